import { currentAccount } from '@/features/accounts';
import {
  ReadingPositions,
  type ChapterRef,
  type ReadingPosition,
} from '@/features/library/reading-positions';
import { logError } from '@/core/log';
import { Observable, type Readable } from '@/core/observable';
import { chapterKey } from '@/features/catalogue';

const NAME = 'ChapterProgress';

/** One account's positions, by chapter key, as they were last read. */
export interface ReadPositions {
  readonly account: string | null;
  readonly positions: ReadonlyMap<string, ReadingPosition>;
}

const NONE: ReadPositions = { account: null, positions: new Map() };

/** The chapter's position in `read`, only while its account is the one reading now. */
export function positionOf(read: ReadPositions, chapter: ChapterRef): ReadingPosition | null {
  if (read.account !== currentAccount()) return null;
  return read.positions.get(chapterKey(chapter)) ?? null;
}

/**
 * How far the current account has read the chapters of a list. The list's owner reads the account's
 * positions with the list; they are read again whenever a reader stores one, so a list under a
 * closing reader shows where it was left.
 */
export class ChapterProgress {
  readonly #read = new Observable<ReadPositions>(NONE);
  /** The positions as last read: the list's rows rebuild when they are read again. */
  readonly positions: Readable<ReadPositions> = this.#read;
  #latestRead = 0;
  #stopListening: (() => void) | null = null;

  /** Reads the current account's positions and shows them; a failure keeps what was read before. */
  async load(): Promise<void> {
    (await this.read())();
  }

  /**
   * Reads the current account's positions; the result shows them, unless a later read has begun, so
   * that an owner can show them in the same turn as the list they belong to. A failure shows nothing.
   */
  async read(): Promise<() => void> {
    // Heard for the account reading now, not the one last read: a first read that failed has none.
    this.#stopListening ??= ReadingPositions.listen((account) => {
      if (account === currentAccount()) void this.load();
    });
    const read = ++this.#latestRead;
    try {
      const account = currentAccount();
      const positions: ReadPositions = { account, positions: await ReadingPositions.ofAccount(account) };
      return () => {
        if (read === this.#latestRead) this.#read.value = positions;
      };
    } catch (error) {
      logError(NAME, 'Reading positions unreadable: ', error);
      return () => {};
    }
  }

  /** The chapter's position, only under the account it was read for. */
  of(chapter: ChapterRef): ReadingPosition | null {
    return positionOf(this.#read.value, chapter);
  }

  close(): void {
    this.#stopListening?.();
    this.#stopListening = null;
  }
}
