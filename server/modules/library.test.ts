import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { type Entry, type FileEntry, Uint8ArrayReader, Uint8ArrayWriter, ZipReader } from '@zip.js/zip.js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chapterRecord } from '../testing/records.ts';
import { imageInfo, signIn, startTestServer, type TestServer } from '../testing/test-server.ts';

let server: TestServer;
let reader: Record<string, string>;
beforeAll(async () => {
  server = await startTestServer();
  reader = (await signIn(server.app)).cookies;
});
afterAll(() => server.close());

const get = (url: string, cookies?: Record<string, string>, target = server) =>
  target.app.inject({ method: 'GET', url, cookies });
const archive = (
  seasonId: string,
  chapId: number | string,
  cookies?: Record<string, string>,
  target = server,
) => get(`/Titleheads/GetComicZipFileV2?seasonId=${seasonId}&chapId=${chapId}`, cookies, target);
const password = (seasonId: string, chapId: number | string, cookies?: Record<string, string>) =>
  get(`/Titleheads/GetZipPass?seasonId=${seasonId}&chapId=${chapId}`, cookies);
const page = (seasonId: string, chapId: number, pageNo: number) =>
  get(`/ChapterHeads/GetComicPageV3_Android?seasonId=${seasonId}&chapId=${chapId}&pageNo=${pageNo}`);

const readingList = async (cookies = reader) => {
  const response = await get('/SeasonHeads/GetReadingList', cookies);
  expect(response.statusCode).toBe(200);
  return response
    .json<{ ChapterHead: unknown }[]>()
    .map((entry) => chapterRecord.parse(entry.ChapterHead))
    .map((c) => `${c.SeasonId}/${c.ChapterId}`);
};
const seedHistory = (body: unknown) =>
  server.app.inject({ method: 'POST', url: '/__dev/seed/history', payload: body as object });

interface Unpacked {
  name: string;
  bytes: Buffer;
  /** Key strength of the entry's AES extra field (3: AES-256), undefined when not AES-encrypted. */
  aesStrength?: number;
}

async function unpack(bytes: Buffer, zipPassword: string): Promise<Unpacked[]> {
  const zip = new ZipReader(new Uint8ArrayReader(bytes), { useWebWorkers: false });
  try {
    const entries = (await zip.getEntries()).filter((e: Entry): e is FileEntry => !e.directory);
    const unpacked: Unpacked[] = [];
    for (const entry of entries) {
      const data = await entry.getData(new Uint8ArrayWriter(), {
        password: zipPassword,
        checkSignature: true,
      });
      unpacked.push({
        name: entry.filename,
        bytes: Buffer.from(data),
        aesStrength: entry.extraField?.get(0x9901)?.data[4],
      });
    }
    return unpacked;
  } finally {
    await zip.close();
  }
}

const archiveFiles = (target = server) => readdirSync(join(target.dataDir, 'archives'));
const archivesMade = async () =>
  (await get('/__dev/archives.json')).json<{ seasonId: string; chapterId: number; generatedAt: string }[]>();

describe('reading list', () => {
  test('a guest is refused; the seeded account starts with its history, newest first, each chapter once', async () => {
    expect((await get('/SeasonHeads/GetReadingList')).statusCode).toBe(401);
    const fresh = await startTestServer();
    try {
      const { cookies } = await signIn(fresh.app);
      const response = await get('/SeasonHeads/GetReadingList', cookies, fresh);
      const entries = response.json<{ ChapterHead: unknown }[]>();
      expect(
        entries.map((e) => chapterRecord.parse(e.ChapterHead)).map((c) => `${c.SeasonId}/${c.ChapterId}`),
      ).toEqual(['S9001/8', 'S9001/9', 'S9001/10', 'S1001/1', 'S1001/9', 'S1001/2', 'S1003/2']);
    } finally {
      await fresh.close();
    }
  });

  test('a chapter read again moves to the top and stays listed once; other accounts keep their own', async () => {
    expect(
      (
        await seedHistory({
          email: 'reader@orvane.test',
          replace: true,
          entries: [
            { seasonId: 'S1002', chapterId: 1 },
            { seasonId: 'S1002', chapterId: 2 },
            { seasonId: 'S1002', chapterId: 3 },
            { seasonId: 'S1002', chapterId: 1 },
          ],
        })
      ).json(),
    ).toEqual({ result: true, added: 4 });
    await seedHistory({ email: 'unconfirmed@orvane.test', entries: [{ seasonId: 'S1007', chapterId: 5 }] });
    expect(await readingList()).toEqual(['S1002/1', 'S1002/3', 'S1002/2']);

    // Reading in the app writes the same logs the list is made of.
    const save = await server.app.inject({
      method: 'POST',
      url: '/ChapterHeads/SaveReadingLog',
      cookies: reader,
      payload: {
        chapterId: 2,
        seasonId: 'S1002',
        shelfManagementId: null,
        openBookFrom: 'link',
        oSPlatformID: 2,
      },
    });
    expect(save.statusCode).toBe(200);
    expect(await readingList()).toEqual(['S1002/2', 'S1002/1', 'S1002/3']);
  });

  test.each([
    [
      'an unknown account',
      { email: 'nobody@orvane.test', entries: [{ seasonId: 'S1001', chapterId: 1 }] },
      404,
    ],
    [
      'an unknown chapter among known ones',
      {
        email: 'reader@orvane.test',
        entries: [
          { seasonId: 'S1001', chapterId: 3 },
          { seasonId: 'S1001', chapterId: 999 },
        ],
      },
      404,
    ],
    ['no entries', { email: 'reader@orvane.test', entries: [] }, 400],
    [
      'a chapter id as text',
      { email: 'reader@orvane.test', entries: [{ seasonId: 'S1001', chapterId: '3' }] },
      400,
    ],
  ])('a history seed for %s is refused and writes nothing', async (_case, body, status) => {
    const before = server.query('SELECT * FROM reading_logs');
    expect((await seedHistory(body)).statusCode).toBe(status);
    expect(server.query('SELECT * FROM reading_logs')).toEqual(before);
  });
});

