import { Controller } from '@/core/controller';
import { InProgressGuard, sendCatalogueRequest } from '@/controllers/catalogue-request';
import { log } from '@/core/log';
import { registry } from '@/core/registry';
import { ShelfMng } from '@/models/shelf-mng';
import type { ApiResponse } from '@/providers/api-provider';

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
        onAnswer: (res) => this.#onShelves(res),
      }),
    );
  }

  #onShelves(res: ApiResponse<unknown>): void {
    log(NAME, 'HomeController fetching res.statusCode ', res.status);
    if (res.status !== 200) return;
    log(NAME, 'HomeController fetching res.data ', res.data);
    if (!Array.isArray(res.data)) throw new Error('home shelves: the answer is not a list');
    const shelves = res.data.map((json: unknown) => {
      const shelf = ShelfMng.fromJson(json);
      log(NAME, 'HomeController Add ShelfMng Data ', shelf.ShelfName);
      return shelf;
    });
    this.#shelves = shelves;
    log(NAME, 'HomeController fetching book is done ', shelves.length);
    this.update();
  }
}
