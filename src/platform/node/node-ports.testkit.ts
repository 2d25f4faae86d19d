/// <reference types="node" />
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { betterSqlite } from '@/platform/node/better-sqlite';
import { nodeFiles } from '@/platform/node/node-files';
import { memoryKeyStore } from '@/platform/node/memory-key-store';
import { webCryptoSealing } from '@/platform/web/webcrypto-sealing';
import type { DBPorts } from '@/data/db-provider';

/** A fresh folder under the system's temp directory, and a way to remove it. */
export async function tempRoot(): Promise<{ root: string; remove(): Promise<void> }> {
  const root = await mkdtemp(join(tmpdir(), 'orvane-'));
  return { root, remove: () => rm(root, { recursive: true, force: true }) };
}

/** The database's ports on real SQLite and real files inside `root`; one sealing key per call. */
export function nodeDbPorts(root: string): DBPorts {
  return { sqlite: betterSqlite(), files: nodeFiles(root), sealing: webCryptoSealing(memoryKeyStore()) };
}
