import { afterAll, beforeAll, expect, test } from 'vitest';
import { signIn, startTestServer, type TestServer } from '../testing/test-server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const hostile = [
  '../../../../etc/passwd',
  'S1001/../S1002',
  "S1001'; DROP TABLE chapters; --",
  'S1001" OR "1"="1',
  "' OR 1=1 --",
  'S1001%',
  '%',
  '_____',
  'S1001\u0000',
];

test.each(hostile)('the season id %j is only an unknown id, and the tables stay intact', async (seasonId) => {
  const id = encodeURIComponent(seasonId);
  const { cookies } = await signIn(server.app);
  const logCount = () => server.query<{ n: number }>('SELECT count(*) AS n FROM reading_logs')[0].n;
  const logsBefore = logCount();
  const answers = await Promise.all([
    server.app.inject({ method: 'GET', url: `/ChapterHeads/GetBookDetail?seasonId=${id}&chapId=1` }),
    server.app.inject({
      method: 'GET',
      url: `/TitleHeads/GetChapterCoverImage?seasonId=${id}&chapId=1&update=x`,
    }),
    server.app.inject({
      method: 'GET',
      url: `/ChapterHeads/GetComicPageV3_Android?seasonId=${id}&chapId=1&pageNo=1`,
    }),
    server.app.inject({
      method: 'GET',
      url: `/api/VideoContent/GetVdoCotentBySSID_CHID?seasonID=${id}&chapterID=1`,
    }),
    server.app.inject({
      method: 'POST',
      url: '/ChapterHeads/SaveReadingLog',
      cookies,
      payload: { chapterId: 1, seasonId, shelfManagementId: null, openBookFrom: seasonId, oSPlatformID: 2 },
    }),
    server.app.inject({
      method: 'GET',
      url: `/Titleheads/GetComicZipFileV2?seasonId=${id}&chapId=1`,
      cookies,
    }),
    server.app.inject({ method: 'GET', url: `/Titleheads/GetZipPass?seasonId=${id}&chapId=1`, cookies }),
  ]);
  expect(answers.map((a) => a.statusCode)).toEqual([404, 404, 404, 404, 404, 404, 404]);

  const tables = server
    .query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
    .map((t) => t.name);
  expect(tables).toEqual(
    expect.arrayContaining(['chapters', 'shelves', 'shelf_items', 'videos', 'users', 'reading_logs']),
  );
  expect(server.query<{ n: number }>('SELECT count(*) AS n FROM chapters')[0].n).toBeGreaterThanOrEqual(60);
  expect(logCount()).toBe(logsBefore);
});

test.each(['1 OR 1=1', '1; DROP TABLE shelves', '101--'])(
  'the shelf id %j is refused as malformed',
  async (shelfId) => {
    const response = await server.app.inject({
      method: 'GET',
      url: `/api/ShelfManager/GetActiveShelfByGroup?groupID=1&shelfID=${encodeURIComponent(shelfId)}`,
    });
    expect(response.statusCode).toBe(400);
  },
);
