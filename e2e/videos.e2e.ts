import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchApp, PHONE, type AppHarness } from '@e2e/support/app.ts';
import { eventually } from '@e2e/support/dev-console.ts';
import { drawnWhole } from '@e2e/support/text-fit.ts';
import { scrollToHomeShelf } from '@e2e/support/reader.ts';
import { openVideoLink, topVideoScreen, videoScreens } from '@e2e/support/videos.ts';

interface VideoClick {
  videoContentID: number;
  shelfManagementId: number | null;
  clickedFrom: string | null;
}

interface VideoJson {
  VideoContentID: number;
  VideoContentName: string;
  Detail1: string;
  SeasonId: string;
  ChapterId: number;
  ChapterName: string;
}

let app: AppHarness;

beforeAll(async () => {
  app = await launchApp();
  await app.page.goto('/');
  await app.page.locator('[data-shelf="101"] [data-image-state="loaded"]').first().waitFor();
});
afterAll(() => app.close());

const clicks = () => app.dev.json<VideoClick[]>('/__dev/video-clicks.json');

async function videoOf(seasonId: string, chapterId: number): Promise<VideoJson> {
  return app.dev.json(
    `/api/VideoContent/GetVdoCotentBySSID_CHID?seasonID=${seasonId}&chapterID=${chapterId}`,
  );
}

/** The video shelf lies several screens down the home list. */
async function homeVideo(page: Page, videoId: number): Promise<Locator> {
  const shelf = await scrollToHomeShelf(page, 105);
  const thumbnail = shelf.locator(`[data-thumbnail="video_${videoId}"]`);
  await thumbnail.scrollIntoViewIfNeeded();
  return thumbnail;
}

/** Starts playback as the player's play button does (the button itself is inside the browser's closed controls). */
async function play(screen: Locator): Promise<void> {
  const video = screen.locator('[data-testid="video-player"] video');
  await video.evaluate(
    (v: HTMLVideoElement) => v.readyState >= 2 || new Promise((r) => (v.onloadeddata = r)),
  );
  await video.evaluate((v: HTMLVideoElement) => v.play());
  await screen.locator('[data-player-state="playing"]').waitFor();
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(0.3);
}

