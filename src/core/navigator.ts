import type { ComponentType, ReactNode } from 'react';
import type { ArgsParam, RouteArgs, RouteName } from '@/core/route-args';

export type RouteKind = 'page' | 'modal';

export interface ModalOptions {
  /** What the modal draws; `close(result)` pops it. */
  render: (close: (result?: unknown) => void) => ReactNode;
  barrierColor: string;
  barrierDismissible: boolean;
  transitionMs: number;
  transition: 'scale' | 'fade' | 'slide-up';
  /** Asked before the back key or the barrier closes the modal. */
  canPop?: () => boolean;
  name?: string;
}

/** A full screen: the home screen ('/') or a named route with its argument. */
export interface PageRoute<N extends RouteName = RouteName> {
  readonly id: number;
  readonly kind: 'page';
  readonly name: N | '/';
  readonly args: RouteArgs[N] | undefined;
  /** A page may refuse the back key (e.g. while it saves). */
  canPop?: () => boolean;
}

export interface ModalRoute {
  readonly id: number;
  readonly kind: 'modal';
  readonly name: string | null;
  readonly modal: ModalOptions;
}

export type Route = PageRoute | ModalRoute;

/** What a screen of a named route is given: its own route, whose argument is always present. */
export interface NamedRoute<N extends RouteName> extends PageRoute<N> {
  readonly name: N;
  readonly args: RouteArgs[N];
}

export interface RouteObserver {
  didPush?(route: Route, previous: Route | undefined): void;
  didPop?(route: Route, previous: Route | undefined): void;
  didReplace?(route: Route, old: Route): void;
}

export interface RouteProps<N extends RouteName> {
  route: NamedRoute<N>;
}

/** The screen of every route name; the app's table must name them all. */
export type RouteTable = { readonly [N in RouteName]: ComponentType<RouteProps<N>> };

interface Entry {
  route: Route;
  resolve: (result: unknown) => void;
}

type Listener = () => void;

/**
 * The app's one route stack. The first route is the home screen; named routes come from the route
 * table. Routes below the top stay in the stack (and mounted) until popped.
 */
export class Navigator {
  #table: Partial<RouteTable> = {};
  #entries: Entry[] = [{ route: { id: 0, name: '/', kind: 'page', args: undefined }, resolve: () => {} }];
  #snapshot: readonly Route[] = this.#entries.map((entry) => entry.route);
  #nextId = 1;
  readonly #listeners = new Set<Listener>();
  readonly #observers: RouteObserver[] = [];

  setRouteTable(table: Partial<RouteTable>): void {
    this.#table = table;
  }

  /** Route names also arrive from outside (links), so an unknown one is checked at run time too. */
  screenFor<N extends RouteName>(name: N): ComponentType<RouteProps<N>> {
    const screen = Object.hasOwn(this.#table, name)
      ? (this.#table[name] as ComponentType<RouteProps<N>>)
      : null;
    if (!screen) throw new Error(`Unknown route name: ${name}`);
    return screen;
  }

  hasRoute(name: string): name is RouteName {
    return Object.hasOwn(this.#table, name);
  }

  addObserver(observer: RouteObserver): void {
    this.#observers.push(observer);
  }

  get routes(): readonly Route[] {
    return this.#snapshot;
  }

  get top(): Route {
    return this.#entries[this.#entries.length - 1].route;
  }

  pushNamed<N extends RouteName, R = unknown>(name: N, ...args: ArgsParam<N>): Promise<R | undefined> {
    this.screenFor(name);
    return this.#push(this.#pageRoute(name, args)) as Promise<R | undefined>;
  }

  /** Replaces the top route; the replaced route's push resolves with nothing. */
  pushReplacementNamed<N extends RouteName, R = unknown>(
    name: N,
    ...args: ArgsParam<N>
  ): Promise<R | undefined> {
    this.screenFor(name);
    const old = this.#entries.pop();
    const route = this.#pageRoute(name, args);
    const promise = new Promise<unknown>((resolve) => this.#entries.push({ route, resolve }));
    old?.resolve(undefined);
    this.#changed();
    if (old) for (const observer of this.#observers) observer.didReplace?.(route, old.route);
    return promise as Promise<R | undefined>;
  }

  #pageRoute<N extends RouteName>(name: N, args: ArgsParam<N>): PageRoute<N> {
    return { id: this.#nextId++, name, kind: 'page', args: args[0] as RouteArgs[N] | undefined };
  }

  showModal<R = unknown>(options: ModalOptions): Promise<R | undefined> {
    return this.#push({
      id: this.#nextId++,
      name: options.name ?? null,
      kind: 'modal',
      modal: options,
    }) as Promise<R | undefined>;
  }

  /** Pops the top route with a result; the home route is never popped. */
  pop(result?: unknown): boolean {
    if (this.#entries.length <= 1) return false;
    const entry = this.#entries.pop()!;
    this.#changed();
    entry.resolve(result);
    const below = this.top;
    for (const observer of this.#observers) observer.didPop?.(entry.route, below);
    return true;
  }

  /** Pops one particular route (e.g. a modal closing itself while another sits above it). */
  remove(routeId: number, result?: unknown): void {
    if (this.top.id === routeId) {
      this.pop(result);
      return;
    }
    const index = this.#entries.findIndex((entry) => entry.route.id === routeId);
    if (index <= 0) return;
    const [entry] = this.#entries.splice(index, 1);
    this.#changed();
    entry.resolve(result);
  }

  /** Lets a page refuse the back key while `canPop` answers false; null lifts it. */
  setCanPop(routeId: number, canPop: (() => boolean) | null): void {
    const route = this.#entries.find((entry) => entry.route.id === routeId)?.route;
    if (route?.kind === 'page') route.canPop = canPop ?? undefined;
  }

  /** The back key: pops the top unless it refuses. */
  maybePop(): boolean {
    const top = this.top;
    const refuses = top.kind === 'modal' ? top.modal.canPop?.() === false : top.canPop?.() === false;
    if (refuses) return false;
    return this.pop();
  }

  popUntilFirst(): void {
    while (this.#entries.length > 1) this.pop();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getSnapshot = (): readonly Route[] => this.#snapshot;

  #push(route: Route): Promise<unknown> {
    const previous = this.top;
    const promise = new Promise<unknown>((resolve) => this.#entries.push({ route, resolve }));
    this.#changed();
    for (const observer of this.#observers) observer.didPush?.(route, previous);
    return promise;
  }

  #changed(): void {
    this.#snapshot = this.#entries.map((entry) => entry.route);
    for (const listener of [...this.#listeners]) listener();
  }
}

export const appNavigator = new Navigator();
