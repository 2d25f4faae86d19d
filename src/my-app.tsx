import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { AllBookController } from '@/controllers/all-book-controller';
import { AuthController } from '@/controllers/auth-controller';
import { HomeController } from '@/controllers/home-controller';
import { InAppMessageController } from '@/controllers/in-app-message-controller';
import { MainController } from '@/controllers/main-controller';
import { ReadingHistoryController } from '@/controllers/reading-history-controller';
import { log, logError } from '@/core/log';
import { appNavigator } from '@/core/navigator';
import { bindBrowserHistory, NavigatorView } from '@/core/react/navigator-view';
import { registry } from '@/core/registry';
import { config } from '@/config';
import { OrvaneRouteObserver } from '@/helper/orvane-route-observer';
import { platform } from '@/platform';
import { MainTabs, routeTable } from '@/routes';
import { theme } from '@/theme';
import { installDialogPresenters } from '@/core/dialogs';
import { presentActionSheet } from '@/widgets/action-sheet';
import { presentChoiceDialog } from '@/widgets/choice-dialog';
import { presentConsentDialog } from '@/widgets/consent-dialog';
import { AppErrorBoundary } from '@/widgets/app-error-boundary';
import { installCustomAlertDialog } from '@/widgets/custom-alert-dialog';
import { installInAppMessageDialogView } from '@/widgets/inapp-message-dialog';
import { presentTextInputDialog } from '@/widgets/text-input-dialog';
import { ReaderFrameAhead } from '@/widgets/reader-frame';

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
  installCustomAlertDialog();
  installInAppMessageDialogView();
  installDialogPresenters({
    consent: presentConsentDialog,
    choice: presentChoiceDialog,
    textInput: presentTextInputDialog,
    actionSheet: presentActionSheet,
  });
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
      <ReaderFrameAhead />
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
        <NavigatorView navigator={appNavigator} home={<MainApplication />} />
      </AppErrorBoundary>
    </ThemeProvider>
  );
}
