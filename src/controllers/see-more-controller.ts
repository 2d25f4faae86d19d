import { SearchDebounce, matchesSearch } from '@/controllers/search-debounce';
import { Controller } from '@/core/controller';
import { log, logError } from '@/core/log';
import { registry } from '@/core/registry';
import { Books } from '@/models/books';
import { ShelfMng } from '@/models/shelf-mng';
import { Video } from '@/models/video';
import { platform } from '@/platform';
import { ApiProvider, type ApiResponse } from '@/providers/api-provider';

const NAME = 'SeeMoreController';

/** All items of one shelf, comics or videos, filtered by the search field. */
export class SeeMoreController extends Controller {
  static get to(): SeeMoreController {
    return registry.find(SeeMoreController);
  }

  readonly search = new SearchDebounce(() => this.update());
  items: (Books | Video)[] = [];

  constructor(readonly shelf: ShelfMng) {
    super();
  }

  override onInit(): void {
    log(NAME, 'SeeMoreController onInit');
    log(NAME, `SeeMoreController shelfMng ${this.shelf.ShelfName}`);
    this.fetchBook().catch((error: unknown) => logError(NAME, 'SeeMoreController fetchBook: ', error));
  }

  override onClose(): void {
    log(NAME, 'SeeMoreController onClose');
    this.search.dispose();
  }

  async fetchBook(): Promise<void> {
    const appVersion = await platform().appInfo.version();
    ApiProvider.instance
      .get<unknown>('/api/ShelfManager/GetActiveShelfByGroup', {
        query: { groupID: this.shelf.ShelfGroupTypeID, oSPlatform: 2, appVersion, shelfID: this.shelf.ShelfManagementID },
      })
      .then((res) => this.#onItems(res))
      .catch((error: unknown) => logError(NAME, 'SeeMoreController fetching book error: ', error));
  }

  filterData(search: string): (Books | Video)[] {
    if (search === '') return this.items;
    switch (this.shelf.ShelfContentTypeID) {
      case 1:
        return this.items.filter((item) => item instanceof Books && matchesSearch(item.chapterName, item.keywordList ?? '', search));
      case 2:
        return this.items.filter((item) => item instanceof Video && matchesSearch(item.VideoContentName, item.KeywordList, search));
      default:
        return this.items;
    }
  }

  /** Items are appended one by one; a broken item stops the handling without a rebuild. */
  #onItems(res: ApiResponse<unknown>): void {
    const body = res.data as { result?: unknown; data?: unknown } | null;
    if (res.status !== 200 || body?.result !== true || !Array.isArray(body.data) || body.data.length === 0) return;
    const first = body.data[0] as { ApiData?: unknown } | null;
    if (!first || !Array.isArray(first.ApiData)) return;
    for (const json of first.ApiData) {
      if (this.shelf.ShelfContentTypeID === 1) this.items.push(Books.fromJson(json));
      else if (this.shelf.ShelfContentTypeID === 2) this.items.push(Video.fromJson(json));
    }
    this.update();
  }
}
