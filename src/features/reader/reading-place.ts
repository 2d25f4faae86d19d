import { currentAccount } from '@/features/accounts';
import { ReadingPositions, type ChapterRef, type ReadingPosition } from '@/features/library';
import { log, logError } from '@/core/log';
import { Observable } from '@/core/observable';

const NAME = 'ReadingPlace';
/** Quiet time after the page shown changes before it is stored: a fling through ten pages writes once. */
export const POSITION_WRITE_DELAY_MS = 500;

/**
 * Where one reader is in its chapter: the page it reopens at (where this account left the chapter),
 * the page shown since, stored a moment after it changes, and the notice that offers the first page.
 */
export class ReadingPlace {
  readonly #chapter: ChapterRef;
  readonly #pageCount: () => number;
  readonly #accountNow: () => string;
  /** Whose place this is, taken as the chapter opens. */
  #account: string | null = null;
  #loaded: Promise<void> | null = null;
  #stored: ReadingPosition | null = null;
  #written: number | null = null;
  #current: number | null = null;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #closed = false;
  /** The writes of this reader, in order; the lists hear of them once it closes. */
  #writes: Promise<boolean> = Promise.resolve(false);
  /** The reader has dismissed the notice, or left it behind by going to the first page. */
  readonly noticeClosed = new Observable(false);
  /** Counts the reader's returns to the first page; each one takes the layout shown back to its start. */
  readonly restarts = new Observable(0);

  /** `pageCount` gives the reader's page count once its pages are prepared. */
  constructor(chapter: ChapterRef, pageCount: () => number, account: () => string = currentAccount) {
    this.#chapter = { seasonId: chapter.seasonId, chapterId: chapter.chapterId };
    this.#pageCount = pageCount;
    this.#accountNow = account;
  }

  /** Reads where the account left the chapter, once; a store that fails opens it at its first page. */
  load(): Promise<void> {
    this.#loaded ??= this.#read();
    return this.#loaded;
  }

  async #read(): Promise<void> {
    try {
      const account = this.#accountNow();
      this.#account = account;
      const stored = await ReadingPositions.get(account, this.#chapter);
      this.#stored = stored;
      this.#written = stored?.page ?? null;
      log(NAME, `Stored reading position: ${stored ? `${stored.page}/${stored.pageCount}` : 'none'}`);
    } catch (error) {
      logError(NAME, 'Reading position unreadable, opening at the first page: ', error);
    }
  }

  /**
   * The page the chapter reopens at, when not its first. A chapter read to its last page starts over,
   * and so does a place the chapter no longer reaches.
   */
  get resumedFrom(): number | null {
    const stored = this.#stored;
    if (!stored || stored.page <= 1 || stored.page >= stored.pageCount) return null;
    return stored.page <= this.#pageCount() ? stored.page : null;
  }

  /** The page the layouts open at: the one shown last in this reader, else where the chapter resumes. */
  get page(): number {
    return this.#current ?? this.resumedFrom ?? 1;
  }

  /** A layout shows this page now; it is stored once the reader stays on a page for a moment. */
  pageShown(page: number): void {
    if (this.#closed || page === this.#current) return;
    this.#current = page;
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => this.#write(), POSITION_WRITE_DELAY_MS);
  }

  /** "เริ่มจากหน้าแรก". */
  startOver(): void {
    this.noticeClosed.value = true;
    this.pageShown(1);
    this.restarts.value += 1;
  }

  closeNotice(): void {
    this.noticeClosed.value = true;
  }

  /**
   * The reader is closing: a page waiting for its quiet moment is stored now, and once the writes are
   * done the lists show where the chapter was left.
   */
  close(): void {
    this.#closed = true;
    if (this.#timer !== undefined) {
      clearTimeout(this.#timer);
      this.#write();
    }
    const account = this.#account;
    void this.#writes.then((wrote) => {
      if (wrote && account !== null) ReadingPositions.publish(account);
    });
  }

  #write(): void {
    this.#timer = undefined;
    const page = this.#current;
    const pageCount = this.#pageCount();
    const account = this.#account;
    if (account === null || page === null || page === this.#written || pageCount < 1) return;
    this.#written = page;
    const position = { page: Math.min(page, pageCount), pageCount };
    const earlier = this.#writes;
    this.#writes = ReadingPositions.put(account, this.#chapter, position).then(
      () => true,
      async (error: unknown) => {
        if (this.#written === page) this.#written = null;
        logError(NAME, 'Reading position not stored: ', error);
        return earlier;
      },
    );
  }
}
