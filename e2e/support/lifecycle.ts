import type { Page } from 'playwright-core';

/**
 * Sends the page to the background or brings it back, the way a phone does when the app is left:
 * document.hidden changes and visibilitychange fires, which the lifecycle port turns into pause/resume.
 */
export async function setPageVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}
