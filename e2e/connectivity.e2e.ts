import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchApp, type AppHarness } from '@e2e/support/app.ts';
import { fontProblems } from '@e2e/support/fonts.ts';
import { eventually } from '@e2e/support/dev-console.ts';
import { endOfflineStart, heardOnline, startOffline, stopBackend } from '@e2e/support/network.ts';
import {
  closeReader,
  OFFLINE_SCREEN,
  openHome,
  reader,
  retryIntoChapter,
  tapChapterOffline,
  tapHomeThumbnail,
} from '@e2e/support/reader.ts';
import { touchArea } from '@e2e/support/touch.ts';

describe('an app started without a connection', () => {
  let app: AppHarness;

  beforeAll(async () => {
    app = await launchApp();
    await startOffline(app.context);
    await openHome(app.page);
  });
  afterAll(() => app.close());

  test('knows it is offline: a chapter tapped shows the offline screen, which lets go once back online', async () => {
    const { page, context } = app;
    await expect(page.evaluate(() => navigator.onLine)).resolves.toBe(false);
    await tapChapterOffline(page, 101, 'S1001_8');

    await heardOnline(page, () => endOfflineStart(context));
    await retryIntoChapter(page);
    await closeReader(page);
  });
});

describe('the connection lost after start', () => {
  let app: AppHarness;

  beforeAll(async () => {
    app = await launchApp();
    await openHome(app.page);
  });
  afterAll(() => app.close());

  test('the offline screen is drawn in the bundled Thai fonts, every weight, without the network', async () => {
    const { page, context } = app;
    await context.setOffline(true);
    await tapChapterOffline(page, 101, 'S1001_8');
    await page.evaluate(() => document.fonts.ready);
    const loaded = await page.evaluate(() =>
      ['bold 16px Kanit', '500 16px Kanit', '16px Kanit', '16px "Noto Sans Thai"'].map((font) => [
        font,
        document.fonts.check(font, 'ไทย Aa'),
      ]),
    );
    expect(Object.fromEntries(loaded)).toEqual({
      'bold 16px Kanit': true,
      '500 16px Kanit': true,
      '16px Kanit': true,
      '16px "Noto Sans Thai"': true,
    });
    expect(await fontProblems(page, OFFLINE_SCREEN)).toEqual([]);
    await heardOnline(page, () => context.setOffline(false));
  });

  test('"ลองอีกครั้ง" keeps its drawn size but takes a touch 48 high', async () => {
    const { page } = app;
    const retry = page.locator(OFFLINE_SCREEN).getByRole('button', { name: 'ลองอีกครั้ง' });
    const { drawn, touch } = await touchArea(retry);
    expect(drawn.height).toBeCloseTo(33, 0);
    expect(touch.height).toBeGreaterThanOrEqual(48);
    expect(touch.width).toBeGreaterThanOrEqual(48);
    await retryIntoChapter(page);
    await closeReader(page);
  });

  test('its SQLite code cut off too: a chapter tapped offline opens once back online, the database started again', async () => {
    const phone = await launchApp();
    try {
      const { page, context } = phone;
      const wasm = /\/sqlite3-[\w-]+\.wasm$/;
      let missed: () => void = () => undefined;
      const wasmMissed = new Promise<void>((resolve) => (missed = resolve));
      await page.route(wasm, async (route) => {
        await route.abort('internetdisconnected');
        missed();
      });
      await openHome(page);
      await wasmMissed;
      await context.setOffline(true);
      await tapChapterOffline(page, 101, 'S1001_8');
      await page.unroute(wasm);
      await heardOnline(page, () => context.setOffline(false));
      await retryIntoChapter(page);
      await closeReader(page);
    } finally {
      await phone.close();
    }
  });
});

describe('the backend stopped while the device stays online', () => {
  let app: AppHarness;

  beforeAll(async () => {
    app = await launchApp();
    await openHome(app.page);
  });
  afterAll(() => app.close());

  test('a chapter opened meanwhile shows the offline screen, not a column of retry tiles', async () => {
    const { page } = app;
    const startBackend = await stopBackend(page);
    await tapChapterOffline(page, 108, 'S9001_5');

    await startBackend();
    await retryIntoChapter(page);
    await closeReader(page);
  });

  test('pages that failed for the lost connection load by themselves once it is back', async () => {
    const { page } = app;
    await tapHomeThumbnail(page, 108, 'S9001_5');
    const list = reader(page).getByTestId('vertical-reading');
    await list.locator('[data-page="1"][data-page-state="loaded"]').waitFor();
    const startBackend = await stopBackend(page);
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
    const lost = list.locator('[data-page-state="failed"]');
    await eventually(
      () => lost.count(),
      (n) => n >= 5,
    );

    const failed = await lost.evaluateAll((pages) => pages.map((el) => el.getAttribute('data-page')));

    await startBackend();
    // Each page that failed comes back loaded, through a reload of its own that the test does not tap.
    for (const number of failed)
      await list.locator(`[data-page="${number}"][data-page-state="loaded"]`).waitFor();
    await expect(lost.count()).resolves.toBe(0);
    await closeReader(page);
  });
});
