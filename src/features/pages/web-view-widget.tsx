import CloudOffIcon from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import { useEffect, useRef, useState } from 'react';
import { log, logError } from '@/core/log';
import { isWebAddress, openOutsideApp } from '@/app/open-outside';
import { platform } from '@/platform';
import type { NavigationDecision, NavigationDelegate } from '@/platform/web-view';
import { CHECK_CONNECTION, StatusMessage, WAITING } from '@/ui/status-message';

const NAME = 'WebView';
const TOAST_MS = 4000;

/**
 * A page of the site the view shows opens inside it; the view shows that site only, so a link
 * elsewhere (a video site, say) opens outside the app, as a reader expects a link to do.
 */
export function navigationDecision(url: string, siteOrigin: string): NavigationDecision {
  if (sameOrigin(url, siteOrigin)) {
    log(NAME, `allowing navigation to ${url}`);
    return 'navigate';
  }
  log(NAME, `blocking navigation to ${url}`);
  if (isWebAddress(url))
    openOutsideApp(url).catch((error) => logError(NAME, `opening ${url} outside the app failed: `, error));
  return 'prevent';
}

function sameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

/** What the view reports, as console lines; the view adds its own page state on top. */
const consoleDelegate: Omit<NavigationDelegate, 'onNavigationRequest'> = {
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

/** Where the view's own page stands: until it is first shown, the view says it waits or that it failed. */
type PageState = 'loading' | 'failed' | 'shown';

/**
 * A page of the backend inside the app; what it posts on "Toaster" shows as a snack bar, and its
 * links to other sites open outside the app. Until the
 * page is shown the view says it waits, or that it failed, with a retry; once shown, a link that
 * fails to load leaves the page as it is.
 */
export function WebView({ url }: { url: string }) {
  const host = useRef<HTMLDivElement>(null);
  const retry = useRef<() => void>(() => {});
  const [toast, setToast] = useState<{ id: number; text: string } | null>(null);
  const [page, setPage] = useState<PageState>('loading');
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const controller = platform().webView.createController();
    const siteOrigin = new URL(url).origin;
    controller.setNavigationDelegate({
      ...consoleDelegate,
      onNavigationRequest: (requested) => navigationDecision(requested, siteOrigin),
      onPageFinished: (finished) => {
        consoleDelegate.onPageFinished(finished);
        setPage('shown');
      },
      onWebResourceError: (error) => {
        consoleDelegate.onWebResourceError(error);
        setPage((state) => (state === 'shown' ? state : 'failed'));
      },
    });
    controller.addJavaScriptChannel('Toaster', (text) =>
      setToast((last) => ({ id: (last?.id ?? 0) + 1, text })),
    );
    controller.attach(element);
    retry.current = () => {
      setPage('loading');
      void controller.loadRequest(url);
    };
    void controller.loadRequest(url);
    return () => controller.dispose();
  }, [url]);
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, bgcolor: 'transparent' }}>
      <Box ref={host} data-testid="web-view" sx={{ position: 'absolute', inset: 0 }} />
      {page !== 'shown' && (
        <Box
          sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'white' }}
        >
          {page === 'loading' ? (
            <StatusMessage status="loading" tone="light" {...WAITING} />
          ) : (
            <StatusMessage
              status="failed"
              tone="light"
              icon={<CloudOffIcon />}
              title="โหลดหน้านี้ไม่สำเร็จ"
              detail={CHECK_CONNECTION}
              onRetry={() => retry.current()}
            />
          )}
        </Box>
      )}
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
