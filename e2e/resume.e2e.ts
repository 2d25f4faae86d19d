import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { zipOf, type FixtureEntry } from '@/platform/zip-fixtures.testkit';
import { screen } from '@e2e/support/accounts.ts';
import { launchAppWithProfile, type RestartableApp } from '@e2e/support/app.ts';
import { eventually } from '@e2e/support/dev-console.ts';
import { swipe } from '@e2e/support/gestures.ts';
import { openProfileTab, openSettings, seedUser, signInWithEmail } from '@e2e/support/profile.ts';
import {
  closeReader,
  lookAheadLoaded,
  openHome,
  pageNumbers,
  reader,
  scrollToPage,
  tapHomeThumbnail,
} from '@e2e/support/reader.ts';
import { storeChapters } from '@e2e/support/stored-chapters.ts';

const PAGES = '/ChapterHeads/GetComicPageV3_Android';
const PASSWORD = 'k3y-of-the-archive';
const NOTICE = (page: number) => `อ่านต่อจากหน้า ${page}`;

let app: RestartableApp;
let page: Page;

const tab = (name: string) => page.locator('.MuiBottomNavigation-root').getByRole('button', { name });
const vertical = (where: Locator) => where.getByTestId('vertical-reading');

/**
 * The page under the middle of the reader's screen, once it stays there: every page built has loaded,
 * and each lies where the one before it ends, so no size is left to measure and nothing moves.
 */
async function pageInView(where: Locator): Promise<number> {
  const list = await vertical(where).elementHandle();
  const settled = await page.waitForFunction((el) => {
    const pages = Array.from(el.querySelectorAll<HTMLElement>('[data-page]'), (built) => ({
      page: Number(built.dataset.page),
      state: built.dataset.pageState,
      box: built.getBoundingClientRect(),
    })).sort((a, b) => a.page - b.page);
    const endToEnd = pages.every(
      (built, i) => i === 0 || Math.abs(built.box.top - pages[i - 1].box.bottom) < 1,
    );
    if (!endToEnd || pages.some((built) => built.state === 'loading')) return 0;
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return Number(hit?.closest<HTMLElement>('[data-page]')?.dataset.page ?? 0);
  }, list);
  await list.dispose();
  return settled.jsonValue();
}

const progressOf = (row: Locator) => row.locator('[data-read-progress]');

beforeAll(async () => {
  app = await launchAppWithProfile();
  const jpeg = async (shade: number) =>
    new Uint8Array(
      await sharp({
        create: { width: 400, height: 560, channels: 3, background: { r: shade, g: 90, b: 160 } },
      })
        .jpeg()
        .toBuffer(),
    );
  const entries: FixtureEntry[] = [];
  for (let n = 1; n <= 6; n += 1) entries.push([`00${n}.jpg`, await jpeg(n * 35)]);
  await storeChapters(app.context, app.baseURL, [
    {
      seasonId: 'S1001',
      chapterId: 7,
      archive: await zipOf(entries, { password: PASSWORD }),
      password: PASSWORD,
    },
  ]);
  page = app.page;
  await openHome(page);
});
afterAll(() => app.close());

