import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { imageInfo, signIn, startTestServer, type TestServer } from '../testing/test-server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const page = (target: TestServer, seasonId: string, chapId: number, pageNo: number | string) =>
  target.app.inject({
    method: 'GET',
    url: `/ChapterHeads/GetComicPageV3_Android?seasonId=${seasonId}&chapId=${chapId}&pageNo=${pageNo}`,
  });

describe('page images', () => {
  test.each([
    ['S1001', 1, 1, 'jpeg', 800, 1100],
    ['S1003', 2, 5, 'webp', 800, 1200],
    ['S1006', 1, 1, 'png', 800, 1200],
    ['S2001', 1, 4, 'jpeg', 800, 6000],
    ['S2001', 2, 1, 'webp', 800, 6000],
    ['S2001', 3, 3, 'png', 800, 6000],
    ['S2001', 4, 2, 'jpeg', 800, 12000],
    ['S9001', 5, 300, 'jpeg', 800, 1100],
  ])('%s chapter %i page %i is a %s of %i × %i', async (seasonId, chapId, pageNo, format, width, height) => {
    const response = await page(server, seasonId, chapId, pageNo);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(`image/${format}`);
    expect(await imageInfo(response.rawPayload)).toEqual({ width, height, format });
  });

  test('pages are drawn the same by every server process, and differ from page to page', async () => {
    const other = await startTestServer();
    try {
      const [first, firstElsewhere, second] = await Promise.all([
        page(server, 'S1002', 3, 1),
        page(other, 'S1002', 3, 1),
        page(server, 'S1002', 3, 2),
      ]);
      expect(firstElsewhere.rawPayload.equals(first.rawPayload)).toBe(true);
      expect(second.rawPayload.equals(first.rawPayload)).toBe(false);
    } finally {
      await other.close();
    }
  });

  test.each([
    ['page 0', 'S1001', 1, 0, 404],
    ['the page after the last', 'S1001', 1, 14, 404],
    ['any page of a chapter without pages', 'S9001', 1, 1, 404],
    ['an unknown chapter', 'S1001', 99, 1, 404],
    ['an unknown series', 'S0000', 1, 1, 404],
    ['a page number that is no number', 'S1001', 1, 'first', 400],
  ])('%s is refused', async (_case, seasonId, chapId, pageNo, status) => {
    expect((await page(server, seasonId, chapId, pageNo)).statusCode).toBe(status);
  });

  test('the last page of a chapter is served and the chapter detail agrees on the count', async () => {
    const detail = await server.app.inject({
      method: 'GET',
      url: '/ChapterHeads/GetBookDetail?seasonId=S1001&chapId=1',
    });
    const pageCount = detail.json<{ PageCount: number }>().PageCount;
    expect((await page(server, 'S1001', 1, pageCount)).statusCode).toBe(200);
    expect((await page(server, 'S1001', 1, pageCount + 1)).statusCode).toBe(404);
  });
});

describe('pages that fail on purpose', () => {
  test('a page of the empty-body chapter answers 200 with no bytes, its neighbours with images', async () => {
    const [before, empty, after] = await Promise.all([2, 3, 4].map((n) => page(server, 'S9001', 2, n)));
    expect(empty.statusCode).toBe(200);
    expect(empty.rawPayload).toHaveLength(0);
    expect((await imageInfo(before.rawPayload)).format).toBe('jpeg');
    expect((await imageInfo(after.rawPayload)).format).toBe('jpeg');
  });

  test('the fail-first page answers 500 once per server process, then its image', async () => {
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await page(server, 'S9001', 3, 2)).statusCode);
    expect(statuses).toEqual([500, 200, 200]);
    expect((await page(server, 'S9001', 3, 1)).statusCode).toBe(200);

    const restarted = await startTestServer({ dataDir: server.dataDir });
    try {
      expect((await page(restarted, 'S9001', 3, 2)).statusCode).toBe(500);
    } finally {
      await restarted.close();
    }
  });

  test('pages are not left to the HTTP cache, so a retry reaches the server', async () => {
    expect((await page(server, 'S9001', 2, 3)).headers['cache-control']).toBe('no-store');
    expect((await page(server, 'S1001', 1, 1)).headers['cache-control']).toBe('no-store');
  });
});

describe('reading log', () => {
  const entry = {
    chapterId: 2,
    seasonId: 'S1001',
    shelfManagementId: 101,
    openBookFrom: 'มาใหม่ล่าสุด',
    oSPlatformID: 2,
  };
  const save = (payload: unknown, cookies?: Record<string, string>) =>
    server.app.inject({
      method: 'POST',
      url: '/ChapterHeads/SaveReadingLog',
      payload: payload as object,
      cookies,
    });
  const logs = async () =>
    (await server.app.inject({ method: 'GET', url: '/__dev/reading-logs.json' })).json<
      Record<string, unknown>[]
    >();

  test("a signed-in reader's log is stored with the account, from a shelf or from a link", async () => {
    const { cookies } = await signIn(server.app);
    const userId = server.query<{ id: number }>(
      'SELECT id FROM users WHERE email = ?',
      'reader@orvane.test',
    )[0].id;
    const fromLink = { ...entry, shelfManagementId: null, openBookFrom: 'link' };

    expect((await save(entry, cookies)).json()).toMatchObject({ result: true });
    expect((await save(fromLink, cookies)).statusCode).toBe(200);

    expect((await logs()).slice(-2)).toEqual([
      expect.objectContaining({ ...entry, userId }),
      expect.objectContaining({ ...fromLink, userId }),
    ]);
  });

  test.each([
    ['a guest', entry, false, 401],
    ['an unknown chapter', { ...entry, chapterId: 999 }, true, 404],
    ['a chapter id as text', { ...entry, chapterId: '2' }, true, 400],
    ['no openBookFrom', { ...entry, openBookFrom: undefined }, true, 400],
  ])('a log from %s is refused and not stored', async (_case, body, signedIn, status) => {
    const cookies = signedIn ? (await signIn(server.app)).cookies : undefined;
    const count = (await logs()).length;
    expect((await save(body, cookies)).statusCode).toBe(status);
    expect(await logs()).toHaveLength(count);
  });
});
