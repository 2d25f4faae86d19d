import { useRef, type CSSProperties } from 'react';
import type { PageSource } from '@/controllers/page-source';
import { log } from '@/core/log';
import { useObservable } from '@/core/react/hooks';
import { BookPage, CENTRED_ON_BLACK, pageHeight } from '@/widgets/book-page';
import { useLookAheadVirtualizer } from '@/widgets/look-ahead-virtualizer';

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

/** Continuous vertical scroll through the chapter; the offset survives layout switches. */
export function VerticalReading({ controller, width, height }: LayoutProps) {
  log('ReadingLayout', 'VerticalReading Build');
  const pages = controller.bookPages;
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useLookAheadVirtualizer({
    count: pages.length,
    horizontal: false,
    aheadPx: useLookAheadPx(controller, height),
    scroller,
    // Whole pixels, as the resize observer reports them: a placeholder then measures as estimated.
    estimateSize: (index) => Math.round(pageHeight(controller, pages[index], width)),
    initialOffset: controller.vViewController?.offset ?? 0,
    initialRect: { width, height },
  });
  return (
    <div
      ref={scroller}
      data-testid="vertical-reading"
      onScroll={(event) => controller.saveVerticalOffset(event.currentTarget.scrollTop)}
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

/** One page per swipe: each entry fills the display and scrolling snaps to whole entries. */
export function HorizontalReading({ controller, width, height }: LayoutProps) {
  log('ReadingLayout', 'HorizontalReading Build');
  const pages = controller.bookPages;
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useLookAheadVirtualizer({
    count: pages.length,
    horizontal: true,
    aheadPx: useLookAheadPx(controller, width),
    scroller,
    estimateSize: () => width,
    initialRect: { width, height },
  });
  return (
    <div
      ref={scroller}
      data-testid="horizontal-reading"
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
