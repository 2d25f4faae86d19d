import type { ComponentType, ReactNode } from 'react';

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

export interface Route {
  readonly id: number;
  readonly name: string | null;
  readonly kind: RouteKind;
  readonly args: unknown;
  readonly modal?: ModalOptions;
  /** A page may refuse the back key (e.g. while it saves). */
  canPop?: () => boolean;
}

export interface RouteObserver {
  didPush?(route: Route, previous: Route | undefined): void;
  didPop?(route: Route, previous: Route | undefined): void;
  didReplace?(route: Route, old: Route): void;
}

export interface RouteProps {
  route: Route;
}

export type RouteTable = Readonly<Record<string, ComponentType<RouteProps>>>;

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
  #table: RouteTable = {};
  #entries: Entry[] = [{ route: { id: 0, name: '/', kind: 'page', args: undefined }, resolve: () => {} }];
  #snapshot: readonly Route[] = this.#entries.map((entry) => entry.route);
  #nextId = 1;
  readonly #listeners = new Set<Listener>();
  readonly #observers: RouteObserver[] = [];

  setRouteTable(table: RouteTable): void {
    this.#table = table;
  }

  screenFor(name: string): ComponentType<RouteProps> {
    const screen = this.#table[name];
    if (!screen) throw new Error(`Unknown route name: ${name}`);
    return screen;
  }

  hasRoute(name: string): boolean {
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

  pushNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    this.screenFor(name);
    return this.#push({ id: this.#nextId++, name, kind: 'page', args }) as Promise<R | undefined>;
  }

  pushReplacementNamed<R = unknown>(name: string, args?: unknown, result?: unknown): Promise<R | undefined> {
    this.screenFor(name);
    const old = this.#entries.pop();
    const route: Route = { id: this.#nextId++, name, kind: 'page', args };
    const promise = new Promise<unknown>((resolve) => this.#entries.push({ route, resolve }));
    old?.resolve(result);
    this.#changed();
    if (old) for (const observer of this.#observers) observer.didReplace?.(route, old.route);
    return promise as Promise<R | undefined>;
  }

  showModal<R = unknown>(options: ModalOptions): Promise<R | undefined> {
    return this.#push({
      id: this.#nextId++,
      name: options.name ?? null,
      kind: 'modal',
      args: undefined,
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

  /** The back key: pops the top unless it refuses. */
  maybePop(): boolean {
    const top = this.top;
    const refuses = top.kind === 'modal' ? top.modal?.canPop?.() === false : top.canPop?.() === false;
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
