import FocusTrap from '@mui/material/Unstable_TrapFocus';
import {
  createContext,
  useContext,
  useCallback,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import type {
  ModalOptions,
  ModalRoute,
  NamedRoute,
  Navigator,
  PageRoute,
  Route,
  RouteProps,
} from '@/core/navigator';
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
  leaving,
  onLeft,
  covered,
}: {
  navigator: Navigator;
  route: Route;
  options: ModalOptions;
  /** Popped already: it plays its transition backwards, takes no input, then `onLeft` removes it. */
  leaving: boolean;
  onLeft: (routeId: number) => void;
  /** A page opened from the modal (a link in a dialog) is on top: the modal waits hidden below it. */
  covered: boolean;
}) {
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => onLeft(route.id), options.transitionMs);
    return () => clearTimeout(timer);
  }, [leaving, onLeft, route.id, options.transitionMs]);
  const shown = entered && !leaving;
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
      aria-hidden={leaving || covered || undefined}
      inert={leaving || covered}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1300 + route.id,
        pointerEvents: leaving ? 'none' : undefined,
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
        data-testid="modal-content"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: options.transition === 'slide-up' ? 'flex-end' : 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
          transform,
          opacity: options.transition === 'fade' && !shown ? 0 : 1,
          // One curve for both ways: a popped modal plays its opening backwards.
          transition: `transform ${options.transitionMs}ms ${EASE_IN_OUT_BACK}, opacity ${options.transitionMs}ms`,
        }}
      >
        {/* Focus moves into the modal, Tab stays inside it, and goes back where it was once it closes. */}
        <FocusTrap open={!leaving && !covered}>
          <div tabIndex={-1} style={{ pointerEvents: 'auto', maxWidth: '100%', outline: 'none' }}>
            {options.render(close)}
          </div>
        </FocusTrap>
      </div>
    </div>
  );
}

/**
 * The modals popped from the stack that are still playing their closing transition. They are found
 * while rendering the new stack, so a popped modal never misses a frame before it starts to leave.
 */
function useLeavingModals(routes: readonly Route[]): {
  leaving: readonly ModalRoute[];
  left: (routeId: number) => void;
} {
  const [previous, setPrevious] = useState(routes);
  const [leaving, setLeaving] = useState<readonly ModalRoute[]>([]);
  if (previous !== routes) {
    setPrevious(routes);
    const popped = previous.filter(
      (route): route is ModalRoute => route.kind === 'modal' && !routes.includes(route),
    );
    if (popped.length > 0) setLeaving((current) => [...current, ...popped]);
  }
  const left = useCallback(
    (routeId: number) => setLeaving((current) => current.filter((route) => route.id !== routeId)),
    [],
  );
  return { leaving, left };
}

function Unframed({ children }: { children: ReactNode }) {
  return children;
}

/**
 * Draws the route stack: every page stays mounted (so screens below keep their state) but only the
 * topmost page is visible; modals draw over it with their barrier. Each named page is drawn inside
 * `PageBoundary`, which shows what a screen whose code is still coming (or cannot come) stands for.
 */
export function NavigatorView({
  navigator,
  home,
  PageBoundary = Unframed,
}: {
  navigator: Navigator;
  home: ReactNode;
  PageBoundary?: ComponentType<{ children: ReactNode }>;
}) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  const topPage = routes.reduce((found, route, index) => (route.kind === 'page' ? index : found), 0);
  // A modal over the top page: the page takes no focus or touch and is not read out meanwhile.
  const underModal = topPage < routes.length - 1;
  const { leaving, left } = useLeavingModals(routes);
  const modal = (route: ModalRoute, isLeaving: boolean, covered: boolean) => (
    <RouteContext.Provider key={route.id} value={route}>
      <ModalLayer
        navigator={navigator}
        route={route}
        options={route.modal}
        leaving={isLeaving}
        onLeft={left}
        covered={covered}
      />
    </RouteContext.Provider>
  );
  const page = (route: PageRoute, index: number) => {
    // The stack pairs each route with its own name's screen, so the argument types line up.
    const Screen =
      route.name !== '/' && index > 0
        ? (navigator.screenFor(route.name) as ComponentType<RouteProps<RouteName>>)
        : null;
    const visible = index === topPage;
    const reachable = visible && !underModal;
    return (
      <RouteContext.Provider key={route.id} value={route}>
        <div
          data-route={route.name ?? ''}
          aria-hidden={!reachable}
          inert={!reachable}
          style={{
            position: 'fixed',
            inset: 0,
            visibility: visible ? 'visible' : 'hidden',
            // Hiding and making inert restyle every element below; a covered page's elements are
            // skipped instead, so opening a screen does not restyle the whole page under it.
            contentVisibility: visible ? 'visible' : 'hidden',
            zIndex: index,
          }}
        >
          {Screen ? (
            <PageBoundary>
              <Screen route={route as NamedRoute<RouteName>} />
            </PageBoundary>
          ) : (
            home
          )}
        </div>
      </RouteContext.Provider>
    );
  };
  // One list, so that a modal that starts to leave keeps its element (and its transition) by key.
  return (
    <>
      {[
        ...routes.map((route, index) =>
          route.kind === 'modal' ? modal(route, false, index < topPage) : page(route, index),
        ),
        ...leaving.map((route) => modal(route, true, false)),
      ]}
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
