import { useVirtualizer, type Range, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useRef, useState, type RefObject } from 'react';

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
  // The virtualizer recomputes the built range only when the visible range changes. Pages start at a
  // placeholder's height and grow when measured (a 12,000 px strip is ten times its placeholder), so
  // the range is also recomputed whenever the measured sizes change, or it would stay sized from the
  // placeholders and build a dozen strips where two fill the look-ahead.
  const [measuredSize, setMeasuredSize] = useState(0);
  const { horizontal } = options;
  const rangeExtractor = useCallback(
    (range: Range) => {
      const virtualizer = self.current;
      const items = virtualizer?.measurementsCache ?? [];
      if (range.count === 0 || items.length === 0) return [];
      // From the visible area itself, not from the ends of the pages it shows: a strip 6,180 px tall
      // would otherwise carry the look-ahead seven screens further than it is meant to go.
      const startPx = virtualizer?.scrollOffset ?? items[range.startIndex].start;
      const rect = virtualizer?.scrollRect;
      const endPx = rect ? startPx + (horizontal ? rect.width : rect.height) : items[range.endIndex].end;
      let first = range.startIndex;
      while (first > 0 && items[first - 1].end > startPx - aheadPx) first -= 1;
      let last = range.endIndex;
      while (last < range.count - 1 && items[last + 1].start < endPx + aheadPx) last += 1;
      return Array.from({ length: last - first + 1 }, (_, i) => first + i);
    },
    // measuredSize is not read here: a new extractor is what makes the virtualizer run it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [aheadPx, horizontal, measuredSize],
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
    onChange: (instance) => setMeasuredSize(instance.getTotalSize()),
    measureElement: (element, entry, instance) => {
      const box = entry?.borderBoxSize[0];
      if (box) return Math.round(horizontal ? box.inlineSize : box.blockSize);
      // Just attached, in the middle of a commit: reading its size now would force a layout there. It
      // keeps the size it was measured at (or today's estimate) until the resize observer reports.
      const index = instance.indexFromElement(element);
      const measured = instance.itemSizeCache.get(instance.options.getItemKey(index));
      return measured ?? instance.options.estimateSize(index);
    },
  });
  self.current = virtualizer;
  return virtualizer;
}
