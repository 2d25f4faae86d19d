import { Controller } from '@/core/controller';
import { InProgressGuard } from '@/data/catalogue-request';
import { shelfList } from '@/features/catalogue/shelf-answers';
import { startFirstScreenShelves } from '@/features/catalogue/home-first-screen';
import { ListLoad } from '@/data/list-load';
import { displaySize } from '@/core/display';
import { firstScreen } from '@/core/first-screen';
import { log } from '@/core/log';
import { Observable, type Readable } from '@/core/observable';
import { registry } from '@/core/registry';
import type { ShelfMng } from '@/features/catalogue/shelf-mng';

const NAME = 'HomeController';

/**
 * The home shelves: fetched at start, without their items (each shelf fetches its own), and again
 * after a failure by the retry or when the connection comes back.
 */
export class HomeController extends Controller {
  static get to(): HomeController {
    return registry.find(HomeController);
  }

  readonly #shelves = new Observable<readonly ShelfMng[]>([]);
  /** The home shelves in the order of the answer; empty until the first one. */
  readonly shelfMNG: Readable<readonly ShelfMng[]> = this.#shelves;
  /** Shelves already shown stay shown when a later fetch fails. */
  readonly load = new ListLoad(() => this.#shelves.value.length > 0);
  #isTerminateFetchBook = false;
  readonly #guard = new InProgressGuard();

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
      this.load.fetch({
        name: NAME,
        path: '/api/ShelfManager/GetActivePresentShelfByID',
        query: (appVersion) => ({ groupID: 1, oSPlatform: 2, appVersion }),
        answer: shelfList,
        onAnswer: (shelves) => this.#onShelves(shelves),
        // With no shelves to show, the first screen is as complete as it gets.
        onFailure: () => firstScreen.shown(),
      }),
    );
  }

  /** The connection came back: a home that could not be fetched tries again. */
  retryAfterFailure(): void {
    this.load.retryAfterFailure(() => this.fetchBook());
  }

  #onShelves(shelves: ShelfMng[]): void {
    for (const shelf of shelves) log(NAME, 'HomeController Add ShelfMng Data ', shelf.ShelfName);
    this.#shelves.value = shelves;
    log(NAME, 'HomeController fetching book is done ', shelves.length);
    startFirstScreenShelves(shelves, displaySize());
  }
}
