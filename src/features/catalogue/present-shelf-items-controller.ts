import { Controller } from '@/core/controller';
import { InProgressGuard, sendCatalogueRequest } from '@/data/catalogue-request';
import { shelvesEnvelope } from '@/features/catalogue/shelf-answers';
import { buildShelfItems, type ShelfItem } from '@/features/catalogue/shelf-items';
import { thumbnailPictureUrl } from '@/features/catalogue/thumbnail-urls';
import { displaySize } from '@/core/display';
import { firstScreen } from '@/core/first-screen';
import { log } from '@/core/log';
import { Observable, type Readable } from '@/core/observable';
import { registry } from '@/core/registry';
import { shelfRowLayout, thumbnailsAtRowStart } from '@/features/catalogue/shelf-layout';
import type { ShelfMng } from '@/features/catalogue/shelf-mng';
import { platform } from '@/platform';
import { LIFECYCLE_EVENT_NAMES, type LifecycleState } from '@/platform/lifecycle';

const NAME = 'PresentShelfController';

export const presentShelfTag = (shelfId: number) => `present_shelf_id_${shelfId}`;

/** One home shelf's current items, fetched when the shelf is first shown and on every return to the app. */
export class PresentShelfItemsController extends Controller {
  /** Each shelf's controller is registered under its shelf's tag. */
  static to(shelfId: number): PresentShelfItemsController {
    return registry.find(PresentShelfItemsController, presentShelfTag(shelfId));
  }

  presentShelf: ShelfMng | null = null;
  readonly #items = new Observable<readonly ShelfItem[] | null>(null);
  /** The present shelf's items as records, built when its answer arrived; null while it has no item list. */
  readonly items: Readable<readonly ShelfItem[] | null> = this.#items;
  readonly #awaitingFirstAnswer = new Observable(true);
  /** Until the first answer, the row keeps its space so the shelves below do not all crowd into view. */
  readonly awaitingFirstAnswer: Readable<boolean> = this.#awaitingFirstAnswer;
  readonly #guard = new InProgressGuard();
  #lifecycle: (() => void) | null = null;
  #closed = false;
  #coverFetch: Promise<unknown> | undefined;
  #settleFirstCovers: (covers: Promise<unknown> | undefined) => void = () => {};
  /** Settles once the covers the row first shows are in the image cache, or its first fetch failed. */
  readonly firstCovers = new Promise<unknown>((settle) => (this.#settleFirstCovers = settle));

  constructor(
    readonly shelf: ShelfMng,
    private readonly options: { coversAfterFirstScreen?: boolean } = {},
  ) {
    super();
  }

  override onInit(): void {
    log(NAME, 'PresentShelfController onInit');
    // A shelf whose row shows nothing (a banner, say) asks too, but its answer draws nothing the
    // first screen waits for: it asks once that screen is in.
    const { width, height } = displaySize();
    if (shelfRowLayout(this.shelf, width, height)) this.fetchBook().catch(() => {});
    else
      firstScreen.after(() => {
        if (!this.#closed) this.fetchBook().catch(() => {});
      });
    this.#lifecycle = platform().lifecycle.onStateChange((state) => this.didChangeAppLifecycleState(state));
  }

  override onClose(): void {
    log(NAME, 'PresentShelfController onClose');
    this.#closed = true;
    this.#lifecycle?.();
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    log('PresentShelfItemsController', `PresentShelfItemsController ${LIFECYCLE_EVENT_NAMES[state]}`);
    if (state === 'resumed') this.fetchBook().catch(() => {});
  }

  async fetchBook(): Promise<void> {
    await this.#guard.run(NAME, () =>
      sendCatalogueRequest({
        name: NAME,
        path: '/api/ShelfManager/GetActiveShelfByGroup',
        query: (appVersion) => ({
          groupID: 1,
          oSPlatform: 2,
          appVersion,
          shelfID: this.shelf.ShelfManagementID,
          isPresentItems: true,
        }),
        answer: shelvesEnvelope,
        onAnswer: ({ data }) => this.#onItems(data),
        onSettled: () => this.#answered(),
      }),
    );
  }

  #answered(): void {
    if (!this.#awaitingFirstAnswer.value) return;
    this.#awaitingFirstAnswer.value = false;
    this.#settleFirstCovers(this.#coverFetch);
  }

  /** An empty list leaves the present shelf as it was. */
  #onItems(shelves: readonly ShelfMng[]): void {
    const [present] = shelves;
    if (present) {
      this.presentShelf = present;
      this.#items.value = present.ApiData
        ? buildShelfItems(NAME, this.shelf.ShelfContentTypeID, present.ApiData)
        : null;
    }
    if (this.#awaitingFirstAnswer.value) this.#fetchFirstCovers();
    log(NAME, 'PresentShelfController fetching book is done');
  }

  /**
   * The covers the row shows first are fetched into the image cache as soon as the items arrive,
   * rather than after the row has been drawn; its thumbnails then find them there (or in flight).
   * Only for the first answer: later ones (on each return to the app) mostly bring the same covers.
   */
  #fetchFirstCovers(): void {
    const { width, height } = displaySize();
    const layout = shelfRowLayout(this.shelf, width, height);
    const items = this.#items.value;
    if (!layout || !items) return;
    const urls = items
      .slice(0, thumbnailsAtRowStart(layout, this.shelf.ShelfTypeID, width))
      .flatMap((item) => (item ? (thumbnailPictureUrl(item, this.shelf.ShelfTypeID) ?? []) : []));
    const cache = platform().imageCache;
    const fetchCovers = () => Promise.allSettled(urls.map((url) => cache.load(url)));
    if (this.options.coversAfterFirstScreen) firstScreen.after(() => void fetchCovers());
    else this.#coverFetch = fetchCovers();
  }
}
