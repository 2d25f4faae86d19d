import type { Virtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import type { PageSource } from '@/features/reader/page-source';
import type { ReadingPlace } from '@/features/reader/reading-place';
import { log } from '@/core/log';
import { useObservable } from '@/core/react/hooks';
import { BookPage, CENTRED_ON_BLACK, pageHeight } from '@/features/reader/book-page';
import { useLookAheadVirtualizer } from '@/features/reader/look-ahead-virtualizer';
import { verticalOpening } from '@/features/reader/page-offsets';

/** How far beyond the visible area pages are built (and so requested), in display sizes. */
export const LOOK_AHEAD_SCREENS = 9;

/**
 * The look-ahead in pixels: none until the first page is on screen, so the first content render
 * builds only the visible pages and nothing else competes with the first picture for the thread.
 */
function useLookAheadPx(controller: PageSource, screen: number): number {
  return useObservable(controller.lookAheadReleased) ? LOOK_AHEAD_SCREENS * screen : 0;
}

// The reader draws with inline styles: as `sx`, each size would add a style rule, and every rule
// added makes the browser restyle the document, which the first page of a chapter waits for.
const PLACED: CSSProperties = { position: 'absolute', top: 0, left: 0 };
const SWIPE_ENTRY: CSSProperties = {
  ...CENTRED_ON_BLACK,
  overflow: 'hidden',
  scrollSnapAlign: 'start',
  scrollSnapStop: 'always',
};

interface LayoutProps {
  controller: PageSource;
  width: number;
  height: number;
}

/** "เริ่มจากหน้าแรก" takes the layout on screen back to its start; a layout built later opens there. */
function useStartOver(place: ReadingPlace, scroller: RefObject<HTMLDivElement | null>): void {
  const restarts = useObservable(place.restarts);
  const seen = useRef(restarts);
  useEffect(() => {
    if (seen.current === restarts) return;
    seen.current = restarts;
    scroller.current?.scrollTo({ top: 0, left: 0 });
  }, [restarts, scroller]);
}

/**
 * The page in the middle of the screen, or the last one once the chapter's end is in view: a last page
 * shorter than half the screen never reaches the middle.
 */
function verticalPage(virtualizer: Virtualizer<HTMLDivElement, Element>, list: HTMLDivElement): number {
  const { scrollTop, clientHeight, scrollHeight } = list;
  if (scrollTop + clientHeight >= scrollHeight - 1) return virtualizer.options.count;
  return (virtualizer.getVirtualItemForOffset(scrollTop + clientHeight / 2)?.index ?? 0) + 1;
}

/**
 * Continuous vertical scroll through the chapter. It opens at the reader's page, so only the pages
 * around it are built (and requested) first; back from the other layout on the same page, at the very
 * offset it was left at.
 */
export function VerticalReading({ controller, width, height }: LayoutProps) {
  log('ReadingLayout', 'VerticalReading Build');
  const pages = useObservable(controller.bookPages);
  const place = controller.readingPlace;
  const scroller = useRef<HTMLDivElement>(null);
  // Whole pixels, as the resize observer reports them: a placeholder then measures as estimated.
  const estimateSize = (index: number) => Math.round(pageHeight(controller, pages[index], width));
  const [initialOffset] = useState(() =>
    verticalOpening(place.page, controller.vViewController?.offset ?? 0, height, pages.length, estimateSize),
  );
  const virtualizer = useLookAheadVirtualizer({
    count: pages.length,
    horizontal: false,
    aheadPx: useLookAheadPx(controller, height),
    scroller,
    estimateSize,
    initialOffset,
    initialRect: { width, height },
  });
  useStartOver(place, scroller);
  return (
    <div
      ref={scroller}
      data-testid="vertical-reading"
      // Scrolled with the keys too; a focused area scrolls with the arrows and Space.
      tabIndex={0}
      onScroll={(event) => {
        controller.saveVerticalOffset(event.currentTarget.scrollTop);
        place.pageShown(verticalPage(virtualizer, event.currentTarget));
      }}
      style={{ width, height, overflowY: 'auto', overflowX: 'hidden' }}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{ ...PLACED, width, transform: `translateY(${item.start}px)` }}
          >
            <BookPage controller={controller} page={pages[item.index]} width={width} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * One page per swipe: each entry fills the display and scrolling snaps to whole entries. It opens at
 * the reader's page.
 */
export function HorizontalReading({ controller, width, height }: LayoutProps) {
  log('ReadingLayout', 'HorizontalReading Build');
  const pages = useObservable(controller.bookPages);
  const place = controller.readingPlace;
  const scroller = useRef<HTMLDivElement>(null);
  const [initialOffset] = useState(() => (Math.min(place.page, pages.length) - 1) * width);
  const virtualizer = useLookAheadVirtualizer({
    count: pages.length,
    horizontal: true,
    aheadPx: useLookAheadPx(controller, width),
    scroller,
    estimateSize: () => width,
    initialOffset,
    initialRect: { width, height },
  });
  useStartOver(place, scroller);
  return (
    <div
      ref={scroller}
      data-testid="horizontal-reading"
      tabIndex={0}
      onScroll={(event) => {
        const page = Math.round(event.currentTarget.scrollLeft / width) + 1;
        place.pageShown(Math.min(Math.max(page, 1), pages.length));
      }}
      style={{
        width,
        height,
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
      }}
    >
      <div style={{ width: virtualizer.getTotalSize(), height, position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            style={{ ...PLACED, ...SWIPE_ENTRY, width, height, transform: `translateX(${item.start}px)` }}
          >
            <BookPage controller={controller} page={pages[item.index]} width={width} maxHeight={height} />
          </div>
        ))}
      </div>
    </div>
  );
}
