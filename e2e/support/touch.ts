import type { Locator } from 'playwright-core';

export interface TouchArea {
  /** The control's own box, as drawn. */
  drawn: { width: number; height: number };
  /** How far around its centre a touch still lands on the control, measured by hit-testing. */
  touch: { width: number; height: number };
}

/** Where a finger may land on a control: the browser's own hit-testing, in half-pixel steps. */
export function touchArea(control: Locator): Promise<TouchArea> {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const lands = (px: number, py: number) => {
      const hit = document.elementFromPoint(px, py);
      return hit !== null && element.contains(hit);
    };
    const reach = (dx: number, dy: number) => {
      let distance = 0;
      while (distance < 100 && lands(x + dx * (distance + 0.5), y + dy * (distance + 0.5))) distance += 0.5;
      return distance;
    };
    return {
      drawn: { width: box.width, height: box.height },
      touch: { width: reach(-1, 0) + reach(1, 0) + 0.5, height: reach(0, -1) + reach(0, 1) + 0.5 },
    };
  });
}
