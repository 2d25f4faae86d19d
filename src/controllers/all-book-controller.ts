import { Controller } from '@/core/controller';
import { log } from '@/core/log';
import { registry } from '@/core/registry';

/** The book stall. */
export class AllBookController extends Controller {
  static get to(): AllBookController {
    return registry.find(AllBookController);
  }

  readonly #shelves: unknown[] = [];

  get shelfMNG(): unknown[] {
    return [...this.#shelves];
  }

  override onInit(): void {
    log('AllBookController', 'AllBookController onInit');
  }

  async fetchBook(): Promise<void> {
    log('AllBookController', 'AllBookController start fetching book');
  }
}
