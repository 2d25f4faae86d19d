import { BlobReader, ZipReader, type FileEntry } from '@zip.js/zip.js';
import { describe, expect, test } from 'vitest';
import { ArchiveError, DEFAULT_ARCHIVE_LIMITS, type ArchiveLimits } from '@/platform/archive';
import { DeclaredSizeWriter, zipArchive } from '@/platform/web/zip-archive';
import {
  damaged,
  hasSystemZip,
  misdeclared,
  noise,
  plainZipOf,
  storedCrc32,
  systemZip,
  zipOf,
  type FixtureEntry,
  type FixtureOptions,
} from '@/platform/zip-fixtures.testkit';

const archive = zipArchive();
const PASSWORD = 'k3y-of-the-archive';
const PAGES: readonly FixtureEntry[] = [
  ['001.jpg', noise(5_000, 1)],
  ['002.jpg', new Uint8Array(20_000).fill(2)],
  ['003.jpg', noise(300, 3)],
];

/** The file as the files port hands it over, counting what a reader takes from it. */
class MeteredFile extends Blob {
  bytesRead = 0;
  pieces = 0;

  override slice(start?: number, end?: number, type?: string): Blob {
    this.pieces += 1;
    return new MeteredPart(super.slice(start, end, type), this);
  }

  override stream(): ReturnType<Blob['stream']> {
    return metered(super.stream(), this);
  }
}

class MeteredPart extends Blob {
  constructor(
    part: Blob,
    private readonly file: MeteredFile,
  ) {
    super([part]);
  }

  override async arrayBuffer(): Promise<ArrayBuffer> {
    const buffer = await super.arrayBuffer();
    this.file.bytesRead += buffer.byteLength;
    return buffer;
  }

  override stream(): ReturnType<Blob['stream']> {
    return metered(super.stream(), this.file);
  }
}

function metered(stream: ReturnType<Blob['stream']>, file: MeteredFile): ReturnType<Blob['stream']> {
  return stream.pipeThrough(
    new TransformStream({
      transform(chunk, controller) {
        file.bytesRead += chunk.byteLength;
        controller.enqueue(chunk);
      },
    }),
  );
}

const fileOf = (zip: Uint8Array) => new MeteredFile([zip as BlobPart]);

async function openAndReadAll(zip: Uint8Array, password: string | null) {
  const opened = await archive.open(fileOf(zip), password);
  const bytes = await Promise.all(opened.entries.map((entry) => opened.read(entry)));
  await opened.close();
  return { entries: opened.entries, bytes };
}

/** A wrong password that ZipCrypto's one-byte check lets through (about one in 256 does). */
async function wrongPasswordPassingTheByteCheck(zip: Uint8Array): Promise<string> {
  const [first] = (await new ZipReader(
    new BlobReader(new Blob([zip as BlobPart])),
  ).getEntries()) as FileEntry[];
  for (let i = 0; i < 10_000; i += 1) {
    const candidate = `not-the-key-${i}`;
    try {
      await first.getData(new WritableStream(), { password: candidate, checkPasswordOnly: true });
      return candidate;
    } catch {
      // the byte check caught this one; try the next
    }
  }
  throw new Error('no candidate passed the byte check');
}

