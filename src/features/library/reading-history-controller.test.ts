/*
 * Drives a `ReadingHistoryController` against a fresh device, a real registry and, where no answer
 * is queued, the listening backend. Most tests queue answers on a spied
 * `ApiProvider.instance.get`, call `fetchBook()`, then compare the chapter keys in
 * `readingHistory` and what `load.view` says to show in place of the list. The cases cover which
 * answers may replace the list, which of two overlapping requests wins, and that one account's
 * chapters do not appear under another. The last group checks the event and the route of the two
 * signed-out buttons.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AuthController } from '@/features/accounts';
import { libraryDevice, type LibraryDevice } from '@/features/library/library.testkit';
import { ReadingHistoryController } from '@/features/library/reading-history-controller';
import { listeningBackendPerFile, signInDevReader } from '@/features/accounts/reference-backend.testkit';
import { appNavigator } from '@/core/navigator';
import { registry } from '@/core/registry';
import { showUser } from '@/features/accounts/user.testkit';
import { ApiProvider, ClientError, type ApiResponse } from '@/data/api-provider';
import { routeTable } from '@/app/routes';

listeningBackendPerFile();
let device: LibraryDevice;
let history: ReadingHistoryController;

let auth: AuthController;

// The device comes first, as it installs the platform, database ports and log sink the controllers
// run on. The account controller precedes the history, whose list follows its user.
beforeEach(async () => {
  device = await libraryDevice();
  appNavigator.setRouteTable(routeTable);
  auth = registry.put(new AuthController());
  history = registry.put(new ReadingHistoryController());
});
// `device.close()` goes last: it resets the registry, puts the former log sink back and deletes
// the storage folder, so the steps before it still run on a working device.
afterEach(async () => {
  vi.restoreAllMocks();
  appNavigator.popUntilFirst();
  await device.close();
});

const listed = () => history.readingHistory.value.map((book) => `${book.seasonId}/${book.chapterId}`);

/** The next answers of the reading list, in place of the backend's. */
function answers(...data: unknown[]) {
  // Each body serves one request, in order: `answers(a, b)` gives `a` to the first `fetchBook()`
  // and `b` to the second. Once they are used up, the spy calls the real `get` again.
  const get = vi.spyOn(ApiProvider.instance, 'get');
  for (const body of data)
    get.mockResolvedValueOnce({ status: 200, data: body, headers: {} } as ApiResponse<never>);
  return get;
}

/** The next request of the reading list fails on the network. */
function fails() {
  // Spying on an already spied method gives the same spy, so this failure queues behind answers
  // set earlier in the test.
  vi.spyOn(ApiProvider.instance, 'get').mockRejectedValueOnce(
    new ClientError('Network Error', '/SeasonHeads/GetReadingList', null, 'network'),
  );
}

const entry = (seasonId: string, chapterId: number) => ({
  SeasonId: seasonId,
  ChapterId: chapterId,
  LastReadDate: '2024-05-01T10:00:00Z',
  ChapterHead: { SeasonId: seasonId, ChapterId: chapterId, ChapterName: `ตอน ${chapterId}`, KeyPrice: 0 },
});

describe('the reading list', () => {
  test('a signed-in reader gets the account’s seeded history, newest first, as chapters', async () => {
    await signInDevReader();
    await history.fetchBook();
    expect(listed()).toEqual(['S9001/8', 'S9001/9', 'S9001/10', 'S1001/1', 'S1001/9', 'S1001/2', 'S1003/2']);
    expect(history.readingHistory.value[0].chapterName).toBe('ไฟล์ใหญ่หนึ่งร้อยเมกะไบต์');
  });

  test('a guest is refused (401): the list stays as it was', async () => {
    await history.fetchBook();
    expect(listed()).toEqual([]);
    // The list was empty to begin with, so only this log line proves that the request was made and
    // refused.
    expect(device.logs.some((line) => line.includes('fetching Error: /SeasonHeads/GetReadingList'))).toBe(
      true,
    );
  });

  test.each([
    ['a JSON text', 'no reading list today'],
    [
      'an entry whose chapter has a wrong type',
      [entry('S1', 3), { ...entry('S1', 4), ChapterHead: { ChapterId: 'four' } }],
    ],
    ['an object instead of a list', { ChapterHead: entry('S1', 3).ChapterHead }],
  ])('%s leaves the list as it was', async (_case, body) => {
    // The first answer fills the list, the second is the one under test. In the wrong-type case
    // S1/3 is valid, yet it must not appear: one bad entry refuses the whole answer.
    answers([entry('S1', 1), entry('S1', 2)], body);
    await history.fetchBook();
    await history.fetchBook();
    expect(listed()).toEqual(['S1/1', 'S1/2']);
  });

  test('an empty list empties it', async () => {
    answers([entry('S1', 1)], []);
    await history.fetchBook();
    await history.fetchBook();
    expect(listed()).toEqual([]);
  });

  test('an answer that arrives after a later request’s is dropped', async () => {
    // The promise's executor runs at once, so the empty function is replaced before anyone calls
    // it. The first request then hangs until the test answers it, after the second has already
    // delivered S1/2.
    let answerFirst: (res: ApiResponse<never>) => void = () => {};
    const get = vi.spyOn(ApiProvider.instance, 'get');
    get.mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)));
    get.mockResolvedValueOnce({ status: 200, data: [entry('S1', 2)], headers: {} } as ApiResponse<never>);
    const first = history.fetchBook();
    await history.fetchBook();
    answerFirst({ status: 200, data: [entry('S1', 1)], headers: {} } as ApiResponse<never>);
    await first;
    expect(listed()).toEqual(['S1/2']);
  });
});

