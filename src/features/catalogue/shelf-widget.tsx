import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useRef, useState, type RefObject } from 'react';
import {
  presentShelfTag,
  PresentShelfItemsController,
} from '@/features/catalogue/present-shelf-items-controller';
import type { ShelfItem } from '@/features/catalogue/shelf-items';
import { useObservable, useScopedController } from '@/core/react/hooks';
import { savedScrollOffset, usePageStorageScroll } from '@/core/react/page-storage';
import { logAnalyticsEvent, underscored } from '@/core/analytics-events';
import { openChapterFromThumbnail, openVideoFromShelf, SeeMoreScreen } from '@/app/screen-openers';
import { Books } from '@/features/catalogue/books';
import type { ShelfMng } from '@/features/catalogue/shelf-mng';
import { Video } from '@/features/catalogue/video';
import { CachedImage } from '@/ui/cached-image';
import { NearMount } from '@/ui/lazy-mount';
import {
  isShelfDrawn,
  rowRange,
  shelfHeaderKind,
  shelfRowLayout,
  TEXT_HEADER_HEIGHT,
  type RowRange,
  type ShelfRowLayout,
} from '@/features/catalogue/shelf-layout';
import { thumbnailMargin } from '@/features/catalogue/thumbnail-size';
import { ThumbnailWidget } from '@/features/catalogue/thumbnail-widget';
import { wholeWords } from '@/ui/whole-words';

function openSeeMore(shelf: ShelfMng): void {
  const name = underscored(shelf.ShelfName.trim());
  logAnalyticsEvent('orvane_app_event', {
    event_type: 'tab_see_more_button',
    event_name: 'ผู้ใช้กดปุ่ม_ดูเพิ่ม',
    item_id: `g${shelf.ShelfGroupTypeID ?? 'null'}s${shelf.ShelfManagementID}`,
    item_name: name,
    item_category: name,
  });
  SeeMoreScreen.open(shelf);
}

/**
 * Drawn 25 high, and taller with a larger system text size; its touch area is at least 48 × 48
 * around it. The label's line fits inside the border, lifted a little so the tone marks above and
 * the vowel below clear it alike.
 */
const seeMoreButton = {
  minHeight: 25,
  minWidth: 0,
  px: 1.5,
  pt: 0,
  pb: '2px',
  bgcolor: 'white',
  color: 'black',
  fontSize: 15,
  borderColor: 'grey.500',
  borderRadius: '8px',
  '&:hover': { bgcolor: 'white' },
  '&::after': {
    content: '""',
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: 'max(100%, 48px)',
    height: 'max(100%, 48px)',
    transform: 'translate(-50%, -50%)',
  },
} as const;

function ShelfHeader({ shelf }: { shelf: ShelfMng }) {
  switch (shelfHeaderKind(shelf)) {
    case 'text':
      return (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: '5px', minHeight: TEXT_HEADER_HEIGHT }}>
          <Typography
            sx={{ flex: 1, color: 'white', fontSize: 20, fontFamily: '"Noto Sans Thai", sans-serif' }}
          >
            {wholeWords(shelf.ShelfName)}
          </Typography>
          <Button variant="outlined" onClick={() => openSeeMore(shelf)} sx={seeMoreButton}>
            <Box component="span" sx={{ display: 'block', lineHeight: 1.4 }}>
              ดูเพิ่ม
            </Box>
          </Button>
        </Box>
      );
    case 'image':
      return shelf.ShelfSectionImageUrl ? (
        <CachedImage
          url={shelf.ShelfSectionImageUrl}
          alt={shelf.ShelfName}
          fit="contain"
          sx={{ height: 50, bgcolor: 'transparent', '& img': { objectPosition: 'left' } }}
        />
      ) : null;
    case 'banner':
      return shelf.ShelfSectionImageUrl ? (
        <CachedImage
          url={shelf.ShelfSectionImageUrl}
          alt={shelf.ShelfName}
          fit="natural"
          sx={{ width: '100%', minHeight: 40, bgcolor: 'transparent' }}
        />
      ) : null;
    default:
      return null;
  }
}

const sameRange = (a: RowRange, b: RowRange) => a.start === b.start && a.end === b.end;

/**
 * The row's thumbnails near its visible part. Every slot has the same width, so which ones those are
 * follows from the scroll offset alone: drawing a row measures nothing (a home start draws several
 * rows, and each measurement would lay the page out again), and scrolling renders only when the
 * range changes.
 */
