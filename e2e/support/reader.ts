import type { Locator, Page } from 'playwright-core';
import { builtAcrossView, scrollOn } from './lazy-list.ts';

/** Opens the app at its home tab and waits until the first shelf shows a cover. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('[data-shelf="101"] [data-image-state="loaded"]').first().waitFor();
}

/**
 * Brings a shelf several screens down the home list into view. The list is scrolled until the shelf
 * is built, and no further: a row's thumbnails are let go once it is far from the view, so a scroll
 * that runs past the shelf before its items come finds none.
 */
export async function scrollToHomeShelf(page: Page, shelfId: number): Promise<Locator> {
  const selector = `[data-shelf="${shelfId}"]`;
  await page.getByTestId('home-list').evaluate(async (list, wanted) => {
    for (let y = 0; y < list.scrollHeight && !list.querySelector(wanted); y += 400) {
      list.scrollTo(0, y);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }, selector);
  const shelf = page.locator(selector);
  await shelf.scrollIntoViewIfNeeded();
  return shelf;
}

/**
 * Brings a home-shelf thumbnail into view (rows build lazily sideways too, and let go of what was
 * scrolled past, so the search starts at the row's start) and taps it.
 */
export async function tapHomeThumbnail(page: Page, shelfId: number, chapter: string): Promise<void> {
  const shelf = page.locator(`[data-shelf="${shelfId}"]`);
  await shelf.scrollIntoViewIfNeeded();
  const row = shelf.locator('[data-shelf-row]');
  await row.waitFor();
  const thumbnail = row.locator(`[data-thumbnail="${chapter}"]`);
  if ((await thumbnail.count()) === 0) await row.evaluate((el) => el.scrollTo(0, 0));
  await builtAcrossView(row, 'x');
  for (let step = 0; step < 40 && (await thumbnail.count()) === 0; step += 1) {
    if (!(await scrollOn(row, 'x', 200))) break;
  }
  await thumbnail.scrollIntoViewIfNeeded();
  await thumbnail.tap();
}

export const reader = (page: Page) => page.locator('[data-route="/readingscreen"]');

export const OFFLINE_SCREEN = '[data-route="/notfoundconnection"]';

/** Taps a chapter while the app believes it is offline; the offline screen comes up instead. */
export async function tapChapterOffline(page: Page, shelfId: number, chapter: string): Promise<Locator> {
  await tapHomeThumbnail(page, shelfId, chapter);
  const offline = page.locator(OFFLINE_SCREEN);
  await offline.getByText('ไม่สามารถเชื่อมต่อกับเซิร์ฟเวอร์').waitFor();
  return offline;
}

/** Taps "ลองอีกครั้ง" on the offline screen over a chapter: the screen closes and the chapter's first page loads. */
export async function retryIntoChapter(page: Page): Promise<void> {
  const offline = page.locator(OFFLINE_SCREEN);
  await offline.getByRole('button', { name: 'ลองอีกครั้ง' }).tap();
  await offline.waitFor({ state: 'detached' });
  await reader(page).locator('[data-page="1"][data-page-state="loaded"]').waitFor();
}

export async function closeReader(page: Page): Promise<void> {
  await reader(page).getByRole('button', { name: 'ย้อนกลับ' }).tap();
  await reader(page).waitFor({ state: 'detached' });
}

/** The page numbers the backend was asked for, for one chapter, in order. */
export function pageNumbers(urls: readonly { url: string }[], seasonId: string, chapterId: number): number[] {
  return urls
    .map((r) => new URL(r.url, 'http://x').searchParams)
    .filter((q) => q.get('seasonId') === seasonId && q.get('chapId') === String(chapterId))
    .map((q) => Number(q.get('pageNo')));
}

/** Scrolls a reader's vertical layout until page `n` is built, then puts its top at the top of the screen. */
export async function scrollToPage(where: Locator, n: number): Promise<void> {
  const list = where.getByTestId('vertical-reading');
  const target = list.locator(`[data-page="${n}"]`);
  await builtAcrossView(list, 'y');
  for (let step = 0; step < 60 && (await target.count()) === 0; step += 1) {
    if (!(await scrollOn(list, 'y'))) break;
  }
  await target.evaluate(async (el) => {
    const scroller = el.closest('[data-testid="vertical-reading"]')!;
    scroller.scrollTop += el.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    // The reader hears which page it shows from the scroll event, sent before the next frame's callbacks.
    await new Promise(requestAnimationFrame);
  });
  await target.and(where.page().locator('[data-page-state="loaded"]')).waitFor();
}

/**
 * Waits until a reader's vertical layout has built pages below its screen, as it does once the page it
 * opened at is on the screen (what shows over that page, the resume notice, comes in the same render),
 * and every page it built has loaded.
 */
export async function lookAheadLoaded(where: Locator): Promise<void> {
  const list = await where.getByTestId('vertical-reading').elementHandle();
  await where.page().waitForFunction((el) => {
    const screenEnd = el.getBoundingClientRect().bottom;
    const pages = Array.from(el.querySelectorAll('[data-page]'));
    return (
      pages.some((built) => built.getBoundingClientRect().top >= screenEnd) &&
      pages.every((built) => built.getAttribute('data-page-state') !== 'loading')
    );
  }, list);
  await list.dispose();
}
