/*
 * Draws the full item list of one shelf under a title bar, with a search field above a thumbnail
 * grid. The shelf comes from the route and feeds a controller that fetches the items; the body
 * redraws as the items, query, load state or connection change. Either a status with a retry or
 * the grid is shown, never both.
 */
import Box from '@mui/material/Box';
import { shell } from '@/app/shell';
import { SeeMoreController } from '@/features/catalogue/see-more-controller';
import { useDisplaySize, useObservable, useScopedController } from '@/core/react/hooks';
import type { RouteProps } from '@/core/navigator';
import { openVideoFromShelf, ReadingScreen, readingLogFromShelf } from '@/app/screen-openers';
import { Books } from '@/features/catalogue/books';
import { parseCoverRatio, type ShelfMng } from '@/features/catalogue/shelf-mng';
import { BackAppBar } from '@/ui/back-app-bar';
import { ListStatus } from '@/ui/list-status';
import { blurOnBackgroundTap, SearchField } from '@/ui/search-field';
import { ThumbnailGrid } from '@/features/catalogue/thumbnail-grid';
import { gridLayout } from '@/features/catalogue/thumbnail-size';

function SeeMoreBody({ shelf }: { shelf: ShelfMng }) {
  const controller = useScopedController(() => new SeeMoreController(shelf));
  // Subscribed to even though filterData reads the controller's own list: this is what redraws the
  // screen when an answer arrives.
  const allItems = useObservable(controller.items);
  const query = useObservable(controller.search.query);
  const loadState = useObservable(controller.load.state);
  const connectionStatus = useObservable(shell().connectionStatus);
  const { width, height } = useDisplaySize();
  const ratio = parseCoverRatio(shelf.CoverRatio);
  // Null when the cover ratio cannot be parsed or the scale is missing. A scale of 0 still counts
  // as present.
  const layout =
    ratio && shelf.CoverSizeScale != null ? gridLayout(width, height, ratio, shelf.CoverSizeScale) : null;
  const items = layout ? controller.filterData(query) : [];
  // Takes the count before and after the search: 5 items of which 2 match gives 5 and 2. Without a
  // layout both are 0, so a shelf whose thumbnails have no size is treated as having no items.
  const view = controller.load.view(loadState, layout ? allItems.length : 0, items.length, connectionStatus);
  return (
    <Box
      onPointerDown={blurOnBackgroundTap}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'black' }}
    >
      <SearchField search={controller.search} />
      {view || !layout ? (
        <ListStatus view={view ?? 'empty'} onRetry={() => controller.fetchBook().catch(() => {})} />
      ) : (
        <ThumbnailGrid
          items={items}
          layout={layout}
          type={shelf.ShelfTypeID}
          ahead={height * 1.5}
          storageKey={`seemore_${shelf.ShelfManagementID}`}
          // Unlike the home shelves and the stall, see-more opens a chapter without the key-price check.
          onTap={(item) =>
            item instanceof Books
              ? ReadingScreen.read(item, readingLogFromShelf(item, shelf))
              : openVideoFromShelf(item, shelf)
          }
        />
      )}
    </Box>
  );
}

/** All items of one shelf, opened from its see-more button. */
export function SeeMoreScreen({ route }: RouteProps<'/seemorescreen'>) {
  const shelf = route.args;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BackAppBar title={shelf.ShelfName} />
      <SeeMoreBody shelf={shelf} />
    </Box>
  );
}
