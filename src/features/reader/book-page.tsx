import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import ReplayIcon from '@mui/icons-material/Replay';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useEffect, useLayoutEffect, useState, type CSSProperties } from 'react';
import { flushSync } from 'react-dom';
import type { PageElement, PageFailure, PageSource } from '@/features/reader/page-source';
import { DEFAULT_PAGE_RATIO } from '@/features/reader/reading-controller';
import { log } from '@/core/log';
import type { TempBookPageData } from '@/features/reader/temp-book-page-data';
import { keyboardPress } from '@/ui/keyboard-press';
import { SlicedImage } from '@/features/reader/sliced-image';

type PageState =
  { kind: 'loading' } | { kind: 'loaded'; data: TempBookPageData } | { kind: 'failed'; failure: PageFailure };

/** A page fitted into a fixed area shrinks to fit, unless that would make it narrower than this share. */
const NARROWEST_FIT = 0.5;

/** The height a page takes at `width`: its own proportions once known, the expected ones before. */
export function pageHeight(controller: PageSource, page: PageElement, width: number): number {
  return width * (controller.cachedPage(page)?.ratio ?? controller.expectedPageRatio);
}

/**
 * How a page of `ratio` (height ÷ width) is shown in an area `width` wide and, for the horizontal
 * layout, `maxHeight` high: whole and centred; or, for a page much taller than the area (a webtoon
 * strip), at the full width and scrolled within the area, since shrunk whole it would be a sliver.
 */
export function pageFit(
  width: number,
  ratio: number,
  maxHeight?: number,
): { pictureWidth: number; scrolls: boolean } {
  if (maxHeight === undefined || width * ratio <= maxHeight) return { pictureWidth: width, scrolls: false };
  const shrunk = maxHeight / ratio;
  if (shrunk >= width * NARROWEST_FIT) return { pictureWidth: shrunk, scrolls: false };
  return { pictureWidth: width, scrolls: true };
}

