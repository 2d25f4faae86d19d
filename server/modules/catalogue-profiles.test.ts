import { expect, test } from 'vitest';
import { itemsOf, shelfList, shelvesAnswer } from '../testing/records.ts';
import { imageInfo, startTestServer } from '../testing/test-server.ts';

test.each([
  { profile: 'bench', shelves: 20 },
  { profile: 'bench-100', shelves: 100 },
] as const)(
  'the $profile profile seeds a home group of $shelves comic shelves with 30 chapters each, all with covers',
  async ({ profile, shelves }) => {
    const server = await startTestServer({ seedProfile: profile });
    try {
      const home = shelfList.parse(
        (
          await server.app.inject({
            method: 'GET',
            url: '/api/ShelfManager/GetActivePresentShelfByID?groupID=1',
          })
        ).json(),
      );
      expect(home).toHaveLength(shelves);
      expect(home.every((s) => s.ShelfTypeID === 1 && s.ShelfContentTypeID === 1)).toBe(true);

      const rows = await Promise.all(
        home.map(async (s) => {
          const url = `/api/ShelfManager/GetActiveShelfByGroup?groupID=1&shelfID=${s.ShelfManagementID}&isPresentItems=true`;
          return (
            itemsOf(shelvesAnswer.parse((await server.app.inject({ method: 'GET', url })).json()).data[0]) ??
            []
          );
        }),
      );
      expect(rows.map((r) => r.length)).toEqual(Array(shelves).fill(30));

      const last = rows[shelves - 1][29] as { SeasonId: string; ChapterId: number; UpdateDate: string };
      const cover = await server.app.inject({
        method: 'GET',
        url: `/TitleHeads/GetChapterCoverImage?seasonId=${last.SeasonId}&chapId=${last.ChapterId}&update=${last.UpdateDate}`,
      });
      expect((await imageInfo(cover.rawPayload)).format).toBe('jpeg');
    } finally {
      await server.close();
    }
  },
);

test('a data folder keeps its first catalogue: opening it under another profile fails clearly', async () => {
  const first = await startTestServer({ seedProfile: 'bench' });
  await first.app.close();
  try {
    await expect(startTestServer({ dataDir: first.dataDir, seedProfile: 'default' })).rejects.toThrow(
      /"bench" catalogue/,
    );
  } finally {
    await first.close();
  }
});