async function refusal(open: Promise<unknown>): Promise<string> {
  const error: unknown = await open.then(
    () => null,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(ArchiveError);
  return (error as ArchiveError).kind;
}

describe('reading an archive from its file', () => {
  test.each([
    ['AES-256 (as the download writes)', () => zipOf(PAGES, { password: PASSWORD }), PASSWORD],
    ['ZipCrypto', () => zipOf(PAGES, { password: PASSWORD, zipCrypto: true }), PASSWORD],
    ['stored, AES-256', () => zipOf(PAGES, { password: PASSWORD, level: 0 }), PASSWORD],
    ['no encryption, no password', () => zipOf(PAGES), null],
    ['stored entries written without zip.js', async () => plainZipOf(PAGES), null],
  ])('%s: entries in archive order, each read with its own bytes', async (_format, make, password) => {
    const { entries, bytes } = await openAndReadAll(await make(), password);

    expect(entries).toEqual(PAGES.map(([name, data], index) => ({ index, name, declaredSize: data.length })));
    expect(bytes).toEqual(PAGES.map(([, data]) => data));
  });

  test.skipIf(!hasSystemZip())('an archive made by the system zip -P (ZipCrypto) reads back', async () => {
    const { entries, bytes } = await openAndReadAll(systemZip(PAGES, PASSWORD), PASSWORD);

    expect(entries.map((entry) => entry.name)).toEqual(['001.jpg', '002.jpg', '003.jpg']);
    expect(bytes).toEqual(PAGES.map(([, data]) => data));
  });

  test('folders are left out and the pages keep their order', async () => {
    const zip = await zipOf([['pages/', new Uint8Array()], PAGES[2], PAGES[0]], { password: PASSWORD });

    const { entries } = await openAndReadAll(zip, PASSWORD);

    expect(entries.map((entry) => [entry.index, entry.name])).toEqual([
      [0, '003.jpg'],
      [1, '001.jpg'],
    ]);
  });

  test('opening reads the same few pieces of the file for 3 entries as for 200: the password is checked once', async () => {
    const many: FixtureEntry[] = Array.from({ length: 200 }, (_, i) => [`${i}.jpg`, noise(64, i)]);
    const pieces: number[] = [];
    for (const entries of [PAGES, many]) {
      const file = fileOf(await zipOf(entries, { password: PASSWORD }));
      await (await archive.open(file, PASSWORD)).close();
      pieces.push(file.pieces);
    }

    expect(pieces[1]).toBe(pieces[0]);
    expect(pieces[0]).toBeLessThan(10);
  });
});

describe('archives refused at open', () => {
  test.each<[string, () => Promise<Uint8Array>, string | null, string, Partial<ArchiveLimits>?]>([
    ['a wrong AES password', () => zipOf(PAGES, { password: PASSWORD }), 'not-the-key', 'wrong-password'],
    [
      'no password for an encrypted archive',
      () => zipOf(PAGES, { password: PASSWORD }),
      null,
      'wrong-password',
    ],
    [
      'a file that is not a ZIP',
      async () => new TextEncoder().encode('no archive here'),
      null,
      'not-an-archive',
    ],
    [
      'an archive cut in half',
      async () => (await zipOf(PAGES, { password: PASSWORD })).subarray(0, 2_000),
      PASSWORD,
      'not-an-archive',
    ],
    ['an archive without entries', () => zipOf([], { password: PASSWORD }), PASSWORD, 'no-entries'],
    ['an archive of folders only', () => zipOf([['a/', new Uint8Array()]]), null, 'no-entries'],
    [
      'one entry more than the limit',
      () => zipOf([...PAGES, ['004.jpg', noise(10)]], { password: PASSWORD }),
      PASSWORD,
      'too-many-entries',
      { maxEntries: 3 },
    ],
    [
      'an entry declaring 1 GB (a bomb by its own word)',
      async () => misdeclared(await zipOf(PAGES, { password: PASSWORD }), 1, { declaredSize: 1024 ** 3 }),
      PASSWORD,
      'entry-too-large',
    ],
  ])('%s', async (_case, make, password, kind, limits) => {
    const zip = await make();
    expect(await refusal(archive.open(fileOf(zip), password, { ...DEFAULT_ARCHIVE_LIMITS, ...limits }))).toBe(
      kind,
    );
  });

  test('a wrong ZipCrypto password that passes its one-byte check is still refused', async () => {
    const zip = await zipOf(PAGES, { password: PASSWORD, zipCrypto: true });
    const lucky = await wrongPasswordPassingTheByteCheck(zip);

    expect(await refusal(archive.open(fileOf(zip), lucky))).toBe('wrong-password');
  });

  test('ten thousand entries are refused after reading past the limit, without reading any entry', async () => {
    const many: FixtureEntry[] = Array.from({ length: 10_000 }, (_, i) => [
      `${i}.jpg`,
      new Uint8Array([i & 255]),
    ]);
    const file = fileOf(plainZipOf(many));
    expect(await refusal(archive.open(file, null))).toBe('too-many-entries');
    // The central directory and the end record: about 60 bytes per entry, no entry data or header.
    expect(file.pieces).toBeLessThan(5);
  });

  test('a directory larger than the entry limit could need is not read at all', async () => {
    const many: FixtureEntry[] = Array.from({ length: 2_000 }, (_, i) => [
      `${'x'.repeat(600)}${i}`,
      new Uint8Array(1),
    ]);
    const file = fileOf(plainZipOf(many));

    expect(await refusal(archive.open(file, null, { maxEntries: 500, maxEntryBytes: 1024 }))).toBe(
      'too-many-entries',
    );
    expect(file.bytesRead).toBeLessThan(100_000);
  });
});

describe('entries refused while reading', () => {
  const LIE = 1_000;
  const bomb: FixtureEntry = ['bomb.jpg', new Uint8Array(64 * 1024 * 1024)];

  test.each<[string, FixtureOptions]>([
    ['AES-256', { password: PASSWORD }],
    ['ZipCrypto', { password: PASSWORD, zipCrypto: true }],
    ['no encryption', {}],
  ])('an entry declaring 1 KB that inflates to 64 MB (%s) fails as damaged', async (_format, options) => {
    const zip = misdeclared(await zipOf([PAGES[0], bomb], options), 1, { declaredSize: LIE });
    const opened = await archive.open(fileOf(zip), options.password ?? null);

    await expect(opened.read(opened.entries[1])).rejects.toMatchObject({ kind: 'damaged-entry' });
    // The rest of the archive is not affected.
    expect(await opened.read(opened.entries[0])).toEqual(PAGES[0][1]);
  });

  test('the writer behind every read takes no byte past the declared size, whatever the library checks itself', async () => {
    const sink = new DeclaredSizeWriter({ index: 0, name: 'bomb.jpg', declaredSize: LIE });
    await sink.init?.();
    const chunks = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let i = 0; i < 4; i += 1) controller.enqueue(noise(400, i));
        controller.close();
      },
    });

    await expect(chunks.pipeTo(sink.writable)).rejects.toMatchObject({ kind: 'damaged-entry' });
    expect(sink.overflow).toMatchObject({ kind: 'damaged-entry' });
    expect(sink.getData()).toHaveLength(800);
  });

  const wrongCrc = (zip: Uint8Array, i: number) => misdeclared(zip, i, { crc32: storedCrc32(zip, i) ^ 1 });

  test.each<[string, FixtureOptions, (zip: Uint8Array, index: number) => Uint8Array]>([
    ['a flipped byte, AES-256 (authentication code)', { password: PASSWORD }, damaged],
    ['a flipped byte, ZipCrypto', { password: PASSWORD, zipCrypto: true }, damaged],
    ['a flipped byte, stored without encryption', { level: 0 }, damaged],
    ['a wrong CRC-32, no encryption', {}, wrongCrc],
    ['a wrong CRC-32, ZipCrypto', { password: PASSWORD, zipCrypto: true }, wrongCrc],
  ])('%s fails that entry as damaged, and only that entry', async (_case, options, harm) => {
    const opened = await archive.open(fileOf(harm(await zipOf(PAGES, options), 1)), options.password ?? null);

    await expect(opened.read(opened.entries[1])).rejects.toMatchObject({ kind: 'damaged-entry' });
    expect(await opened.read(opened.entries[2])).toEqual(PAGES[2][1]);
  });

  test('an aborted read fails with the reason it was given, not as damage', async () => {
    const opened = await archive.open(fileOf(await zipOf(PAGES, { password: PASSWORD })), PASSWORD);
    const reading = new AbortController();
    reading.abort(new Error('page left the screen'));

    await expect(opened.read(opened.entries[0], reading.signal)).rejects.toThrow('page left the screen');
  });
});

