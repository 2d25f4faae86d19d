import { AccountTurns, AttemptThrottle, type Turn } from './throttle.ts';

/** Attempts on one account from one client address within the window; beyond them, -1 there. */
export const SIGN_IN_FAILURE_LIMIT = 10;
/** Failed attempts from one client address, on any accounts, within the window. */
export const ADDRESS_FAILURE_LIMIT = 100;
/**
 * Beyond SIGN_IN_FAILURE_LIMIT attempts on an account, from any addresses, its checks are spaced:
 * 1 s after the one before, doubling, up to a minute. An address new to the account may be held up
 * to 8 s for a turn of its own.
 */
const ACCOUNT_FIRST_DELAY_MS = 1_000;
const ACCOUNT_MAX_DELAY_MS = 60_000;
export const ACCOUNT_MAX_WAIT_MS = 8_000;
const windowMs = 15 * 60 * 1000;

/**
 * What decides whether a sign-in is checked: per client address, per account and address together,
 * and per account as a whole. Each keeps its own memory, so that filling one (sign-ins to ever new
 * addresses from one client) never wipes what another counted. Accounts are keyed by the address
 * typed, known or not, so the answers tell nothing about which accounts exist.
 */
export class SignInLimits {
  readonly #byAddress: AttemptThrottle;
  readonly #byAccountAndAddress: AttemptThrottle;
  readonly #byAccount: AccountTurns;

  constructor(now: () => number) {
    // An address that failed as often as one account allows is kept over those that barely tried.
    this.#byAddress = new AttemptThrottle({
      limit: ADDRESS_FAILURE_LIMIT,
      heavyAt: SIGN_IN_FAILURE_LIMIT,
      windowMs,
      now,
    });
    this.#byAccountAndAddress = new AttemptThrottle({ limit: SIGN_IN_FAILURE_LIMIT, windowMs, now });
    this.#byAccount = new AccountTurns({
      freeAttempts: SIGN_IN_FAILURE_LIMIT,
      firstDelayMs: ACCOUNT_FIRST_DELAY_MS,
      maxDelayMs: ACCOUNT_MAX_DELAY_MS,
      maxWaitMs: ACCOUNT_MAX_WAIT_MS,
      windowMs,
      now,
    });
  }

  /** Counts the attempt before its password is checked, so that guesses sent at once are held too. */
  admit(account: string, address: string): Turn {
    const pair = pairKey(account, address);
    const refusedForMs =
      this.#byAddress.retryAfterMs(address) || this.#byAccountAndAddress.retryAfterMs(pair);
    if (refusedForMs > 0) return { refusedForMs };
    const turn = this.#byAccount.reserve(account, !this.#byAccountAndAddress.hasAttempts(pair));
    if ('waitMs' in turn) {
      this.#byAddress.reserve(address);
      this.#byAccountAndAddress.reserve(pair);
    }
    return turn;
  }

  /** The right password: what this account and address counted goes. */
  succeeded(account: string, address: string): void {
    this.#byAddress.release(address);
    this.#byAccountAndAddress.clear(pairKey(account, address));
    this.#byAccount.clear(account);
  }
}

const pairKey = (account: string, address: string) => JSON.stringify([account, address]);
