import { Box, Snackbar } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { log } from '@/core/log';
import { platform } from '@/platform';
import type { NavigationDecision, NavigationDelegate } from '@/platform/web-view';

const NAME = 'WebView';
/** YouTube's web root: a page of ours may link there, but the app does not leave for it. */
export const YOUTUBE_ROOT = 'https://www.youtube.com/';
const TOAST_MS = 4000;

/** Refuses the YouTube web root by plain prefix (other YouTube hosts pass); allows every other page. */
export function navigationDecision(url: string): NavigationDecision {
  if (url.startsWith(YOUTUBE_ROOT)) {
    log(NAME, `blocking navigation to ${url}`);
    return 'prevent';
  }
  log(NAME, `allowing navigation to ${url}`);
  return 'navigate';
}

/** What the view reports goes to the console only: a failed page simply stays as it is. */
const consoleDelegate: NavigationDelegate = {
  onNavigationRequest: navigationDecision,
  onPageStarted: (url) => log(NAME, `Page started loading: ${url}`),
  onPageFinished: (url) => log(NAME, `Page finished loading: ${url}`),
  onProgress: (percent) => log(NAME, `WebView is loading (progress : ${percent}%)`),
  onUrlChange: (url) => log(NAME, `url change to ${url}`),
  onWebResourceError: (error) =>
    log(
      NAME,
      `Page resource error:\n  code: ${error.errorCode}\n  description: ${error.description}\n` +
        `  errorType: ${error.errorType}\n  isForMainFrame: ${error.isForMainFrame}`,
    ),
};

/** A page of the backend inside the app; what it posts on "Toaster" shows as a snack bar. */
export function WebView({ url }: { url: string }) {
  const host = useRef<HTMLDivElement>(null);
  const [toast, setToast] = useState<{ id: number; text: string } | null>(null);
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const controller = platform().webView.createController();
    controller.setNavigationDelegate(consoleDelegate);
    controller.addJavaScriptChannel('Toaster', (text) =>
      setToast((last) => ({ id: (last?.id ?? 0) + 1, text })),
    );
    controller.attach(element);
    void controller.loadRequest(url);
    return () => controller.dispose();
  }, [url]);
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, bgcolor: 'transparent' }}>
      <Box ref={host} data-testid="web-view" sx={{ position: 'absolute', inset: 0 }} />
      <Snackbar
        key={toast?.id}
        open={toast !== null}
        message={toast?.text}
        autoHideDuration={TOAST_MS}
        onClose={() => setToast(null)}
        sx={{ bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
      />
    </Box>
  );
}
