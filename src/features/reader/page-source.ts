import type { PageElement, PageFailure } from '@/features/reader/reading-controller';
import type { ReadingPlace } from '@/features/reader/reading-place';
import type { Readable } from '@/core/observable';
import type { TempBookPageData } from '@/features/reader/temp-book-page-data';

/**
 * What the reading layouts need of a reader's controller (online or offline): the pages, their
 * pictures, the scroll place and reading place, and when the look-ahead may build pages beyond the
 * visible ones.
 */
export interface PageSource {
  readonly bookPages: Readable<readonly PageElement[]>;
  readonly vViewController: { offset: number } | null;
  /** Becomes true once the first page is on screen; the layouts build only visible pages before. */
  readonly lookAheadReleased: Readable<boolean>;
  /** The proportions (height ÷ width) to expect of a page not loaded yet. */
  readonly expectedPageRatio: number;
  /** Where the reader is in the chapter: the page the layouts open at, and the pages they show. */
  readonly readingPlace: ReadingPlace;
  saveVerticalOffset(offset: number): void;
  /** The page's picture if the screen already has it. */
  cachedPage(page: PageElement): TempBookPageData | undefined;
  loadBookPage(page: PageElement): Promise<TempBookPageData>;
  /** The page's picture is on screen. */
  pageShown(page: PageElement): void;
  /** The page could not be shown, for `error` if its bytes did not load; says what its failed view offers. */
  pageFailed(page: PageElement, error?: unknown): PageFailure;
  /** `reload` runs once a page that failed `'offline'` can load again; the result stops the wait. */
  onConnectionBack(reload: () => void): () => void;
}
