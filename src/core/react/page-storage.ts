import { useEffect, type RefObject } from 'react';

/** Scroll offsets of lists, by key, for the life of the process (like page storage). */
const offsets = new Map<string, number>();

/** The offset saved under `key`, so a list built again can start where it was. */
export function savedScrollOffset(key: string): number | undefined {
  return offsets.get(key);
}

/** Restores the element's scroll offset under `key` on mount and keeps it up to date. */
export function usePageStorageScroll(
  key: string,
  ref: RefObject<HTMLElement | null>,
  axis: 'x' | 'y' = 'y',
): void {
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const saved = offsets.get(key);
    if (saved !== undefined) {
      if (axis === 'y') element.scrollTop = saved;
      else element.scrollLeft = saved;
    }
    const onScroll = () => offsets.set(key, axis === 'y' ? element.scrollTop : element.scrollLeft);
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [key, ref, axis]);
}
