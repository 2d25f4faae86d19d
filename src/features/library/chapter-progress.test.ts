/*
 * Checks that a chapter list shows the reading positions of the current account and learns of new
 * ones without being loaded again. Positions go through the real store of a test device, written
 * either directly or by an open reading place, and the list is told of them by a publish for the
 * account. The signed-in user decides whose positions are visible, so each test starts with the
 * same reader shown.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AuthController } from '@/features/accounts';
import { showUser } from '@/features/accounts/user.testkit';
import { ChapterProgress } from '@/features/library/chapter-progress';
import { DownloadedBookController } from '@/features/library/downloaded-book-controller';
import {
  chapterRecord,
  libraryDevice,
  storeChapter,
  type LibraryDevice,
} from '@/features/library/library.testkit';
import { POSITION_WRITE_DELAY_MS, ReadingPlace } from '@/features/reader/reading-place';
import { ReadingPositions } from '@/features/library/reading-positions';
import { registry } from '@/core/registry';
import { zipOf } from '@/platform/zip-fixtures.testkit';

const READER = 'reader@orvane.test';
const FIRST = { seasonId: 'S1001', chapterId: 1 };
const SECOND = { seasonId: 'S1001', chapterId: 2 };

let device: LibraryDevice;
let auth: AuthController;

beforeEach(async () => {
  device = await libraryDevice();
  auth = registry.put(new AuthController());
  await showUser(auth, READER);
});
// Real timers come back first, even after a failed test, so closing the device cannot wait on a
// clock that stands still.
afterEach(async () => {
  vi.useRealTimers();
  await device.close();
});

describe('how far the account has read a list’s chapters', () => {
  test('only the account reading now: a guest, or another account, sees none of its positions', async () => {
    await ReadingPositions.put(READER, FIRST, { page: 12, pageCount: 40 });
    // The empty name is the guest's account, with positions of its own.
    await ReadingPositions.put('', SECOND, { page: 3, pageCount: 9 });
    const progress = new ChapterProgress();
    await progress.load();
    expect([progress.of(FIRST), progress.of(SECOND)]).toEqual([{ page: 12, pageCount: 40 }, null]);

    await showUser(auth, '');
    // Read before the next load on purpose: the former account's page 12 must vanish with the
    // switch, not linger until the guest's positions arrive.
    expect(progress.of(FIRST)).toBeNull();
    await progress.load();
    expect([progress.of(FIRST), progress.of(SECOND)]).toEqual([null, { page: 3, pageCount: 9 }]);
    progress.close();
  });

  test('a reader that closes shows its page in the list, without the list being read again', async () => {
    // Just these two are faked, so the write delay can be stepped through while other asynchronous
    // work runs as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const onChange = vi.fn();
    const progress = new ChapterProgress();
    await progress.load();
    progress.positions.subscribe(onChange);
    const place = new ReadingPlace(SECOND, () => 9);
    await place.load();

    place.pageShown(4);
    await vi.advanceTimersByTimeAsync(POSITION_WRITE_DELAY_MS);
    place.pageShown(5);
    // Not rebuilt while the reader is open: a list rebuilt under a swipe makes the page snap back.
    await vi.advanceTimersByTimeAsync(POSITION_WRITE_DELAY_MS);
    expect(onChange).not.toHaveBeenCalled();
    place.close();

    // Page 4 outlasted the write delay without a notice; closing brings a single one, and the list
    // then has page 5 of 9.
    await vi.waitFor(() => expect(onChange).toHaveBeenCalledOnce());
    expect(progress.of(SECOND)).toEqual({ page: 5, pageCount: 9 });
    progress.close();
    // After close a publish must not reach the list, so the count stays at one.
    ReadingPositions.publish(READER);
    await vi.advanceTimersByTimeAsync(100);
    expect(onChange).toHaveBeenCalledOnce();
  });

  test('a list whose first read failed still hears of a position its account stores', async () => {
    const onChange = vi.fn();
    const progress = new ChapterProgress();
    progress.positions.subscribe(onChange);
    // Fails the first read only; later calls go to the real method, which the reread after the
    // publish needs.
    vi.spyOn(ReadingPositions, 'ofAccount').mockRejectedValueOnce(new Error('database busy'));
    await progress.load();
    expect(progress.of(FIRST)).toBeNull();

    await ReadingPositions.put(READER, FIRST, { page: 7, pageCount: 40 });
    // Published once the write has finished, so a reread finds page 7.
    ReadingPositions.publish(READER);

    await vi.waitFor(() => expect(onChange).toHaveBeenCalledOnce());
    expect(progress.of(FIRST)).toEqual({ page: 7, pageCount: 40 });
    progress.close();
  });

  test('the downloads tab has its chapters’ positions when it first shows its list', async () => {
    const book = chapterRecord('S5', 10);
    await storeChapter(device, book, await zipOf([['001.jpg', new Uint8Array([1])]]), 'pw');
    await ReadingPositions.put(READER, book, { page: 4, pageCount: 6 });
    const tab = registry.put(new DownloadedBookController());
    // The position is read inside the first notification, since a later look would also pass if
    // positions arrived after the list. The callback uses stop, which is set when subscribe
    // returns, so this relies on subscribe not calling back at once.
    const seenWithTheList = new Promise((resolve) => {
      const stop = tab.downloadedBooks.subscribe(() => {
        stop();
        resolve(tab.progress.of(book));
      });
    });
    await expect(seenWithTheList).resolves.toEqual({ page: 4, pageCount: 6 });
  });
});
