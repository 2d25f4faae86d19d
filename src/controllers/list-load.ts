import { type CatalogueRequest, sendCatalogueRequest } from '@/controllers/catalogue-request';

/** Where a list screen's fetch stands; "failed" only while there is nothing to show. */
export type LoadState = 'idle' | 'loading' | 'failed' | 'loaded';

/**
 * The fetch state of a list that a screen shows while it waits, when it failed (with a retry) and
 * when it is empty. A failure after a list was shown keeps the list and says nothing.
 */
export class ListLoad {
  state: LoadState = 'idle';

  constructor(
    private readonly hasItems: () => boolean,
    private readonly onChange: () => void,
  ) {}

  /** Sends the list's request; its answer counts as loaded before the owner's handler rebuilds. */
  async fetch<T>(request: Omit<CatalogueRequest<T>, 'onFailure'>): Promise<void> {
    this.#set('loading');
    try {
      await sendCatalogueRequest({
        ...request,
        onAnswer: (answer) => {
          this.state = 'loaded';
          request.onAnswer(answer);
        },
        onFailure: () => this.#failed(),
      });
    } catch (error) {
      this.#failed();
      throw error;
    }
  }

  /** Fetches again only after a failure, e.g. when the connection comes back. */
  retryAfterFailure(fetch: () => Promise<void>): void {
    if (this.state === 'failed') fetch().catch(() => {});
  }

  #failed(): void {
    this.#set(this.hasItems() ? 'loaded' : 'failed');
  }

  #set(state: LoadState): void {
    if (state === this.state) return;
    this.state = state;
    this.onChange();
  }
}
