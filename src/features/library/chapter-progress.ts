import { currentAccount } from '@/features/accounts';
import {
  ReadingPositions,
  type ChapterRef,
  type ReadingPosition,
} from '@/features/library/reading-positions';
import { logError } from '@/core/log';
import { chapterKey } from '@/features/catalogue';

const NAME = 'ChapterProgress';

/**
 * How far the current account has read the chapters of a list. The list's owner reads the account's
 * positions with the list; they are read again whenever a reader stores one (`onChange` follows), so a
 * list under a closing reader shows where it was left.
 */
export class ChapterProgress {
  #account: string | null = null;
  #positions = new Map<string, ReadingPosition>();
  #latestRead = 0;
  #stopListening: (() => void) | null = null;

  constructor(private readonly onChange: () => void) {}

  /** Reads the current account's positions; a failure keeps what was read before. */
  async load(): Promise<void> {
    // Heard for the account reading now, not the one last read: a first read that failed has none.
    this.#stopListening ??= ReadingPositions.listen((account) => {
      if (account === currentAccount()) void this.load().then(this.onChange);
    });
    const read = ++this.#latestRead;
    try {
      const account = currentAccount();
      const positions = await ReadingPositions.ofAccount(account);
      if (read !== this.#latestRead) return;
      this.#account = account;
      this.#positions = positions;
    } catch (error) {
      logError(NAME, 'Reading positions unreadable: ', error);
    }
  }

  /** The chapter's position, only under the account it was read for. */
  of(chapter: ChapterRef): ReadingPosition | null {
    if (this.#account !== currentAccount()) return null;
    return this.#positions.get(chapterKey(chapter)) ?? null;
  }

  close(): void {
    this.#stopListening?.();
    this.#stopListening = null;
  }
}
