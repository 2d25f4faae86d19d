/*
 * Draws the book-stall tab from the controller's observables: the first shelf gives the cover
 * sizes, the display size turns them into a grid layout, and the search text narrows the chapters
 * placed in it. When there is no shelf, no layout or nothing to list, a status with a retry takes
 * the grid's place.
 */
import Box from '@mui/material/Box';
import { AllBookController } from '@/features/catalogue/all-book-controller';
import { shell } from '@/app/shell';
import { useDisplaySize, useObservable } from '@/core/react/hooks';
import { openChapterFromThumbnail } from '@/app/screen-openers';
import { Books } from '@/features/catalogue/books';
import { parseCoverRatio } from '@/features/catalogue/shelf-mng';
import { ListStatus } from '@/ui/list-status';
import { blurOnBackgroundTap, SearchField } from '@/ui/search-field';
import { ThumbnailGrid } from '@/features/catalogue/thumbnail-grid';
import { gridLayout } from '@/features/catalogue/thumbnail-size';

/** Rows built beyond the visible area of the stall. */
const STALL_AHEAD_PX = 250;

/** The book-stall tab: the first book-stall shelf in a searchable grid. */
export function AllBookScreen() {
  const controller = AllBookController.to;
  // Undefined until an answer with at least one shelf has arrived, hence the checks on `shelf`
  // below.
  const [shelf] = useObservable(controller.shelfMNG);
  const allBooks = useObservable(controller.books);
  const query = useObservable(controller.search.query);
  const loadState = useObservable(controller.load.state);
  const connectionStatus = useObservable(shell().connectionStatus);
  const { width, height } = useDisplaySize();
  const ratio = shelf ? parseCoverRatio(shelf.CoverRatio) : null;
  // Compared with null and not tested for truth, so a scale of 0 still reaches `gridLayout`.
  const layout =
    shelf && ratio && shelf.CoverSizeScale != null
      ? gridLayout(width, height, ratio, shelf.CoverSizeScale)
      : null;
  // Without its sizes the shelf cannot be laid out, which shows as an empty stall.
  const books = layout ? controller.filterBooks(query) : [];
  // Both counts are passed so that an empty stall can be told from a search without matches: 20
  // chapters of which none match give 20 and 0. Without a layout the total counts as 0 too.
  const view = controller.load.view(loadState, layout ? allBooks.length : 0, books.length, connectionStatus);
  return (
    <Box
      onPointerDown={blurOnBackgroundTap}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'black' }}
    >
      <SearchField search={controller.search} />
      {view || !shelf || !layout ? (
        <ListStatus view={view ?? 'empty'} onRetry={() => controller.fetchBook().catch(() => {})} />
      ) : (
        <ThumbnailGrid
          items={books}
          layout={layout}
          type={shelf.ShelfTypeID}
          ahead={STALL_AHEAD_PX}
          storageKey="allbookscreen"
          onTap={(item) => item instanceof Books && void openChapterFromThumbnail(item, shelf)}
        />
      )}
    </Box>
  );
}