describe('video screen', () => {
  test('a video from a home shelf plays in the dev player and its click report names the shelf', async () => {
    const { page } = app;
    const video = await videoOf('S1001', 1);
    await (await homeVideo(page, video.VideoContentID)).tap();
    const screen = topVideoScreen(page);
    await screen.getByRole('banner').getByText(video.VideoContentName).waitFor();
    const player = screen.locator('[data-testid="video-player"]');
    await expect(player.getAttribute('data-player')).resolves.toBe('dev');
    // Cued, not started: the clip is loaded and waits for the play button.
    await screen.locator('[data-player-state="cued"]').waitFor();
    const box = await player.boundingBox();
    expect(box?.width).toBeCloseTo(PHONE.width, 0);
    expect(box?.height).toBeCloseTo((PHONE.width * 9) / 16, 0);
    await play(screen);

    const reported = await eventually(clicks, (all) =>
      all.some((c) => c.videoContentID === video.VideoContentID),
    );
    expect(reported.filter((c) => c.videoContentID === video.VideoContentID)).toEqual([
      expect.objectContaining({ shelfManagementId: 105, clickedFrom: null, oSPlatformID: 2 }),
    ]);
    const events = await app.dev.analytics();
    expect(
      events.find((e) => e.name === 'screen_view' && e.params.screen_name === 'หน้าเดอะมูฟวี่'),
    ).toBeTruthy();
    expect(
      events.find((e) => e.name === 'select_content' && e.params.content_type === 'The-Movie')?.params,
    ).toMatchObject({
      item_id: 'S1001_1',
      event_name: 'ดู-การ์ตูน',
    });
    await screen.getByTestId('suggest-vdo').locator('[data-thumbnail] img').first().waitFor();
    await page.screenshot({ path: 'test-results/video-screen-portrait.png' });
  });

  test('a suggested video stacks a second screen; back returns to the first with its player and suggestions', async () => {
    const { page } = app;
    const first = topVideoScreen(page);
    const firstTag = await first.locator('[data-video-controller]').getAttribute('data-video-controller');
    const suggestions = first.getByTestId('suggest-vdo').locator('[data-thumbnail]');
    const shown = await suggestions.evaluateAll((all) => all.map((t) => t.getAttribute('data-thumbnail')));
    // The suggestions exclude the video shown.
    expect(shown).not.toContain(firstTag!.replace('vodid', 'video_'));
    expect(shown.length).toBeGreaterThan(2);
    const firstVideo = first.locator('video');
    await firstVideo.evaluate((v) => ((v as HTMLVideoElement & { orvaneMark?: boolean }).orvaneMark = true));
    const positionBefore = await firstVideo.evaluate((v: HTMLVideoElement) => v.currentTime);

    const suggested = Number(shown[1]!.replace('video_', ''));
    await suggestions.nth(1).tap();
    await expect.poll(() => videoScreens(page).count()).toBe(2);
    const second = topVideoScreen(page);
    await expect(
      second.locator('[data-video-controller]').getAttribute('data-video-controller'),
    ).resolves.toBe(`vodid${suggested}`);
    await second.locator('[data-player-state="cued"]').waitFor();
    // The covered video is paused, not left playing behind the new one.
    await expect
      .poll(() =>
        page
          .locator(`[data-video-controller="${firstTag}"] video`)
          .evaluate((v: HTMLVideoElement) => v.paused),
      )
      .toBe(true);
    const reported = await eventually(clicks, (all) => all.some((c) => c.videoContentID === suggested));
    expect(reported.find((c) => c.videoContentID === suggested)).toMatchObject({
      shelfManagementId: null,
      clickedFrom: 'วีดีโอแนะนำ',
    });

    await second.getByRole('button', { name: 'ย้อนกลับ' }).tap();
    await expect.poll(() => videoScreens(page).count()).toBe(1);
    const back = topVideoScreen(page);
    await expect(back.locator('[data-video-controller]').getAttribute('data-video-controller')).resolves.toBe(
      firstTag,
    );
    // The same video element, still where it was: the player was kept, not rebuilt.
    await expect(
      back.locator('video').evaluate((v) => (v as HTMLVideoElement & { orvaneMark?: boolean }).orvaneMark),
    ).resolves.toBe(true);
    await expect(
      back.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime),
    ).resolves.toBeGreaterThanOrEqual(positionBefore);
    await expect(back.getByTestId('suggest-vdo').locator('[data-thumbnail]').count()).resolves.toBe(
      shown.length,
    );
    // Each opening reported once.
    expect((await clicks()).filter((c) => c.clickedFrom === 'วีดีโอแนะนำ')).toHaveLength(1);
  });

  test('a vertical drag enters full screen in landscape; back leaves full screen before the screen', async () => {
    const { page } = app;
    const screen = topVideoScreen(page);
    const player = screen.locator('[data-testid="video-player"]');
    const box = (await player.boundingBox())!;
    const x = box.x + box.width * 0.8;
    await page.mouse.move(x, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(x, box.y + 90, { steps: 5 });
    await page.mouse.up();
    await expect(player.getAttribute('data-fullscreen')).resolves.toBe('true');
    await page.setViewportSize({ width: PHONE.height, height: PHONE.width });
    const full = (await player.boundingBox())!;
    expect(full.width).toBe(PHONE.height);
    expect(full.height).toBe(PHONE.width);
    await page.screenshot({ path: 'test-results/video-screen-fullscreen-landscape.png' });

    await page.goBack();
    await expect.poll(() => player.getAttribute('data-fullscreen')).toBe('false');
    await page.setViewportSize(PHONE);
    await expect(videoScreens(page).count()).resolves.toBe(1);
  });

  test('the share text is exact and only a completed share logs the share event', async () => {
    const { page } = app;
    const video = await videoOf('S1001', 1);
    const screen = topVideoScreen(page);
    const shares = () => app.dev.json<{ text: string; status: string }[]>('/__dev/share.json');
    const shareEvents = async () => (await app.dev.analytics()).filter((e) => e.name === 'share');
    const expected = `รับชมOrvaneเดอะมูฟวี่ เรื่อง ${video.VideoContentName} ${video.Detail1}\n${app.baseURL}/share/the-movie/S1001/1\n`;

    await screen.getByRole('button', { name: 'แชร์' }).tap();
    await page.getByRole('dialog', { name: 'dev share sheet' }).getByRole('button', { name: 'ยกเลิก' }).tap();
    await eventually(shares, (all) => all.some((s) => s.status === 'dismissed'));
    expect(await shareEvents()).toHaveLength(0);

    await screen.getByRole('button', { name: 'แชร์' }).tap();
    await expect(page.getByTestId('share-text').textContent()).resolves.toBe(expected);
    await page.getByRole('button', { name: 'jp.naver.line.android' }).tap();
    const done = await eventually(shares, (all) => all.some((s) => s.status === 'success'));
    expect(done.find((s) => s.status === 'success')?.text).toBe(expected);
    const [share] = await eventually(shareEvents, (all) => all.length > 0);
    expect(share.params).toMatchObject({
      method: 'jp.naver.line.android',
      content_type: 'The-Movie',
      item_id: 'S1001_1',
      item_name: `รับชมOrvaneเดอะมูฟวี่_เรื่อง_${video.ChapterName}_${video.Detail1}`.replace(/\s/g, '_'),
      event_name: 'แชร์-เดอะมูฟวี่',
    });
    await screen.getByRole('button', { name: 'ย้อนกลับ' }).tap();
    await videoScreens(page).waitFor({ state: 'detached' });
  });

  test('a paid video opened by a guest gives way to the sign-in screen, without a click report', async () => {
    const { page } = app;
    const paid = 504;
    await (await homeVideo(page, paid)).tap();
    await page.locator('[data-route="/signinscreen"]').waitFor();
    await expect(videoScreens(page).count()).resolves.toBe(0);
    expect((await clicks()).some((c) => c.videoContentID === paid)).toBe(false);
    await page.locator('[data-route="/signinscreen"]').getByRole('button', { name: 'ปิด' }).tap();
    await page.locator('[data-route="/signinscreen"]').waitFor({ state: 'detached' });
  });

  test('suggested videos’ pictures, wider than their cells, are cut at the end only', async () => {
    const page = await app.newPage();
    const screen = await openVideoLink(page, 'S1001', 1);
    const pictures = screen.getByTestId('suggest-vdo').locator('[data-thumbnail] img');
    await pictures.first().waitFor();
    if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/video-suggestions.png` });
    const drawn = await pictures.evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((img) => {
        // Where object-fit: cover puts the picture's left edge within its box.
        const box = img.getBoundingClientRect();
        const scale = Math.max(box.width / img.naturalWidth, box.height / img.naturalHeight);
        const width = img.naturalWidth * scale;
        const [x] = getComputedStyle(img).objectPosition.split(' ');
        const left = x.endsWith('%') ? ((box.width - width) * parseFloat(x)) / 100 : parseFloat(x);
        return { cutAtEnd: Math.round(width - box.width - -left), cutAtStart: Math.round(-left) };
      }),
    );
    expect(drawn.length).toBeGreaterThan(0);
    for (const picture of drawn) {
      expect(picture.cutAtStart).toBe(0);
      expect(picture.cutAtEnd).toBeGreaterThan(0);
    }
    await page.close();
  });

  test('a title too long for the app bar is shrunk to fit it, not cut', async () => {
    const page = await app.newPage();
    try {
      const title = 'สายรุ้งเหนือหลังคา เดอะมูฟวี่ ภาคพิเศษ ฉบับขยายความยาวจนล้นแถบชื่อ';
      await page.route('**/api/VideoContent/GetVdoCotentBySSID_CHID?*', async (route) => {
        const response = await route.fetch();
        await route.fulfill({ response, json: { ...(await response.json()), VideoContentName: title } });
      });
      const bar = (await openVideoLink(page, 'S1001', 1)).getByRole('banner');
      await bar.getByText(title).waitFor();
      await expect(drawnWhole(bar, title)).resolves.toBe(true);
    } finally {
      await page.close();
    }
  });

  test('a clip that cannot be loaded says the video cannot be played, in place of a black frame', async () => {
    const page = await app.newPage();
    try {
      await page.route('**/media/clips/**', (route) => route.fulfill({ status: 404, body: 'Not Found' }));
      const screen = await openVideoLink(page, 'S1001', 1);
      await screen.getByText('เล่นวิดีโอนี้ไม่ได้').waitFor();
      const player = await screen.getByTestId('video-player').boundingBox();
      const message = await screen.getByText('เล่นวิดีโอนี้ไม่ได้').boundingBox();
      // Said over the player itself.
      expect(message!.y).toBeGreaterThan(player!.y);
      expect(message!.y + message!.height).toBeLessThan(player!.y + player!.height);
    } finally {
      await page.close();
    }
  });

  test('without a connection the no-connection screen replaces the video screen', async () => {
    const { page, context } = app;
    const thumbnail = await homeVideo(page, 503);
    await context.setOffline(true);
    try {
      await thumbnail.tap();
      await page.locator('[data-route="/notfoundconnection"]').waitFor();
      await expect(videoScreens(page).count()).resolves.toBe(0);
    } finally {
      await context.setOffline(false);
    }
  });
});
