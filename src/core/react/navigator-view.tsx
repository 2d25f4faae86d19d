import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import type { ModalOptions, NamedRoute, Navigator, Route, RouteProps } from '@/core/navigator';
import type { RouteName } from '@/core/route-args';

const RouteContext = createContext<Route | null>(null);

/** The route the calling screen was opened with. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

const EASE_IN_OUT_BACK = 'cubic-bezier(0.68, -0.55, 0.265, 1.55)';

function ModalLayer({
  navigator,
  route,
  options,
  covered,
}: {
  navigator: Navigator;
  route: Route;
  options: ModalOptions;
  /** A page opened from the modal (a link in a dialog) is on top: the modal waits hidden below it. */
  covered: boolean;
}) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const close = (result?: unknown) => navigator.remove(route.id, result);
  const transform =
    options.transition === 'scale'
      ? shown
        ? 'scale(1)'
        : 'scale(0)'
      : options.transition === 'slide-up'
        ? shown
          ? 'none'
          : 'translateY(100%)'
        : 'none';
  return (
    <div
      role="presentation"
      aria-hidden={covered}
      inert={covered}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1300 + route.id,
        visibility: covered ? 'hidden' : 'visible',
      }}
    >
      <div
        data-testid="modal-barrier"
        onClick={() => {
          if (options.barrierDismissible && options.canPop?.() !== false) close();
        }}
        style={{
          position: 'absolute',
          inset: 0,
          background: options.barrierColor,
          opacity: shown ? 1 : 0,
          transition: `opacity ${options.transitionMs}ms`,
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: options.transition === 'slide-up' ? 'flex-end' : 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
          transform,
          opacity: options.transition === 'fade' && !shown ? 0 : 1,
          transition: `transform ${options.transitionMs}ms ${EASE_IN_OUT_BACK}, opacity ${options.transitionMs}ms`,
        }}
      >
        <div style={{ pointerEvents: 'auto', maxWidth: '100%' }}>{options.render(close)}</div>
      </div>
    </div>
  );
}

/**
 * Draws the route stack: every page stays mounted (so screens below keep their state) but only the
 * topmost page is visible; modals draw over it with their barrier.
 */
export function NavigatorView({ navigator, home }: { navigator: Navigator; home: ReactNode }) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  const topPage = routes.reduce((found, route, index) => (route.kind === 'page' ? index : found), 0);
  return (
    <>
      {routes.map((route, index) => {
        if (route.kind === 'modal') {
          return (
            <RouteContext.Provider key={route.id} value={route}>
              <ModalLayer
                navigator={navigator}
                route={route}
                options={route.modal}
                covered={index < topPage}
              />
            </RouteContext.Provider>
          );
        }
        // The stack pairs each route with its own name's screen, so the argument types line up.
        const Screen =
          route.name !== '/' && index > 0
            ? (navigator.screenFor(route.name) as ComponentType<RouteProps<RouteName>>)
            : null;
        const visible = index === topPage;
        return (
          <RouteContext.Provider key={route.id} value={route}>
            <div
              data-route={route.name ?? ''}
              aria-hidden={!visible}
              inert={!visible}
              style={{
                position: 'fixed',
                inset: 0,
                visibility: visible ? 'visible' : 'hidden',
                zIndex: index,
              }}
            >
              {Screen ? <Screen route={route as NamedRoute<RouteName>} /> : home}
            </div>
          </RouteContext.Provider>
        );
      })}
    </>
  );
}

/**
 * Browser back pops the top route like the Android back key. Each push adds a history entry; a back
 * that the top route refuses is undone by pushing the entry again.
 *
 * `history.go` lands later (at its popstate), and an entry pushed before it lands is lost in
 * Chromium; so while one is under way, later changes wait and are applied when it has landed.
 */
export function bindBrowserHistory(navigator: Navigator): () => void {
  // How many of our entries the history holds once the traversal under way has landed.
  let depth = navigator.routes.length;
  let traversing = false;
  history.replaceState({ orvaneDepth: 1 }, '');
  const sync = () => {
    if (traversing) return;
    const next = navigator.routes.length;
    if (next > depth) for (let i = depth; i < next; i += 1) history.pushState({ orvaneDepth: i + 1 }, '');
    if (next < depth) {
      // One history.go() fires one popstate, however many entries it crosses.
      traversing = true;
      history.go(next - depth);
    }
    depth = next;
  };
  const onPopState = () => {
    if (traversing) {
      traversing = false;
      sync();
      return;
    }
    depth -= 1;
    if (!navigator.maybePop()) {
      history.pushState({ orvaneDepth: depth + 1 }, '');
      depth += 1;
    }
  };
  const unsubscribe = navigator.subscribe(sync);
  window.addEventListener('popstate', onPopState);
  return () => {
    unsubscribe();
    window.removeEventListener('popstate', onPopState);
  };
}
