import { logError } from '@/core/log';
import { Books } from '@/features/catalogue/books';
import { Video } from '@/features/catalogue/video';

/**
 * One item of a shelf as its record, or null where the backend's item could not be built: that item
 * shows a broken thumbnail, and every other item of the list shows as usual.
 */
export type ShelfItem = Books | Video | null;

/** Builds each item on its own, so one bad item breaks only its own place in the list. */
export function buildEach<T>(
  name: string,
  items: readonly unknown[],
  build: (json: unknown) => T,
): (T | null)[] {
  return items.map((json, index) => {
    try {
      return build(json);
    } catch (error) {
      logError(name, `${name} item ${index} could not be built: `, error);
      return null;
    }
  });
}

/** A shelf's items by its content type: 1 comics, 2 videos; other kinds of shelf hold no items. */
export function buildShelfItems(name: string, contentType: number, items: readonly unknown[]): ShelfItem[] {
  switch (contentType) {
    case 1:
      return buildEach(name, items, (json) => Books.fromJson(json));
    case 2:
      return buildEach(name, items, (json) => Video.fromJson(json));
    default:
      return [];
  }
}
