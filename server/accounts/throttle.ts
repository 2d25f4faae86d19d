export interface WindowOptions {
  windowMs: number;
  /** Keys remembered at most; the least recently used are forgotten first. */
  maxKeys?: number;
  now?: () => number;
}

/** The times of recent attempts per key over a sliding window, for a bounded number of keys. */
class RecentAttempts {
  readonly #times = new Map<string, number[]>();
  readonly #windowMs: number;
  readonly #maxKeys: number;
  readonly now: () => number;

  constructor(options: WindowOptions) {
    this.#windowMs = options.windowMs;
    this.#maxKeys = options.maxKeys ?? 10_000;
    this.now = options.now ?? Date.now;
  }

  /** The key's attempts still inside the window, oldest first. */
  of(key: string): number[] {
    const since = this.now() - this.#windowMs;
    return (this.#times.get(key) ?? []).filter((at) => at > since);
  }

  add(key: string, at: number, keep: number): void {
    const times = this.of(key);
    times.push(at);
    // Only the newest `keep` times decide anything.
    if (times.length > keep) times.splice(0, times.length - keep);
    this.#set(key, times);
  }

  removeNewest(key: string): void {
    const times = this.of(key);
    times.pop();
    this.#set(key, times);
  }

  clear(key: string): void {
    this.#times.delete(key);
  }

  #set(key: string, times: number[]): void {
    this.#times.delete(key); // re-inserted last: the Map's order is the order of last use
    if (times.length === 0) return;
    this.#times.set(key, times);
    if (this.#times.size > this.#maxKeys) {
      const oldest = this.#times.keys().next().value;
      if (oldest !== undefined) this.#times.delete(oldest);
    }
  }
}

export interface ThrottleOptions extends WindowOptions {
  /** Attempts within the window after which a key is refused. */
  limit: number;
}

/**
 * Allows `limit` attempts per key (an account with a client address) over a sliding window. An
 * attempt is counted before it is checked, so attempts sent all at once are held to the limit too;
 * a success clears the key.
 */
export class AttemptThrottle {
  readonly #attempts: RecentAttempts;
  readonly #limit: number;
  readonly #windowMs: number;

  constructor(options: ThrottleOptions) {
    this.#attempts = new RecentAttempts(options);
    this.#limit = options.limit;
    this.#windowMs = options.windowMs;
  }

  /** Milliseconds until the key may try again; 0 when it may try now. */
  retryAfterMs(key: string): number {
    const recent = this.#attempts.of(key);
    if (recent.length < this.#limit) return 0;
    return recent[recent.length - this.#limit] + this.#windowMs - this.#attempts.now();
  }

  /** Counts an attempt that may go ahead (0), or gives the milliseconds until one may (nothing counted). */
  reserve(key: string): number {
    const waitMs = this.retryAfterMs(key);
    if (waitMs === 0) this.#attempts.add(key, this.#attempts.now(), this.#limit);
    return waitMs;
  }

  /** Takes back a counted attempt that was never checked. */
  release(key: string): void {
    this.#attempts.removeNewest(key);
  }

  clear(key: string): void {
    this.#attempts.clear(key);
  }
}

export interface SlowdownOptions extends WindowOptions {
  /** Attempts within the window that are checked at once. */
  freeAttempts: number;
  /** The spacing after the first attempt beyond them; it doubles with each further attempt. */
  firstDelayMs: number;
  /** The longest spacing, and the longest any attempt waits. */
  maxDelayMs: number;
}

/**
 * Slows a key (an account) down as a whole, from whatever addresses its attempts come, instead of
 * locking it: beyond the free attempts, each one gets a turn a growing delay after the one before
 * and is checked only then. No attempt waits longer than the longest delay, so the owner always
 * gets in, a little later; a guesser gets few tries per minute.
 */
export class AttemptSlowdown {
  readonly #turns: RecentAttempts;
  readonly #options: SlowdownOptions;
  /** Turns kept per key: from this many on, the spacing is the longest anyway. */
  readonly #keep: number;

  constructor(options: SlowdownOptions) {
    this.#turns = new RecentAttempts(options);
    this.#options = options;
    this.#keep = options.freeAttempts + Math.ceil(Math.log2(options.maxDelayMs / options.firstDelayMs)) + 1;
  }

  /** Counts an attempt and gives the milliseconds it must wait for its turn. */
  reserve(key: string): number {
    const { freeAttempts, firstDelayMs, maxDelayMs } = this.#options;
    const now = this.#turns.now();
    const turns = this.#turns.of(key);
    const beyondFree = turns.length - freeAttempts;
    const spacing = beyondFree < 0 ? 0 : Math.min(firstDelayMs * 2 ** beyondFree, maxDelayMs);
    const previous = turns.at(-1) ?? now;
    const turn = Math.min(Math.max(now, previous + spacing), now + maxDelayMs);
    this.#turns.add(key, turn, this.#keep);
    return turn - now;
  }

  clear(key: string): void {
    this.#turns.clear(key);
  }
}
