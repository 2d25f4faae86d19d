import { platform } from '@/platform';
import { ClientError } from '@/data/api-provider';

/*
 * When a chapter's download tries again by itself. Downloads are the one kind of request that does:
 * a dropped connection costs the user the whole archive otherwise, and a download is resumed from the
 * bytes already written. Every other request is retried only by the user.
 */

/** Statuses that say "not now" rather than "not this": the same request may well succeed later. */
const PASSING_STATUSES = new Set([408, 429, 500, 502, 503, 504]);

export const retryPolicy = {
  /** The wait before each new attempt, growing: after the last, the download fails. */
  waitsMs: [2_000, 4_000, 8_000] as readonly number[],
  /** A Retry-After longer than this is not waited for: the download fails as after its last attempt. */
  longestWaitMs: 120_000,
  /** Resolves after `ms`, or rejects once `signal` aborts. Tests put a wait of their own here. */
  sleep: (ms: number, signal: AbortSignal): Promise<void> =>
    new Promise((resolve, reject) => {
      signal.throwIfAborted();
      const stop = () => {
        clearTimeout(timer);
        reject(signal.reason);
      };
      const timer = setTimeout(() => {
        signal.removeEventListener('abort', stop);
        resolve();
      }, ms);
      signal.addEventListener('abort', stop, { once: true });
    }),
};

/** Whether a failed attempt may be tried again: the connection, a time-out or a passing status. */
export function isPassing(error: unknown): boolean {
  if (error instanceof ClientError) {
    if (error.kind === 'network' || error.kind === 'timeout') return true;
    return error.kind === 'status' && error.status !== null && PASSING_STATUSES.has(error.status);
  }
  return false;
}

/** Whether the next attempt must start the body over: the backend refused the range asked for. */
export function mustStartOver(error: unknown): boolean {
  return error instanceof ClientError && (error.status === 206 || error.status === 416);
}

/** A range the backend answered wrongly is tried once more, whole. */
export function isRetried(error: unknown): boolean {
  return isPassing(error) || mustStartOver(error);
}

/** The wait before retry number `retry` (0 first), or null when no retry is left or the backend asks too long. */
export function retryWait(retry: number, error: unknown): number | null {
  if (retry >= retryPolicy.waitsMs.length) return null;
  const asked = error instanceof ClientError ? error.retryAfterMs : null;
  if (asked === null) return retryPolicy.waitsMs[retry];
  return asked <= retryPolicy.longestWaitMs ? asked : null;
}

/** Whether the device has no connection now. */
export async function isOffline(): Promise<boolean> {
  return (await platform().reachability.current()) === 'disconnected';
}

/** Resolves once the device is connected again; rejects once `signal` aborts. */
export function connectionBack(signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    signal.throwIfAborted();
    let stopListening: () => void = () => {};
    const stop = () => {
      stopListening();
      reject(signal.reason);
    };
    signal.addEventListener('abort', stop, { once: true });
    stopListening = platform().reachability.onChange((status) => {
      if (status !== 'connected') return;
      // Told at once when listening starts, before `onChange` has returned.
      queueMicrotask(() => stopListening());
      signal.removeEventListener('abort', stop);
      resolve();
    });
  });
}

/** A body that ended before its announced size: the connection closed early, so it is worth another try. */
export function cutShort(path: string, received: number, total: number): ClientError {
  return new ClientError(`The archive arrived with ${received} of ${total} bytes`, path, null, 'network');
}