describe('a chapter read online reopens where it was left', () => {
  test('after a restart, at its page, asked for first, with the notice; "เริ่มจากหน้าแรก" goes to page 1', async () => {
    await tapHomeThumbnail(page, 101, 'S1001_8');
    await vertical(reader(page)).locator('[data-page="1"][data-page-state="loaded"]').waitFor();
    await scrollToPage(reader(page), 12);
    await closeReader(page);

    page = await app.restart();
    await openHome(page);
    await app.dev.clearRequests();
    await tapHomeThumbnail(page, 101, 'S1001_8');
    await reader(page).getByText(NOTICE(12)).waitFor();
    await expect(pageInView(reader(page))).resolves.toBe(12);
    const asked = pageNumbers(await app.dev.requestsTo(PAGES), 'S1001', 8);
    // The two pages on screen go first, the look-ahead around them after.
    expect(asked.slice(0, 2)).toEqual([12, 13]);
    await closeReader(page);

    // The notice goes by itself after a few seconds: its button is tapped as soon as it shows.
    await tapHomeThumbnail(page, 101, 'S1001_8');
    await reader(page).getByRole('button', { name: 'เริ่มจากหน้าแรก' }).tap();
    await reader(page).getByText(NOTICE(12)).waitFor({ state: 'detached' });
    await eventually(
      () => vertical(reader(page)).evaluate((el) => el.scrollTop),
      (top) => top === 0,
    );
    await closeReader(page);

    await tapHomeThumbnail(page, 101, 'S1001_8');
    await vertical(reader(page)).locator('[data-page="1"][data-page-state="loaded"]').waitFor();
    await lookAheadLoaded(reader(page));
    await expect(reader(page).getByRole('button', { name: 'เริ่มจากหน้าแรก' }).count()).resolves.toBe(0);
    await closeReader(page);
  });

  test('a page turned in the horizontal layout reopens there, and the horizontal layout opens at it too', async () => {
    await tapHomeThumbnail(page, 101, 'S1001_6');
    await reader(page).getByRole('button', { name: 'อ่านแนวนอน' }).tap();
    const pager = reader(page).getByTestId('horizontal-reading');
    await pager.locator('[data-page="1"][data-page-state="loaded"]').waitFor();
    const width = await pager.evaluate((el) => el.clientWidth);
    for (const turned of [1, 2]) {
      await swipe(page, { x: 350, y: 500 }, { x: 150, y: 500 }, 8);
      await eventually(
        () => pager.evaluate((el) => el.scrollLeft),
        (left) => Math.abs(left - turned * width) < 2,
      );
    }
    await closeReader(page);

    await tapHomeThumbnail(page, 101, 'S1001_6');
    await reader(page).getByText(NOTICE(3)).waitFor();
    await expect(pageInView(reader(page))).resolves.toBe(3);
    await reader(page).getByRole('button', { name: 'อ่านแนวนอน' }).tap();
    await expect(
      reader(page)
        .getByTestId('horizontal-reading')
        .evaluate((el) => el.scrollLeft),
    ).resolves.toBe(2 * width);
    await closeReader(page);
  });

  test('a chapter read to its last page reopens at the start, without the notice', async () => {
    await tapHomeThumbnail(page, 101, 'S1001_8');
    await scrollToPage(reader(page), 20);
    await vertical(reader(page)).evaluate(async (el) => {
      el.scrollTo(0, el.scrollHeight);
      // The reader hears that it shows the last page from the scroll event, sent before the next frame's callbacks.
      await new Promise(requestAnimationFrame);
    });
    await closeReader(page);

    await tapHomeThumbnail(page, 101, 'S1001_8');
    await vertical(reader(page)).locator('[data-page="1"][data-page-state="loaded"]').waitFor();
    await lookAheadLoaded(reader(page));
    await expect(vertical(reader(page)).evaluate((el) => el.scrollTop)).resolves.toBe(0);
    await expect(reader(page).getByRole('button', { name: 'เริ่มจากหน้าแรก' }).count()).resolves.toBe(0);
    await closeReader(page);
  });
});

describe('a stored chapter in the offline reader', () => {
  test('offline, it reopens at its page, and the downloads tab shows how far it was read', async () => {
    const offline = screen(page, '/readingofflinescreen');
    const row = page.locator('[data-downloaded="S1001_7"]');
    await app.context.setOffline(true);
    await tab('ดาวน์โหลด').tap();
    await row.tap();
    await vertical(offline).locator('[data-page="1"][data-page-state="loaded"]').waitFor();
    await scrollToPage(offline, 4);
    await offline.getByRole('button', { name: 'ย้อนกลับ' }).tap();
    await offline.waitFor({ state: 'detached' });
    await progressOf(row).getByText('อ่านถึงหน้า 4/6').waitFor();

    await row.tap();
    await offline.getByText(NOTICE(4)).waitFor();
    await expect(pageInView(offline)).resolves.toBe(4);
    await offline.getByRole('button', { name: 'ย้อนกลับ' }).tap();
    await app.context.setOffline(false);
    await tab('ชั้นหนังสือ').tap();
  });
});

describe('each account has its own places', () => {
  test('the history shows the account’s own progress; signed out, the guest’s places come back', async () => {
    const user = await seedUser(app.dev, 'resume');
    await app.seed.history(user.email, [{ seasonId: 'S1001', chapterId: 8 }]);
    await openProfileTab(page);
    await signInWithEmail(page, user);
    const entry = page.locator('[data-history-entry="S1001_8"]');
    await entry.waitFor();
    // The guest read this chapter to its end; none of that is this account's.
    await expect(progressOf(entry).count()).resolves.toBe(0);

    await entry.tap();
    await vertical(reader(page)).locator('[data-page="1"][data-page-state="loaded"]').waitFor();
    await lookAheadLoaded(reader(page));
    await expect(reader(page).getByRole('button', { name: 'เริ่มจากหน้าแรก' }).count()).resolves.toBe(0);
    await scrollToPage(reader(page), 5);
    await closeReader(page);
    await progressOf(entry).getByText('อ่านถึงหน้า 5/20').waitFor();

    await openSettings(page);
    await screen(page, '/settingscreen').getByRole('button', { name: 'ออกจากระบบ' }).tap();
    await page.getByTestId('need-login').waitFor();
    await tab('ชั้นหนังสือ').tap();
    await tapHomeThumbnail(page, 101, 'S1001_6');
    await reader(page).getByText(NOTICE(3)).waitFor();
    await closeReader(page);
  });
});
