import { Observable, type Readable } from '@/core/observable';
import { type CatalogueRequest, sendCatalogueRequest } from '@/data/catalogue-request';
import type { ConnectionStatus } from '@/platform/reachability';

/** Where a list screen's fetch stands; "failed" only while there is nothing to show. */
export type LoadState = 'idle' | 'loading' | 'failed' | 'loaded';

/**
 * What a list screen shows instead of its list: it waits, it cannot fetch without a connection, its
 * fetch failed, it has nothing, or the search found nothing.
 */
export type ListView = 'loading' | 'offline' | 'failed' | 'empty' | 'no-results';

/**
 * The fetch state of a list that a screen shows while it waits, when it failed (with a retry) and
 * when it is empty. A failure after a list was shown keeps the list and says nothing.
 */
export class ListLoad {
  readonly #state = new Observable<LoadState>('idle');
  readonly state: Readable<LoadState> = this.#state;

  constructor(private readonly hasItems: () => boolean) {}

  /**
   * Sends the list's request; its answer counts as loaded just before the owner's handler takes it
   * (the screen rebuilds once for both), and a failure as failed before the owner's own `onFailure`.
   */
  async fetch<T>(request: CatalogueRequest<T>): Promise<void> {
    this.started();
    try {
      await sendCatalogueRequest({
        ...request,
        onAnswer: (answer) => {
          this.answered();
          request.onAnswer(answer);
        },
        onFailure: () => {
          this.failed();
          request.onFailure?.();
        },
      });
    } catch (error) {
      this.failed();
      throw error;
    }
  }

  /** For a list fetched another way: its request has left. */
  started(): void {
    this.#state.value = 'loading';
  }

  /** Its answer is in; the owner sets the records it made of it in the same turn. */
  answered(): void {
    this.#state.value = 'loaded';
  }

  /** Its request failed: a list already shown stays, an empty one says it failed. */
  failed(): void {
    this.#state.value = this.hasItems() ? 'loaded' : 'failed';
  }

  /** The list was emptied and nothing is fetched for it yet. */
  reset(): void {
    this.#state.value = 'idle';
  }

  /**
   * What the screen shows instead of its grid, given the fetch's `state` (as the screen follows it),
   * how many items the list has, how many the search keeps and the connection; null when it shows the
   * grid. A list not fetched yet counts as waiting, or, without a connection, as offline.
   */
  view(
    state: LoadState,
    items: number,
    shown: number,
    connection: ConnectionStatus = 'connected',
  ): ListView | null {
    if (items > 0) return shown > 0 ? null : 'no-results';
    if (connection === 'disconnected' && state !== 'loaded') return 'offline';
    switch (state) {
      case 'failed':
        return 'failed';
      case 'loaded':
        return 'empty';
      default:
        return 'loading';
    }
  }

  /** Fetches again only after a failure, e.g. when the connection comes back. */
  retryAfterFailure(fetch: () => Promise<void>): void {
    if (this.#state.value === 'failed') fetch().catch(() => {});
  }
}
