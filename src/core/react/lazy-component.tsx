import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { lazyChunk, type Loadable } from '@/core/lazy-chunk';

/** What stands for a component while its chunk comes, and when it could not be fetched. */
export interface ChunkFallbacks {
  loading: ReactNode;
  /** `retry` is the same function for as long as the component is mounted. */
  failed: (retry: () => void) => ReactNode;
}

/** Outside any ChunkFallback, a component whose chunk is not in draws nothing. */
const Fallbacks = createContext<ChunkFallbacks>({ loading: null, failed: () => null });

/** The fallbacks of the lazy components below it. */
export function ChunkFallback({ children, ...fallbacks }: ChunkFallbacks & { children: ReactNode }) {
  return <Fallbacks.Provider value={fallbacks}>{children}</Fallbacks.Provider>;
}

/** A component whose code comes in a chunk of its own, fetched when it is first drawn or loaded ahead. */
export interface LazyComponent<P extends object> extends Loadable {
  (props: P): ReactNode;
}

/**
 * Until its chunk is in, it draws the nearest ChunkFallback's `loading`; when the fetch fails, its
 * `failed`, whose retry fetches again. It does not suspend: the component is drawn by an ordinary
 * update once its code is in, never by a retried render that React may start over (a screen's
 * controller is registered while it is first drawn, and a render started over would register two).
 */
export function lazyComponent<P extends object>(
  fetchChunk: () => Promise<ComponentType<P>>,
): LazyComponent<P> {
  const chunk = lazyChunk(fetchChunk);
  function Lazy(props: P) {
    const fallbacks = useContext(Fallbacks);
    const [attempt, setAttempt] = useState(0);
    const [failedAttempt, setFailedAttempt] = useState<number | null>(null);
    const [, setArrived] = useState(false);
    const retry = useCallback(() => setAttempt((n) => n + 1), []);
    useEffect(() => {
      if (chunk.loaded) return;
      let live = true;
      chunk.load().then(
        () => live && setArrived(true),
        () => live && setFailedAttempt(attempt),
      );
      return () => {
        live = false;
      };
    }, [attempt]);
    // The chunk's component, the same one every time: it is fetched, not made, here.
    if (chunk.loaded) return createElement(chunk.loaded, props);
    if (failedAttempt === attempt) return fallbacks.failed(retry);
    return fallbacks.loading;
  }
  return Object.assign(Lazy, { load: chunk.load });
}
