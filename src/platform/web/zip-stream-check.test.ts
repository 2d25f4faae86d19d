/*
 * Feeds whole archives to `StreamedZipCheck` in pieces through a simulated growing file, then
 * compares what `settled` reports with what zip.js reads from the central directory or with the
 * known page bytes. The cases vary piece size, encryption, where sizes are stored, when the
 * password arrives, and where the file is cut. Pieces are written synchronously, while keys and
 * codes are computed in promises, so bytes an entry needs must outlive the pieces they came in.
 */
import { BlobReader, ZipReader, type FileEntry } from '@zip.js/zip.js';
import { describe, expect, test } from 'vitest';
import type { WrittenArchive } from '@/platform/archive';
import { zipArchive } from '@/platform/web/zip-archive';
import { codeVerdict, StreamedZipCheck, type CodeSigner } from '@/platform/web/zip-stream-check';
import {
  damaged,
  noise,
  zipOf,
  type FixtureEntry,
  type FixtureOptions,
} from '@/platform/zip-fixtures.testkit';

const PASSWORD = 'k3y-of-the-archive';
/**
 * The sizes matter: the second page alone exceeds the 10,000 bytes of waiting room used in the
 * last tests, while the first and third fit together.
 */
const PAGES: readonly FixtureEntry[] = [
  ['001.jpg', noise(5_000, 1)],
  ['002.jpg', noise(20_000, 2)],
  ['003.jpg', noise(300, 3)],
];

/**
 * A file written piece by piece, as the file-writing worker writes a download. Each piece is
 * overwritten once the check has seen it, as the worker reuses its read buffer.
 */
class GrowingFile {
  bytes = new Uint8Array(0);
  readonly check: StreamedZipCheck;

  /**
   * The factory receives the file itself so that a check can be given its `readBack`; that field
   * is already set, as field initialisers run before the constructor's body.
   */
  constructor(check: (file: GrowingFile) => StreamedZipCheck = () => new StreamedZipCheck()) {
    this.check = check(this);
  }

  write(chunk: Uint8Array): void {
    const grown = new Uint8Array(this.bytes.length + chunk.length);
    grown.set(this.bytes);
    grown.set(chunk, this.bytes.length);
    this.bytes = grown;
    // A copy, because `chunk` is usually a view of the test's archive: zeroing it directly would
    // wipe bytes that are compared or written again later. A check that kept a view of the piece
    // would sign zeros.
    const piece = chunk.slice();
    this.check.append(piece);
    piece.fill(0);
  }

  cut(length: number): void {
    this.bytes = this.bytes.slice(0, length);
    this.check.cut(length);
  }

  /**
   * An arrow function, so it still finds its file when handed over on its own. `slice` returns a
   * copy the signer may keep, shorter where the file ends.
   */
  readBack = (at: number, length: number) => this.bytes.slice(at, at + length);
}

