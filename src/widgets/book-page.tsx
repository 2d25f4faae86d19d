import ReplayIcon from '@mui/icons-material/Replay';
import { Box, Typography } from '@mui/material';
import { memo, useEffect, useState } from 'react';
import type { PageSource } from '@/controllers/page-source';
import { DEFAULT_PAGE_RATIO, type PageElement } from '@/controllers/reading-controller';
import { log } from '@/core/log';
import type { TempBookPageData } from '@/models/temp-book-page-data';
import { SlicedImage } from '@/widgets/sliced-image';

type PageState = { kind: 'loading' } | { kind: 'loaded'; data: TempBookPageData } | { kind: 'failed' };

/** The height a page takes at `width`: its own proportions once known, the default before. */
export function pageHeight(controller: PageSource, page: PageElement, width: number): number {
  return width * (controller.cachedPage(page)?.ratio ?? DEFAULT_PAGE_RATIO);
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
  const shownAtOnce = attempt === 0 && result.state.kind === 'loaded';
  useEffect(() => {
    if (shownAtOnce) return;
    let live = true;
    if (attempt === 0)
      log(
        'BookPage',
        `initState BookPage PageNO: ${page.kind === 'online' ? page.pageNo : page.pageOrderNo}`,
      );
    controller.loadBookPage(page).then(
      (data) => live && setResult({ attempt, state: { kind: 'loaded', data } }),
      () => live && setResult({ attempt, state: { kind: 'failed' } }),
    );
    return () => {
      live = false;
    };
  }, [controller, page, attempt, shownAtOnce]);
  const load = () => setAttempt((n) => n + 1);
  log('BookPage', `BookPage build: ${page.pageOrderNo} `);

  const placeholderHeight = Math.min(width * DEFAULT_PAGE_RATIO, maxHeight ?? Infinity);
  if (state.kind === 'loaded') {
    const { ratio } = state.data;
    const fitted = maxHeight !== undefined && width * ratio > maxHeight ? maxHeight / ratio : width;
    return (
      <Box
        data-page={page.pageOrderNo}
        data-page-state="loaded"
        sx={{ width, display: 'flex', justifyContent: 'center' }}
      >
        <SlicedImage
          bytes={state.data.pageBytes}
          ratio={ratio}
          width={fitted}
          alt={`หน้า ${page.pageOrderNo}`}
        />
      </Box>
    );
  }
  if (state.kind === 'failed') {
    return (
      <Box
        data-page={page.pageOrderNo}
        data-page-state="failed"
        sx={{
          width,
          height: placeholderHeight,
          bgcolor: 'black',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box
          role="button"
          aria-label="โหลดอีกครั้ง"
          onClick={load}
          sx={{
            width: 150,
            height: 150,
            bgcolor: 'white',
            borderRadius: '10px',
            border: '1px solid #ADADAD',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <ReplayIcon sx={{ fontSize: 60, color: 'black' }} />
          <Box sx={{ height: 10 }} />
          <Typography sx={{ fontSize: 23, color: 'black' }}>โหลดอีกครั้ง</Typography>
        </Box>
      </Box>
    );
  }
  return (
    <Box
      data-page={page.pageOrderNo}
      data-page-state="loading"
      sx={{
        width,
        minHeight: placeholderHeight,
        bgcolor: 'black',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Typography sx={{ color: 'white' }}>...กำลังโหลด</Typography>
    </Box>
  );
});
