import { AttemptThrottle } from './throttle.ts';

/**
 * Mails with a link, within an hour (the life of a link): per address mailed, enough to ask again
 * when a mail is slow; per client address, requests that may mail any address at all, so nobody
 * fills a stranger's inbox.
 */
export const MAILS_PER_RECIPIENT = 3;
export const MAIL_REQUESTS_PER_ADDRESS = 10;
const windowMs = 60 * 60 * 1000;

/** One kind of mail's limits; each counts a request before anything is looked up or sent. */
export class MailLimits {
  readonly #byAddress: AttemptThrottle;
  readonly #byRecipient: AttemptThrottle;

  constructor(now: () => number) {
    this.#byAddress = new AttemptThrottle({ limit: MAIL_REQUESTS_PER_ADDRESS, windowMs, now });
    this.#byRecipient = new AttemptThrottle({ limit: MAILS_PER_RECIPIENT, windowMs, now });
  }

  /** Milliseconds until the client's address may ask again; 0 counts this request. */
  addressWaitMs(address: string): number {
    return this.#byAddress.reserve(address);
  }

  /** Milliseconds until another mail may go to this e-mail address; 0 counts this mail. */
  recipientWaitMs(email: string): number {
    return this.#byRecipient.reserve(email.trim().toLowerCase());
  }
}
