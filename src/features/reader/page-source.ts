import type { ReadingPlace } from '@/features/reader/reading-place';
import type { Readable } from '@/core/observable';
import type { TempBookPageData } from '@/features/reader/temp-book-page-data';
import type { OpenedArchive } from '@/platform/archive';

/** A page read online: it loads its image from the backend when the layout first builds it. */
export interface OnlinePage {
  kind: 'online';
  seasonId: string;
  chapterId: number;
  pageNo: number;
  pageOrderNo: number;
}

/** A page of the chapter's stored archive; its bytes are decoded only when it is shown. */
export interface StoredPage {
  kind: 'stored';
  pageOrderNo: number;
  name: string;
  read: () => Promise<Uint8Array>;
}

/** The archive's entries as pages, in archive order; each is decoded only when read. */
export function storedPages(archive: OpenedArchive): StoredPage[] {
  return archive.entries.map((entry) => ({
    kind: 'stored',
    pageOrderNo: entry.index + 1,
    name: entry.name,
    read: () => archive.read(entry),
  }));
}

export type PageElement = OnlinePage | StoredPage;

/**
 * Why a page could not be shown: an online page may load on a reload, and one that failed for a lost
 * connection also loads again by itself once the connection is back; a stored page's bytes come from
 * the chapter's file, which reloading reads the same again, so it is damaged for good.
 */
export type PageFailure = 'reload' | 'offline' | 'damaged';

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