describe('chapter archive', () => {
  test.each([
    ['S1001', 1, 'jpg'],
    ['S9001', 6, 'png'],
  ])(
    '%s chapter %i: an AES-256 archive of exactly its pages in order (%s), opened with its password',
    async (seasonId, chapId, extension) => {
      const [zip, pass] = await Promise.all([archive(seasonId, chapId), password(seasonId, chapId)]);
      expect(zip.statusCode).toBe(200);
      expect(zip.headers['content-type']).toBe('application/zip');
      expect(Number(zip.headers['content-length'])).toBe(zip.rawPayload.length);
      expect(pass.statusCode).toBe(200);
      expect(pass.headers['content-type']).toBe('text/plain; charset=utf-8');

      const entries = await unpack(zip.rawPayload, pass.body);
      const pageCount = chapterRecord.parse(
        (await get(`/ChapterHeads/GetBookDetail?seasonId=${seasonId}&chapId=${chapId}`)).json(),
      ).PageCount;
      const pages = await Promise.all(
        Array.from({ length: pageCount }, (_, i) => page(seasonId, chapId, i + 1).then((r) => r.rawPayload)),
      );
      expect(entries.map((e) => e.name)).toEqual(
        pages.map((_, i) => `${String(i + 1).padStart(3, '0')}.${extension}`),
      );
      expect(entries.every((e, i) => e.bytes.equals(pages[i]))).toBe(true);
      expect(entries.every((e) => e.aesStrength === 3)).toBe(true);
      await expect(unpack(zip.rawPayload, `${pass.body}x`)).rejects.toThrow();
    },
  );

  test('the archive is made once: later requests and a restarted server send the same bytes', async () => {
    const first = await archive('S1003', 1);
    const madeAt = (await archivesMade()).find(
      (a) => a.seasonId === 'S1003' && a.chapterId === 1,
    )?.generatedAt;
    expect(madeAt).toBeDefined();
    // Each making draws fresh AES salts, so equal bytes mean the stored file was sent.
    expect((await archive('S1003', 1)).rawPayload.equals(first.rawPayload)).toBe(true);
    const restarted = await startTestServer({ dataDir: server.dataDir });
    try {
      expect((await archive('S1003', 1, undefined, restarted)).rawPayload.equals(first.rawPayload)).toBe(
        true,
      );
    } finally {
      await restarted.close();
    }
    expect((await archivesMade()).find((a) => a.seasonId === 'S1003' && a.chapterId === 1)?.generatedAt).toBe(
      madeAt,
    );
  });

  test('concurrent first requests share one making: one file, the same valid archive for all', async () => {
    const filesBefore = archiveFiles();
    const answers = await Promise.all([1, 2, 3, 4].map(() => archive('S1002', 4)));
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200]);
    expect(answers.every((a) => a.rawPayload.equals(answers[0].rawPayload))).toBe(true);
    const added = archiveFiles().filter((f) => !filesBefore.includes(f));
    expect(added).toHaveLength(1);
    expect(added[0]).toMatch(/^[0-9a-f]{32}\.zip$/);
    const entries = await unpack(answers[0].rawPayload, (await password('S1002', 4)).body);
    expect(entries.length).toBeGreaterThan(10);
  });

  test('an archive gone from disk is made again, with the same password', async () => {
    const first = await archive('S1004', 2);
    const made = (await archivesMade()).find((a) => a.seasonId === 'S1004' && a.chapterId === 2);
    const file = server.query<{ file_name: string }>(
      "SELECT file_name FROM chapter_archives WHERE season_id = 'S1004' AND chapter_id = 2",
    )[0].file_name;
    rmSync(join(server.dataDir, 'archives', file));

    const again = await archive('S1004', 2);
    expect(again.statusCode).toBe(200);
    expect(again.rawPayload.equals(first.rawPayload)).toBe(false);
    const pages = await unpack(again.rawPayload, (await password('S1004', 2)).body);
    expect(pages.map((p) => p.name)[0]).toBe('001.jpg');
    expect(made).toBeDefined();
  });

  test('other requests are answered while a long archive is being made', async () => {
    const order: string[] = [];
    const making = archive('S2001', 1).then(() => order.push('archive of tall pages'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    await get('/Account/IsLogin').then(() => order.push('sign-in check'));
    await making;
    expect(order).toEqual(['sign-in check', 'archive of tall pages']);
  });
});

