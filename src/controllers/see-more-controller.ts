import { SearchDebounce, matchesSearch } from '@/controllers/search-debounce';
import { Controller } from '@/core/controller';
import { sendCatalogueRequest } from '@/controllers/catalogue-request';
import { log } from '@/core/log';
import { registry } from '@/core/registry';
import { Books } from '@/models/books';
import { ShelfMng } from '@/models/shelf-mng';
import { Video } from '@/models/video';
import type { ApiResponse } from '@/providers/api-provider';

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
    this.fetchBook().catch(() => {});
  }

  override onClose(): void {
    log(NAME, 'SeeMoreController onClose');
    this.search.dispose();
  }

  fetchBook(): Promise<void> {
    return sendCatalogueRequest({
      name: NAME,
      path: '/api/ShelfManager/GetActiveShelfByGroup',
      query: (appVersion) => ({
        groupID: this.shelf.ShelfGroupTypeID,
        oSPlatform: 2,
        appVersion,
        shelfID: this.shelf.ShelfManagementID,
      }),
      onAnswer: (res) => this.#onItems(res),
    });
  }

  filterData(search: string): (Books | Video)[] {
    if (search === '') return this.items;
    switch (this.shelf.ShelfContentTypeID) {
      case 1:
        return this.items.filter(
          (item) => item instanceof Books && matchesSearch(item.chapterName, item.keywordList ?? '', search),
        );
      case 2:
        return this.items.filter(
          (item) => item instanceof Video && matchesSearch(item.VideoContentName, item.KeywordList, search),
        );
      default:
        return this.items;
    }
  }

  /** Items are appended one by one; a broken item stops the handling without a rebuild. */
  #onItems(res: ApiResponse<unknown>): void {
    const body = res.data as { result?: unknown; data?: unknown } | null;
    if (res.status !== 200 || body?.result !== true || !Array.isArray(body.data) || body.data.length === 0)
      return;
    const first = body.data[0] as { ApiData?: unknown } | null;
    if (!first || !Array.isArray(first.ApiData)) return;
    for (const json of first.ApiData) {
      if (this.shelf.ShelfContentTypeID === 1) this.items.push(Books.fromJson(json));
      else if (this.shelf.ShelfContentTypeID === 2) this.items.push(Video.fromJson(json));
    }
    this.update();
  }
}