function writeInPieces(file: GrowingFile, zip: Uint8Array, piece: number): void {
  // `subarray` stops at the end of the archive, so the last piece may be shorter, and a huge
  // `piece` writes everything in one go.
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

const verdicts = ({ entries }: WrittenArchive) => entries.map((check) => check.verdict);

describe('AES entries checked as the archive is written', () => {
  // Small pieces split headers and descriptors across writes. After a search without a match the
  // walk goes back over the last 15 bytes, since a 16-byte descriptor may have begun there: 1,024
  // bytes searched move it on by 1,009.
  test.each<[string, FixtureOptions, number]>([
    ['sizes after the data (as zip.js writes a stream), in 1 KB pieces', { password: PASSWORD }, 1024],
    ['sizes after the data, a byte at a time', { password: PASSWORD }, 1],
    ['sizes after the data, all at once', { password: PASSWORD }, Number.MAX_SAFE_INTEGER],
    ['deflated, 7-byte pieces', { password: PASSWORD, level: 6 }, 7],
  ])('%s: each entry found where the directory puts it, sound', async (_case, options, piece) => {
    const zip = await zipOf(PAGES, { ...options, dataDescriptor: true });
    const file = new GrowingFile();

    writeInPieces(file, zip, piece);
    // The password comes after the last byte, so every entry has to wait for its key; the next
    // test gives it before the first.
    file.check.password(PASSWORD);
    const checks = await file.check.settled();

    expect(checks.entries).toEqual((await directoryOf(zip)).map((entry) => ({ ...entry, verdict: 'sound' })));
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
    // The verifier after the salt is compared before any code is computed, so the harmed second
    // entry also reads 'wrong-password' here, not 'damaged'.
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

    // The password is not given again: the check keeps it across a cut. An entry surviving from
    // the first attempt would show up as an extra verdict.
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

    // Without AES the strength is 0: the walk passes over such entries to find the next one but
    // records no verdict for them.
    expect((await file.check.settled()).entries).toEqual([]);
  });
});

describe('the first entry, read as soon as it is written', () => {
  // Uses the real archive reader, so the one-entry archive built from the first record has to
  // satisfy it, not just the walk.
  const readFirst = (archive: Blob, password: string | null) => zipArchive().readFirst(archive, password);
  const reading = () => new GrowingFile(() => new StreamedZipCheck({ readFirst }));

  test.each<[string, FixtureOptions]>([
    ['AES, sizes after the data', { password: PASSWORD, dataDescriptor: true }],
    ['AES, sizes in the local header', { password: PASSWORD }],
    ['AES, deflated', { password: PASSWORD, level: 6, dataDescriptor: true }],
    ['ZipCrypto', { password: PASSWORD, zipCrypto: true, dataDescriptor: true }],
    ['no encryption', { level: 6 }],
  ])('%s: its bytes, where the directory places it', async (_case, options) => {
    const zip = await zipOf(PAGES, options);
    const file = reading();
    file.check.password(options.password ?? null);

    writeInPieces(file, zip, 1000);

    const [head] = await directoryOf(zip);
    expect((await file.check.settled()).first).toEqual({
      offset: head.offset,
      compressedSize: head.compressedSize,
      bytes: PAGES[0][1],
    });
  });

  test.each([
    ['a wrong password', 'not-the-key', (zip: Uint8Array) => zip],
    ['a flipped byte in it', PASSWORD, (zip: Uint8Array) => damaged(zip, 0)],
  ])('with %s there is none', async (_case, password, harm) => {
    const file = reading();
    file.check.password(password);

    writeInPieces(file, harm(await zipOf(PAGES, { password: PASSWORD, dataDescriptor: true })), 4096);

    // The reader's rejection is turned into null inside the check, so `settled` still resolves.
    expect((await file.check.settled()).first).toBeNull();
  });

  // Same name and length as the first page of `PAGES`, so only the bytes can tell a stale first
  // entry from the new one.
  const newer: FixtureEntry[] = [['001.jpg', noise(5_000, 7)], PAGES[1]];
  // The noise has no local header at its start, so the walk stops there; `first` is then null and
  // `?.bytes` gives the expected undefined.
  test.each<[string, () => Promise<Uint8Array>, Uint8Array | undefined]>([
    [
      'another archive gives its own',
      () => zipOf(newer, { password: PASSWORD, dataDescriptor: true }),
      newer[0][1],
    ],
    ['bytes that are no archive give none', async () => noise(30_000, 8), undefined],
  ])('a download started over: %s', async (_case, restart, expected) => {
    const file = reading();
    file.check.password(PASSWORD);
    writeInPieces(file, await zipOf(PAGES, { password: PASSWORD, dataDescriptor: true }), 1024);

    file.cut(0);
    writeInPieces(file, await restart(), 1024);

    expect((await file.check.settled()).first?.bytes).toEqual(expected);
  });
});

describe('what a cut leaves', () => {
  test('cut inside an entry, the entries before it stand and the rest is left to the check from the file', async () => {
    const zip = await zipOf(PAGES, { password: PASSWORD, dataDescriptor: true });
    const [, second] = await directoryOf(zip);
    const file = new GrowingFile();
    file.check.password(PASSWORD);
    // 100 bytes past the start of the second record. 500 more are written and then cut off again,
    // so the cut falls inside an entry the walk is still in.
    const cutAt = second.offset + 100;
    writeInPieces(file, zip.subarray(0, cutAt + 500), 1024);

    file.cut(cutAt);
    writeInPieces(file, zip.subarray(cutAt), 1024);

    const { entries } = await file.check.settled();
    // The file ends up whole, yet the third entry is missing too: a cut to anything but zero stops
    // the walk for good unless the file is later cut to nothing.
    expect(entries.map((check) => [check.offset, check.verdict])).toEqual([[0, 'sound']]);
  });
});

test('a signer that computes the codes later is given each entry’s own bytes, not what comes after', async () => {
  const later: CodeSigner = {
    buffer: (bytes) => new Uint8Array(bytes),
    verdict: async (stored, strength, key) => {
      // All pieces are written before any code is computed, and this delays signing further. By
      // then the window has moved past the entry, so signing a view of it instead of a copy would
      // give 'damaged'.
      await new Promise((resolve) => setTimeout(resolve, 5));
      return codeVerdict(stored, strength, key);
    },
  };
  const file = new GrowingFile(() => new StreamedZipCheck({ signer: later }));
  file.check.password(PASSWORD);

  writeInPieces(file, await zipOf(PAGES, { password: PASSWORD, dataDescriptor: true }), 512);

  expect(verdicts(await file.check.settled())).toEqual(['sound', 'sound', 'sound']);
});

describe('entries that end before the password is known', () => {
  /** Room for the first and the last page's entries to wait in memory, not for the second's. */
  const maxWaitingBytes = 10_000;

  // The first entry takes a little over 5,000 of the 10,000 bytes, the second needs over 20,000
  // and is refused, and the third still fits with its 300 and a few. Nothing is released in
  // between, as the password comes last.
  test.each([
    ['with the file to read back: those past the room are read from it', true, ['sound', 'sound', 'sound']],
    ['without: those past the room are left to the check from the file', false, ['sound', 'sound']],
  ])('%s', async (_case, readsBack, expected) => {
    const file = new GrowingFile(
      (self) => new StreamedZipCheck({ maxWaitingBytes, readBack: readsBack ? self.readBack : undefined }),
    );
    const zip = await zipOf(PAGES, { password: PASSWORD, dataDescriptor: true });

    writeInPieces(file, zip, 4096);
    file.check.password(PASSWORD);

    const { entries } = await file.check.settled();
    expect(verdicts({ entries, first: null })).toEqual(expected);
    // Two 'sound' verdicts do not say which entry is absent, so its offset is checked against the
    // second one in the directory.
    if (!readsBack)
      expect(entries.map((check) => check.offset)).not.toContain((await directoryOf(zip))[1].offset);
  });
});
