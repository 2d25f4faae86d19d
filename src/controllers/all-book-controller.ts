import { SearchDebounce, matchesSearch } from '@/controllers/search-debounce';
import { Controller } from '@/core/controller';
import { log, logError } from '@/core/log';
import { registry } from '@/core/registry';
import { Books } from '@/models/books';
import { ShelfMng } from '@/models/shelf-mng';
import { platform } from '@/platform';
import { ApiProvider, type ApiResponse } from '@/providers/api-provider';

const NAME = 'AllBookController';

/** The book stall: every chapter of the first book-stall shelf, filtered by the search field. */
export class AllBookController extends Controller {
  static get to(): AllBookController {
    return registry.find(AllBookController);
  }

  readonly search = new SearchDebounce(() => this.update());
  #shelves: ShelfMng[] = [];

  get shelfMNG(): ShelfMng[] {
    return [...this.#shelves];
  }

  /** Built afresh from the raw items at each reading. */
  get books(): Books[] {
    const items = this.#shelves[0]?.ApiData;
    return items ? items.map((json) => Books.fromJson(json)) : [];
  }

  override onInit(): void {
    log(NAME, 'AllBookController onInit');
  }

  override onClose(): void {
    log(NAME, 'AllBookController onClose');
    this.search.dispose();
  }

  async fetchBook(): Promise<void> {
    try {
      const appVersion = await platform().appInfo.version();
      log(NAME, 'AllBookController start fetching book');
      ApiProvider.instance
        .get<unknown>('/api/ShelfManager/GetActiveShelfByGroup', { query: { groupID: 2, oSPlatform: 2, appVersion } })
        .then((res) => this.#onShelves(res))
        .catch((error: unknown) => logError(NAME, 'AllBookController fetching book error: ', error));
    } catch (error) {
      logError(NAME, 'AllBookController fetching book error: ', error);
      throw error;
    }
  }

  filterBooks(search: string): Books[] {
    if (search === '') return this.books;
    log(NAME, 'AllBookController start filter book');
    return this.books.filter((book) => matchesSearch(book.chapterName, book.keywordList ?? '', search));
  }

  #onShelves(res: ApiResponse<unknown>): void {
    const body = res.data as { result?: unknown; data?: unknown } | null;
    if (res.status !== 200 || body?.result !== true || !Array.isArray(body.data)) return;
    this.#shelves = body.data.map((json: unknown) => ShelfMng.fromJson(json));
    log(NAME, 'AllBookController fetching book is done: data count ', this.#shelves.length);
    this.update();
  }
}