describe('the first entry alone (a download takes it as the cover)', () => {
  test.each([
    ['AES-256', () => zipOf(PAGES, { password: PASSWORD }), PASSWORD],
    ['ZipCrypto', () => zipOf(PAGES, { password: PASSWORD, zipCrypto: true }), PASSWORD],
    ['no encryption, no password', () => zipOf(PAGES), null],
    ['stored entries written without zip.js', async () => plainZipOf(PAGES), null],
  ])('%s: the first entry in archive order', async (_format, make, password) => {
    expect(await archive.readFirst(fileOf(await make()), password)).toEqual(PAGES[0][1]);
  });

  test.each<[string, () => Promise<Uint8Array>, () => Promise<string | null>, string]>([
    [
      'a wrong AES password',
      () => zipOf(PAGES, { password: PASSWORD }),
      async () => 'not-the-key',
      'wrong-password',
    ],
    [
      'no password for an encrypted archive',
      () => zipOf(PAGES, { password: PASSWORD }),
      async () => null,
      'wrong-password',
    ],
    [
      'a wrong ZipCrypto password that passes its one-byte check',
      () => zipOf(PAGES, { password: PASSWORD, zipCrypto: true }),
      async () =>
        wrongPasswordPassingTheByteCheck(await zipOf(PAGES, { password: PASSWORD, zipCrypto: true })),
      'wrong-password',
    ],
    [
      'a file that is not a ZIP',
      async () => new TextEncoder().encode('no archive here'),
      async () => null,
      'not-an-archive',
    ],
    [
      'a first entry with a flipped byte',
      async () => damaged(await zipOf(PAGES, { password: PASSWORD }), 0),
      async () => PASSWORD,
      'damaged-entry',
    ],
  ])('%s is refused', async (_case, make, password, kind) => {
    expect(await refusal(archive.readFirst(fileOf(await make()), await password()))).toBe(kind);
  });

  test('a ZipCrypto first entry is decoded once: its check is its read', async () => {
    const big: FixtureEntry = ['001.jpg', noise(200_000, 9)];
    const file = fileOf(await zipOf([big, PAGES[1]], { password: PASSWORD, zipCrypto: true }));

    expect(await archive.readFirst(file, PASSWORD)).toEqual(big[1]);
    // Checking the password and then reading the entry, as opening does, takes it from the file twice.
    expect(file.bytesRead).toBeLessThan(1.5 * big[1].length);
  });
});

