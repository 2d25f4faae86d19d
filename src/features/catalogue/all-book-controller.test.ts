/*
 * Checks what the book stall's controller makes of an answer and when a returning connection makes
 * it ask again, against a fake backend. `fetchStall` prepares the answer, runs the fetch and waits
 * for loading to end; the tests then read `load.state` and `books` from the controller. The stall
 * keeps what it holds between fetches of one test, so the order of the calls matters: the same bad
 * answer means failure on an empty stall and changes nothing on a filled one.
 */
import { describe, expect, test, vi } from 'vitest';
import { AllBookController } from '@/features/catalogue/all-book-controller';
import {
  chapter,
  envelope,
  shelf,
  SHELF_ITEMS,
  fakeBackendPerTest,
  type Answer,
} from '@/features/catalogue/catalogue-backend.testkit';
import { MainController } from '@/app/main-controller';
import { Books } from '@/features/catalogue/books';

const backend = fakeBackendPerTest();

/**
 * A function and not a constant, so the registry is asked inside the running test and not while
 * the module loads.
 */
const stall = () => AllBookController.to;
const stallRequests = () => backend.requests.filter((r) => r.path === SHELF_ITEMS).length;

async function fetchStall(answer: Answer): Promise<void> {
  backend.answer(SHELF_ITEMS, answer);
  await stall().fetchBook();
  // Waits for loading to end in either way, so the helper serves failing answers as well as good
  // ones.
  await vi.waitFor(() => expect(stall().load.state.value).not.toBe('loading'));
}

describe('the book stall’s answer', () => {
  test('is built into records once, when it arrives: reading and searching build none', async () => {
    // The spy still calls the real method, so the records are built as usual while the calls are
    // counted.
    const build = vi.spyOn(Books, 'fromJson');
    await fetchStall(envelope(shelf(201, [chapter(1, 'ab', 'cd'), chapter(2, 'abc'), chapter(3, 'xyz')])));
    expect(build).toHaveBeenCalledTimes(3);
    const first = stall().books.value;
    for (const search of ['', 'a', 'ab', 'abc', 'bc', '']) stall().filterBooks(search);
    // `toBe` compares identity: the six searches left the very same array in place.
    expect(stall().books.value).toBe(first);
    // Chapter 1 matches across the seam: its name "ab" followed by its keywords "cd" reads "abcd",
    // which contains "bc".
    expect(
      stall()
        .filterBooks('bc')
        .map((book) => book?.chapterName),
    ).toEqual(['ab', 'abc']);
    expect(build).toHaveBeenCalledTimes(3);
  });

  test('with a chapter lacking KeyPrice and an item that is no object breaks only those two places', async () => {
    const { KeyPrice: _price, ...withoutPrice } = chapter(2);
    await fetchStall(envelope(shelf(201, [chapter(1), withoutPrice, 'not a chapter', chapter(4, 'abc')])));
    expect(stall().load.state.value).toBe('loaded');
    // The broken items keep their places as null, so chapter 4 stays fourth instead of moving up.
    expect(stall().books.value.map((book) => book?.chapterId ?? null)).toEqual([1, null, null, 4]);
    // A broken item has no name to match.
    expect(
      stall()
        .filterBooks('abc')
        .map((book) => book?.chapterId),
    ).toEqual([4]);
  });

  // Several rows carry a complete shelf, so what fails them is the status, the type of `result` or
  // the outer shape, not a lack of chapters.
  test.each<[string, Answer]>([
    ['a failed request', 'offline'],
    ['status 204', { status: 204, ...envelope(shelf(201, [chapter(1)])) }],
    ['result false', { data: { result: false, data: [] } }],
    ['result "true" as text', { data: { result: 'true', data: [shelf(201, [chapter(1)])] } }],
    ['no data list', { data: { result: true } }],
    ['a list instead of the envelope', { data: [shelf(201, [chapter(1)])] }],
    ['a shelf without its id', envelope({ ...shelf(201, [chapter(1)]), ShelfManagementID: null })],
  ])('with %s is a failure: the empty stall says so, a stall already shown stays', async (_name, answer) => {
    await fetchStall(answer);
    expect(stall().load.state.value).toBe('failed');
    expect(stall().books.value).toEqual([]);

    // The good answer puts a shelf into the controller, so the same bad answer now meets a list
    // that is already shown.
    await fetchStall(envelope(shelf(201, [chapter(1)])));
    await fetchStall(answer);
    expect(stall().load.state.value).toBe('loaded');
    expect(stall().books.value.map((book) => book?.chapterId)).toEqual([1]);
  });

  test('a stall with no shelves, or a first shelf without items, is loaded and empty', async () => {
    await fetchStall(envelope());
    expect([stall().load.state.value, stall().books.value]).toEqual(['loaded', []]);
    await fetchStall(envelope(shelf(201)));
    expect([stall().load.state.value, stall().books.value]).toEqual(['loaded', []]);
  });
});

describe('when the connection comes back', () => {
  test('a stall that failed fetches again, and shows what it gets', async () => {
    await fetchStall('offline');
    backend.platform.setConnection('disconnected');
    // Swapped before the connection returns: the test calls no fetch itself, so chapter 7 can
    // arrive only through the retry.
    backend.answer(SHELF_ITEMS, envelope(shelf(201, [chapter(7)])));
    backend.platform.setConnection('connected');
    await vi.waitFor(() => expect(stall().load.state.value).toBe('loaded'));
    expect(stall().books.value.map((book) => book?.chapterId)).toEqual([7]);
  });

  test.each([
    ['never opened', async () => {}],
    ['loaded', () => fetchStall(envelope(shelf(201, [chapter(1)])))],
  ])('a stall %s sends nothing', async (_name, given) => {
    await given();
    // Counted after the setup, so the request that loaded the stall is not taken for a retry.
    const before = stallRequests();
    backend.platform.setConnection('disconnected');
    backend.platform.setConnection('connected');
    expect(stallRequests()).toBe(before);
    // Proves that the change of connection did arrive; without it, an unchanged count could just
    // mean that nobody noticed.
    expect(MainController.to.connectionStatus.value).toBe('connected');
  });
});
