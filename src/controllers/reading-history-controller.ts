import { Controller } from '@/core/controller';
import { registry } from '@/core/registry';

/** The signed-in user's reading history (filled once the history panel exists). */
export class ReadingHistoryController extends Controller {
  static get to(): ReadingHistoryController {
    return registry.find(ReadingHistoryController);
  }

  books: readonly unknown[] = [];
}
