import type { Locator } from 'playwright-core';

/** Along which axis a list scrolls: a shelf row sideways, a reader's vertical layout down. */
export type Axis = 'x' | 'y';

interface Check {
  axis: Axis;
  /** Also that it holds no more than one item beyond each end of its view, as a shelf row does. */
  exact: boolean;
}

/**
 * Whether a list that builds its items lazily (the children of its one child, end to end, each about
 * as long as the next) has caught up with its scroll offset: the items it built reach across its
 * visible part, as far as its content goes. Runs in the page.
 */
function caughtUp([list, { axis, exact }]: readonly [Element, Check]): boolean {
  const [start, end] = axis === 'x' ? (['left', 'right'] as const) : (['top', 'bottom'] as const);
  const content = list.firstElementChild;
  const items = Array.from(content?.children ?? [], (item) => item.getBoundingClientRect());
  if (!content || items.length === 0) return false;
  const view = list.getBoundingClientRect();
  const whole = content.getBoundingClientRect();
  const first = items.reduce((a, b) => (b[start] < a[start] ? b : a));
  const last = items.reduce((a, b) => (b[end] > a[end] ? b : a));
  // No helper function of its own: tsx names every one it compiles, with a helper the page lacks.
  const firstLength = first[end] - first[start];
  const lastLength = last[end] - last[start];
  // An item less than its own length from the content's edge has no other item beyond it.
  const reaches =
    (first[start] <= view[start] + 1 || first[start] - whole[start] < firstLength) &&
    (last[end] >= view[end] - 1 || whole[end] - last[end] < lastLength);
  if (!exact) return reaches;
  return reaches && first[end] > view[start] - firstLength && last[start] < view[end] + lastLength;
}

/** Waits until the list has built every item in its view. */
export async function builtAcrossView(list: Locator, axis: Axis): Promise<void> {
  const element = await list.elementHandle();
  await list.page().waitForFunction(caughtUp, [element, { axis, exact: false }] as const);
  await element.dispose();
}

/**
 * Scrolls the list on by `by` pixels, one screen when not given, and waits until it has built what
 * came into view. False when it is at its end already.
 */
export async function scrollOn(list: Locator, axis: Axis, by?: number): Promise<boolean> {
  const moved = await list.evaluate(
    (el, [axis, by]) => {
      const before = axis === 'x' ? el.scrollLeft : el.scrollTop;
      const step = by ?? (axis === 'x' ? el.clientWidth : el.clientHeight);
      el.scrollBy(axis === 'x' ? step : 0, axis === 'y' ? step : 0);
      return (axis === 'x' ? el.scrollLeft : el.scrollTop) !== before;
    },
    [axis, by] as const,
  );
  await builtAcrossView(list, axis);
  return moved;
}

/** Whether a shelf row holds just the thumbnails its scroll offset calls for: those in view, one more at each end. */
export async function rowHoldsItsRange(row: Locator): Promise<boolean> {
  const element = await row.elementHandle();
  const holds = await row.page().evaluate(caughtUp, [element, { axis: 'x', exact: true }] as const);
  await element.dispose();
  return holds;
}
