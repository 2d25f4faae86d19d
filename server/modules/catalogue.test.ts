import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type ChapterRecord, chapterRecord, itemsOf, shelfList, shelvesAnswer } from '../testing/records.ts';
import { imageInfo, startTestServer, type TestServer } from '../testing/test-server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function getJson(url: string): Promise<unknown> {
  const response = await server.app.inject({ method: 'GET', url });
  expect(response.statusCode, url).toBe(200);
  return response.json();
}

const homeList = () =>
  getJson('/api/ShelfManager/GetActivePresentShelfByID?groupID=1&oSPlatform=2&appVersion=1.0.0').then(
    (body) => shelfList.parse(body),
  );
const shelvesOf = (query: string) =>
  getJson(`/api/ShelfManager/GetActiveShelfByGroup?oSPlatform=2&appVersion=1.0.0&${query}`).then(
    (body) => shelvesAnswer.parse(body).data,
  );

/** The book stall's search: name followed directly by keywords, exact case-sensitive substring. */
const search = (chapters: ChapterRecord[], text: string) =>
  chapters.filter((c) => `${c.ChapterName}${c.KeywordList}`.includes(text));

describe('home shelves', () => {
  test('the list gives every active home shelf in order, without items, covering each presentation', async () => {
    const shelves = await homeList();

    expect(shelves.every((s) => s.ApiData === undefined && s.ShelfGroupTypeID === 1)).toBe(true);
    const orders = shelves.map((s) => s.ShelfOrder);
    expect(orders).toEqual([...orders].sort((a, b) => a - b));
    expect(shelves.map((s) => s.ShelfManagementID)).not.toContain(112);
    expect(new Set(shelves.map((s) => s.ShelfTypeID))).toEqual(new Set([1, 2, 4, 5]));
    expect(new Set(shelves.map((s) => s.ShelfContentTypeID))).toEqual(new Set([1, 2, 3]));
    expect(new Set(shelves.map((s) => s.CoverRatio))).toEqual(new Set(['3:4', '16:9']));
    expect(shelves.some((s) => s.IsShowSectionLabel && s.IsSectionTextLabel && s.ShowSeeMoreButton)).toBe(
      true,
    );
    expect(shelves.some((s) => s.IsShowSectionLabel && s.IsSectionImageLabel && s.ShelfSectionImageUrl)).toBe(
      true,
    );
    expect(shelves.some((s) => s.ShelfContentTypeID === 3 && s.ShelfSectionImageUrl)).toBe(true);
  });

  test.each([
    { group: 1, shelf: 105, expected: [105] },
    { group: 2, shelf: 201, expected: [201] },
    { group: 1, shelf: 112, expected: [] }, // inactive
    { group: 1, shelf: 201, expected: [] }, // a stall shelf asked for as a home shelf
    { group: 1, shelf: 999999, expected: [] },
  ])('one shelf by id: group $group shelf $shelf', async ({ group, shelf, expected }) => {
    const shelves = shelfList.parse(
      await getJson(
        `/api/ShelfManager/GetActivePresentShelfByID?groupID=${group}&shelfID=${shelf}&oSPlatform=2`,
      ),
    );
    expect(shelves.map((s) => s.ShelfManagementID)).toEqual(expected);
  });

  test("each home row's items are records the app can build, with a present subset of long shelves", async () => {
    const rows = new Map<number, number | undefined>();
    for (const shelf of await homeList()) {
      const [present] = await shelvesOf(`groupID=1&shelfID=${shelf.ShelfManagementID}&isPresentItems=true`);
      expect(present.ShelfManagementID).toBe(shelf.ShelfManagementID);
      rows.set(shelf.ShelfManagementID, itemsOf(present)?.length);
    }
    expect(rows.get(110)).toBeUndefined(); // answer without ApiData
    expect(rows.get(111)).toBe(0); // answer with an empty list
    expect(rows.get(101)).toBe(12);
    const [all] = await shelvesOf('groupID=1&shelfID=101');
    expect(itemsOf(all)).toHaveLength(24);
  });

  test.each(['groupID=one', 'groupID=1&shelfID=1.5', 'groupID=1&isPresentItems=yes', 'shelfID=101'])(
    'a malformed query (%s) is refused',
    async (query) => {
      const response = await server.app.inject({
        method: 'GET',
        url: `/api/ShelfManager/GetActiveShelfByGroup?${query}`,
      });
      expect(response.statusCode).toBe(400);
    },
  );
});

