type Listener = () => void;

/** A value to follow without the right to change it: its owner alone sets it. */
export interface Readable<T> {
  readonly value: T;
  subscribe(listener: Listener): () => void;
  getSnapshot(): T;
}

/** A value whose readers rebuild when it changes (`useObservable`). */
export class Observable<T> implements Readable<T> {
  #value: T;
  readonly #listeners = new Set<Listener>();

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    for (const listener of [...this.#listeners]) listener();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getSnapshot = (): T => this.#value;
}

/**
 * A value that follows others: `compute` runs at each reading, and its readers hear every change of
 * `sources`. Readers compare the value by identity, so `compute` gives back the same object while
 * its inputs stay the same (one of its inputs, a constant, or a primitive), never a fresh one.
 */
export function derived<T>(sources: readonly Readable<unknown>[], compute: () => T): Readable<T> {
  return {
    get value() {
      return compute();
    },
    subscribe: (listener) => {
      const stops = sources.map((source) => source.subscribe(listener));
      return () => stops.forEach((stop) => stop());
    },
    getSnapshot: compute,
  };
}
