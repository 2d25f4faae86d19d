import type { CDPSession, Page } from 'playwright-core';

type Point = { x: number; y: number };

/**
 * The time between two touch events of a swipe, as their own time stamps tell it: a scroller flings
 * (or not) by the speed those stamps give, so a swipe keeps its speed however late the events are
 * sent on a busy machine.
 */
const MOVE_INTERVAL_MS = 16;

/** Sends one touch event stamped `at` (ms since the epoch), never before that moment. */
async function touchAt(
  cdp: CDPSession,
  at: number,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  touchPoints: Point[],
): Promise<void> {
  const early = at - Date.now();
  if (early > 0) await new Promise((resolve) => setTimeout(resolve, early));
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp: at / 1000 });
}

/**
 * A real one-finger swipe through the browser's touch input, not synthetic DOM events: `steps` moves
 * of the same length, one every MOVE_INTERVAL_MS by their stamps, and the finger lifted while moving.
 */
export async function swipe(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now();
  const at = (step: number) => start + step * MOVE_INTERVAL_MS;
  await touchAt(cdp, at(0), 'touchStart', [from]);
  for (let i = 1; i <= steps; i += 1) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await touchAt(cdp, at(i), 'touchMove', [{ x, y }]);
  }
  await touchAt(cdp, at(steps), 'touchEnd', []);
  await cdp.detach();
}

/** Two fingers moving apart (or together) around `center`, through the browser's touch input. */
export async function pinch(
  page: Page,
  center: { x: number; y: number },
  fromGap: number,
  toGap: number,
  steps = 10,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const points = (gap: number) => [
    { x: center.x - gap / 2, y: center.y, id: 0 },
    { x: center.x + gap / 2, y: center.y, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(fromGap) });
  for (let i = 1; i <= steps; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(fromGap + ((toGap - fromGap) * i) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