describe('book stall and see-more', () => {
  test('the stall answers its shelves with all their chapters, the first holding more than 60', async () => {
    const shelves = await shelvesOf('groupID=2');
    expect(shelves.length).toBeGreaterThan(1);
    const chapters = itemsOf(shelves[0]) as ChapterRecord[];
    expect(chapters.length).toBeGreaterThanOrEqual(60);
    expect(new Set(chapters.map((c) => c.SeasonId)).size).toBeGreaterThan(4);
    // What the stall's search tests rely on.
    expect(search(chapters, 'Abc')).toEqual([]);
    expect(search(chapters, 'abc').map((c) => c.ChapterName)).toContain('abc');
    // "ab" with the keywords "cd" is found across the joint of name and keywords.
    expect(
      search(chapters, 'bc')
        .map((c) => c.ChapterName)
        .sort(),
    ).toEqual(['ab', 'abc']);
  });

  test('key prices come as zero, as numbers and as numeric text, and every one reads as a number', async () => {
    const [stall] = await shelvesOf('groupID=2');
    const prices = (itemsOf(stall) as ChapterRecord[]).map((c) => c.KeyPrice);
    expect(prices).toContain(0);
    expect(prices).toContain('0');
    expect(prices.some((p) => typeof p === 'number' && p > 0)).toBe(true);
    expect(prices.some((p) => typeof p === 'string' && Number(p) > 0)).toBe(true);
    expect(prices.every((p) => Number.isFinite(Number.parseFloat(String(p))))).toBe(true);
  });

  test('see-more of a video shelf gives all of its videos', async () => {
    const [shelf] = await shelvesOf('groupID=1&shelfID=105');
    expect(itemsOf(shelf)).toHaveLength(10);
  });

  test.each(['groupID=1&shelfID=999999', 'groupID=3', 'groupID=1&shelfID=112'])(
    'an unknown shelf or group (%s) gives an empty data list',
    async (query) => {
      expect(await shelvesOf(query)).toEqual([]);
    },
  );
});

describe('chapter detail', () => {
  test('gives the one chapter', async () => {
    const chapter = chapterRecord.parse(await getJson('/ChapterHeads/GetBookDetail?seasonId=S9001&chapId=5'));
    expect(chapter).toMatchObject({ SeasonId: 'S9001', ChapterId: 5, PageCount: 300 });
  });

  test.each([
    ['/ChapterHeads/GetBookDetail?seasonId=S1001&chapId=999', 404],
    ['/ChapterHeads/GetBookDetail?seasonId=s1001&chapId=1', 404],
    ['/ChapterHeads/GetBookDetail?seasonId=S1001&chapId=one', 400],
    ['/ChapterHeads/GetBookDetail?chapId=1', 400],
  ])('%s answers %i', async (url, status) => {
    expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(status);
  });
});

describe('pictures', () => {
  test('a cover is a JPEG of the same size for every chapter, its own per chapter and the same each time', async () => {
    const cover = (seasonId: string, chapId: number) =>
      server.app.inject({
        method: 'GET',
        url: `/TitleHeads/GetChapterCoverImage?seasonId=${seasonId}&chapId=${chapId}&update=2024-01-01T10:30:00`,
      });
    const [a, again, b] = await Promise.all([cover('S1001', 1), cover('S1001', 1), cover('S1002', 1)]);
    expect(a.statusCode).toBe(200);
    expect(a.headers['content-type']).toBe('image/jpeg');
    expect(await imageInfo(a.rawPayload)).toEqual({ width: 480, height: 640, format: 'jpeg' });
    expect(await imageInfo(b.rawPayload)).toEqual({ width: 480, height: 640, format: 'jpeg' });
    expect(again.rawPayload.equals(a.rawPayload)).toBe(true);
    expect(b.rawPayload.equals(a.rawPayload)).toBe(false);
  });

  test('an unknown chapter has no cover', async () => {
    const response = await server.app.inject({
      method: 'GET',
      url: '/TitleHeads/GetChapterCoverImage?seasonId=S1001&chapId=999&update=x',
    });
    expect(response.statusCode).toBe(404);
  });

  test('every section picture a shelf names is served: wide banners and label strips', async () => {
    const withPictures = (await homeList()).filter((s) => s.ShelfSectionImageUrl);
    const sizes = await Promise.all(
      withPictures.map(async (s) => {
        const response = await server.app.inject({
          method: 'GET',
          url: new URL(s.ShelfSectionImageUrl ?? '').pathname,
        });
        expect(response.statusCode).toBe(200);
        return { banner: s.ShelfContentTypeID === 3, ...(await imageInfo(response.rawPayload)) };
      }),
    );
    expect(sizes).toContainEqual({ banner: true, width: 1200, height: 400, format: 'jpeg' });
    expect(sizes).toContainEqual({ banner: false, width: 600, height: 100, format: 'png' });
  });
});
