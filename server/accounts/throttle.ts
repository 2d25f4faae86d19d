export interface WindowOptions {
  windowMs: number;
  /** Keys remembered at most. */
  maxKeys?: number;
  /**
   * From this many attempts on, a key is forgotten only once no lighter key is left to forget, so
   * that filling the memory with new keys never wipes the ones that are being held back.
   */
  heavyAt?: number;
  now?: () => number;
}

/** The times of recent attempts per key over a sliding window, for a bounded number of keys. */
class RecentAttempts {
  // Each in order of last use (a Map keeps the order of insertion, and a key is re-inserted on use).
  readonly #light = new Map<string, number[]>();
  readonly #heavy = new Map<string, number[]>();
  readonly #windowMs: number;
  readonly #maxKeys: number;
  readonly #heavyAt: number;
  readonly now: () => number;

  constructor(options: WindowOptions) {
    this.#windowMs = options.windowMs;
    this.#maxKeys = options.maxKeys ?? 10_000;
    this.#heavyAt = options.heavyAt ?? 1;
    this.now = options.now ?? Date.now;
  }

  /** The key's attempts still inside the window, in the order they were added. */
  of(key: string): number[] {
    const since = this.now() - this.#windowMs;
    return (this.#light.get(key) ?? this.#heavy.get(key) ?? []).filter((at) => at > since);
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
    this.#light.delete(key);
    this.#heavy.delete(key);
  }

  #set(key: string, times: number[]): void {
    this.clear(key);
    if (times.length === 0) return;
    (times.length >= this.#heavyAt ? this.#heavy : this.#light).set(key, times);
    if (this.#light.size + this.#heavy.size <= this.#maxKeys) return;
    // The key just set stays: forgetting it would let its next attempt start from nothing.
    const otherLight = this.#light.size - (this.#light.has(key) ? 1 : 0);
    const from = otherLight > 0 ? this.#light : this.#heavy;
    const oldest = from.keys().next().value;
    if (oldest !== undefined) from.delete(oldest);
  }
}

export interface ThrottleOptions extends WindowOptions {
  /** Attempts within the window after which a key is refused; also where a key counts as heavy. */
  limit: number;
}

/**
 * Allows `limit` attempts per key over a sliding window. An attempt is counted before it is
 * checked, so attempts sent all at once are held to the limit too; a success clears the key.
 */
export class AttemptThrottle {
  readonly #attempts: RecentAttempts;
  readonly #limit: number;
  readonly #windowMs: number;

  constructor(options: ThrottleOptions) {
    this.#attempts = new RecentAttempts({ ...options, heavyAt: options.heavyAt ?? options.limit });
    this.#limit = options.limit;
    this.#windowMs = options.windowMs;
  }

  /** Milliseconds until the key may try again; 0 when it may try now. */
  retryAfterMs(key: string): number {
    const recent = this.#attempts.of(key);
    if (recent.length < this.#limit) return 0;
    return recent[recent.length - this.#limit] + this.#windowMs - this.#attempts.now();
  }

  /** Whether the key has any attempt inside the window. */
  hasAttempts(key: string): boolean {
    return this.#attempts.of(key).length > 0;
  }

  /** Counts an attempt that may go ahead (0), or gives the milliseconds until one may (nothing counted). */
  reserve(key: string): number {
    const waitMs = this.retryAfterMs(key);
    if (waitMs === 0) this.#attempts.add(key, this.#attempts.now(), this.#limit);
    return waitMs;
  }

  /** Takes back a counted attempt that was never checked, or that succeeded. */
  release(key: string): void {
    this.#attempts.removeNewest(key);
  }

  clear(key: string): void {
    this.#attempts.clear(key);
  }
}

export interface TurnOptions extends WindowOptions {
  /** Attempts within the window that are checked at once. */
  freeAttempts: number;
  /** The spacing after the first attempt beyond them; it doubles with each further attempt. */
  firstDelayMs: number;
  /** The longest spacing between two checks. */
  maxDelayMs: number;
  /** The longest an attempt that may wait is held for its turn. */
  maxWaitMs: number;
}

/** An attempt's turn: checked after `waitMs` (0: now), or refused unchecked for `refusedForMs`. */
export type Turn = { waitMs: number } | { refusedForMs: number };

/**
 * Spaces the checks of a key (an account) as a whole, from whatever addresses they come: beyond the
 * free attempts, a check only a growing delay after the one before, and an attempt that finds no
 * turn open is refused, so no number of addresses adds checks. An attempt that may wait (one from
 * an address that has not tried this account) is held for a turn of its own instead, at most
 * `maxWaitMs` away, so the owner signing in from a new address gets in, a little later, while the
 * addresses that guessed wait for the open turns. Those held turns are spaced too, so they add
 * checks no faster than one per `maxWaitMs`, and each takes a new address.
 */
export class AccountTurns {
  readonly #checks: RecentAttempts;
  readonly #heldTurns: RecentAttempts;
  readonly #options: TurnOptions;
  /** Checks kept per key: from this many on, the spacing is the longest anyway. */
  readonly #keep: number;

  constructor(options: TurnOptions) {
    this.#checks = new RecentAttempts({ ...options, heavyAt: options.heavyAt ?? options.freeAttempts });
    this.#heldTurns = new RecentAttempts(options);
    this.#options = options;
    this.#keep = options.freeAttempts + Math.ceil(Math.log2(options.maxDelayMs / options.firstDelayMs)) + 1;
  }

  /** Counts the attempt when it gets a turn. */
  reserve(key: string, mayWait: boolean): Turn {
    const { freeAttempts, firstDelayMs, maxDelayMs, maxWaitMs } = this.#options;
    const now = this.#checks.now();
    const checks = this.#checks.of(key);
    const beyondFree = checks.length - freeAttempts;
    if (beyondFree < 0) return this.#take(key, now, now);
    const spacing = Math.min(firstDelayMs * 2 ** beyondFree, maxDelayMs);
    const openAt = Math.max(...checks) + spacing;
    if (openAt <= now) return this.#take(key, now, now);
    if (!mayWait) return { refusedForMs: openAt - now };
    const lastHeld = this.#heldTurns.of(key).at(-1) ?? -Infinity;
    const heldAt = Math.max(now, lastHeld + Math.min(spacing, maxWaitMs));
    if (heldAt - now > maxWaitMs) return { refusedForMs: heldAt - maxWaitMs - now };
    this.#heldTurns.add(key, heldAt, 1);
    return this.#take(key, heldAt, now);
  }

  clear(key: string): void {
    this.#checks.clear(key);
    this.#heldTurns.clear(key);
  }

  #take(key: string, at: number, now: number): Turn {
    this.#checks.add(key, at, this.#keep);
    return { waitMs: at - now };
  }
}
