import type { BrowserContext, Page, Request, Route } from 'playwright-core';

export interface FailedRequest {
  url: string;
  /** The network error ("net::ERR_…") or the HTTP status. */
  reason: string;
}

/** Everything the page asked for that did not arrive: network errors and answers of 400 and above. */
export class RequestWatch {
  readonly failures: FailedRequest[] = [];
  readonly #open = new Set<Request>();
  #changes = 0;

  constructor(page: Page) {
    page.on('request', (request) => this.#started(request));
    page.on('requestfinished', (request) => this.#ended(request));
    page.on('requestfailed', (request) => {
      this.#ended(request);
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

  /** How many requests have started or ended so far: unchanged over a while, nothing came or went. */
  get changes(): number {
    return this.#changes;
  }

  #started(request: Request): void {
    this.#open.add(request);
    this.#changes += 1;
  }

  #ended(request: Request): void {
    this.#open.delete(request);
    this.#changes += 1;
  }
}

/**
 * A phone started without a connection: the browser is offline from before the app's first byte
 * (navigator.onLine is false and no "offline" event ever fires), while the test still hands it the
 * app's files and the backend's answers, fetched on the test's side, as a phone has the app's files in
 * its package. Undo with `endOfflineStart`.
 */
export async function startOffline(context: BrowserContext): Promise<void> {
  await context.route('**/*', async (route) => {
    try {
      await route.fulfill({ response: await route.fetch() });
    } catch {
      // The page gave up on the request (cancelled, navigated away or closed) while it was fetched on
      // the test's side, so the route is no longer ours to answer; a fetch that failed is a failure.
      await route.abort('internetdisconnected').catch(() => undefined);
    }
  });
  await context.setOffline(true);
}

/** The connection comes back: the browser's own requests reach the backend again. */
export async function endOfflineStart(context: BrowserContext): Promise<void> {
  await context.setOffline(false);
  // An answer still being fetched on the test's side may be handed over after this: the page may
  // have asked again by itself, or closed, by then. Its late failure says nothing about the test.
  await context.unrouteAll({ behavior: 'ignoreErrors' });
}

/**
 * Brings the connection back with `reconnect` and waits until the page has handled its "online" event.
 * The app's own listener came first, so by then the app knows it is online: a tap that needs the
 * connection is not taken while the app still believes it is offline.
 */
export async function heardOnline(page: Page, reconnect: () => Promise<void>): Promise<void> {
  const listening = await page.evaluateHandle(() => ({
    heard: new Promise<void>((resolve) => window.addEventListener('online', () => resolve(), { once: true })),
  }));
  await reconnect();
  await listening.evaluate((it) => it.heard);
  await listening.dispose();
}

/**
 * The backend stops answering while the browser still reports itself online (a stopped server, a
 * Wi-Fi without internet): from now on every request of the page to it fails as a lost connection.
 * The app's own files still come, as a phone has them in its package. The result starts it again.
 */
export async function stopBackend(page: Page): Promise<() => Promise<void>> {
  const toBackend = (url: URL) => !url.pathname.startsWith('/assets/');
  const drop = (route: Route) => route.abort('internetdisconnected');
  await page.route(toBackend, drop);
  return () => page.unroute(toBackend, drop);
}