function ShelfRowItems({
  shelf,
  items,
  layout,
  viewWidth,
}: {
  shelf: ShelfMng;
  items: readonly ShelfItem[];
  layout: ShelfRowLayout;
  viewWidth: number;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const key = `${shelf.ShelfContentTypeID === 1 ? 'comic' : 'themovie'}_shelf_id_${shelf.ShelfManagementID}`;
  usePageStorageScroll(key, scroller, 'x');
  const slot = layout.itemWidth + 2 * thumbnailMargin(shelf.ShelfTypeID);
  const rangeAt = (scrollLeft: number) =>
    rowRange(items.length, slot, layout.sidePadding, viewWidth, scrollLeft);
  // A row built again (it was let go while far away) starts with the thumbnails where it was.
  const [scrollLeft, setScrollLeft] = useState(() => savedScrollOffset(key) ?? 0);
  const { start, end } = rangeAt(scrollLeft);
  const open = (item: Books | Video) =>
    item instanceof Books ? void openChapterFromThumbnail(item, shelf) : openVideoFromShelf(item, shelf);
  return (
    <Box
      ref={scroller}
      data-shelf-row={shelf.ShelfManagementID}
      onScroll={(event) => {
        const next = event.currentTarget.scrollLeft;
        // The same thumbnails at the new offset: kept as it was, so React does not render the row.
        setScrollLeft((current) => (sameRange(rangeAt(current), rangeAt(next)) ? current : next));
      }}
      sx={{ height: layout.rowHeight, overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none' }}
    >
      <div
        style={{
          width: 2 * layout.sidePadding + items.length * slot,
          height: '100%',
          position: 'relative',
        }}
      >
        {items.slice(start, end).map((item, offset) => {
          const index = start + offset;
          return (
            // Each slot's place is its own inline style: as a styled class it would be a new style
            // rule for every thumbnail.
            <div
              key={index}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                height: '100%',
                transform: `translateX(${layout.sidePadding + index * slot}px)`,
              }}
            >
              <ThumbnailWidget
                item={item}
                width={layout.itemWidth}
                height={layout.rowHeight}
                type={shelf.ShelfTypeID}
                onTap={() => item && open(item)}
              />
            </div>
          );
        })}
      </div>
    </Box>
  );
}

/** How far above or below the visible list a row keeps its thumbnails: one screen height. */
const ROW_KEPT_WITHIN = '100%';

/**
 * The shelf's row: its space kept until the first answer, then the thumbnails near the view. The
 * thumbnails live only while the row is near the view; the row's scroll position as long as the shelf.
 */
function ShelfRow({
  shelf,
  items,
  layout,
  viewWidth,
  scrollRoot,
}: {
  shelf: ShelfMng;
  /** Null while the first answer is awaited. */
  items: readonly ShelfItem[] | null;
  layout: ShelfRowLayout;
  /** The row spans the home list, as wide as the display. */
  viewWidth: number;
  scrollRoot: RefObject<HTMLElement | null>;
}) {
  if (!items) return <Box sx={{ height: layout.rowHeight }} />;
  return (
    <NearMount root={scrollRoot} range={ROW_KEPT_WITHIN} height={layout.rowHeight}>
      {() => <ShelfRowItems shelf={shelf} items={items} layout={layout} viewWidth={viewWidth} />}
    </NearMount>
  );
}

/**
 * One home shelf: its header, its row of thumbnails and a small gap. Every shelf asks for its items;
 * one whose row has nothing to show (no row, or an answer without items) is not drawn at all, so the
 * home never shows a heading over an empty gap.
 */
export function ShelfWidget({
  shelf,
  screenWidth,
  screenHeight,
  scrollRoot,
}: {
  shelf: ShelfMng;
  screenWidth: number;
  screenHeight: number;
  /** The home list that scrolls the shelf, against which its row decides whether it is near. */
  scrollRoot: RefObject<HTMLElement | null>;
}) {
  const controller = useScopedController(
    () => new PresentShelfItemsController(shelf),
    presentShelfTag(shelf.ShelfManagementID),
  );
  const items = useObservable(controller.items);
  const awaitingFirstAnswer = useObservable(controller.awaitingFirstAnswer);
  const layout = shelfRowLayout(shelf, screenWidth, screenHeight);
  const answeredEmpty = !awaitingFirstAnswer && !items?.length;
  if (!isShelfDrawn(shelf, screenWidth, screenHeight) || (layout && answeredEmpty))
    return <Box data-shelf={shelf.ShelfManagementID} hidden />;
  return (
    <Box data-shelf={shelf.ShelfManagementID}>
      <ShelfHeader shelf={shelf} />
      {layout && (
        <ShelfRow
          shelf={shelf}
          items={items}
          layout={layout}
          viewWidth={screenWidth}
          scrollRoot={scrollRoot}
        />
      )}
      <Box sx={{ height: 5 }} />
    </Box>
  );
}
