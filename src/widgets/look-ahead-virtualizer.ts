import { useVirtualizer, type Range, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useRef, type RefObject } from 'react';

/**
 * A list virtualizer whose built range reaches `aheadPx` beyond each end of the visible area, measured
 * in pixels (page heights differ wildly between a cover and a webtoon strip, so a count would not do).
 */
export function useLookAheadVirtualizer(options: {
  count: number;
  horizontal: boolean;
  aheadPx: number;
  scroller: RefObject<HTMLDivElement | null>;
  estimateSize: (index: number) => number;
  initialOffset?: number;
  /** The scroller's expected size, so the first render already builds the visible pages. */
  initialRect?: { width: number; height: number };
}): Virtualizer<HTMLDivElement, Element> {
  const self = useRef<Virtualizer<HTMLDivElement, Element> | null>(null);
  const { aheadPx } = options;
  const rangeExtractor = useCallback(
    (range: Range) => {
      const items = self.current?.measurementsCache ?? [];
      if (range.count === 0 || items.length === 0) return [];
      const startPx = items[range.startIndex]?.start ?? 0;
      const endPx = items[range.endIndex]?.end ?? 0;
      let first = range.startIndex;
      while (first > 0 && items[first - 1].end > startPx - aheadPx) first -= 1;
      let last = range.endIndex;
      while (last < range.count - 1 && items[last + 1].start < endPx + aheadPx) last += 1;
      return Array.from({ length: last - first + 1 }, (_, i) => first + i);
    },
    [aheadPx],
  );
  // The app does not use the React Compiler, so an unmemoisable virtualizer is fine here.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: options.count,
    horizontal: options.horizontal,
    getScrollElement: () => options.scroller.current,
    estimateSize: options.estimateSize,
    rangeExtractor,
    initialOffset: options.initialOffset,
    initialRect: options.initialRect,
    overscan: 0,
  });
  self.current = virtualizer;
  return virtualizer;
}
