import { SearchDebounce, matchesSearch } from '@/controllers/search-debounce';
import { Controller } from '@/core/controller';
import { sendCatalogueRequest } from '@/controllers/catalogue-request';
import { log } from '@/core/log';
import { registry } from '@/core/registry';
import { Books } from '@/models/books';
import { ShelfMng } from '@/models/shelf-mng';
import type { ApiResponse } from '@/providers/api-provider';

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

  /** No in-progress guard: two quick selections send two requests, and the later answer wins. */
  fetchBook(): Promise<void> {
    return sendCatalogueRequest({
      name: NAME,
      path: '/api/ShelfManager/GetActiveShelfByGroup',
      query: (appVersion) => ({ groupID: 2, oSPlatform: 2, appVersion }),
      onAnswer: (res) => this.#onShelves(res),
    });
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
