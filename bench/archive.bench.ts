import { execFile } from 'node:child_process';
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import {
  BlobReader,
  Uint8ArrayReader,
  Uint8ArrayWriter,
  ZipReader,
  ZipWriter,
  type FileEntry,
} from '@zip.js/zip.js';
import { ArchiveError } from '@/platform/archive';
import { nodeFiles } from '@/platform/node/node-files';
import { zipArchive } from '@/platform/web/zip-archive';
import { misdeclared, noise } from '@/platform/zip-fixtures.testkit';
import { isEntryPoint, MB, printTable, runBenches } from './support.ts';

// Opening a stored chapter and reading its first page, the way the reader did at df55d4a (the whole
// file read into memory and copied into a Blob, the password checked on every entry, each page read
// into a buffer sized from what the archive declares) and through the archive port. Each case runs in
// a process of its own, so one case's peak memory cannot hide in another's.

const PASSWORD = 'k3y-of-the-archive';
const GiB = 1024 ** 3;

interface Case {
  name: string;
  make(): Promise<Uint8Array>;
}

/** One entry of `size` zero bytes, deflated and AES-encrypted, streamed into the archive. */
async function zeros(size: number): Promise<Uint8Array> {
  const chunk = new Uint8Array(MB);
  let left = size;
  const source = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (left === 0) return controller.close();
      const part = Math.min(left, chunk.length);
      controller.enqueue(chunk.subarray(0, part));
      left -= part;
    },
  });
  const writer = new ZipWriter(new Uint8ArrayWriter(), {
    password: PASSWORD,
    encryptionStrength: 3,
    level: 9,
    // Sizes in the local header, where `misdeclared` can change them.
    dataDescriptor: false,
  });
  await writer.add('001.jpg', source, { uncompressedSize: size });
  return writer.close();
}

async function entries(count: number, bytes: (i: number) => Uint8Array): Promise<Uint8Array> {
  const writer = new ZipWriter(new Uint8ArrayWriter(), { password: PASSWORD, encryptionStrength: 3 });
  const names = Array.from({ length: count }, (_, i) => `${String(i + 1).padStart(5, '0')}.jpg`);
  // zip.js takes entries side by side; a few at a time keeps building 10,000 of them to seconds.
  for (let i = 0; i < names.length; i += 64) {
    await Promise.all(
      names.slice(i, i + 64).map((name, j) => writer.add(name, new Uint8ArrayReader(bytes(i + j)))),
    );
  }
  return writer.close();
}

const CASES: readonly Case[] = [
  { name: 'a chapter: 20 pages of 300 KB', make: () => entries(20, (i) => noise(300 * 1024, i + 1)) },
  { name: '10,000 entries of 64 bytes', make: () => entries(10_000, (i) => noise(64, i + 1)) },
  { name: '1 GB bomb: one entry inflating to 1 GiB, as it declares', make: () => zeros(GiB) },
  {
    name: '1 GB bomb that lies: declares 1 KB, inflates to 1 GiB',
    make: async () => misdeclared(await zeros(GiB), 0, { declaredSize: 1024 }),
  },
];

interface Outcome {
  /** Resident memory before the work and at its peak (the process's high-water mark), in bytes. */
  before: number;
  peak: number;
  ms: number;
  result: string;
}

type Way = 'former' | 'port' | 'check';

async function formerWay(path: string): Promise<string> {
  const bytes = await nodeFiles('/').readAll(path);
  const reader = new ZipReader(new BlobReader(new Blob([bytes as BlobPart])), { password: PASSWORD });
  const files = (await reader.getEntries()).filter((entry): entry is FileEntry => !entry.directory);
  for (const entry of files) {
    if (entry.encrypted)
      await entry.getData(new Uint8ArrayWriter(), { password: PASSWORD, checkPasswordOnly: true });
  }
  const first = await files[0].getData(new Uint8ArrayWriter(), { password: PASSWORD, checkSignature: true });
  await reader.close();
  return `${files.length} pages, page 1 read (${first.length} bytes)`;
}

async function portWay(path: string): Promise<string> {
  const opened = await zipArchive().open(await nodeFiles('/').openFile(path), PASSWORD);
  const first = await opened.read(opened.entries[0]);
  await opened.close();
  return `${opened.entries.length} pages, page 1 read (${first.length} bytes)`;
}

/** Every entry checked from the file, as a staged archive is before it is stored (no checks made as it was written). */
async function checkWay(path: string): Promise<string> {
  await zipArchive().check(await nodeFiles('/').openFile(path), PASSWORD);
  return 'every entry sound';
}

/** Runs in the child process: one way, one archive, then reports what it cost. */
async function measure(way: Way, path: string): Promise<Outcome> {
  const before = process.memoryUsage().rss;
  const start = performance.now();
  let result: string;
  try {
    result = await { former: formerWay, port: portWay, check: checkWay }[way](path);
  } catch (error) {
    result =
      error instanceof ArchiveError
        ? `refused: ${error.kind}`
        : `failed: ${error instanceof Error ? error.message : String(error)}`;
  }
  const ms = performance.now() - start;
  return { before, peak: process.resourceUsage().maxRSS * 1024, ms, result };
}

const run = promisify(execFile);

async function inChild(way: Way, path: string): Promise<Outcome> {
  try {
    const { stdout } = await run(
      'npx',
      ['tsx', '--tsconfig', 'tsconfig.node.json', 'bench/archive.bench.ts', '--measure', way, path],
      { timeout: 180_000, maxBuffer: 1024 * 1024 },
    );
    return JSON.parse(stdout.trim().split('\n').at(-1) ?? '') as Outcome;
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    return { before: NaN, peak: NaN, ms: NaN, result: `process ended: ${reason}` };
  }
}

const mb = (bytes: number) => (Number.isNaN(bytes) ? '—' : `${(bytes / MB).toFixed(0)} MB`);

export async function archiveBench(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'orvane-archive-bench-'));
  try {
    const rows: (string | number)[][] = [];
    for (const archive of CASES) {
      const path = join(folder, 'chapter.zip');
      await writeFile(path, await archive.make());
      const size = (await stat(path)).size;
      const former = await inChild('former', path);
      const port = await inChild('port', path);
      const check = await inChild('check', path);
      rows.push([
        archive.name,
        size < MB ? `${(size / 1024).toFixed(0)} KB` : mb(size),
        `${mb(former.peak - former.before)} (peak ${mb(former.peak)}), ${former.ms.toFixed(0)} ms: ${former.result}`,
        `${mb(port.peak - port.before)} (peak ${mb(port.peak)}), ${port.ms.toFixed(0)} ms: ${port.result}`,
        `${mb(check.peak - check.before)} (peak ${mb(check.peak)}), ${check.ms.toFixed(0)} ms: ${check.result}`,
      ]);
    }
    printTable(
      'Opening a stored chapter and reading page 1, and checking every entry (Node, one process per cell; memory = peak RSS − RSS before)',
      [
        'archive',
        'file size',
        'as the reader did at df55d4a',
        'through the archive port',
        'every entry checked from the file',
      ],
      rows,
    );
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

export const archiveBenchmark = { name: 'archive bench', timeoutMs: 900_000, run: archiveBench };

const measureAt = process.argv.indexOf('--measure');
if (measureAt >= 0) {
  const outcome = await measure(process.argv[measureAt + 1] as Way, process.argv[measureAt + 2]);
  console.log(JSON.stringify(outcome));
} else if (isEntryPoint(import.meta.url)) {
  await runBenches([archiveBenchmark]);
}
