/*
 * Drives a ReadingPlace against the ReadingPositions store of a fresh library device, checking
 * which page a chapter reopens at and when the page shown is written back. Tests of stored places
 * seed the store first, because a place reads it once, in the load that openPlace awaits. Those
 * that depend on the write delay fake the clock and end it through quietMoment, then read the
 * store directly or count calls on spies.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { libraryDevice, type LibraryDevice } from '@/features/library/library.testkit';
import { POSITION_WRITE_DELAY_MS, ReadingPlace } from '@/features/reader/reading-place';
import { ReadingPositions, type ReadingPosition } from '@/features/library';

const READER = 'reader@orvane.test';
const CHAPTER = { seasonId: 'S1001', chapterId: 8 };

let device: LibraryDevice;

beforeEach(async () => {
  device = await libraryDevice();
});
afterEach(async () => {
  // Real timers return before the device closes, so closing never runs on a stopped clock. The
  // spies sit on the shared ReadingPositions object, and a mocked failure left there would reach
  // the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await device.close();
});

/** A reader of `pageCount` pages, opened for `account`, once it has read where the chapter was left. */
async function openPlace(pageCount = 40, account = READER): Promise<ReadingPlace> {
  const place = new ReadingPlace(
    CHAPTER,
    () => pageCount,
    () => account,
  );
  // The account is taken during the load; until then it is null and a write returns without
  // storing anything.
  await place.load();
  return place;
}

const stored = (account = READER) => ReadingPositions.get(account, CHAPTER);

/** Ends the quiet time on a fake clock and lets the write reach the database. */
async function quietMoment(): Promise<void> {
  await vi.advanceTimersByTimeAsync(POSITION_WRITE_DELAY_MS);
  // The write starts inside the timer's callback, so advancing the clock alone does not prove that
  // it has finished.
  await vi.waitFor(() => expect(vi.getTimerCount()).toBe(0));
}

describe('where a chapter reopens', () => {
  // Columns: the stored position, the page count now, the page resumed from. Page 12 resumes only
  // while it is above 1, below the stored count of 40 and within the present count: 50 pages keep
  // it, 10 do not.
  test.each<[string, ReadingPosition | null, number, number | null]>([
    ['never read', null, 40, null],
    ['left on its first page', { page: 1, pageCount: 40 }, 40, null],
    ['left on page 12 of 40', { page: 12, pageCount: 40 }, 40, 12],
    ['read to its last page', { page: 40, pageCount: 40 }, 40, null],
    ['left on page 12 of a chapter now 10 pages long', { page: 12, pageCount: 40 }, 10, null],
    ['left on page 12, the chapter since grown to 50 pages', { page: 12, pageCount: 40 }, 50, 12],
  ])('%s', async (_case, position, pageCount, resumed) => {
    if (position) await ReadingPositions.put(READER, CHAPTER, position);
    const place = await openPlace(pageCount);
    expect([place.resumedFrom, place.page]).toEqual([resumed, resumed ?? 1]);
  });

  test('another account, or the guest, reopens the chapter at its own place', async () => {
    await ReadingPositions.put(READER, CHAPTER, { page: 12, pageCount: 40 });
    await ReadingPositions.put('', CHAPTER, { page: 30, pageCount: 40 });
    // The same chapter has page 12 under READER and page 30 under another key, so an account with
    // neither must get null rather than a neighbour's page.
    expect((await openPlace(40, 'other@orvane.test')).resumedFrom).toBeNull();
    expect((await openPlace(40, '')).resumedFrom).toBe(30);
  });

  test('a store that cannot be read opens the chapter at its first page, without a notice', async () => {
    // The load catches this rejection itself, so openPlace still resolves and the failure shows
    // only in the log.
    vi.spyOn(ReadingPositions, 'get').mockRejectedValue(new Error('database is locked'));
    const place = await openPlace();
    expect([place.resumedFrom, place.page]).toEqual([null, 1]);
    expect(device.logs.some((line) => line.includes('ERROR') && line.includes('database is locked'))).toBe(
      true,
    );
  });
});

