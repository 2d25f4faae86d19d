import Box from '@mui/material/Box';
import { useRef } from 'react';
import { HomeController } from '@/features/catalogue/home-controller';
import { shell } from '@/app/shell';
import { useDisplaySize, useFirstScreenIn, useObservable } from '@/core/react/hooks';
import { usePageStorageScroll } from '@/core/react/page-storage';
import { LazyMount } from '@/ui/lazy-mount';
import { estimatedShelfHeight } from '@/features/catalogue/shelf-layout';
import { ListStatus } from '@/ui/list-status';
import { ShelfWidget } from '@/features/catalogue/shelf-widget';

/**
 * The home tab: the backend's home shelves, built as they come within one screen height of view;
 * while there are none, what keeps them away (waiting, no connection, a failure with a retry).
 */
export function HomeScreen() {
  const home = HomeController.to;
  const shelves = useObservable(home.shelfMNG);
  const loadState = useObservable(home.load.state);
  const connectionStatus = useObservable(shell().connectionStatus);
  const { width, height } = useDisplaySize();
  const scroller = useRef<HTMLDivElement>(null);
  usePageStorageScroll('homescreen', scroller);
  const view = home.load.view(loadState, shelves.length, shelves.length, connectionStatus);
  // Shelves below the visible height are built ahead only once the first screen is in: their covers
  // would compete with the ones on screen.
  const ahead = useFirstScreenIn() ? '100%' : '0px';
  return (
    <Box ref={scroller} data-testid="home-list" sx={{ height: '100%', overflowY: 'auto', bgcolor: 'black' }}>
      {view && (
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <ListStatus view={view} onRetry={() => home.fetchBook().catch(() => {})} />
        </Box>
      )}
      {shelves.map((shelf) => (
        <LazyMount
          key={shelf.ShelfManagementID}
          root={scroller}
          ahead={ahead}
          placeholderHeight={estimatedShelfHeight(shelf, width, height)}
        >
          {() => (
            <ShelfWidget shelf={shelf} screenWidth={width} screenHeight={height} scrollRoot={scroller} />
          )}
        </LazyMount>
      ))}
    </Box>
  );
}
