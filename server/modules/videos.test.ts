import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { itemsOf, shelvesAnswer, videoRecord, videosAnswer } from '../testing/records.ts';
import { imageInfo, signIn, startTestServer, type TestServer } from '../testing/test-server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const get = (url: string) => server.app.inject({ method: 'GET', url });
const click = (payload: unknown, cookies?: Record<string, string>) =>
  server.app.inject({
    method: 'POST',
    url: '/api/VideoContent/Clicked',
    payload: payload as object,
    cookies,
  });
const videoOfChapter = async (seasonId: string, chapterId: number) =>
  videoRecord.parse(
    (
      await get(`/api/VideoContent/GetVdoCotentBySSID_CHID?seasonID=${seasonId}&chapterID=${chapterId}`)
    ).json(),
  );

async function shelfVideos(shelfId: number) {
  const answer = shelvesAnswer.parse(
    (
      await get(`/api/ShelfManager/GetActiveShelfByGroup?groupID=1&shelfID=${shelfId}&isPresentItems=true`)
    ).json(),
  );
  return itemsOf(answer.data[0]) as ReturnType<typeof videoRecord.parse>[];
}

describe('video records', () => {
  test('video shelves, suggestions and the by-chapter answer all carry complete video objects', async () => {
    const wide = await shelfVideos(104);
    const ordinary = await shelfVideos(105);
    const suggestions = videosAnswer.parse(
      (await get('/api/VideoContent/GetSuggestList?exclude=501')).json(),
    ).data;
    const byChapter = await videoOfChapter('S1002', 2);

    expect(wide.length).toBeGreaterThan(0);
    expect(ordinary.some((v) => v.IsPaidContent) && ordinary.some((v) => !v.IsPaidContent)).toBe(true);
    expect(suggestions.length).toBeGreaterThan(0);
    expect(byChapter).toMatchObject({ SeasonId: 'S1002', ChapterId: 2 });
  });

  test.each([501, 507])('the suggestions leave out the shown video %i', async (shown) => {
    const { data } = videosAnswer.parse(
      (await get(`/api/VideoContent/GetSuggestList?exclude=${shown}`)).json(),
    );
    expect(data.map((v) => v.VideoContentID)).not.toContain(shown);
  });

  test.each([
    ['/api/VideoContent/GetVdoCotentBySSID_CHID?seasonID=S1001&chapterID=8', 404],
    ['/api/VideoContent/GetVdoCotentBySSID_CHID?seasonID=S1001', 400],
    ['/api/VideoContent/GetSuggestList?exclude=abc', 400],
  ])('%s answers %i', async (url, status) => {
    expect((await get(url)).statusCode).toBe(status);
  });
});

describe('video pictures', () => {
  test('the feature picture is wide (16:9) and the ordinary one portrait, both JPEG', async () => {
    const [video] = await shelfVideos(104);
    const feature = await get(
      new URL(video.VideoContentThumbnailFeature).pathname + `?updated=${video.Updated}`,
    );
    const ordinary = await get(new URL(video.VideoContentThumbnail).pathname);
    expect(feature.headers['content-type']).toBe('image/jpeg');
    expect(await imageInfo(feature.rawPayload)).toEqual({ width: 1280, height: 720, format: 'jpeg' });
    expect(await imageInfo(ordinary.rawPayload)).toEqual({ width: 600, height: 800, format: 'jpeg' });
  });

  test.each(['/media/videos/999/feature', '/media/videos/501/poster', '/media/videos/x/feature'])(
    '%s is not found',
    async (url) => {
      expect((await get(url)).statusCode).toBe(404);
    },
  );

  test.each([
    { host: '127.0.0.1', publicOrigin: undefined, expected: (port: number) => `http://127.0.0.1:${port}/` },
    { host: 'localhost', publicOrigin: undefined, expected: (port: number) => `http://localhost:${port}/` },
    { host: '127.0.0.1', publicOrigin: 'https://cdn.example/', expected: () => 'https://cdn.example/media/' },
  ])(
    'picture addresses use the origin the request was sent to ($host), or the public origin when set',
    async ({ host, publicOrigin, expected }) => {
      const listening = await startTestServer({ publicOrigin });
      try {
        await listening.app.listen({ port: 0, host: '127.0.0.1' });
        const port = (listening.app.server.address() as { port: number }).port;
        const response = await fetch(`http://${host}:${port}/api/VideoContent/GetSuggestList?exclude=0`);
        const { data } = videosAnswer.parse(await response.json());
        expect(data[0].VideoContentThumbnail.startsWith(expected(port))).toBe(true);
      } finally {
        await listening.close();
      }
    },
  );
});

