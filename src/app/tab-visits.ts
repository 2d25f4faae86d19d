import { useState } from 'react';
import { shell } from '@/app/shell';
import { useObservable } from '@/core/react/hooks';

/** Positions of the tabs whose pages read the device or the backend again each time they are shown. */
export const DOWNLOADS_TAB = 2;
export const PROFILE_TAB = 3;

/**
 * How many times the tab page at `index` has been brought on screen: 0 until it is first selected.
 * Tab pages stay mounted side by side, so a page that must read fresh data each time it is shown
 * follows this number.
 */
export function useTabVisits(index: number): number {
  const selected = useObservable(shell().selectedIndex) === index;
  const [seen, setSeen] = useState({ selected: false, visits: 0 });
  if (seen.selected !== selected) {
    const next = { selected, visits: seen.visits + (selected ? 1 : 0) };
    setSeen(next);
    return next.visits;
  }
  return seen.visits;
}