describe('resuming an archive download', () => {
  const URL_OF = '/Titleheads/GetComicZipFileV2?seasonId=S1001&chapId=1';
  const asking = (headers: Record<string, string>) =>
    server.app.inject({ method: 'GET', url: URL_OF, headers });
  const breakNext = (fault: Record<string, unknown>) =>
    server.app.inject({
      method: 'POST',
      url: '/__dev/archive-faults',
      payload: { seasonId: 'S1001', chapterId: 1, ...fault },
    });

  test('the whole archive names itself (ETag, Last-Modified) and offers ranges', async () => {
    const whole = await asking({});
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.headers.etag).toMatch(/^"[0-9a-f]{32}"$/);
    expect(new Date(String(whole.headers['last-modified'])).getTime()).not.toBeNaN();
  });

  test.each([
    ['a range of the same archive (by its ETag)', (etag: string) => etag, 206],
    ['a range of the same archive (by its date)', (_etag: string, date: string) => date, 206],
    ['a range without If-Range', () => null, 206],
    ['a range of an archive made since (another ETag)', () => '"0123456789abcdef0123456789abcdef"', 200],
  ])('%s', async (_case, ifRange, status) => {
    const whole = await asking({});
    const etag = String(whole.headers.etag);
    const validator = ifRange(etag, String(whole.headers['last-modified']));
    const from = 1000;

    const part = await asking({ range: `bytes=${from}-`, ...(validator ? { 'if-range': validator } : {}) });

    expect(part.statusCode).toBe(status);
    const size = whole.rawPayload.length;
    if (status === 206) {
      expect(part.headers['content-range']).toBe(`bytes ${from}-${size - 1}/${size}`);
      expect(part.rawPayload.equals(whole.rawPayload.subarray(from))).toBe(true);
    } else {
      expect(part.rawPayload.equals(whole.rawPayload)).toBe(true);
    }
    expect(Number(part.headers['content-length'])).toBe(part.rawPayload.length);
  });

  test('a range past the end is refused with the size (416)', async () => {
    const size = (await asking({})).rawPayload.length;
    const past = await asking({ range: `bytes=${size}-` });
    expect(past.statusCode).toBe(416);
    expect(past.headers['content-range']).toBe(`bytes */${size}`);
  });

  test('the dev console can make the next answers refuse ranges, or be busy with a Retry-After', async () => {
    const whole = await asking({});
    expect((await breakNext({ noRanges: true })).statusCode).toBe(200);
    const noRanges = await asking({ range: 'bytes=1000-' });
    expect(noRanges.statusCode).toBe(200);
    expect(noRanges.headers['accept-ranges']).toBeUndefined();
    expect(noRanges.rawPayload.equals(whole.rawPayload)).toBe(true);

    await breakNext({ busySeconds: 3, times: 2 });
    const busy = [await asking({}), await asking({})];
    expect(busy.map((r) => [r.statusCode, r.headers['retry-after']])).toEqual([
      [503, '3'],
      [503, '3'],
    ]);
    expect((await asking({})).statusCode).toBe(200);
  });

  test('the dev console can damage the next answer: its middle byte flipped, every other byte as it is', async () => {
    const whole = (await asking({})).rawPayload;
    await breakNext({ damageMiddle: true });

    const damaged = (await asking({})).rawPayload;

    const differing = [...damaged.keys()].filter((i) => damaged[i] !== whole[i]);
    expect(differing).toEqual([Math.floor(whole.length / 2)]);
    expect((await asking({})).rawPayload.equals(whole)).toBe(true);
  });
});

