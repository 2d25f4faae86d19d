import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchApp, type AppHarness } from '@e2e/support/app.ts';
import { eventually, type AnalyticsEvent } from '@e2e/support/dev-console.ts';

let app: AppHarness;

beforeAll(async () => {
  app = await launchApp();
});
afterAll(() => app.close());

const linkEvents = async () => (await app.dev.analytics()).filter((e) => e.params.event_type === 'deep_link');

async function eventFor(link: string): Promise<AnalyticsEvent> {
  const events = await eventually(linkEvents, (all) => all.some((e) => e.params.item_name === link));
  return events.find((e) => e.params.item_name === link)!;
}

/** Shares from the screen on top with the dev sheet's first target and gives the shared link. */
async function shareLink(page: Page): Promise<string> {
  await page.locator('[data-route][aria-hidden="false"]').getByRole('button', { name: 'แชร์' }).tap();
  const text = (await page.getByTestId('share-text').textContent())!;
  await page.getByRole('button', { name: 'jp.naver.line.android' }).tap();
  return text.split('\n')[1];
}

describe('shared links', () => {
  test('a shared comic link opens its chapter in a fresh browser, read from "link"', async () => {
    const sharer = await app.freshPage();
    await sharer.goto('/?link=orvane%3A%2F%2Fapp%2Fcomic%2FS1001%2F8');
    await sharer.locator('[data-route="/readingscreen"]').getByText('นักรบแห่งสายลม ตอนที่ 8').waitFor();
    const link = await shareLink(sharer);
    expect(link).toBe(`${app.baseURL}/share/comic/S1001/8`);

    const page = await app.freshPage();
    await page.goto(link);
    await page.locator('[data-route="/readingscreen"]').getByText('นักรบแห่งสายลม ตอนที่ 8').waitFor();
    expect((await eventFor(link)).name).toBe('open_from_universal_link');
    const reads = await eventually(
      async () =>
        (await app.dev.analytics()).filter(
          (e) => e.name === 'select_content' && e.params.content_type === 'Comic',
        ),
      (all) => all.length >= 2,
    );
    expect(reads.map((e) => e.params.item_category)).toEqual(['link', 'link']);
    // The address goes back to the app's root, so a reload does not open the chapter again.
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('a shared video link opens the video screen and reports the click as from "link"', async () => {
    const page = await app.freshPage();
    const link = `${app.baseURL}/share/the-movie/S1003/1`;
    await page.goto(link);
    const screen = page.locator('[data-route="/videoscreen"]');
    await screen.locator('[data-player-state="cued"]').waitFor();
    expect((await eventFor(link)).params).toMatchObject({
      event_name: 'เปิดแอปจาก_universal_link',
    });
    const clicks = await eventually(
      () =>
        app.dev.json<
          { videoContentID: number; clickedFrom: string | null; shelfManagementId: number | null }[]
        >('/__dev/video-clicks.json'),
      (all) => all.length > 0,
    );
    const video = await app.dev.json<{ VideoContentID: number; VideoContentName: string }>(
      '/api/VideoContent/GetVdoCotentBySSID_CHID?seasonID=S1003&chapterID=1',
    );
    await screen.getByRole('banner').getByText(video.VideoContentName).waitFor();
    expect(clicks).toEqual([
      expect.objectContaining({
        videoContentID: video.VideoContentID,
        clickedFrom: 'link',
        shelfManagementId: null,
      }),
    ]);
  });

  test('screen/see-more/G/H opens the shelf’s list, also behind "link" and from a later same-tab link', async () => {
    const page = await app.freshPage();
    const link = 'orvane://app/screen/see-more/1/105';
    await page.goto(`/?link=${encodeURIComponent(link)}`);
    const seeMore = page.locator('[data-route="/seemorescreen"]');
    await seeMore.getByRole('banner').getByText('Orvaneเดอะมูฟวี่').waitFor();
    await seeMore.locator('[data-thumbnail]').first().waitFor();
    expect((await eventFor(link)).name).toBe('open_from_scheme_link');

    // A link arriving while the app runs opens on top of what is shown, without reloading the app.
    const nested = 'com.velmora.orvane://app/link/screen/see-more/1/101';
    await page.evaluate(() => ((window as { orvaneMark?: boolean }).orvaneMark = true));
    await page.evaluate((address) => location.assign(address), `/?link=${encodeURIComponent(nested)}`);
    await expect.poll(() => seeMore.count()).toBe(2);
    await page.locator('[data-route="/seemorescreen"][aria-hidden="false"]').getByText('มาใหม่ล่าสุด').waitFor();
    await expect(page.evaluate(() => (window as { orvaneMark?: boolean }).orvaneMark)).resolves.toBe(true);
    expect((await eventFor(nested)).name).toBe('open_from_scheme_link');
  });
});
