import type { Page, Request } from 'playwright-core';

export interface FailedRequest {
  url: string;
  /** The network error ("net::ERR_…") or the HTTP status. */
  reason: string;
}

/** Everything the page asked for that did not arrive: network errors and answers of 400 and above. */
export class RequestWatch {
  readonly failures: FailedRequest[] = [];
  readonly #open = new Set<Request>();

  constructor(page: Page) {
    page.on('request', (request) => this.#open.add(request));
    page.on('requestfinished', (request) => this.#open.delete(request));
    page.on('requestfailed', (request) => {
      this.#open.delete(request);
      this.failures.push({ url: request.url(), reason: request.failure()?.errorText ?? 'failed' });
    });
    page.on('response', (response) => {
      if (response.status() >= 400)
        this.failures.push({ url: response.url(), reason: String(response.status()) });
    });
  }

  /** Requests still under way; a test waits for none before it closes what asked for them. */
  get inFlight(): number {
    return this.#open.size;
  }
}
