import { useState } from 'react';
import { BOTTOM_NAVIGATION_BAR, MainController } from '@/app/main-controller';
import { useUpdates } from '@/core/react/hooks';

/**
 * How many times the tab page at `index` has been brought on screen: 0 until it is first selected.
 * Tab pages stay mounted side by side, so a page that must read fresh data each time it is shown
 * follows this number.
 */
export function useTabVisits(index: number): number {
  const main = MainController.to;
  useUpdates(main, BOTTOM_NAVIGATION_BAR);
  const selected = main.selectedIndex === index;
  const [seen, setSeen] = useState({ selected: false, visits: 0 });
  if (seen.selected !== selected) {
    const next = { selected, visits: seen.visits + (selected ? 1 : 0) };
    setSeen(next);
    return next.visits;
  }
  return seen.visits;
}
