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
