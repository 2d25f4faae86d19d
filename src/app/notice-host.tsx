/*
 * Registers itself on mount as the presenter of notices, then holds the current one in state for
 * the Snackbar.
 */
import Snackbar from '@mui/material/Snackbar';
import { useEffect, useRef, useState } from 'react';
import { installDialogPresenters } from '@/core/dialogs';

const SHOWN_MS = 4000;

/** Shows the short notices controllers ask for, one at a time, above the tab bar. */
export function NoticeHost() {
  const [notice, setNotice] = useState<{ key: number; text: string } | null>(null);
  // Counting up gives each notice a new key, which remounts the Snackbar: the same text twice
  // still restarts the 4000 ms.
  const next = useRef(0);
  useEffect(() => {
    installDialogPresenters({ notice: (text) => setNotice({ key: (next.current += 1), text }) });
  }, []);
  return (
    <Snackbar
      key={notice?.key}
      open={notice !== null}
      message={notice?.text}
      autoHideDuration={SHOWN_MS}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setNotice(null);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 72 } }}
    />
  );
}
