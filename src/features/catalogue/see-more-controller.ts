import { SearchDebounce, matchesSearch } from '@/core/search-debounce';
import { Controller } from '@/core/controller';
import { shelvesEnvelope } from '@/features/catalogue/shelf-answers';
import { ListLoad } from '@/data/list-load';
import { shell } from '@/app/shell';
import { buildShelfItems, type ShelfItem } from '@/features/catalogue/shelf-items';
import { log } from '@/core/log';
import { Observable, type Readable } from '@/core/observable';
import { registry } from '@/core/registry';
import { Books } from '@/features/catalogue/books';
import type { ShelfMng } from '@/features/catalogue/shelf-mng';
import { Video } from '@/features/catalogue/video';

const NAME = 'SeeMoreController';

/** All items of one shelf, comics or videos, filtered by the search field. */
export class SeeMoreController extends Controller {
  static get to(): SeeMoreController {
    return registry.find(SeeMoreController);
  }

  readonly search = new SearchDebounce();
  readonly #items = new Observable<readonly ShelfItem[]>([]);
  /** The shelf's items as records, built when the answer arrived; null where an item could not be built. */
  readonly items: Readable<readonly ShelfItem[]> = this.#items;
  /** A list already shown stays shown when a later fetch fails. */
  readonly load = new ListLoad(() => this.#items.value.length > 0);
  #stopReconnectWatch: (() => void) | null = null;

  constructor(readonly shelf: ShelfMng) {
    super();
  }

  override onInit(): void {
    log(NAME, 'SeeMoreController onInit');
    log(NAME, `SeeMoreController shelfMng ${this.shelf.ShelfName}`);
    this.fetchBook().catch(() => {});
    this.#stopReconnectWatch = shell().onReconnect(() => this.retryAfterFailure());
  }

  override onClose(): void {
    log(NAME, 'SeeMoreController onClose');
    this.#stopReconnectWatch?.();
    this.search.dispose();
  }

  async fetchBook(): Promise<void> {
    await this.load.fetch({
      name: NAME,
      path: '/api/ShelfManager/GetActiveShelfByGroup',
      query: (appVersion) => ({
        groupID: this.shelf.ShelfGroupTypeID,
        oSPlatform: 2,
        appVersion,
        shelfID: this.shelf.ShelfManagementID,
      }),
      answer: shelvesEnvelope,
      onAnswer: ({ data }) => this.#onItems(data),
    });
  }

  /** The connection came back: a list that could not be fetched tries again. */
  retryAfterFailure(): void {
    this.load.retryAfterFailure(() => this.fetchBook());
  }

  filterData(search: string): readonly ShelfItem[] {
    const items = this.#items.value;
    if (search === '') return items;
    switch (this.shelf.ShelfContentTypeID) {
      case 1:
        return items.filter(
          (item) => item instanceof Books && matchesSearch(item.chapterName, item.keywordList ?? '', search),
        );
      case 2:
        return items.filter(
          (item) => item instanceof Video && matchesSearch(item.VideoContentName, item.KeywordList, search),
        );
      default:
        return items;
    }
  }

  /** The first shelf's items, by the content type of the screen's own shelf; none without a first shelf. */
  #onItems(shelves: readonly ShelfMng[]): void {
    const items = shelves[0]?.ApiData ?? [];
    this.#items.value = buildShelfItems(NAME, this.shelf.ShelfContentTypeID, items);
  }
}
