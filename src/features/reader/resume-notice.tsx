import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import type { PageSource } from '@/features/reader/page-source';
import { useObservable } from '@/core/react/hooks';

/** How long the notice stays unless the reader answers it. */
export const RESUME_NOTICE_MS = 6000;
const LIGHT_GREEN = '#A5D6A7';

/**
 * "อ่านต่อจากหน้า N" over a chapter that reopened where it was left, with the way to its first page.
 * It comes once that page is on screen, so it adds nothing to what the page waits for.
 */
export function ResumeNotice({ source }: { source: PageSource }) {
  const place = source.readingPlace;
  const pageOnScreen = useObservable(source.lookAheadReleased);
  const closed = useObservable(place.noticeClosed);
  const page = place.resumedFrom;
  if (page === null || !pageOnScreen) return null;
  return (
    <Snackbar
      open={!closed}
      autoHideDuration={RESUME_NOTICE_MS}
      // A touch on the pages is reading on, not an answer: the notice stays its while.
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') place.closeNotice();
      }}
      message={`อ่านต่อจากหน้า ${page}`}
      action={
        <Button onClick={() => place.startOver()} sx={{ color: LIGHT_GREEN, minHeight: 48, fontSize: 15 }}>
          เริ่มจากหน้าแรก
        </Button>
      }
      sx={{ bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
    />
  );
}
