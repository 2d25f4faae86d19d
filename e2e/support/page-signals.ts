import type { Page } from 'playwright-core';

/**
 * Sets `listen` going in the page, does `act`, then waits for what `listen` waits for: what the app
 * does in answer to `act` is only heard of if the page listens from before it.
 */
export async function listenDuring(
  page: Page,
  listen: (arg: string) => { heard: Promise<void> },
  arg: string,
  act: () => Promise<unknown>,
): Promise<void> {
  const listening = await page.evaluateHandle(listen, arg);
  await act();
  await listening.evaluate((it) => it.heard);
  await listening.dispose();
}

/**
 * Does `act` and waits until the window has dispatched a `type` event to it ("click" after a tap,
 * "popstate" after a back). The app's own listeners came first, and what they changed was drawn in
 * the microtasks after them: by then the app has answered the event, whatever it did.
 */
export function heard(page: Page, type: string, act: () => Promise<unknown>): Promise<void> {
  return listenDuring(
    page,
    (name) => ({
      heard: new Promise<void>((resolve) => window.addEventListener(name, () => resolve(), { once: true })),
    }),
    type,
    act,
  );
}

/**
 * Does `act` and waits until an answer from `path` has reached the page whole, as the page's own
 * resource timing records it. That record is delivered in a task after the one that handed the answer
 * to the app's code, so by then the app has done what it does with the answer at once.
 */
export function answered(page: Page, path: string, act: () => Promise<unknown>): Promise<void> {
  return listenDuring(
    page,
    (pathname) => ({
      heard: new Promise<void>((resolve) => {
        const observer = new PerformanceObserver((entries) => {
          if (!entries.getEntries().some((entry) => new URL(entry.name).pathname === pathname)) return;
          observer.disconnect();
          resolve();
        });
        observer.observe({ type: 'resource' });
      }),
    }),
    path,
    act,
  );
}
