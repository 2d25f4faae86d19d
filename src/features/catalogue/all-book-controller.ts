import { SearchDebounce, matchesSearch } from '@/core/search-debounce';
import { Controller } from '@/core/controller';
import { shelvesEnvelope } from '@/features/catalogue/shelf-answers';
import { ListLoad } from '@/data/list-load';
import { buildEach } from '@/features/catalogue/shelf-items';
import { log } from '@/core/log';
import { Observable, type Readable } from '@/core/observable';
import { registry } from '@/core/registry';
import { Books } from '@/features/catalogue/books';
import type { ShelfMng } from '@/features/catalogue/shelf-mng';

const NAME = 'AllBookController';

/** The book stall: every chapter of the first book-stall shelf, filtered by the search field. */
export class AllBookController extends Controller {
  static get to(): AllBookController {
    return registry.find(AllBookController);
  }

  readonly search = new SearchDebounce();
  readonly #shelves = new Observable<readonly ShelfMng[]>([]);
  /** The book-stall shelves of the last answer, in its order; empty until the first one. */
  readonly shelfMNG: Readable<readonly ShelfMng[]> = this.#shelves;
  readonly #books = new Observable<readonly (Books | null)[]>([]);
  /** The first shelf's chapters, built once when the answer arrived; null where an item could not be built. */
  readonly books: Readable<readonly (Books | null)[]> = this.#books;
  /** A list already shown stays shown when a later fetch fails. */
  readonly load = new ListLoad(() => this.#shelves.value.length > 0);

  override onInit(): void {
    log(NAME, 'AllBookController onInit');
  }

  override onClose(): void {
    log(NAME, 'AllBookController onClose');
    this.search.dispose();
  }

  /** No in-progress guard: two quick selections send two requests, and the later answer wins. */
  async fetchBook(): Promise<void> {
    await this.load.fetch({
      name: NAME,
      path: '/api/ShelfManager/GetActiveShelfByGroup',
      query: (appVersion) => ({ groupID: 2, oSPlatform: 2, appVersion }),
      answer: shelvesEnvelope,
      onAnswer: ({ data }) => this.#onShelves(data),
    });
  }

  /** The connection came back: a stall that could not be fetched tries again. */
  retryAfterFailure(): void {
    this.load.retryAfterFailure(() => this.fetchBook());
  }

  /** A search text finds the chapters whose name followed by keywords contains it; broken items never match. */
  filterBooks(search: string): readonly (Books | null)[] {
    const books = this.#books.value;
    if (search === '') return books;
    log(NAME, 'AllBookController start filter book');
    return books.filter(
      (book) => book !== null && matchesSearch(book.chapterName, book.keywordList ?? '', search),
    );
  }

  #onShelves(shelves: ShelfMng[]): void {
    const items = shelves[0]?.ApiData;
    this.#books.value = items ? buildEach(NAME, items, (json) => Books.fromJson(json)) : [];
    this.#shelves.value = shelves;
    log(NAME, 'AllBookController fetching book is done: data count ', shelves.length);
  }
}