describe('what the panel shows instead of the list', () => {
  const view = () => history.load.view(history.load.state.value, listed().length, listed().length);

  // The set-ups are functions because the table is built before `beforeEach` runs. An empty
  // history and an unreadable entry both leave no chapters, but must show differently.
  test.each([
    ['an empty history', () => answers([]), 'empty'],
    ['a failed request', () => fails(), 'failed'],
    ['an entry that is no chapter', () => answers([{ ChapterHead: { ChapterId: 'one' } }]), 'failed'],
  ])('%s: %s', async (_case, arrange, shown) => {
    arrange();
    const fetching = history.fetchBook();
    // Read before the await, while the request is still pending.
    expect(view()).toBe('loading');
    await fetching;
    expect(view()).toBe(shown);
  });

  test('a failure after a list was shown keeps the list on screen', async () => {
    answers([entry('S1', 1)]);
    await history.fetchBook();
    fails();
    await history.fetchBook();
    // Null means that nothing takes the list's place.
    expect([listed(), view()]).toEqual([['S1/1'], null]);
  });
});

describe('one account’s list', () => {
  /** The user the profile shows: an account by its e-mail, or a guest for "". */
  const becomes = (email: string) => showUser(auth, email);

  test.each([
    ['a sign-out', () => auth.signOut()],
    ['the account’s removal', () => auth.clearState()],
    ['another account', () => becomes('b@example.test')],
  ])('%s empties the list', async (_case, change) => {
    await becomes('a@example.test');
    answers([entry('S1', 1)]);
    await history.fetchBook();
    await change();
    expect(listed()).toEqual([]);
    // Not "empty": nothing has been fetched yet for whoever is shown now.
    expect(history.load.view(history.load.state.value, 0, 0)).toBe('loading');
  });

  test('a late answer for A does not land under B, whose failed request says so', async () => {
    await becomes('a@example.test');
    let answerA: (res: ApiResponse<never>) => void = () => {};
    vi.spyOn(ApiProvider.instance, 'get').mockReturnValueOnce(new Promise((resolve) => (answerA = resolve)));
    const forA = history.fetchBook();
    // A's request is still open while the user becomes a guest and then B. Its late success must
    // neither fill B's list nor replace the "failed" state of B's own request.
    await becomes('');
    await becomes('b@example.test');
    fails();
    await history.fetchBook();
    answerA({ status: 200, data: [entry('S1', 1)], headers: {} } as ApiResponse<never>);
    await forA;
    expect(listed()).toEqual([]);
    expect(history.load.view(history.load.state.value, 0, 0)).toBe('failed');
  });

  test('a reader told of another account before the list is does not see the list read for the one before', async () => {
    // The list follows the user; a reader that followed it first hears of the change before the list does.
    registry.delete(ReadingHistoryController);
    const seenAtChange: string[][] = [];
    // The callback looks up `history` each time it runs, so once the next line has run it reads
    // the new controller's list.
    const stop = auth.user.subscribe(() => seenAtChange.push(listed()));
    history = registry.put(new ReadingHistoryController());
    await becomes('a@example.test');
    answers([entry('S1', 1)]);
    await history.fetchBook();
    expect(listed()).toEqual(['S1/1']);
    await becomes('b@example.test');
    stop();
    // The last record was taken during the change to B. A list emptied only after this subscriber
    // was told would have left S1/1 here.
    expect(seenAtChange.at(-1)).toEqual([]);
  });
});

describe('the signed-out panel', () => {
  test.each([
    [
      'sign in',
      () => history.goToSignIn(),
      '/signinscreen',
      'tab_goto_sign_in_screen',
      'ผู้ใช้กดปุ่มเพื่อไปหน้า_Login_ในหน้าโปรไฟล์',
    ],
    [
      'register',
      () => history.goToRegister(),
      '/registerscreen',
      'tab_goto_sign_up_screen',
      'ผู้ใช้กดปุ่มเพื่อไปหน้าสมัครสมาชิกในหน้าโปรไฟล์',
    ],
  ])('"%s" logs its event and opens its screen', async (_button, tap, route, type, name) => {
    // Nothing is awaited after the tap, so the route and the event must both be there when it
    // returns. The whole event array is compared, so a second event would fail.
    tap();
    expect(appNavigator.top).toMatchObject({ name: route });
    expect(device.platform.events).toEqual([
      { name: 'orvane_app_event', params: { event_type: type, event_name: name } },
    ]);
  });
});