// The sizes are inline: a style rule per page size would restyle the whole page each time one is added.
export const CENTRED_ON_BLACK: CSSProperties = {
  backgroundColor: 'black',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

const failureBoxSx = {
  bgcolor: 'white',
  borderRadius: '10px',
  border: '1px solid #ADADAD',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * "...กำลังโหลด" in white, in the body's type. Plain text: a Typography would add a style rule as a
 * chapter's first page is built, and every rule added restyles the document.
 */
export function LoadingText() {
  return <span style={{ color: 'white' }}>...กำลังโหลด</span>;
}

/**
 * One page of the chapter. It loads when first built; the controller's cache keeps the encoded bytes,
 * so a page built again (scrolled back, other layout) shows at once without a request.
 */
export const BookPage = memo(function BookPage({
  controller,
  page,
  width,
  maxHeight,
}: {
  controller: PageSource;
  page: PageElement;
  width: number;
  /** Pages fitted into a fixed area (horizontal layout) shrink to fit this height. */
  maxHeight?: number;
}) {
  // Each load is an attempt; a tap on a failed page starts the next one.
  const [attempt, setAttempt] = useState(0);
  // A page the screen already holds shows in the first render, without a loading frame.
  const [result, setResult] = useState<{ attempt: number; state: PageState }>(() => {
    const cached = controller.cachedPage(page);
    return { attempt: 0, state: cached ? { kind: 'loaded', data: cached } : { kind: 'loading' } };
  });
  const state: PageState = result.attempt === attempt ? result.state : { kind: 'loading' };
  const fail = useCallback(
    (error?: unknown) =>
      setResult({ attempt, state: { kind: 'failed', failure: controller.pageFailed(page, error) } }),
    [controller, page, attempt],
  );
  const broken = useCallback(() => fail(), [fail]);
  const shown = useCallback(() => controller.pageShown(page), [controller, page]);
  // A layout effect, so the request leaves before this frame is painted rather than after it.
  useLayoutEffect(() => {
    let live = true;
    if (attempt === 0)
      log(
        'BookPage',
        `initState BookPage PageNO: ${page.kind === 'online' ? page.pageNo : page.pageOrderNo}`,
      );
    controller.loadBookPage(page).then(
      (data) => {
        if (!live) return;
        // Rendered in this task rather than in one scheduled after it, so the picture starts loading
        // before the next frame. A page already showing these bytes (from the cache) stays as it is.
        flushSync(() =>
          setResult((old) =>
            old.attempt === attempt && old.state.kind === 'loaded' && old.state.data === data
              ? old
              : { attempt, state: { kind: 'loaded', data } },
          ),
        );
      },
      (error: unknown) => live && fail(error),
    );
    return () => {
      live = false;
    };
  }, [controller, page, attempt, fail]);
  const load = useCallback(() => setAttempt((n) => n + 1), []);
  // Lost for the connection, the page loads again by itself once it is back; a tap still tries at once.
  const waitsForConnection = state.kind === 'failed' && state.failure === 'offline';
  useEffect(() => {
    if (waitsForConnection) return controller.onConnectionBack(load);
  }, [controller, load, waitsForConnection]);
  log('BookPage', `BookPage build: ${page.pageOrderNo} `);

  const failedHeight = Math.min(width * DEFAULT_PAGE_RATIO, maxHeight ?? Infinity);
  if (state.kind === 'loaded') {
    const { ratio } = state.data;
    const { pictureWidth, scrolls } = pageFit(width, ratio, maxHeight);
    return (
      <div
        data-page={page.pageOrderNo}
        data-page-state="loaded"
        data-page-scrolls={scrolls || undefined}
        // A strip scrolled within its page is scrolled with the keys too.
        tabIndex={scrolls ? 0 : undefined}
        style={{
          width,
          display: 'flex',
          justifyContent: 'center',
          ...(scrolls && { height: maxHeight, overflowY: 'auto', alignItems: 'flex-start' }),
        }}
      >
        <SlicedImage
          bytes={state.data.pageBytes}
          ratio={ratio}
          width={pictureWidth}
          // The first screen's pages, which the reader waits for: decoded as soon as their bytes are in.
          decodeAtOnce={!controller.lookAheadReleased.value}
          alt={`หน้า ${page.pageOrderNo} จาก ${controller.bookPages.value.length}`}
          onShown={shown}
          onBroken={broken}
        />
      </div>
    );
  }
  if (state.kind === 'failed') {
    return (
      <div
        data-page={page.pageOrderNo}
        data-page-state="failed"
        data-page-failure={state.failure}
        style={{ ...CENTRED_ON_BLACK, width, height: failedHeight }}
      >
        {state.failure === 'damaged' ? (
          // Reading the file again gives the same bytes: no reload here, only a new download mends it.
          <Box role="status" sx={{ ...failureBoxSx, width: 250, minHeight: 150, p: 2, textAlign: 'center' }}>
            <BrokenImageIcon sx={{ fontSize: 60, color: 'black' }} />
            <Box sx={{ height: 10 }} />
            <Typography sx={{ fontSize: 18, color: 'black' }}>
              ไฟล์ของตอนนี้เสียหาย กรุณาลบแล้วดาวน์โหลดใหม่
            </Typography>
          </Box>
        ) : (
          <Box
            {...keyboardPress(load)}
            aria-label="โหลดอีกครั้ง"
            onClick={load}
            sx={{ ...failureBoxSx, width: 150, height: 150, cursor: 'pointer' }}
          >
            <ReplayIcon sx={{ fontSize: 60, color: 'black' }} />
            <Box sx={{ height: 10 }} />
            <Typography sx={{ fontSize: 23, color: 'black' }}>โหลดอีกครั้ง</Typography>
          </Box>
        )}
      </div>
    );
  }
  return (
    <div
      data-page={page.pageOrderNo}
      data-page-state="loading"
      style={{
        ...CENTRED_ON_BLACK,
        width,
        minHeight: Math.min(pageHeight(controller, page, width), maxHeight ?? Infinity),
      }}
    >
      <LoadingText />
    </div>
  );
});