describe('click reports', () => {
  test('each click is stored as sent, with the signed-in user, and counted on the video', async () => {
    const before = (await videoOfChapter('S1003', 1)).ClickedCount;
    const { cookies } = await signIn(server.app);
    const userId = server.query<{ id: number }>(
      'SELECT id FROM users WHERE email = ?',
      'reader@orvane.test',
    )[0].id;

    const sent = [
      { videoContentID: 505, shelfManagementId: 105, clickedFrom: null, oSPlatformID: 2 },
      { videoContentID: 505, shelfManagementId: null, clickedFrom: 'วีดีโอแนะนำ', oSPlatformID: 2 },
      { videoContentID: 505, shelfManagementId: null, clickedFrom: 'link', oSPlatformID: 2 },
    ];
    for (const body of sent.slice(0, 2)) expect((await click(body)).json()).toEqual({ result: true });
    expect((await click(sent[2], cookies)).statusCode).toBe(200);

    const stored = (await get('/__dev/video-clicks.json'))
      .json<Record<string, unknown>[]>()
      .filter((c) => c.videoContentID === 505);
    expect(
      stored.map(({ videoContentID, shelfManagementId, clickedFrom, oSPlatformID }) => ({
        videoContentID,
        shelfManagementId,
        clickedFrom,
        oSPlatformID,
      })),
    ).toEqual(sent);
    expect(stored.map((c) => c.userId)).toEqual([null, null, userId]);
    expect((await videoOfChapter('S1003', 1)).ClickedCount).toBe(before + 3);
  });

  test.each([
    [{ videoContentID: 999, oSPlatformID: 2 }, 404],
    [{ videoContentID: '501', oSPlatformID: 2 }, 400],
    [{ shelfManagementId: 105, oSPlatformID: 2 }, 400],
  ])('a report %j is refused with %i and not stored', async (body, status) => {
    const count = (await get('/__dev/video-clicks.json')).json<unknown[]>().length;
    expect((await click(body)).statusCode).toBe(status);
    expect((await get('/__dev/video-clicks.json')).json<unknown[]>()).toHaveLength(count);
  });
});

describe('the dev player clip', () => {
  const clip = readFileSync(new URL('../assets/test-clip.webm', import.meta.url));
  const fetchClip = (sourceId: string, range?: string) =>
    server.app.inject({ url: `/media/clips/${sourceId}`, headers: range ? { range } : {} });

  test('every video plays the same small WebM clip, whole when no range is asked', async () => {
    const [first, second] = await shelfVideos(105);
    for (const video of [first, second]) {
      const response = await fetchClip(video.SourceID);
      expect(response.statusCode).toBe(200);
      expect(response.headers).toMatchObject({ 'content-type': 'video/webm', 'accept-ranges': 'bytes' });
      expect(response.rawPayload.equals(clip)).toBe(true);
    }
    // The EBML signature of a WebM file, and small enough to ship in the repository.
    expect(clip.subarray(0, 4).toString('hex')).toBe('1a45dfa3');
    expect(clip.length).toBeLessThan(300 * 1024);
  });

  test.each([
    ['bytes=100-199', 100, 199],
    ['bytes=1000-', 1000, clip.length - 1],
    ['bytes=-64', clip.length - 64, clip.length - 1],
  ])('a seek (%s) gets 206 with exactly those bytes', async (range, start, end) => {
    const response = await fetchClip('dQw4w9WgXcQ', range);
    expect(response.statusCode).toBe(206);
    expect(response.headers['content-range']).toBe(`bytes ${start}-${end}/${clip.length}`);
    expect(response.rawPayload.equals(clip.subarray(start, end + 1))).toBe(true);
  });

  test('a range past the end is refused with 416 and the size', async () => {
    const response = await fetchClip('dQw4w9WgXcQ', `bytes=${clip.length}-`);
    expect(response.statusCode).toBe(416);
    expect(response.headers['content-range']).toBe(`bytes */${clip.length}`);
  });

  test.each(['a.b', 'x'.repeat(65), '%3Cscript%3E'])('the source id %s is not found', async (sourceId) => {
    expect((await fetchClip(sourceId)).statusCode).toBe(404);
  });
});
