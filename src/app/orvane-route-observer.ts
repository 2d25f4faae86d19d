import { log } from '@/core/log';
import type { Route, RouteObserver } from '@/core/navigator';

const isPageRoute = (route: Route) => route.kind === 'page';

/**
 * Popping one full screen back to another notes the screen now shown; dialogs and pop-ups are
 * skipped, and nothing is logged to analytics here (screens log their own views).
 */
export class OrvaneRouteObserver implements RouteObserver {
  didPop(route: Route, previous: Route | undefined): void {
    if (previous && isPageRoute(route) && isPageRoute(previous)) {
      log('OrvaneRouteObserver', `screenName ${previous.name ?? ''}`);
    }
  }
}
