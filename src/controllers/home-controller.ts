import { Controller } from '@/core/controller';
import { log } from '@/core/log';
import { registry } from '@/core/registry';

const NAME = 'HomeController';

/** The home shelves. */
export class HomeController extends Controller {
  static get to(): HomeController {
    return registry.find(HomeController);
  }

  #isTerminateFetchBook = false;

  get isTerminateFetchBook(): boolean {
    return this.#isTerminateFetchBook;
  }

  set isTerminateFetchBook(value: boolean) {
    log(NAME, `Set isTerminateFetchBook = ${value}`);
    this.#isTerminateFetchBook = value;
  }

  override onInit(): void {
    log(NAME, 'HomeController onInit');
  }
}
