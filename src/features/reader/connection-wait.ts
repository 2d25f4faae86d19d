import { ClientError } from '@/data/api-provider';

/** The request got no answer at all: the device is offline, or the backend cannot be reached. */
export function isLostConnection(error: unknown): boolean {
  return error instanceof ClientError && error.kind === 'network';
}

/** The backend answered, if only with an error status: it can be reached. */
export function isAnswer(error: unknown): boolean {
  return error instanceof ClientError && error.kind === 'status';
}

/** The waits before each try of a waiting page while the connection stays lost: soon, then seldom. */
export const RETRY_WAITS_MS: readonly number[] = [1_000, 2_000, 4_000, 8_000, 15_000, 30_000];

export interface ConnectionWaitOptions {
  /** Calls the listener each time the device reports its connection back; gives the unsubscribe. */
  onReconnect: (listener: () => void) => () => void;
  /** Whether the device reports no connection now: then only its report of the connection back helps. */
  isOffline: () => boolean;
}

/**
 * The pages of one reader that failed for a lost connection, each waiting to load again. They all load
 * again when the device reports the connection back. The device may report a connection while the
 * backend cannot be reached (a stopped server, a Wi-Fi without internet), so meanwhile the page that
 * waits longest tries again now and then, less often each time; once it or any other request of the
 * reader is answered, every waiting page loads again.
 */
export class ConnectionWait {
  /** What loads each waiting page again, oldest first. */
  readonly #waiting = new Set<() => void>();
  readonly #isOffline: () => boolean;
  readonly #stopWatch: () => void;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #tries = 0;

  constructor(options: ConnectionWaitOptions) {
    this.#isOffline = options.isOffline;
    this.#stopWatch = options.onReconnect(() => this.#reloadAll());
  }

  /** `reload` runs once the connection is back; the result stops the wait (the page went away). */
  wait(reload: () => void): () => void {
    this.#waiting.add(reload);
    this.#tryLater();
    return () => {
      this.#waiting.delete(reload);
      if (this.#waiting.size === 0) this.#stopTrying();
    };
  }

  /** A request of the reader was answered. */
  answered(): void {
    this.#tries = 0;
    this.#reloadAll();
  }

  /** The user asked to try again (leaving the offline screen): every waiting page loads at once. */
  retryNow(): void {
    this.#reloadAll();
  }

  close(): void {
    this.#stopWatch();
    this.#stopTrying();
    this.#waiting.clear();
  }

  #reloadAll(): void {
    this.#stopTrying();
    const waiting = [...this.#waiting];
    this.#waiting.clear();
    for (const reload of waiting) reload();
  }

  #tryLater(): void {
    if (this.#timer !== undefined) return;
    const wait = RETRY_WAITS_MS[Math.min(this.#tries, RETRY_WAITS_MS.length - 1)];
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      // Offline, a try would fail at once: the report of the connection back is what ends the wait.
      if (this.#isOffline()) return;
      this.#tries += 1;
      const [oldest] = this.#waiting;
      if (!oldest) return;
      this.#waiting.delete(oldest);
      oldest();
      // The next try is the next page's, should this one never come back (it went off screen).
      if (this.#waiting.size > 0) this.#tryLater();
    }, wait);
  }

  #stopTrying(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
