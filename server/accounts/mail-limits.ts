import { AttemptThrottle } from './throttle.ts';

/**
 * Mails with a link, within an hour (the life of a link): per account, enough to ask again when a
 * mail is slow; per client address, asks about any address at all, so nobody fills a stranger's inbox.
 */
export const MAILS_PER_ACCOUNT = 3;
export const MAIL_REQUESTS_PER_ADDRESS = 10;
const windowMs = 60 * 60 * 1000;

/** One kind of mail's limits; each counts a request before anything is looked up or sent. */
export class MailLimits {
  readonly #byAddress = new AttemptThrottle({ limit: MAIL_REQUESTS_PER_ADDRESS, windowMs });
  readonly #byAccount = new AttemptThrottle({ limit: MAILS_PER_ACCOUNT, windowMs });

  /** Milliseconds until the client's address may ask again; 0 counts this request. */
  addressWaitMs(address: string): number {
    return this.#byAddress.reserve(address);
  }

  /** Milliseconds until the account may be sent another mail; 0 counts this mail. */
  accountWaitMs(userId: number): number {
    return this.#byAccount.reserve(String(userId));
  }
}