describe('archive password', () => {
  test('one random password per chapter, the same on every request, as plain text', async () => {
    const [a, again, b] = await Promise.all([
      password('S1005', 1),
      password('S1005', 1),
      password('S1005', 2),
    ]);
    expect(a.body).toMatch(/^[A-Za-z][A-Za-z0-9]{31}$/);
    expect(again.body).toBe(a.body);
    expect(b.body).not.toBe(a.body);
    expect(a.headers['cache-control']).toBe('no-store');
  });

  test.each([
    ['a guest, a free chapter', 200, 'S1001', 1, false],
    ['a guest, a chapter with a key price', 401, 'S1001', 9, false],
    ['a guest, a chapter with a key price written as text', 401, 'S1003', 9, false],
    ['a signed-in reader, a chapter with a key price', 200, 'S1001', 9, true],
    ['an unknown chapter', 404, 'S1001', 999, true],
    ['a chapter id that is no number', 400, 'S1001', 'one', true],
  ])('archive and password for %s: %i', async (_case, status, seasonId, chapId, signedIn) => {
    const cookies = signedIn ? reader : undefined;
    const answers = await Promise.all([
      archive(seasonId, chapId, cookies),
      password(seasonId, chapId, cookies),
    ]);
    expect(answers.map((a) => a.statusCode)).toEqual([status, status]);
  });
});

describe('downloads that fail on purpose', () => {
  test('S9001 chapter 9 sends an archive cut in half: complete as announced, but no reader opens it', async () => {
    const [zip, pass] = await Promise.all([archive('S9001', 9), password('S9001', 9)]);
    expect(zip.statusCode).toBe(200);
    expect(Number(zip.headers['content-length'])).toBe(zip.rawPayload.length);
    expect(pass.statusCode).toBe(200);
    await expect(unpack(zip.rawPayload, pass.body)).rejects.toThrow();
  });

  test('S9001 chapter 10 answers its password with 500 every time; its archive itself is sound', async () => {
    const statuses = [];
    for (let i = 0; i < 2; i++) statuses.push((await password('S9001', 10)).statusCode);
    expect(statuses).toEqual([500, 500]);
    const zip = await archive('S9001', 10);
    const [{ password: stored }] = server.query<{ password: string }>(
      "SELECT password FROM zip_passwords WHERE season_id = 'S9001' AND chapter_id = 10",
    );
    expect((await unpack(zip.rawPayload, stored)).map((e) => e.name)).toEqual([
      '001.jpg',
      '002.jpg',
      '003.jpg',
      '004.jpg',
      '005.jpg',
    ]);
  });

  test('S9001 chapter 8 weighs about 100 MB: 100 grainy JPEG pages of about 1 MiB', async () => {
    const detail = chapterRecord.parse(
      (await get('/ChapterHeads/GetBookDetail?seasonId=S9001&chapId=8')).json(),
    );
    expect(detail.PageCount).toBe(100);
    for (const pageNo of [1, 100]) {
      const response = await page('S9001', 8, pageNo);
      expect(await imageInfo(response.rawPayload)).toEqual({ width: 1000, height: 1400, format: 'jpeg' });
      expect(response.rawPayload.length).toBeGreaterThan(0.9 * 2 ** 20);
      expect(response.rawPayload.length).toBeLessThan(1.2 * 2 ** 20);
    }
  });

  // About 20 s of page drawing and encryption: run with ORVANE_BIG_ARCHIVE=1.
  test.runIf(process.env.ORVANE_BIG_ARCHIVE === '1')(
    'S9001 chapter 8 archive is about 100 MB',
    { timeout: 180_000 },
    async () => {
      const zip = await archive('S9001', 8);
      const size = Number(zip.headers['content-length']);
      expect(zip.rawPayload.length).toBe(size);
      expect(size).toBeGreaterThan(95e6);
      expect(size).toBeLessThan(125e6);
    },
  );
});

describe('/__dev', () => {
  test('shows each account’s reading history and the archives made, never a password', async () => {
    const [, pass] = await Promise.all([archive('S1001', 1), password('S1001', 1)]);
    const history = (await get('/__dev/reading-history.json')).json<
      { email: string; entries: { seasonId: string; chapterId: number }[] }[]
    >();
    expect(history.map((h) => h.email)).toEqual(expect.arrayContaining(['reader@orvane.test']));
    expect(history.every((h) => h.entries.length > 0)).toBe(true);
    expect(await archivesMade()).toContainEqual(
      expect.objectContaining({ seasonId: 'S1001', chapterId: 1, bytes: expect.any(Number), quirk: null }),
    );
    const html = (await get('/__dev')).body;
    expect(html).toContain('Reading history (per account, newest first)');
    expect(html).toContain('Chapter archives made (newest first)');
    expect(html).not.toContain(pass.body);
  });
});
