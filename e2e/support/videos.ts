import type { Locator, Page } from 'playwright-core';

/** Every video screen on the stack, covered ones too. */
export const videoScreens = (page: Page) => page.locator('[data-route="/videoscreen"]');

/** The video screen on top, the one the user sees. */
export const topVideoScreen = (page: Page) =>
  page.locator('[data-route="/videoscreen"][aria-hidden="false"]');

/** Starts the app at a link to a chapter's companion video, as a shared link opens it. */
export async function openVideoLink(page: Page, seasonId: string, chapterId: number): Promise<Locator> {
  await page.goto(`/?link=${encodeURIComponent(`orvane://app/the-movie/${seasonId}/${chapterId}`)}`);
  return topVideoScreen(page);
}
