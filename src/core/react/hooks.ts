import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Controller } from '@/core/controller';
import { displaySize, subscribeDisplaySize, type DisplaySize } from '@/core/display';
import { firstScreen } from '@/core/first-screen';
import { appNavigator } from '@/core/navigator';
import type { Readable } from '@/core/observable';
import { registry } from '@/core/registry';

export function useObservable<T>(observable: Readable<T>): T {
  return useSyncExternalStore(observable.subscribe, observable.getSnapshot, observable.getSnapshot);
}

/**
 * A controller that lives exactly as long as the calling screen: registered (so `onInit` runs)
 * before the screen's first render, removed and closed when the screen goes away.
 * Registration happens during the first render so that children can find it while rendering.
 */
export function useScopedController<T extends Controller>(create: () => T, tag?: string): T {
  const [controller] = useState(() => registry.put(create(), tag));
  useEffect(() => {
    const type = controller.constructor as new () => T;
    return () => {
      if (registry.isRegistered(type, tag) && registry.find(type, tag) === controller)
        registry.delete(type, tag);
    };
  }, [controller, tag]);
  return controller;
}

/** The display's logical size, rebuilding the caller when it changes. */
export function useDisplaySize(): DisplaySize {
  return useSyncExternalStore(subscribeDisplaySize, displaySize, displaySize);
}

/** Whether the page of `routeId` is the one shown (no other page stacked over it). */
export function useIsTopPage(routeId: number): boolean {
  const routes = useSyncExternalStore(
    appNavigator.subscribe,
    appNavigator.getSnapshot,
    appNavigator.getSnapshot,
  );
  return routes.findLast((route) => route.kind === 'page')?.id === routeId;
}

/** False until the first screen is in (and the thread idle after it), then true. */
export function useFirstScreenIn(): boolean {
  const [isIn, setIn] = useState(false);
  useEffect(() => firstScreen.after(() => setIn(true)), []);
  return isIn;
}
