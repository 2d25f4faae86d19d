import { BlobReader, ZipReader, type FileEntry } from '@zip.js/zip.js';
import { describe, expect, test } from 'vitest';
import type { WrittenEntryCheck } from '@/platform/archive';
import { StreamedZipCheck } from '@/platform/web/zip-stream-check';
import {
  damaged,
  noise,
  zipOf,
  type FixtureEntry,
  type FixtureOptions,
} from '@/platform/zip-fixtures.testkit';

const PASSWORD = 'k3y-of-the-archive';
const PAGES: readonly FixtureEntry[] = [
  ['001.jpg', noise(5_000, 1)],
  ['002.jpg', noise(20_000, 2)],
  ['003.jpg', noise(300, 3)],
];

/** A file written piece by piece, as the file-writing worker writes a download. */
class GrowingFile {
  bytes = new Uint8Array(0);
  readonly check = new StreamedZipCheck((at, length) => this.bytes.slice(at, at + length));

  write(chunk: Uint8Array): void {
    const grown = new Uint8Array(this.bytes.length + chunk.length);
    grown.set(this.bytes);
    grown.set(chunk, this.bytes.length);
    this.bytes = grown;
    this.check.grew(grown.length, chunk);
  }

  cut(length: number): void {
    this.bytes = this.bytes.slice(0, length);
    this.check.cut(length);
  }
}

function writeInPieces(file: GrowingFile, zip: Uint8Array, piece: number): void {
  for (let at = 0; at < zip.length; at += piece) file.write(zip.subarray(at, at + piece));
}

/** Where zip.js, reading the central directory, places each entry, as the checks name them. */
async function directoryOf(zip: Uint8Array) {
  const reader = new ZipReader(new BlobReader(new Blob([zip as BlobPart])));
  const entries = (await reader.getEntries()) as FileEntry[];
  await reader.close();
  return entries.map((entry) => ({
    offset: entry.offset,
    compressedSize: entry.compressedSize,
    strength: entry.extraFieldAES?.strength ?? 0,
  }));
}

const verdicts = (checks: WrittenEntryCheck[]) => checks.map((check) => check.verdict);

describe('AES entries checked as the archive is written', () => {
  test.each<[string, FixtureOptions, number]>([
    ['sizes after the data (as zip.js writes a stream), in 1 KB pieces', { password: PASSWORD }, 1024],
    ['sizes after the data, a byte at a time', { password: PASSWORD }, 1],
    ['sizes after the data, all at once', { password: PASSWORD }, Number.MAX_SAFE_INTEGER],
    ['deflated, 7-byte pieces', { password: PASSWORD, level: 6 }, 7],
  ])('%s: each entry found where the directory puts it, sound', async (_case, options, piece) => {
    const zip = await zipOf(PAGES, { ...options, dataDescriptor: true });
    const file = new GrowingFile();

    writeInPieces(file, zip, piece);
    file.check.password(PASSWORD);
    const checks = await file.check.settled();

    expect(checks).toEqual((await directoryOf(zip)).map((entry) => ({ ...entry, verdict: 'sound' })));
  });

  test('sizes in the local headers: found and sound as well', async () => {
    const zip = await zipOf(PAGES, { password: PASSWORD });
    const file = new GrowingFile();
    file.check.password(PASSWORD);

    writeInPieces(file, zip, 4096);

    expect(verdicts(await file.check.settled())).toEqual(['sound', 'sound', 'sound']);
  });

  test('a flipped byte fails that entry alone; a wrong password fails them all as such', async () => {
    const zip = damaged(await zipOf(PAGES, { password: PASSWORD, dataDescriptor: true }), 1);
    const [harmed, wrong] = [new GrowingFile(), new GrowingFile()];
    writeInPieces(harmed, zip, 4096);
    writeInPieces(wrong, zip, 4096);

    harmed.check.password(PASSWORD);
    wrong.check.password('not-the-key');

    expect(verdicts(await harmed.check.settled())).toEqual(['sound', 'damaged', 'sound']);
    expect(verdicts(await wrong.check.settled())).toEqual([
      'wrong-password',
      'wrong-password',
      'wrong-password',
    ]);
  });

  test('a file cut part-way (a download started over) forgets what was cut and checks what comes again', async () => {
    const good = await zipOf(PAGES, { password: PASSWORD, dataDescriptor: true });
    const file = new GrowingFile();
    file.check.password(PASSWORD);
    writeInPieces(file, damaged(good, 2).subarray(0, good.length - 100), 1024);

    file.cut(0);
    writeInPieces(file, good, 1024);

    expect(verdicts(await file.check.settled())).toEqual(['sound', 'sound', 'sound']);
  });

  test.each<[string, FixtureOptions]>([
    ['ZipCrypto', { password: PASSWORD, zipCrypto: true }],
    ['no encryption', {}],
  ])('%s entries are left to the check from the directory', async (_case, options) => {
    const file = new GrowingFile();
    file.check.password(options.password ?? null);

    writeInPieces(file, await zipOf(PAGES, { ...options, dataDescriptor: true }), 1024);

    expect(await file.check.settled()).toEqual([]);
  });
});
