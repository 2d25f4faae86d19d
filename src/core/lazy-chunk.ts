import { logError } from '@/core/log';
import { whenIdle } from '@/core/frame';

/** A chunk of the app's code could not be fetched (as a rule: no connection). */
export class ChunkLoadError extends Error {
  constructor(cause: unknown) {
    super('A part of the app could not be loaded', { cause });
    this.name = 'ChunkLoadError';
  }
}

/** Something whose code can be fetched ahead of its first use. */
export interface Loadable {
  load(): Promise<unknown>;
}

/** Code that comes in a chunk of its own, fetched on first use. */
export interface LazyChunk<T> extends Loadable {
  /** The chunk's module: one fetch serves every caller, and once in it stays in. */
  load(): Promise<T>;
  /** The module, once it is in. */
  readonly loaded: T | null;
}

/** Unlike a bare `import()`, a fetch that failed is not remembered: the next `load` fetches again. */
export function lazyChunk<T>(fetchChunk: () => Promise<T>): LazyChunk<T> {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    load: () =>
      (loading ??= fetchChunk().then(
        (module) => (loaded = module),
        (error: unknown) => {
          loading = null;
          throw new ChunkLoadError(error);
        },
      )),
    get loaded() {
      return loaded;
    },
  };
}

/**
 * Fetches the chunks one at a time, each when the thread is next idle, so that fetching ahead never
 * holds up what the user does meanwhile. A chunk that cannot come now is fetched again when needed.
 */
export function preloadWhenIdle(chunks: readonly Loadable[]): void {
  const [next, ...rest] = chunks;
  if (!next) return;
  whenIdle(() => {
    next
      .load()
      .catch((error: unknown) => logError('LazyChunk', 'Fetching ahead failed: ', error))
      .finally(() => preloadWhenIdle(rest));
  });
}
