import { createWriteStream } from 'node:fs';
import { Writable } from 'node:stream';
import { finished } from 'node:stream/promises';
import { Uint8ArrayReader, ZipWriter } from '@zip.js/zip.js';

export interface ZipEntrySource {
  name: string;
  bytes: Uint8Array;
}

/**
 * Writes an AES-256 encrypted ZIP of the entries, in the order they come, streaming to the file: only
 * the entry being written is held in memory. Pictures are stored, not deflated (they are compressed
 * already). Resolves once the file is complete and closed.
 */
export async function writeEncryptedZip(
  path: string,
  password: string,
  entries: AsyncIterable<ZipEntrySource>,
): Promise<void> {
  const file = createWriteStream(path);
  try {
    const zip = new ZipWriter(Writable.toWeb(file), {
      password,
      encryptionStrength: 3,
      level: 0,
      useWebWorkers: false,
    });
    for await (const entry of entries) await zip.add(entry.name, new Uint8ArrayReader(entry.bytes));
    await zip.close();
    await finished(file);
  } catch (error) {
    file.destroy();
    throw error;
  }
}
