import type { Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { exposedToScreenReaders } from '@e2e/support/accessibility.ts';
import { launchApp, type AppHarness } from '@e2e/support/app.ts';
import { eventually } from '@e2e/support/dev-console.ts';
import { swipe } from '@e2e/support/gestures.ts';
import { RequestWatch } from '@e2e/support/network.ts';
import { closeReader, reader, tapHomeThumbnail } from '@e2e/support/reader.ts';

let app: AppHarness;
let requests: RequestWatch;

beforeAll(async () => {
  app = await launchApp();
  requests = new RequestWatch(app.page);
  await app.page.goto('/');
});
afterAll(() => app.close());

const TABS = ['ชั้นหนังสือ', 'แผงหนังสือ', 'ดาวน์โหลด', 'โปรไฟล์'];

describe('app shell', () => {
  test('starts with the logo bar and the four tabs', async () => {
    const { page } = app;
    await page.getByRole('img', { name: 'Orvane' }).waitFor();
    for (const label of TABS) await page.getByRole('button', { name: label }).waitFor();
  });

  test('each tab tap logs its screen view with the app version', async () => {
    const expected = ['หน้าแผงหนังสือ', 'หน้าดาวน์โหลด', 'หน้าโปร์ไฟล์+ลงชื่อเข้าใช้', 'หน้าแรกชั้นหนังสือ'];
    for (const label of [...TABS.slice(1), TABS[0]])
      await app.page.getByRole('button', { name: label }).tap();
    const views = await eventually(
      async () => (await app.dev.analytics()).filter((e) => e.name === 'screen_view'),
      (events) => events.length >= 5,
    );
    // The first is the home view logged at start.
    expect(views.map((e) => e.params.screen_name)).toEqual(['หน้าแรกชั้นหนังสือ', ...expected]);
    for (const view of views) {
      expect(view.params).toMatchObject({
        event_type: 'screen_view',
        event_name: view.params.screen_name,
        version: '1.0.0',
      });
    }
  });

  test('swiping sideways does not change the tab', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'แผงหนังสือ' }).tap();
    const pager = page.getByTestId('tab-pager');
    const before = await pager.evaluate((el) => getComputedStyle(el).transform);
    await swipe(page, { x: 380, y: 450 }, { x: 20, y: 450 });
    await swipe(page, { x: 20, y: 450 }, { x: 390, y: 450 });
    await expect(pager.evaluate((el) => getComputedStyle(el).transform)).resolves.toBe(before);
    await expect(page.getByRole('button', { name: 'แผงหนังสือ' }).getAttribute('class')).resolves.toContain(
      'Mui-selected',
    );
  });

  test('a screen reader finds only the selected tab page, also when the focus was left on another', async () => {
    const { page } = app;
    // By position, not by attribute: the pages the user does not see, whatever they are marked with.
    const shown = (index: number) => `[data-testid="tab-pager"] > :nth-child(${index + 1})`;
    const notShown = (index: number) => `[data-testid="tab-pager"] > :not(:nth-child(${index + 1}))`;
    for (const [index, label] of TABS.entries()) {
      await page.getByRole('button', { name: label }).tap();
      await expect(exposedToScreenReaders(page, shown(index))).resolves.not.toEqual([]);
      expect({ index, exposed: await exposedToScreenReaders(page, notShown(index)) }).toEqual({
        index,
        exposed: [],
      });
    }
    // A screen reader's double tap clicks the bottom-bar item without moving the focus off the field.
    await page.getByRole('button', { name: 'แผงหนังสือ' }).tap();
    await page.getByRole('textbox', { name: 'ค้นหา' }).focus();
    await page.getByRole('button', { name: 'ชั้นหนังสือ' }).evaluate((item: HTMLElement) => item.click());
    await expect(page.getByRole('textbox', { name: 'ค้นหา' }).count()).resolves.toBe(0);
    expect(await exposedToScreenReaders(page, notShown(0))).toEqual([]);
  });

  test('browser back closes the screen on top, like the Android back key', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'ชั้นหนังสือ' }).tap();
    await page.locator('[data-shelf="101"]').getByRole('button', { name: 'ดูเพิ่ม' }).tap();
    await page.locator('[data-route="/seemorescreen"]').waitFor();
    await page.goBack();
    await page.locator('[data-route="/seemorescreen"]').waitFor({ state: 'detached' });
    await expect(page.getByRole('img', { name: 'Orvane' }).isVisible()).resolves.toBe(true);
  });

  test('the installed version reaches the backend with os 2', async () => {
    const reports = await eventually(
      () => app.dev.json<{ os: number; version: string }[]>('/__dev/app-versions.json'),
      (rows) => rows.length > 0,
    );
    expect(reports[0]).toMatchObject({ os: 2, version: '1.0.0' });
  });
});

describe('opened at the machine’s address, not localhost', () => {
  test('home, the book stall and a chapter load without one failed request', async () => {
    const { page } = app;
    expect(new URL(page.url()).hostname).toBe('127.0.0.1');
    await page.locator('[data-shelf="101"] [data-image-state="loaded"]').nth(2).waitFor();
    await page.getByRole('button', { name: 'แผงหนังสือ' }).tap();
    await page.locator('[role="tabpanel"]').nth(1).locator('[data-image-state="loaded"]').nth(3).waitFor();
    await page.getByRole('button', { name: 'ชั้นหนังสือ' }).tap();
    await tapHomeThumbnail(page, 101, 'S1001_8');
    await reader(page).locator('[data-page="2"][data-page-state="loaded"]').waitFor();
    await eventually(
      async () => requests.inFlight,
      (open) => open === 0,
    );
    expect(requests.failures).toEqual([]);
    // The browser asks for the page's icon on its own, outside the page's requests.
    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    expect((await page.request.get(icon ?? '/favicon.ico')).status()).toBe(200);
    await closeReader(page);
  });
});

describe('the web build as the backend serves it', () => {
  test('its code arrives brotli-compressed and is kept for a year; the page itself is checked each start', async () => {
    const page = await app.freshPage();
    const responses: Response[] = [];
    page.on('response', (response) => responses.push(response));
    await page.goto('/');
    await page.getByRole('img', { name: 'Orvane' }).waitFor();
    const main = await page.locator('script[type="module"][src]').getAttribute('src');
    // Read before the page closes: a response's headers are asked of the browser.
    const headersOf = (path: string | null) =>
      responses.find((response) => new URL(response.url()).pathname === path)?.allHeaders();
    expect(await headersOf('/')).toMatchObject({ 'cache-control': 'no-cache' });
    expect(await headersOf(main)).toMatchObject({
      'content-encoding': 'br',
      'cache-control': 'public, max-age=31536000, immutable',
      vary: 'Accept-Encoding',
    });
    await page.context().close();
  });
});

describe('a screen whose code comes in a chunk of its own', () => {
  test('says so in Thai when its chunk cannot be fetched, and its retry fetches it again', async () => {
    const page = await app.freshPage();
    const chunk = '**/assets/see-more-screen-*.js';
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await page.locator('[data-shelf="101"]').getByRole('button', { name: 'ดูเพิ่ม' }).tap();
    const screen = page.locator('[data-route="/seemorescreen"]');
    await screen.getByText('โหลดหน้านี้ไม่สำเร็จ').waitFor();

    await page.unroute(chunk);
    await screen.getByRole('button', { name: 'ลองอีกครั้ง' }).tap();
    await screen.getByRole('banner').getByText('มาใหม่ล่าสุด').waitFor();
    await screen.locator('[data-testid="thumbnail-grid"] [data-thumbnail]').first().waitFor();
    await page.context().close();
  });
});
