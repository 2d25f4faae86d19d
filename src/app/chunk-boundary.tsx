import Box from '@mui/material/Box';
import { useEffect, type ReactNode } from 'react';
import { shell } from '@/app/shell';
import { appNavigator } from '@/core/navigator';
import { ChunkFallback } from '@/core/react/lazy-component';
import { PRIMARY } from '@/app/theme';
import { BackButton } from '@/ui/back-button';
import { ListStatus } from '@/ui/list-status';

/** In place of a screen whose code is still coming, or could not come (then with its retry). */
function ChunkStatus({ onRetry, onBack }: { onRetry?: () => void; onBack?: () => void }) {
  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: PRIMARY,
      }}
    >
      {onBack && (
        <Box sx={{ position: 'absolute', top: 'env(safe-area-inset-top)', left: 4, color: 'white' }}>
          <BackButton onClick={onBack} />
        </Box>
      )}
      <ListStatus
        view={onRetry ? 'failed' : 'loading'}
        onRetry={onRetry ?? (() => {})}
        titles={{ failed: 'โหลดหน้านี้ไม่สำเร็จ' }}
      />
    </Box>
  );
}

const connected = () => shell().connectionStatus.value === 'connected';

/**
 * Without a connection, the offline screen comes over it, as over any screen that needs the network;
 * once that closes with the connection back, the chunk is fetched again. Closed by the back key while
 * still offline, it leaves this message with its own retry.
 */
function ChunkFailure({ retry, onBack }: { retry: () => void; onBack?: () => void }) {
  useEffect(() => {
    if (connected()) return;
    let live = true;
    void appNavigator.pushNamed('/notfoundconnection').then(() => live && connected() && retry());
    return () => {
      live = false;
    };
  }, [retry]);
  return <ChunkStatus onRetry={retry} onBack={onBack} />;
}

/**
 * Where a screen whose code comes in a chunk of its own is drawn: a spinner while the chunk comes, a
 * Thai message with a retry when it cannot be fetched. `onBack` adds the way back of a full screen.
 */
export function ChunkBoundary({ children, onBack }: { children: ReactNode; onBack?: () => void }) {
  return (
    <ChunkFallback
      loading={<ChunkStatus onBack={onBack} />}
      failed={(retry) => <ChunkFailure retry={retry} onBack={onBack} />}
    >
      {children}
    </ChunkFallback>
  );
}

/** A named route's screen: while its chunk comes, or when it cannot, back closes the screen as usual. */
export function RouteChunkBoundary({ children }: { children: ReactNode }) {
  return <ChunkBoundary onBack={() => appNavigator.maybePop()}>{children}</ChunkBoundary>;
}