describe('storing the page shown', () => {
  test('pages flicked past in a moment are stored once, as the last of them', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const put = vi.spyOn(ReadingPositions, 'put');
    const place = await openPlace();
    for (const page of [1, 2, 3, 4, 5]) {
      place.pageShown(page);
      // Half the delay passes after each page, 250 of 500 ms, and the next page restarts the
      // timer. It therefore never runs out in the loop, though 1250 ms go by.
      await vi.advanceTimersByTimeAsync(POSITION_WRITE_DELAY_MS / 2);
    }
    expect(put).not.toHaveBeenCalled();
    await quietMoment();
    expect(put).toHaveBeenCalledTimes(1);
    expect(await stored()).toEqual({ page: 5, pageCount: 40 });
    expect(place.page).toBe(5);
  });

  test('closing the reader stores the page it shows without waiting for the quiet moment, then tells the lists', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const publish = vi.spyOn(ReadingPositions, 'publish');
    const place = await openPlace();
    place.pageShown(9);
    place.close();
    // Publishing follows the settled write, so once it is seen the store can be read.
    await vi.waitFor(() => expect(publish).toHaveBeenCalledWith(READER));
    expect(await stored()).toEqual({ page: 9, pageCount: 40 });
    // A closed place ignores further pages; twice the delay would expose a timer started by
    // mistake.
    place.pageShown(10);
    await vi.advanceTimersByTimeAsync(POSITION_WRITE_DELAY_MS * 2);
    expect(await stored()).toEqual({ page: 9, pageCount: 40 });
  });

  test('reopened where it was left, the page is not written again until it changes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await ReadingPositions.put(READER, CHAPTER, { page: 12, pageCount: 40 });
    // Spied on only after the seeding put, which would otherwise be counted.
    const put = vi.spyOn(ReadingPositions, 'put');
    const place = await openPlace();
    // The timer does start here, since no page was shown before, but the write returns early
    // because page 12 equals the one loaded.
    place.pageShown(12);
    await quietMoment();
    place.close();
    expect(put).not.toHaveBeenCalled();
  });

  test('a reader without pages stores nothing, and tells the lists nothing', async () => {
    const put = vi.spyOn(ReadingPositions, 'put');
    const publish = vi.spyOn(ReadingPositions, 'publish');
    const place = await openPlace(0);
    place.pageShown(1);
    place.close();
    // Runs on the real clock: a stray write or publish gets 20 ms to appear before the counts are
    // read.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([put.mock.calls.length, publish.mock.calls.length]).toEqual([0, 0]);
  });

  test('a failed write is logged and tried again with the next page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Only the first put rejects; the second reaches the real store, which is how page 5 can be
    // read back.
    const put = vi.spyOn(ReadingPositions, 'put').mockRejectedValueOnce(new Error('disk I/O error'));
    const place = await openPlace();
    place.pageShown(4);
    await quietMoment();
    place.pageShown(5);
    await quietMoment();
    expect(put).toHaveBeenCalledTimes(2);
    expect(await stored()).toEqual({ page: 5, pageCount: 40 });
    expect(device.logs.some((line) => line.includes('ERROR') && line.includes('disk I/O error'))).toBe(true);
  });
});

describe('"เริ่มจากหน้าแรก"', () => {
  test('closes the notice, takes the layouts back to the start and stores the first page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await ReadingPositions.put(READER, CHAPTER, { page: 12, pageCount: 40 });
    const place = await openPlace();
    place.startOver();
    // The page shown now outranks the resumed one, so page gives 1 although the place was loaded
    // at 12.
    expect([place.noticeClosed.value, place.restarts.value, place.page]).toEqual([true, 1, 1]);
    await quietMoment();
    expect(await stored()).toEqual({ page: 1, pageCount: 40 });
  });
});
