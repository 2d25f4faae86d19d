import { Controller } from '@/core/controller';
import { InProgressGuard, sendCatalogueRequest, shelfList } from '@/controllers/catalogue-request';
import { log } from '@/core/log';
import { registry } from '@/core/registry';
import type { ShelfMng } from '@/models/shelf-mng';

const NAME = 'HomeController';

/** The home shelves: fetched once at start, without their items (each shelf fetches its own). */
export class HomeController extends Controller {
  static get to(): HomeController {
    return registry.find(HomeController);
  }

  #shelves: ShelfMng[] = [];
  #isTerminateFetchBook = false;
  readonly #guard = new InProgressGuard();

  get shelfMNG(): ShelfMng[] {
    return [...this.#shelves];
  }

  get isTerminateFetchBook(): boolean {
    return this.#isTerminateFetchBook;
  }

  set isTerminateFetchBook(value: boolean) {
    log(NAME, `Set isTerminateFetchBook = ${value}`);
    this.#isTerminateFetchBook = value;
  }

  override onInit(): void {
    log(NAME, 'HomeController onInit');
    this.fetchBook().catch(() => {});
  }

  override onClose(): void {
    log(NAME, 'HomeController onClose');
  }

  /** Starts the request and returns; the answer is handled when it arrives. */
  async fetchBook(): Promise<void> {
    if (this.#isTerminateFetchBook) {
      log(NAME, 'Terminate Fetching BookShelf');
      return;
    }
    await this.#guard.run(NAME, () =>
      sendCatalogueRequest({
        name: NAME,
        path: '/api/ShelfManager/GetActivePresentShelfByID',
        query: (appVersion) => ({ groupID: 1, oSPlatform: 2, appVersion }),
        answer: shelfList,
        onAnswer: (shelves) => this.#onShelves(shelves),
      }),
    );
  }

  #onShelves(shelves: ShelfMng[]): void {
    for (const shelf of shelves) log(NAME, 'HomeController Add ShelfMng Data ', shelf.ShelfName);
    this.#shelves = shelves;
    log(NAME, 'HomeController fetching book is done ', shelves.length);
    this.update();
  }
}
