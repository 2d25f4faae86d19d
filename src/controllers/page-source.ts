import type { PageElement } from '@/controllers/reading-controller';
import type { TempBookPageData } from '@/models/temp-book-page-data';

/** What the reading layouts need of a screen's controller: the pages, their images and the scroll place. */
export interface PageSource {
  readonly bookPages: PageElement[];
  readonly vViewController: { offset: number } | null;
  saveVerticalOffset(offset: number): void;
  /** The page's image if the screen already has it. */
  cachedPage(page: PageElement): TempBookPageData | undefined;
  loadBookPage(page: PageElement): Promise<TempBookPageData>;
}

/** How long the other pages wait for the page on screen before loading anyway. */
const LEAD_PAGE_WAIT_MS = 400;

/**
 * The first page asked for is the one on screen: it loads alone, so it is not queued behind the
 * look-ahead. The others follow once it is in (or after a short wait, if it is slow).
 */
export class LeadPageFirst {
  #lead: Promise<void> | null = null;

  async run<T>(load: () => Promise<T>): Promise<T> {
    if (this.#lead === null) {
      const lead = load();
      this.#lead = lead.then(
        () => {},
        () => {},
      );
      return lead;
    }
    await Promise.race([this.#lead, new Promise((resolve) => setTimeout(resolve, LEAD_PAGE_WAIT_MS))]);
    return load();
  }

  /** The next page asked for leads again (a new page list). */
  reset(): void {
    this.#lead = null;
  }
}
