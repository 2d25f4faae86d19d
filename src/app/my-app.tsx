import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { AllBookController, HomeController } from '@/features/catalogue';
import { AuthController } from '@/features/accounts';
import { InAppMessageController } from '@/features/promotions';
import { MainController } from '@/app/main-controller';
import { ReadingHistoryController } from '@/features/library';
import { firstScreen } from '@/core/first-screen';
import { preloadWhenIdle } from '@/core/lazy-chunk';
import { log, logError } from '@/core/log';
import { appNavigator } from '@/core/navigator';
import { useFirstScreenIn } from '@/core/react/hooks';
import { lazyComponent } from '@/core/react/lazy-component';
import { bindBrowserHistory, NavigatorView } from '@/core/react/navigator-view';
import { registry } from '@/core/registry';
import { config } from '@/config';
import { OrvaneRouteObserver } from '@/app/orvane-route-observer';
import { platform, platformChunks } from '@/platform';
import { MainTabs, routeTable, screenChunks } from '@/app/routes';
import { theme } from '@/app/theme';
import { AppErrorBoundary } from '@/app/app-error-boundary';
import { RouteChunkBoundary } from '@/app/chunk-boundary';
import { dialogChunks, installDialogs } from '@/app/dialog-presenters';
import { NoticeHost } from '@/app/notice-host';

/** The long-lived controllers, in the order in which later ones may look up earlier ones. */
export function registerControllers(): void {
  registry.put(new AuthController());
  registry.put(new HomeController());
  registry.put(new AllBookController());
  registry.put(new ReadingHistoryController());
  const inAppMessages = registry.put(new InAppMessageController());
  inAppMessages.setFloatingPopUpIsHiddenStatus(true);
  registry.put(new MainController());
}

/** The readers' title bar, drawn ahead so that opening the first chapter adds no style rules. */
const ReaderFrameAhead = lazyComponent(() =>
  import('@/features/reader/reader-frame').then((m) => m.ReaderFrameAhead),
);

let observer: OrvaneRouteObserver | null = null;

/** Done once, before the first render: the root's controllers, routes and route observer. */
export function prepareRoot(): void {
  registerControllers();
  log('MyApp', 'MyApp Build');
  appNavigator.setRouteTable(routeTable);
  if (!observer) {
    observer = new OrvaneRouteObserver();
    appNavigator.addObserver(observer);
  }
  installDialogs();
  // The code of every other screen and dialog comes ahead of its first use, once the first screen is in.
  firstScreen.after(() =>
    preloadWhenIdle([...screenChunks, ...platformChunks, ...dialogChunks, ReaderFrameAhead]),
  );
  document.title = 'Orvane';
  log('ApiProvider', `backend ${config.backendOrigin}`);
}

function startPush(): void {
  const push = platform().push;
  push
    .initialize(config.pushAppId)
    .then(() => push.requestPermission(true))
    .catch((error: unknown) => logError('MainApplication', 'push start failed: ', error));
}

/** Draws the readers' title bar ahead once the first screen is in; without its code, nothing. */
function ReaderFrameAheadOfTime() {
  return useFirstScreenIn() && <ReaderFrameAhead />;
}

/** The home screen: starts the push service, then asks for a pending in-app message. */
export function MainApplication() {
  const [tabKey] = useState(() => `tabs-${Date.now()}`);
  useEffect(() => {
    log('MainApplication', 'MainApplication initState');
    startPush();
    void InAppMessageController.to.showMessageDialog(appNavigator);
    return () => log('MainApplication', 'dispose');
  }, []);
  return (
    <>
      <MainTabs key={tabKey} />
      <ReaderFrameAheadOfTime />
    </>
  );
}

/** Android back and browser back both pop the top route; on the first screen back leaves the app. */
function useBackHandling(): void {
  useEffect(() => {
    const p = platform();
    if (!p.native) return bindBrowserHistory(appNavigator);
    return p.lifecycle.onBackButton(() => {
      if (appNavigator.routes.length > 1) appNavigator.maybePop();
      else void p.lifecycle.exitApp();
    });
  }, []);
}

export function MyApp() {
  useBackHandling();
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppErrorBoundary>
        <NavigatorView
          navigator={appNavigator}
          home={<MainApplication />}
          PageBoundary={RouteChunkBoundary}
        />
        <NoticeHost />
      </AppErrorBoundary>
    </ThemeProvider>
  );
}
