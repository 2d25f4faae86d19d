type Listener = () => void;

/** The channel of parts that rebuild only on whole-screen updates. */
export const WHOLE = '';

/**
 * Base of every controller: lifecycle hooks called by the registry, and `update(ids?)` to rebuild
 * either everything that reads the controller or only the parts listening to the given ids.
 */
export abstract class Controller {
  readonly #listeners = new Map<string, Set<Listener>>();
  readonly #versions = new Map<string, number>();
  #wholeVersion = 0;

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  update(ids?: readonly string[]): void {
    if (!ids || ids.length === 0) {
      this.#wholeVersion += 1;
      for (const set of [...this.#listeners.values()]) for (const listener of [...set]) listener();
      return;
    }
    for (const id of new Set(ids)) {
      this.#versions.set(id, (this.#versions.get(id) ?? 0) + 1);
      for (const listener of [...(this.#listeners.get(id) ?? [])]) listener();
    }
  }

  /** Subscribes to one update id; every listener also hears whole-screen updates. */
  listen(id: string, listener: Listener): () => void {
    let set = this.#listeners.get(id);
    if (!set) {
      set = new Set();
      this.#listeners.set(id, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Changes whenever the parts under `id` must rebuild. */
  version(id: string): number {
    return this.#wholeVersion * 1_000_003 + (this.#versions.get(id) ?? 0);
  }
}