describe('checking every entry (before a download is stored)', () => {
  test.each([
    ['AES-256', () => zipOf(PAGES, { password: PASSWORD }), PASSWORD],
    ['ZipCrypto', () => zipOf(PAGES, { password: PASSWORD, zipCrypto: true }), PASSWORD],
    ['no encryption, no password', () => zipOf(PAGES), null],
    ['stored entries written without zip.js', async () => plainZipOf(PAGES), null],
  ])('%s: a sound archive passes, giving its first entry', async (_format, make, password) => {
    expect(await archive.check(fileOf(await make()), password)).toEqual(PAGES[0][1]);
  });

  const wrongCrc = (zip: Uint8Array, i: number) => misdeclared(zip, i, { crc32: storedCrc32(zip, i) ^ 1 });

  test.each<[string, FixtureOptions, (zip: Uint8Array) => Uint8Array, string | null, string]>([
    [
      'the last page with a flipped byte, AES-256',
      { password: PASSWORD },
      (zip) => damaged(zip, 2),
      PASSWORD,
      'damaged-entry',
    ],
    [
      'the last page with a flipped byte, ZipCrypto',
      { password: PASSWORD, zipCrypto: true },
      (zip) => damaged(zip, 2),
      PASSWORD,
      'wrong-password',
    ],
    [
      'a wrong CRC-32 on the second page, no encryption',
      {},
      (zip) => wrongCrc(zip, 1),
      null,
      'damaged-entry',
    ],
    [
      'a sound archive and a wrong password',
      { password: PASSWORD },
      (zip) => zip,
      'not-the-key',
      'wrong-password',
    ],
  ])('%s is refused', async (_case, options, harm, password, kind) => {
    expect(await refusal(archive.check(fileOf(harm(await zipOf(PAGES, options))), password))).toBe(kind);
  });

  /** What checking the archive as it was written found: every entry, with this verdict. */
  async function vouchedFor(zip: Uint8Array, verdict: 'sound' | 'damaged', sizeOff = 0) {
    const entries = (await new ZipReader(
      new BlobReader(new Blob([zip as BlobPart])),
    ).getEntries()) as FileEntry[];
    return entries.map((entry) => ({
      offset: entry.offset,
      compressedSize: entry.compressedSize + sizeOff,
      strength: entry.extraFieldAES?.strength ?? 0,
      verdict,
    }));
  }

  test('entries found sound as they were written are not read again, nor the first one read then', async () => {
    const zip = await zipOf([['000.jpg', noise(2_000_000, 4)], ...PAGES], { password: PASSWORD });
    const file = fileOf(zip);
    const [head] = await vouchedFor(zip, 'sound');
    const first = { offset: head.offset, compressedSize: head.compressedSize, bytes: noise(2_000_000, 4) };

    const cover = await archive.check(file, PASSWORD, { vouched: await vouchedFor(zip, 'sound'), first });

    expect(cover).toBe(first.bytes);
    expect(file.bytesRead).toBeLessThan(zip.length / 10);
  });

  test.each([
    ['at another place', { offset: 1 }],
    ['of another stored size', { compressedSize: 1 }],
    ['of another size inflated', { bytes: new Uint8Array(3) }],
  ])('a first entry read as it was written but %s is not taken: the file’s is read', async (_case, off) => {
    const zip = await zipOf(PAGES, { password: PASSWORD });
    const vouched = await vouchedFor(zip, 'sound');
    const [head] = vouched;
    const elsewhere = PAGES[0][1].map((byte) => byte ^ 1);
    const first = { offset: head.offset, compressedSize: head.compressedSize, bytes: elsewhere, ...off };

    expect(await archive.check(fileOf(zip), PASSWORD, { vouched, first })).toEqual(PAGES[0][1]);
  });

  test.each([
    ['an entry found damaged as it was written fails the archive', 'damaged' as const, 0],
    ['a check of another size than the directory says is not taken: the entry is read', 'sound' as const, 1],
  ])('%s', async (_case, verdict, sizeOff) => {
    const zip = damaged(await zipOf(PAGES, { password: PASSWORD }), 1);

    const check = archive.check(fileOf(zip), PASSWORD, { vouched: await vouchedFor(zip, verdict, sizeOff) });

    expect(await refusal(check)).toBe('damaged-entry');
  });
});
