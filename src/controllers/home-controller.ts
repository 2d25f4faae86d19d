import { Controller } from '@/core/controller';
import { log, logError } from '@/core/log';
import { registry } from '@/core/registry';
import { ShelfMng } from '@/models/shelf-mng';
import { platform } from '@/platform';
import { ApiProvider, type ApiResponse } from '@/providers/api-provider';

const NAME = 'HomeController';

/** The home shelves: fetched once at start, without their items (each shelf fetches its own). */
export class HomeController extends Controller {
  static get to(): HomeController {
    return registry.find(HomeController);
  }

  #shelves: ShelfMng[] = [];
  #isTerminateFetchBook = false;
  #inProgress = false;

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
    if (this.#inProgress) {
      log(NAME, 'Prevent duplicate Fetching BookShelf');
      return;
    }
    this.#inProgress = true;
    try {
      const appVersion = await platform().appInfo.version();
      log(NAME, 'HomeController start fetching book');
      ApiProvider.instance
        .get<unknown>('/api/ShelfManager/GetActivePresentShelfByID', { query: { groupID: 1, oSPlatform: 2, appVersion } })
        .then((res) => this.#onShelves(res))
        .catch((error: unknown) => logError(NAME, 'HomeController fetching book error: ', error));
      this.#inProgress = false;
    } catch (error) {
      this.#inProgress = false;
      logError(NAME, 'HomeController fetching book error: ', error);
      throw error;
    }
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
