/*
 * Runs the reading controller against a listening backend and a fake device, from opening a
 * chapter to closing and resuming it. A typical test registers the controller, which starts it,
 * waits until the user is checked and the pages are prepared, and then compares its observables
 * with what was seen outside: the backend's request list, the analytics spy and the device's log
 * lines. Those backend lists may already hold entries, so tests note a length before acting and
 * look only at what came after it. Tests of timed waits fake the timeouts alone, so that network
 * and file work goes on in real time.
 */
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { config } from '@/config';
import { AuthController } from '@/features/accounts';
import { showUser } from '@/features/accounts/user.testkit';
import { archivePath } from '@/features/library/download-book-controller';
import {
  fromShelf,
  libraryDevice,
  storeArchive,
  storeChapter,
  storeRow,
  type LibraryDevice,
} from '@/features/library/library.testkit';
import {
  LEAD_PAGE_WAIT_MS,
  ReadingController,
  STORED_CHAPTER_DELAY_MS,
  pageCacheKey,
} from '@/features/reader/reading-controller';
import type { OnlinePage, PageElement } from '@/features/reader/page-source';
import { ReadingPositions } from '@/features/library';
import {
  catalogueChapter,
  listeningBackendPerFile,
  signInDevReader,
} from '@/features/accounts/reference-backend.testkit';
import { appNavigator } from '@/core/navigator';
import { registry } from '@/core/registry';
import { ReadingLog, Books } from '@/features/catalogue';
import { TempBookPageData } from '@/features/reader/temp-book-page-data';
import { registerControllers } from '@/app/my-app';
import { fixturePicture, type FakePlatform } from '@/platform/fake-platform.testkit';
import { memoryKeyStore } from '@/platform/node/memory-key-store';
import type { ShareResult } from '@/platform/share';
import { webCryptoSealing } from '@/platform/web/webcrypto-sealing';
import { damaged, misdeclared, plainZipOf, zipOf } from '@/platform/zip-fixtures.testkit';
import { ApiProvider, ClientError } from '@/data/api-provider';
import { DBProvider } from '@/data/db-provider';
import { routeTable } from '@/app/routes';

/**
 * Used in two ways: to find page requests in the backend's list, and to pick out the calls that a
 * mocked `ApiProvider.get` fails or holds back.
 */
const PAGE_PATH = '/ChapterHeads/GetComicPageV3_Android';
const READING_LOG_PATH = '/ChapterHeads/SaveReadingLog';
const PASSWORD = 'k3y-of-the-archive';

const backend = listeningBackendPerFile();
let device: LibraryDevice;
let analytics: MockInstance<FakePlatform['analytics']['logEvent']>;

beforeEach(async () => {
  device = await libraryDevice();
  // Page decoding reads the display width for its log lines; Node has no window.
  vi.stubGlobal('window', { innerWidth: 400, innerHeight: 800 });
  // Set up again for each test, because the teardown resets the registry and pops the navigator
  // back to its first route.
  appNavigator.setRouteTable(routeTable);
  registerControllers();
  // The spy still calls the real method and only records. It has to be in place before a test
  // registers its controller, since the screen view is logged during that registration.
  analytics = vi.spyOn(device.platform.analytics, 'logEvent');
});
afterEach(async () => {
  // Real timers come back first, so that nothing awaited further down can hang on a faked timeout
  // that no one advances.
  vi.useRealTimers();
  registry.reset();
  appNavigator.popUntilFirst();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  await device.close();
});

/**
 * Registering is what starts the controller: its init runs inside `put`, so the stored-chapter
 * lookup has already begun when this returns. A test that needs a spy on the controller itself has
 * to build and register it by hand instead.
 */
function openChapter(book: Books, readingLog = fromShelf(book)): ReadingController {
  return registry.put(new ReadingController([book, readingLog]));
}

/** The screen shows its pages (or its error view) once both flags are set. */
async function opened(controller: ReadingController): Promise<void> {
  // Both flags are needed. The user may be checked while the pages are still being prepared, for
  // instance during the wait for a stored chapter, and the page list is then still empty.
  await vi.waitFor(
    () => {
      expect(controller.isUserChecked.value).toBe(true);
      expect(controller.isBookPrepared.value).toBe(true);
    },
    { timeout: 5_000 },
  );
}

/** Polls without moving a fake clock (vi.waitFor would), so the test alone ends the stored-chapter wait. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // The deadline and the polling rest on `performance.now` and `setImmediate`, which the tests
  // here leave real. If they were faked too, this loop would neither progress nor time out.
  const deadline = performance.now() + 5_000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`still waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Gives pending I/O a fair chance to do what it must not, while a fake clock stands still; ends early
 * once `changed` reports that it did.
 */
async function settle(changed: () => boolean): Promise<void> {
  // A passing test pays the full 250 ms, because the thing watched for does not happen; only a
  // failing one ends early. The caller still has to assert afterwards, as this throws nothing.
  const end = performance.now() + 250;
  while (performance.now() < end && !changed()) await new Promise((resolve) => setImmediate(resolve));
}

/** Opens the chapter on a fake clock and runs it through the stored-chapter wait when it takes that path. */
async function openOnFakeClock(book: Books): Promise<ReadingController> {
  // Call this only with `setTimeout` faked. Advancing by 0 runs what is due at once without using
  // up any of the waits, and the polling after it lets real I/O decide which path the chapter
  // takes.
  const controller = openChapter(book);
  await vi.advanceTimersByTimeAsync(0);
  await until(
    () => controller.isBookPrepared.value || controller.isWaitingForStoredChapter,
    'the page preparation',
  );
  // An online chapter is prepared by now and the clock has not moved, which lets a test measure
  // the first page's wait exactly from here. Only a chapter found on the device has a delay left
  // to run out.
  if (!controller.isBookPrepared.value) {
    await vi.advanceTimersByTimeAsync(STORED_CHAPTER_DELAY_MS);
    await until(() => controller.isBookPrepared.value, 'the stored chapter');
  }
  return controller;
}

interface Received {
  method: string;
  url: string;
}

/**
 * This goes through the same client as the controller, so a test that mocks `ApiProvider.get` has
 * to pass other paths on to the real method, or it could no longer read the backend's record.
 */
async function received(): Promise<Received[]> {
  return (await ApiProvider.instance.get<Received[]>('/__dev/requests.json')).data;
}

function pageRequests(
  list: readonly Received[],
  seasonId: string,
  chapterId: number,
  pageNo?: number,
): Received[] {
  // The recorded url is a path with its query, so a base is needed to parse it; the host plays no
  // part in the match. Query values are strings, hence the conversions. Without `pageNo` the
  // requests for any page of the chapter count.
  return list.filter((request) => {
    const url = new URL(request.url, backend.url);
    return (
      url.pathname === PAGE_PATH &&
      url.searchParams.get('seasonId') === seasonId &&
      url.searchParams.get('chapId') === String(chapterId) &&
      (pageNo === undefined || url.searchParams.get('pageNo') === String(pageNo))
    );
  });
}

/**
 * The keys are compared with those of `ReadingLog.toMap()`, so their spelling and capitals have to
 * match what is sent.
 */
interface StoredLog {
  seasonId: string;
  chapterId: number;
  shelfManagementId: number | null;
  openBookFrom: string;
  oSPlatformID: number;
}

async function readingLogs(): Promise<StoredLog[]> {
  return (await ApiProvider.instance.get<StoredLog[]>('/__dev/reading-logs.json')).data;
}

/**
 * The list an online chapter should be prepared as, with page numbers and order both counted from
 * 1. A chapter with `pageCount` 20 gives pages 1 to 20, and one with 0 gives an empty list.
 */
function onlinePages(book: Books): OnlinePage[] {
  return Array.from({ length: book.pageCount }, (_, index) => ({
    kind: 'online',
    seasonId: book.seasonId,
    chapterId: book.chapterId,
    pageNo: index + 1,
    pageOrderNo: index + 1,
  }));
}

/**
 * The three shapes differ, with ratios of 1.375, 2 and 0.75, so pages served in the wrong order or
 * with another page's bytes show up in the comparison. The ratio is height ÷ width, as the
 * controller reports it.
 */
const ARCHIVE: readonly (readonly [name: string, bytes: Uint8Array, ratio: number])[] = [
  ['001.jpg', fixturePicture(800, 1100, 1), 1100 / 800],
  ['002.jpg', fixturePicture(800, 1600, 2), 1600 / 800],
  ['003.jpg', fixturePicture(640, 480, 3), 480 / 640],
];

/**
 * Drops the expected ratio, since an archive entry is only a name and its bytes. An empty
 * `entries` gives a valid archive with nothing in it, which one of the failure cases uses.
 */
function zipArchive(password: string, entries = ARCHIVE): Promise<Uint8Array> {
  return zipOf(
    entries.map(([name, bytes]) => [name, bytes]),
    { password },
  );
}

/** Loads every page as the layout does: the first alone, the rest once its picture is on screen. */
async function loadAll(controller: ReadingController, pages: readonly PageElement[]) {
  const [first, ...rest] = pages;
  const lead = await controller.loadBookPage(first);
  // Reporting the picture releases the look-ahead. Without it the other pages of an online chapter
  // would be held for `LEAD_PAGE_WAIT_MS`, and on a fake clock that no one moves they would not
  // load at all.
  controller.pageShown(first);
  return [lead, ...(await Promise.all(rest.map((page) => controller.loadBookPage(page))))];
}

describe('opening a chapter', () => {
  test('for a guest: screen view at init, select_content, IsLogin, then the online page list, and no reading log', async () => {
    // Given a guest who opens chapter 8 of S1001 from a shelf
    const book = await catalogueChapter('S1001', 8);
    const logsBefore = (await readingLogs()).length;
    const mark = (await received()).length;
    const isLogin = vi.spyOn(AuthController.to, 'isLogin');
    const controller = new ReadingController([book, fromShelf(book)]);
    // The controller is built but not yet registered, which leaves room to spy on its preparation
    // before `put` sets the opening going.
    const prepare = vi.spyOn(controller, '_prepareBookPagesData');

    // When the screen registers its controller and its first frame passes
    registry.put(controller);
    // Copied straight after `put`, because `mock.calls` keeps growing. The copy holds only what
    // init logged synchronously, before any awaited step could add to it.
    const atInit = analytics.mock.calls.map(([name, params]) => [name, params]);
    await opened(controller);

    // Then the steps ran in order
    expect(atInit).toEqual([
      ['screen_view', { screen_name: 'หน้าอ่านหนังสือ', event_type: 'screen_view', event_name: 'หน้าอ่านหนังสือ' }],
    ]);
    // `invocationCallOrder` comes from one counter shared by all mocks, so calls recorded by three
    // separate spies can be merged and sorted into a single sequence.
    const steps = [
      ...analytics.mock.calls.map(([name, params], i) => ({
        at: analytics.mock.invocationCallOrder[i],
        step: name === 'screen_view' ? `screen_view ${String(params.screen_name)}` : name,
      })),
      ...isLogin.mock.invocationCallOrder.map((at) => ({ at, step: 'IsLogin' })),
      ...prepare.mock.invocationCallOrder.map((at) => ({ at, step: 'page preparation' })),
    ]
      .sort((a, b) => a.at - b.at)
      .map(({ step }) => step);
    expect(steps).toEqual(['screen_view หน้าอ่านหนังสือ', 'select_content', 'IsLogin', 'page preparation']);
    expect(analytics.mock.calls.find(([name]) => name === 'select_content')?.[1]).toEqual({
      content_type: 'Comic',
      item_id: 'S1001_8',
      item_name: 'นักรบแห่งสายลม_ตอนที่_8_การกลับมา',
      item_category: 'การ์ตูน_มาใหม่_ล่าสุด',
      event_type: 'select_content',
      event_name: 'อ่าน-การ์ตูน',
    });

    // And the guest reads online without a reading log; of the pages, only the first is asked for
    // before the layout builds any, and the backend sees it after the session check
    expect(controller.isGetBookError.value).toBe(false);
    expect(controller.showDownloadButton.value).toBe(true);
    expect(controller.bookPages.value).toEqual(onlinePages(book));
    expect(book.pageCount).toBe(20);
    expect(await readingLogs()).toHaveLength(logsBefore);
    // No page has been loaded by the test, so the one request expected here is the one the
    // preparation sends by itself. It may still be on its way when the flags are set, hence the
    // polling.
    const since = await vi.waitFor(async () => {
      const list = (await received()).slice(mark);
      expect(pageRequests(list, 'S1001', 8)).toHaveLength(1);
      return list;
    });
    expect(since.filter((request) => request.url.startsWith(READING_LOG_PATH))).toEqual([]);
    expect(pageRequests(since, 'S1001', 8, 1)).toHaveLength(1);
    // Page requests carry a query string, so they are reduced to one word that `indexOf` can find;
    // the other urls stay as they were recorded.
    const order = since.map((request) => (request.url.startsWith(PAGE_PATH) ? 'page' : request.url));
    expect(order.indexOf('/Account/IsLogin')).toBeLessThan(order.indexOf('page'));
    expect(appNavigator.routes.map((route) => route.name)).toEqual(['/']);
  });

  test('the stored-chapter lookup starts when the screen registers; its log line still comes at page preparation', async () => {
    const book = await catalogueChapter('S1001', 8);
    const lookup = vi.spyOn(book, 'getDownloadedBook');

    const controller = openChapter(book);
    // Checked before anything is awaited, so the lookup must have been started synchronously by
    // the registration and not by a later step of the opening.
    expect(lookup).toHaveBeenCalledOnce();
    await opened(controller);

    const at = (text: string) => device.logs.findIndex((line) => line.includes(text));
    expect(at('[ReadingController] ReadingController onInit')).toBeLessThan(at('[ReadingScreen] onReady'));
    expect(at('[ReadingScreen] Start verify user state before read')).toBeLessThan(
      at('[ReadingController] Start get saved book file from directory'),
    );
    // The preparation takes over the answer of the early lookup instead of asking again. Only an
    // early lookup that failed is repeated, which a test further down covers.
    expect(lookup).toHaveBeenCalledOnce();
  });

  test('once the session check is done, the prepared pages come in the same turn as the checked user, so the screen renders once', async () => {
    const book = await catalogueChapter('S1001', 8);
    // The usual order: the device lookup (here only the row: there is none, so no file to check) has
    // answered before the session check.
    const row = vi.spyOn(book, 'getDownloadedBook');
    // Bound before the spy replaces the method, so the mock can still run the real session check;
    // calling `isLogin` from inside the mock would only call the mock again.
    const checkSession = AuthController.to.isLogin.bind(AuthController.to);
    // Forces the order the test is about: it waits for the lookup to be called and answered, lets
    // one timer turn pass so that whatever follows on the answer can run, and only then checks the
    // session.
    vi.spyOn(AuthController.to, 'isLogin').mockImplementation(async () => {
      await vi.waitFor(() => expect(row).toHaveBeenCalled());
      await row.mock.results[0]?.value;
      await new Promise((resolve) => setTimeout(resolve, 0));
      return checkSession();
    });
    const controller = new ReadingController([book, fromShelf(book)]);
    // What a render scheduled by the check (React queues one as a microtask) would find.
    const seenByTheNextRender: boolean[] = [];
    // The microtask runs once the current synchronous code is done, but ahead of later timers and
    // I/O. If the preparation still had to wait for either, it would record false. The single
    // entry expected also shows that the checked flag changed just once.
    controller.isUserChecked.subscribe(() =>
      queueMicrotask(() => seenByTheNextRender.push(controller.isBookPrepared.value)),
    );

    registry.put(controller);
    await opened(controller);

    expect(seenByTheNextRender).toEqual([true]);
    expect(controller.bookPages.value).toEqual(onlinePages(book));
  });

  test.each([
    ['a detail', 'การกลับมา', 'นักรบแห่งสายลม_ตอนที่_8_การกลับมา'],
    ['no detail', '', 'นักรบแห่งสายลม_ตอนที่_8'],
  ])(
    'select_content of a chapter with %s names it trimmed, blanks as "_"',
    async (_case, detail1, itemName) => {
      // Copies the catalogue chapter with another detail. An empty one leaves a blank at the end
      // of the name; it has to be trimmed before blanks become "_", or the name would end in
      // "_8_".
      const book = new Books({ ...(await catalogueChapter('S1001', 8)), detail1 });
      await opened(openChapter(book, new ReadingLog('S1001', 8, 'ประวัติการอ่าน')));
      expect(analytics.mock.calls.find(([name]) => name === 'select_content')?.[1]).toMatchObject({
        item_name: itemName,
        item_category: 'ประวัติการอ่าน',
      });
    },
  );
});

describe('the reading log', () => {
  test.each([
    ['a shelf', new ReadingLog('S1001', 8, 'การ์ตูน มาใหม่ ล่าสุด', 3)],
    ['the reading history', new ReadingLog('S1001', 8, 'ประวัติการอ่าน')],
    ['a link', new ReadingLog('S1001', 8, 'link')],
  ])(
    'a signed-in reader opening from %s sends exactly one reading log with its keys',
    async (_from, readingLog) => {
      // Given a reader signed in on the same client the controller uses
      await signInDevReader();
      const book = await catalogueChapter('S1001', 8);
      const logsBefore = (await readingLogs()).length;
      const mark = (await received()).length;

      // When the chapter opens
      const controller = openChapter(book, readingLog);
      await opened(controller);

      // Then the backend holds exactly this one log, an absent shelf as null (it is sent beside the
      // pages, so it may land after the chapter is ready)
      await vi.waitFor(async () => expect((await readingLogs()).length).toBeGreaterThan(logsBefore));
      const added = (await readingLogs()).slice(logsBefore);
      // `objectContaining` allows the backend's record to hold more fields than were sent, while
      // the array of one element rules out a second stored log.
      expect(added).toEqual([expect.objectContaining(readingLog.toMap())]);
      // Requests are counted apart from stored logs, because a log the backend refused would be
      // requested without being stored and would not show in the comparison above.
      expect(
        (await received()).slice(mark).filter((r) => r.method === 'POST' && r.url === READING_LOG_PATH),
      ).toHaveLength(1);
      expect(controller.bookPages.value).toHaveLength(20);
    },
  );

  test.each([
    [
      'the request fails on the wire',
      () => {
        // Kept so that posts to other paths still reach the backend; only the reading log is
        // refused. The bound copy is needed because the method itself is about to be replaced.
        const post = ApiProvider.instance.post.bind(ApiProvider.instance);
        vi.spyOn(ApiProvider.instance, 'post').mockImplementation((path, ...rest) =>
          path === READING_LOG_PATH
            ? Promise.reject(new ClientError('connect ECONNREFUSED', path, null, 'network'))
            : post(path, ...rest),
        );
        // Nobody is signed in here, and for a guest no log would be sent at all. Answering true
        // makes the controller send it, so that its failure can be observed.
        vi.spyOn(AuthController.to, 'isLogin').mockResolvedValue(true);
      },
      'connect ECONNREFUSED',
    ],
    [
      // The session ended between the IsLogin answer and the log, so the backend refuses the log.
      'the backend refuses it',
      () => void vi.spyOn(AuthController.to, 'isLogin').mockResolvedValue(true),
      'status code 401',
    ],
  ])('when %s, the failure is logged and the chapter still opens', async (_case, arrange, message) => {
    arrange();
    const book = await catalogueChapter('S1001', 8);
    const logsBefore = (await readingLogs()).length;

    const controller = openChapter(book);
    await opened(controller);

    expect(
      device.logs.filter((line) => line.startsWith('[ReadingScreen]') && line.includes(message)),
    ).not.toEqual([]);
    expect(controller.isGetBookError.value).toBe(false);
    expect(controller.bookPages.value).toEqual(onlinePages(book));
    expect(await readingLogs()).toHaveLength(logsBefore);
  });
});

describe('offline at opening', () => {
  test('Given no connection, the offline screen comes first and the opening waits until the reader leaves it', async () => {
    // Given the reachability watch reported the device offline
    device.platform.setConnection('disconnected');
    // Watched from before the opening, so the test can show that the session check waits behind
    // the offline screen and then runs exactly once.
    const isLogin = vi.spyOn(AuthController.to, 'isLogin');
    const selectContent = () => analytics.mock.calls.filter(([name]) => name === 'select_content');

    // When the chapter opens
    const controller = openChapter(await catalogueChapter('S1001', 8));

    // Then the offline screen is on top and nothing else happens while it stays there
    await vi.waitFor(() => expect(appNavigator.top.name).toBe('/notfoundconnection'));
    // What follows checks that things did not happen, which would prove little if checked at once.
    // The pause gives an opening that failed to wait the time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(appNavigator.routes.map((route) => route.name)).toEqual(['/', '/notfoundconnection']);
    expect(selectContent()).toEqual([]);
    expect(isLogin).not.toHaveBeenCalled();
    expect(controller.isUserChecked.value).toBe(false);
    expect(controller.isBookPrepared.value).toBe(false);

    // When the reader leaves it, the opening goes on
    appNavigator.pop();
    await opened(controller);
    // Exactly one event, so leaving the offline screen continues the opening that was paused and
    // does not start a second one beside it.
    expect(selectContent()).toHaveLength(1);
    expect(isLogin).toHaveBeenCalledOnce();
    expect(controller.bookPages.value).toHaveLength(20);
    expect(appNavigator.routes.map((route) => route.name)).toEqual(['/']);
  });
});

describe('page preparation: stored or online', () => {
  beforeEach(() => {
    // Only timeouts are faked: the stored-chapter wait is then ended by the test, while I/O runs as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  test.each([
    { kept: 'only the row', row: true, file: false, name: undefined, from: 'online' },
    { kept: 'only the file', row: false, file: true, name: undefined, from: 'online' },
    { kept: 'the row and the file', row: true, file: true, name: undefined, from: 'stored' },
    // Season id and chapter id written together: how the store's first version named archives.
    {
      kept: 'the row and the file it names by an earlier name',
      row: true,
      file: true,
      name: 'S10018',
      from: 'stored',
    },
  ])('with $kept the chapter is read $from', async ({ row, file, name, from }) => {
    const book = await catalogueChapter('S1001', 8);
    // When the case gives a `name`, both the row's path and the stored file use it, so the two
    // still agree although the name differs from the one `archivePath` gives for the book.
    const path = name ? await DBProvider.instance.archivePath(name) : await archivePath(book);
    if (file) await storeArchive(device, book, await zipArchive(PASSWORD), name);
    if (row) await storeRow(book, path, PASSWORD);

    const controller = await openOnFakeClock(book);

    expect(controller.isGetBookError.value).toBe(false);
    // Checks number and source together: 20 online pages from the catalogue's page count, or 3
    // stored ones from the archive's entries. A list that mixed the two would fail as well.
    expect(controller.bookPages.value.map((page) => page.kind)).toEqual(
      Array(from === 'online' ? 20 : 3).fill(from),
    );
    expect(controller.showDownloadButton.value).toBe(from === 'online');
  });

  test('Given the archive and its row, the chapter opens from the device after the wait, in archive order, with no page request', async () => {
    // Given chapter 8 of S1001 stored as a password-protected archive with its row
    const book = await catalogueChapter('S1001', 8);
    await storeChapter(device, book, await zipArchive(PASSWORD), PASSWORD);
    const mark = (await received()).length;

    // When it opens, nothing is shown until the wait has passed
    const controller = openChapter(book);
    await vi.advanceTimersByTimeAsync(0);
    await until(() => controller.isWaitingForStoredChapter, 'the stored chapter to be found');
    expect(device.logs.filter((line) => line.includes('Found saved book file from directory'))).toHaveLength(
      1,
    );
    // Stops one millisecond short of the delay. Since file work runs in real time, the settling
    // that follows gives an archive opened too early the chance to appear before the flags are
    // checked.
    await vi.advanceTimersByTimeAsync(STORED_CHAPTER_DELAY_MS - 1);
    await settle(() => controller.isBookPrepared.value);
    expect(controller.isBookPrepared.value).toBe(false);
    expect(controller.isWaitingForStoredChapter).toBe(true);
    expect(controller.bookPages.value).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The last millisecond only lets the timer fire. The pages may still depend on real file work
    // after that, so the result has to be polled for.
    await until(() => controller.isBookPrepared.value, 'the stored chapter');
    expect(controller.isWaitingForStoredChapter).toBe(false);

    // Then the pages are the archive's entries in its order, each with its own bytes and ratio
    const pages = controller.bookPages.value;
    expect(
      pages.map((page) => [page.kind, page.pageOrderNo, page.kind === 'stored' ? page.name : null]),
    ).toEqual([
      ['stored', 1, '001.jpg'],
      ['stored', 2, '002.jpg'],
      ['stored', 3, '003.jpg'],
    ]);
    // The part that depends on the clock is over. With real timers back, a timeout set while the
    // pages load or the request list is fetched cannot stay pending.
    vi.useRealTimers();
    const loaded = await loadAll(controller, pages);
    expect(loaded.map((data) => [data.pageBytes, data.ratio])).toEqual(
      ARCHIVE.map(([, bytes, ratio]) => [bytes, ratio]),
    );
    expect(controller.isGetBookError.value).toBe(false);
    expect(controller.showDownloadButton.value).toBe(false);
    expect(pageRequests((await received()).slice(mark), 'S1001', 8)).toEqual([]);
  });

  // In these cases row and file both exist, so the chapter counts as stored and takes the delay;
  // it fails only when the archive is opened. The outcome is the error view, without falling back
  // to reading online. Archives are given as functions, so each is built only when its own case
  // runs.
  test.each([
    ['a wrong password in the row', async () => zipArchive(PASSWORD), 'not-the-password'],
    ['a file that is not a ZIP archive', async () => new TextEncoder().encode('no archive here'), PASSWORD],
    ['an archive without entries', async () => zipArchive(PASSWORD, []), PASSWORD],
    [
      'an archive of 2,001 entries, one past the limit',
      async () =>
        plainZipOf(Array.from({ length: 2_001 }, (_, i) => [`${i}.jpg`, fixturePicture(8, 8, i & 255)])),
      PASSWORD,
    ],
    [
      'an archive with an entry that declares 1 GB',
      async () => misdeclared(await zipArchive(PASSWORD), 1, { declaredSize: 1024 ** 3 }),
      PASSWORD,
    ],
  ])('%s gives the error view rather than pages', async (_case, archive, rowPassword) => {
    const book = await catalogueChapter('S1001', 8);
    await storeChapter(device, book, await archive(), rowPassword);

    const controller = await openOnFakeClock(book);

    expect(controller.isGetBookError.value).toBe(true);
    expect(controller.bookPages.value).toEqual([]);
    expect(controller.showDownloadButton.value).toBe(false);
  });

  test('a damaged entry fails its own page as damaged for good; the other pages load', async () => {
    const book = await catalogueChapter('S1001', 8);
    // Entries count from 0, so 1 is 002.jpg, the second page. The archive still opens and lists
    // its three pages; the damage comes to light only when that entry is read.
    await storeChapter(device, book, damaged(await zipArchive(PASSWORD), 1), PASSWORD);
    const controller = await openOnFakeClock(book);
    vi.useRealTimers();
    const [first, broken, third] = controller.bookPages.value;

    await loadAll(controller, [first]);
    await expect(controller.loadBookPage(broken)).rejects.toMatchObject({ kind: 'damaged-entry' });

    // No error is handed over, yet the answer is not 'reload': the page is a stored one, and
    // reading the same file again would give the same bytes.
    expect(controller.pageFailed(broken)).toBe('damaged');
    expect(controller.isGetBookError.value).toBe(false);
    expect((await controller.loadBookPage(third)).pageBytes).toEqual(ARCHIVE[2][1]);
  });

  test('closing the screen during the wait leaves no pages behind', async () => {
    const book = await catalogueChapter('S1001', 8);
    await storeChapter(device, book, await zipArchive(PASSWORD), PASSWORD);
    const controller = openChapter(book);
    await vi.advanceTimersByTimeAsync(0);
    await until(() => controller.isWaitingForStoredChapter, 'the stored chapter to be found');

    registry.delete(ReadingController);
    // The clock passes the delay after the controller is gone. Work that outlived the closing
    // would fill in the pages or set the flag now, which the checks below would catch.
    await vi.advanceTimersByTimeAsync(STORED_CHAPTER_DELAY_MS);
    await settle(() => controller.isBookPrepared.value || controller.bookPages.value.length > 0);

    expect(controller.bookPages.value).toEqual([]);
    expect(controller.isBookPrepared.value).toBe(false);
  });
});

describe('page preparation: failures', () => {
  test('Given pageCount 0, the chapter says it has no pages yet rather than failing, and asks for none', async () => {
    const mark = (await received()).length;

    const controller = openChapter(await catalogueChapter('S9001', 1));
    await opened(controller);

    // A chapter without pages has a flag of its own. With the error flag it would get the error
    // view, as a stored archive that does not open does.
    expect(controller.hasNoPages.value).toBe(true);
    expect(controller.isGetBookError.value).toBe(false);
    expect(controller.bookPages.value).toEqual([]);
    // Preparing an online chapter asks for page 1 on its own, so a page count of 0 has to suppress
    // that request too, not just leave the list empty.
    expect(pageRequests((await received()).slice(mark), 'S9001', 1)).toEqual([]);
  });

  test('try again clears the error flag first, then prepares again', async () => {
    // Given a stored chapter that does not open: its row holds the wrong password
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const book = await catalogueChapter('S1001', 8);
    await storeChapter(device, book, await zipArchive(PASSWORD), 'not-the-password');
    const controller = await openOnFakeClock(book);
    expect(controller.isGetBookError.value).toBe(true);

    // When the try-again button runs the preparation again
    const seen: string[] = [];
    // Subscribed only after the first attempt has failed, so the list records the second attempt
    // alone, in the order in which the flags change.
    controller.isGetBookError.subscribe(() => seen.push(`isGetBookError ${controller.isGetBookError.value}`));
    controller.isBookPrepared.subscribe(() => seen.push(`isBookPrepared ${controller.isBookPrepared.value}`));
    const lookup = vi.spyOn(book, 'getDownloadedBook');
    // Not awaited yet. The preparation stops at the stored-chapter delay, which ends only when the
    // test moves the clock, so awaiting it here would block for good.
    const again = controller._prepareBookPagesData();
    await until(() => controller.isWaitingForStoredChapter, 'the stored chapter to be found again');
    await vi.advanceTimersByTimeAsync(STORED_CHAPTER_DELAY_MS);
    await again;

    // Then the flags are reset before the chapter is looked up again, and the outcome is the error view again
    expect(seen).toEqual([
      'isBookPrepared false',
      'isGetBookError false',
      'isGetBookError true',
      'isBookPrepared true',
    ]);
    // The spy was set after the opening, so this one call belongs to the second attempt: trying
    // again looks the chapter up anew and does not reuse the first answer.
    expect(lookup).toHaveBeenCalledOnce();
    expect(controller.hasNoPages.value).toBe(false);
  });

  test('a stored row whose password this device cannot unseal is read online, and the fault is logged', async () => {
    // Given a stored chapter whose password was sealed with another key (a lost or replaced key)
    const book = await catalogueChapter('S1001', 8);
    await storeChapter(device, book, await zipArchive(PASSWORD), PASSWORD);
    await (await DBProvider.instance.database).close();
    // Configured again with the same ports but a new key store. The row is still found, while the
    // password in it was sealed with a key that this store does not hold.
    DBProvider.configure({ ...device.ports, sealing: webCryptoSealing(memoryKeyStore()) });
    const logout = vi.spyOn(AuthController.to, 'isNotLoginThenLogout');

    // When the chapter opens
    const controller = openChapter(book);
    await opened(controller);

    // Then it is read online, as if it were not stored, and the guest stays in the reader
    expect(controller.bookPages.value).toEqual(onlinePages(book));
    expect(controller.isGetBookError.value).toBe(false);
    expect(controller.showDownloadButton.value).toBe(true);
    // This fault must not be handled like a failed lookup, which takes a guest out of the reader
    // to the sign-in screen.
    expect(logout).not.toHaveBeenCalled();
    expect(appNavigator.routes.map((route) => route.name)).toEqual(['/']);
    expect(
      device.logs.filter((line) => line.includes('ERROR') && line.includes('cannot be unsealed')),
    ).toHaveLength(1);
  });

  test('an early lookup that failed (the database could not open offline) is made again, and the pages come', async () => {
    const book = await catalogueChapter('S1001', 8);
    const readingLog = fromShelf(book);
    // Puts the reader's own route on the stack, so that the routes compared later can tell staying
    // in the reader from being sent elsewhere.
    void appNavigator.pushNamed('/readingscreen', [book, readingLog]);
    // Only the first call is rejected, the early one made at registration. The next call reaches
    // the real method, which finds no stored chapter, and so the pages come from online.
    const lookup = vi
      .spyOn(book, 'getDownloadedBook')
      .mockRejectedValueOnce(new Error('The SQLite worker failed'));

    const controller = openChapter(book, readingLog);

    await vi.waitFor(() => expect(controller.isBookPrepared.value).toBe(true));
    expect(controller.bookPages.value).toEqual(onlinePages(book));
    expect(controller.isGetBookError.value).toBe(false);
    expect(appNavigator.routes.map((route) => route.name)).toEqual(['/', '/readingscreen']);
    expect(lookup).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['a guest is sent to the sign-in screen', false, ['/', '/signinscreen'], false],
    ['a signed-in reader gets the error view', true, ['/', '/readingscreen'], true],
  ])('when the stored-chapter lookup fails, %s', async (_case, signedIn, routes, errorView) => {
    if (signedIn) await signInDevReader();
    const book = await catalogueChapter('S1001', 8);
    const readingLog = fromShelf(book);
    void appNavigator.pushNamed('/readingscreen', [book, readingLog]);
    // Here any call fails, so the repeated lookup cannot save the opening, and the session decides
    // what follows: a guest leaves the reader, while a signed-in reader stays and sees the error
    // view.
    vi.spyOn(book, 'getDownloadedBook').mockRejectedValue(new Error('disk I/O error'));

    const controller = openChapter(book, readingLog);

    await vi.waitFor(() => expect(appNavigator.routes.map((route) => route.name)).toEqual(routes));
    await vi.waitFor(() => expect(controller.isGetBookError.value).toBe(errorView));
    expect(controller.bookPages.value).toEqual([]);
  });
});

describe('loadBookPage', () => {
  test('a page is requested once, cached under season + chapter + page order, and served from the cache after', async () => {
    const book = await catalogueChapter('S1001', 8);
    // Fetched directly to have the exact bytes to compare with. It comes before `mark` is taken,
    // so this request does not count towards the one that the controller may send.
    const served = await ApiProvider.instance.get<Uint8Array>(PAGE_PATH, {
      query: { seasonId: 'S1001', chapId: 8, pageNo: 1 },
      bytes: true,
    });
    const mark = (await received()).length;
    const controller = openChapter(book);
    await opened(controller);

    const first = await controller.loadBookPage(controller.bookPages.value[0]);
    const again = await controller.loadBookPage(controller.bookPages.value[0]);

    // The served picture holds its width at byte 0 and its height at byte 2, as big-endian 16-bit
    // numbers. The view starts at `byteOffset` because the array may be a window into a larger
    // buffer.
    const size = new DataView(served.data.buffer, served.data.byteOffset, 4);
    expect(first.pageBytes).toEqual(served.data);
    expect(first.ratio).toBe(size.getUint16(2) / size.getUint16(0));
    // The key is season, chapter and page order written one after the other: S1001, 8 and 1 give
    // S100181.
    expect([...controller.tempBookPages.keys()]).toEqual(['S100181']);
    expect(controller.tempBookPages.get('S100181')).toBe(first);
    expect(again).toBe(first);
    // One request serves three demands: the preparation's own call for page 1 and the two loads
    // made above.
    expect(pageRequests((await received()).slice(mark), 'S1001', 8, 1)).toHaveLength(1);
  });

  test.each([
    ['S12', 345, 7, 'S123457'],
    ['S1001', 8, 20, 'S1001820'],
  ])(
    'season %s, chapter %i, page %i is looked up in the cache as "%s"',
    async (seasonId, chapterId, pageOrderNo, key) => {
      const book = new Books({ ...(await catalogueChapter('S1001', 8)), seasonId, chapterId });
      const controller = new ReadingController([book, new ReadingLog(seasonId, chapterId, 'link')]);
      controller.onInit();
      const kept = new TempBookPageData(fixturePicture(10, 20, 9), 2);
      // Planted under the literal key, not one built by `pageCacheKey`. The load can return this
      // very object only if it works out the same key, for example S12, 345 and 7 as S123457.
      controller.tempBookPages.set(key, kept);
      const mark = (await received()).length;

      const page: OnlinePage = { kind: 'online', seasonId, chapterId, pageNo: pageOrderNo, pageOrderNo };
      expect(await controller.loadBookPage(page)).toBe(kept);
      expect(pageCacheKey(seasonId, chapterId, pageOrderNo)).toBe(key);
      expect(pageRequests((await received()).slice(mark), seasonId, chapterId)).toEqual([]);
    },
  );

  test.each([
    {
      answer: 'an empty body',
      chapterId: 2,
      pageNo: 3,
      failure: { message: 'Emtpy Content' },
      reloadWorks: false,
    },
    {
      answer: 'a 500 the first time',
      chapterId: 3,
      pageNo: 2,
      failure: { name: 'ClientError', status: 500 },
      reloadWorks: true,
    },
  ])(
    'a page answered with $answer fails, caches nothing and is requested again on reload',
    async ({ chapterId, pageNo, failure, reloadWorks }) => {
      const controller = openChapter(await catalogueChapter('S9001', chapterId));
      await opened(controller);
      const page = controller.bookPages.value[pageNo - 1];
      const key = `S9001${chapterId}${pageNo}`;
      const mark = (await received()).length;

      // The first page is not reported as shown in this test, so the load may first have to sit
      // out the short look-ahead wait, which passes here in real time.
      await expect(controller.loadBookPage(page)).rejects.toMatchObject(failure);
      expect(controller.tempBookPages.has(key)).toBe(false);
      expect(controller.pageFailed(page)).toBe('reload');

      if (reloadWorks) {
        const reloaded = await controller.loadBookPage(page);
        expect(controller.tempBookPages.get(key)).toBe(reloaded);
      } else {
        await expect(controller.loadBookPage(page)).rejects.toMatchObject(failure);
      }
      // One request for each of the two loads: a failure is neither cached nor retried within the
      // same load, and the second load does not reuse the first one's outcome.
      expect(pageRequests((await received()).slice(mark), 'S9001', chapterId, pageNo)).toHaveLength(2);

      // The other pages are not affected.
      await expect(controller.loadBookPage(controller.bookPages.value[0])).resolves.toBeInstanceOf(
        TempBookPageData,
      );
    },
  );
});

describe('the first page, asked for as the pages are prepared', () => {
  const FIRST = 'S100181';

  test("its page's load takes the answer over: one request, and the load's log lines in their order", async () => {
    const mark = (await received()).length;
    const controller = openChapter(await catalogueChapter('S1001', 8));
    await opened(controller);
    // The answer is in before any page is built.
    await vi.waitFor(async () =>
      expect(pageRequests((await received()).slice(mark), 'S1001', 8, 1)).toHaveLength(1),
    );
    // The backend lists a request when it arrives, not when its answer is delivered. The pause
    // lets the answer reach the client, so that the load below finds it ready.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const before = device.logs.length;

    const data = await controller.loadBookPage(controller.bookPages.value[0]);

    expect(controller.tempBookPages.get(FIRST)).toBe(data);
    expect(pageRequests((await received()).slice(mark), 'S1001', 8)).toHaveLength(1);
    // Only lines written after the load began. The response line is among them although the answer
    // came in earlier, so it is logged when the load takes the answer over and not when it
    // arrives.
    const lines = device.logs.slice(before);
    const at = (text: string) => lines.findIndex((line) => line.includes(text));
    expect(at(`Notfound page from temporarily ${FIRST}`)).toBeGreaterThanOrEqual(0);
    expect(at(`Notfound page from temporarily ${FIRST}`)).toBeLessThan(
      at('loadBookPage seasonId: S1001, chapId: 8, page: 1  response status: 200'),
    );
    expect(at('loadBookPage seasonId')).toBeLessThan(at('Set temporarily book page = 1, pageOrderNo = 1'));
  });

  test('a failed answer is the first load’s failure; the reload asks again', async () => {
    const get = ApiProvider.instance.get.bind(ApiProvider.instance);
    let failed = 0;
    vi.spyOn(ApiProvider.instance, 'get').mockImplementation((path, options) => {
      // The counter comes last in the condition, so it rises only for requests for page 1. The
      // first is refused and later ones go through.
      if (path === PAGE_PATH && options?.query?.pageNo === 1 && failed++ === 0)
        return Promise.reject(
          new ClientError('The request failed with status code 503', path, 503, 'status'),
        );
      return get(path, options);
    });
    const controller = openChapter(await catalogueChapter('S1001', 8));
    await opened(controller);
    const [first] = controller.bookPages.value;

    // The preparation sent the request that was refused. Its failure is kept until this load takes
    // it over, and the load does not quietly ask a second time.
    await expect(controller.loadBookPage(first)).rejects.toMatchObject({ status: 503 });
    expect(controller.pageFailed(first)).toBe('reload');
    const reloaded = await controller.loadBookPage(first);
    expect(controller.tempBookPages.get(FIRST)).toBe(reloaded);
    // Two requests for page 1 in all, the refused one from the preparation and the one made by the
    // reload.
    expect(failed).toBe(2);
  });

  test('an answer that fails after the screen has closed goes unreported', async () => {
    // A chapter the backend does not know: its first page is answered 404.
    const book = new Books({ ...(await catalogueChapter('S1001', 8)), chapterId: 9999 });
    const unhandled = vi.fn();
    // Once the screen has closed, no page load will take over the answer of the first page's
    // request. A rejection left without a handler would surface here, as a process event and not
    // as a failed assertion.
    process.on('unhandledRejection', unhandled);
    try {
      const mark = (await received()).length;
      const controller = openChapter(book);
      await opened(controller);
      registry.delete(ReadingController);

      await vi.waitFor(async () =>
        expect(pageRequests((await received()).slice(mark), 'S1001', 9999, 1)).toHaveLength(1),
      );
      // Leaves time for the error answer to arrive and for Node to report a rejection that nobody
      // handled; checked sooner, the spy would be untouched either way.
      await new Promise((resolve) => setTimeout(resolve, 50));

      expect(controller.bookPages.value).toEqual([]);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Removed even when an assertion fails, so the listener does not stay on the process for the
      // tests that follow.
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('the look-ahead behind the first page', () => {
  async function openedOnline(): Promise<{ controller: ReadingController; mark: number }> {
    const controller = openChapter(await catalogueChapter('S1001', 8));
    await opened(controller);
    // Noted after the opening, when the preparation may already have asked for page 1. Only counts
    // of page 2 are therefore taken from this mark.
    return { controller, mark: (await received()).length };
  }

  const requested = async (mark: number, pageNo: number) =>
    pageRequests((await received()).slice(mark), 'S1001', 8, pageNo).length;

  test('waits until a frame after the first page is on screen, then builds and loads', async () => {
    const { controller, mark } = await openedOnline();
    const [first, second] = controller.bookPages.value;

    await controller.loadBookPage(first);
    const next = controller.loadBookPage(second);
    // This pause has to stay shorter than `LEAD_PAGE_WAIT_MS`. If it were longer, the wait would
    // run out and release page 2 before the first page is reported as shown.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(await requested(mark, 2)).toBe(0);
    expect(controller.lookAheadReleased.value).toBe(false);

    controller.pageShown(first);
    await next;
    expect(controller.lookAheadReleased.value).toBe(true);
    expect(await requested(mark, 2)).toBe(1);
  });

  test('a first page slow to come holds the others back only for the short wait from when it was asked for', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Page 1's answer is held until the test lets it go.
    const get = ApiProvider.instance.get.bind(ApiProvider.instance);
    // A no-op until page 1 is asked for; the mock then replaces it with a function that sends the
    // real request and passes its outcome on. Until the test calls it, page 1 does not even reach
    // the backend.
    let answerFirst = () => {};
    vi.spyOn(ApiProvider.instance, 'get').mockImplementation((path, options) =>
      path === PAGE_PATH && options?.query?.pageNo === 1
        ? new Promise(
            (resolve, reject) => (answerFirst = () => void get(path, options).then(resolve, reject)),
          )
        : get(path, options),
    );
    const controller = await openOnFakeClock(await catalogueChapter('S1001', 8));
    const mark = (await received()).length;
    const [first, second] = controller.bookPages.value;

    const slow = controller.loadBookPage(first);
    let nextLoaded = false;
    const next = controller.loadBookPage(second).then((data) => ((nextLoaded = true), data));
    // The wait counts from the request for page 1, made during the opening, and an online opening
    // leaves the fake clock where it was. So one millisecond short holds page 2 back, and the next
    // one releases it.
    await vi.advanceTimersByTimeAsync(LEAD_PAGE_WAIT_MS - 1);
    expect(controller.lookAheadReleased.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => nextLoaded, 'page 2 while page 1 is still on its way');

    expect(controller.lookAheadReleased.value).toBe(true);
    expect((await next).pageBytes.byteLength).toBeGreaterThan(0);
    expect(pageRequests((await received()).slice(mark), 'S1001', 8, 2)).toHaveLength(1);
    answerFirst();
    // Giving up the wait does not give up the page: its late answer still completes the load that
    // was started first.
    await expect(slow).resolves.toBeInstanceOf(TempBookPageData);
  });

  // A first page that cannot be shown releases the others just as a shown one does, so that case
  // needs no time to pass. If nothing is reported at all, the clock has to run through the wait.
  test.each([
    ['the first page never reports its picture, after a short wait', () => {}, LEAD_PAGE_WAIT_MS],
    [
      'the first page cannot show its picture, at once',
      (c: ReadingController, p: PageElement) => void c.pageFailed(p),
      0,
    ],
  ])('goes anyway when %s', async (_case, report, wait) => {
    const { controller, mark } = await openedOnline();
    const [first, second] = controller.bookPages.value;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    await controller.loadBookPage(first);
    report(controller, first);
    const next = controller.loadBookPage(second);
    await vi.advanceTimersByTimeAsync(wait);
    await next;

    expect(controller.lookAheadReleased.value).toBe(true);
    expect(await requested(mark, 2)).toBe(1);
  });
});

describe('pages lost for the connection', () => {
  // The kind 'network' is what marks a connection as lost, and the status is null because no
  // answer came. Being a function, it gives each failed request an error object of its own.
  const lostConnection = () => new ClientError('Network Error', PAGE_PATH, null, 'network');

  /** The pages in `lost` fail as a lost connection, whatever page the test asks for. */
  function losePages(lost: (pageNo: number) => boolean): void {
    const get = ApiProvider.instance.get.bind(ApiProvider.instance);
    vi.spyOn(ApiProvider.instance, 'get').mockImplementation((path, options) =>
      path === PAGE_PATH && lost(Number(options?.query?.pageNo))
        ? Promise.reject(lostConnection())
        : get(path, options),
    );
  }

  // Gets one page on screen first. A connection lost after that stays a matter of the single page,
  // whereas one lost before any page came brings up the offline screen, as the last test of this
  // group shows.
  async function openedWithFirstPage(): Promise<ReadingController> {
    const controller = openChapter(await catalogueChapter('S1001', 8));
    await opened(controller);
    await loadAll(controller, controller.bookPages.value.slice(0, 1));
    return controller;
  }

  // Only the kind 'network' counts as offline. A time-out got no answer either, yet it offers a
  // plain reload, and so does a page whose bytes arrived but could not be decoded, where no error
  // is passed.
  test.each([
    ['a lost connection', lostConnection(), 'offline'],
    ['an error status', new ClientError('status code 500', PAGE_PATH, 500, 'status'), 'reload'],
    ['a time-out', new ClientError('timeout of 300000ms exceeded', PAGE_PATH, null, 'timeout'), 'reload'],
    ['bytes that do not decode', undefined, 'reload'],
  ])('a page that fails for %s offers %s', async (_case, error, failure) => {
    const controller = await openedWithFirstPage();

    expect(controller.pageFailed(controller.bookPages.value[4], error)).toBe(failure);
    expect(appNavigator.routes.map((route) => route.name)).toEqual(['/']);
  });

  test.each([
    [
      'the device reports its connection back',
      () => {
        // The connection has to go away first, because what ends the wait is the report of its
        // return.
        device.platform.setConnection('disconnected');
        device.platform.setConnection('connected');
      },
    ],
    [
      'another page of the reader is answered',
      async (controller: ReadingController) => {
        await controller.loadBookPage(controller.bookPages.value[2]);
      },
    ],
  ])('a waiting page loads again once %s', async (_case, back) => {
    const controller = await openedWithFirstPage();
    const page = controller.bookPages.value[1];
    // Only page 2 is lost. Page 3 still reaches the backend, so in the second case its answer can
    // show that the connection works again.
    losePages((pageNo) => pageNo === 2);
    // Turns the rejection into a value, because the same error has to be handed to `pageFailed`,
    // as the page component does when its load fails.
    const error = await controller.loadBookPage(page).catch((failed: unknown) => failed);
    expect(controller.pageFailed(page, error)).toBe('offline');
    const reload = vi.fn();
    controller.onConnectionBack(reload);

    await back(controller);

    expect(reload).toHaveBeenCalledOnce();
  });

  test('the first page lost before any page came brings the offline screen, once; leaving it tries the pages again', async () => {
    // Has to come before the opening, since the preparation already sends the request for page 1.
    losePages(() => true);
    const controller = openChapter(await catalogueChapter('S1001', 8));
    await opened(controller);
    const [first, second] = controller.bookPages.value;
    const reloads: string[] = [];

    for (const page of [first, second]) {
      const error = await controller.loadBookPage(page).catch((failed: unknown) => failed);
      expect(controller.pageFailed(page, error)).toBe('offline');
      controller.onConnectionBack(() => reloads.push(`page ${page.pageOrderNo}`));
    }

    await vi.waitFor(() => expect(appNavigator.top.name).toBe('/notfoundconnection'));
    // Two pages were lost but the offline screen is there only once: the second failure does not
    // push another on top.
    expect(appNavigator.routes.map((route) => route.name)).toEqual(['/', '/notfoundconnection']);
    expect(reloads).toEqual([]);
    appNavigator.pop();
    // Both waiting pages load again when the screen is left, in the order in which they began to
    // wait, although the device has reported no change of connection.
    await vi.waitFor(() => expect(reloads).toEqual(['page 1', 'page 2']));
  });
});

describe('switching the layout', () => {
  test.each([
    [1, false, 'เปลี่ยนรูปแบบการอ่านเป็น_แนวนอน'],
    [2, true, 'เปลี่ยนรูปแบบการอ่านเป็น_แนวตั้ง'],
  ])(
    '%i switch(es) turn to vertical = %s, log "%s" and rebuild only the layout',
    async (switches, vertical, name) => {
      const controller = new ReadingController([
        await catalogueChapter('S1001', 8),
        new ReadingLog('S1001', 8, 'link'),
      ]);
      controller.onInit();
      const layout = vi.fn();
      // One listener for the other observables of the screen. A single call to it would mean that
      // switching the layout also rebuilds something beyond the layout.
      const rest = vi.fn();
      controller.isVerticalLayout.subscribe(layout);
      for (const other of [
        controller.bookPages,
        controller.isUserChecked,
        controller.isBookPrepared,
        controller.isGetBookError,
        controller.showDownloadButton,
      ])
        other.subscribe(rest);

      // A chapter opens in the vertical layout, so one switch gives the horizontal one and two
      // lead back. The event is checked for the last switch only, while the layout listener must
      // have run once per switch.
      for (let i = 0; i < switches; i += 1) controller.switchLayout();

      expect(controller.isVerticalLayout.value).toBe(vertical);
      expect(analytics).toHaveBeenLastCalledWith('orvane_app_event', {
        event_type: 'tab_switch_reading_layout',
        event_name: name,
        layout_name: name,
        item_id: 'S1001_8',
        item_name: 'นักรบแห่งสายลม_ตอนที่_8_การกลับมา',
      });
      expect(layout).toHaveBeenCalledTimes(switches);
      expect(rest).not.toHaveBeenCalled();
    },
  );
});

describe('shareContent', () => {
  // An Android share target, written as package/activity. The event's method keeps just the part
  // before the slash; a target without a slash, such as web-share, is kept whole.
  const LINE = 'jp.naver.line.android/.activity.selectchat.SelectChatActivityLaunchActivity';

  test.each<{ result: ShareResult; method: string | null }>([
    { result: { status: 'success', raw: LINE }, method: 'jp.naver.line.android' },
    { result: { status: 'success', raw: 'web-share' }, method: 'web-share' },
    { result: { status: 'dismissed', raw: '' }, method: null },
    { result: { status: 'unavailable', raw: '' }, method: null },
  ])(
    'a share ending $result.status with target $result.raw logs the share event with method $method',
    async ({ result, method }) => {
      const controller = new ReadingController([
        await catalogueChapter('S1001', 8),
        new ReadingLog('S1001', 8, 'link'),
      ]);
      controller.onInit();
      const shareText = vi.spyOn(device.platform.share, 'shareText').mockResolvedValue(result);

      await controller.shareContent();

      expect(shareText).toHaveBeenCalledExactlyOnceWith(
        `อ่านOrvane เรื่อง นักรบแห่งสายลม ตอนที่ 8 การกลับมา\n${config.webShareOrigin}/share/comic/S1001/8\n`,
      );
      // Filtered by name because init has already logged other events. Comparing the whole list
      // then shows both that a successful share is logged once and that a dismissed or unavailable
      // one is not logged at all.
      const shares = analytics.mock.calls.filter(([name]) => name === 'share').map(([, params]) => params);
      expect(shares).toEqual(
        method === null
          ? []
          : [
              {
                method,
                content: 'Comic',
                item_id: 'S1001_8',
                item_name: 'อ่านOrvane_เรื่อง_นักรบแห่งสายลม_ตอนที่_8_การกลับมา',
                event_type: 'share',
                event_name: 'แชร์-การ์ตูน',
              },
            ],
      );
    },
  );

  test('the share event names the chapter untrimmed, so an empty detail leaves its blank as "_"', async () => {
    const book = new Books({ ...(await catalogueChapter('S1001', 8)), detail1: '' });
    const controller = new ReadingController([book, new ReadingLog('S1001', 8, 'link')]);
    controller.onInit();
    vi.spyOn(device.platform.share, 'shareText').mockResolvedValue({ status: 'success', raw: LINE });

    await controller.shareContent();

    expect(analytics).toHaveBeenLastCalledWith(
      'share',
      expect.objectContaining({ item_name: 'อ่านOrvane_เรื่อง_นักรบแห่งสายลม_ตอนที่_8_' }),
    );
  });
});

describe('closing the screen', () => {
  test('clears the page list and the cache, and cancels a running download with "dispose widget"', async () => {
    const controller = openChapter(await catalogueChapter('S1001', 8));
    await opened(controller);
    await controller.loadBookPage(controller.bookPages.value[0]);
    const download = new AbortController();
    controller.cancelToken = download;
    // Makes sure there is something to clear; otherwise the size of 0 after closing would hold
    // even if closing did nothing.
    expect(controller.tempBookPages.size).toBe(1);

    registry.delete(ReadingController);

    expect(controller.bookPages.value).toEqual([]);
    expect(controller.tempBookPages.size).toBe(0);
    expect(download.signal.aborted).toBe(true);
    // The reason is the plain string passed to `abort`, not an error object, so code that handles
    // the cancelled download can compare it directly.
    expect(download.signal.reason).toBe('dispose widget');
  });

  test.each([
    [
      'once the pages are prepared',
      async (book: Books) => {
        const controller = await openOnFakeClock(book);
        registry.delete(ReadingController);
        return controller;
      },
    ],
    [
      'as the session check ends, before the pages are prepared',
      async (book: Books) => {
        const controller = new ReadingController([book, fromShelf(book)]);
        // Closes the screen from within the notification that the user is checked, so the rest of
        // the opening runs on a controller that is already gone.
        controller.isUserChecked.subscribe(() => registry.delete(ReadingController));
        registry.put(controller);
        await vi.advanceTimersByTimeAsync(0);
        await until(() => !registry.isRegistered(ReadingController), 'the screen to close');
        return controller;
      },
    ],
  ])('closed %s, the reader leaves the documents folder alone', async (_when, openAndClose) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const book = await catalogueChapter('S1001', 8);
    const folder = vi.spyOn(device.platform.files, 'documentsDirectory');

    const controller = await openAndClose(book);
    // The opening may use the folder itself, so the calls up to the closing are taken as a
    // baseline and only later ones count against the reader.
    const atClose = folder.mock.calls.length;
    // Fires delayed work that may have been due within 100 ms of the closing; the settling after
    // it gives real I/O the chance to reach the folder.
    await vi.advanceTimersByTimeAsync(100);
    await settle(() => folder.mock.calls.length > atClose);

    expect(folder.mock.calls.length - atClose).toBe(0);
    expect(controller.downloadState.value.kind).toBe('unknown');
  });
});

describe('reopening where the chapter was left', () => {
  const GUEST = '';

  test('the place is asked for as the screen registers, and known when the pages show even when slow', async () => {
    const book = await catalogueChapter('S1001', 8);
    await ReadingPositions.put(GUEST, book, { page: 12, pageCount: 20 });
    const isLogin = vi.spyOn(AuthController.to, 'isLogin');
    const read = ReadingPositions.get.bind(ReadingPositions);
    // Slower than the session check: the store answers only after IsLogin has.
    const get = vi.spyOn(ReadingPositions, 'get').mockImplementation(async (account, chapter) => {
      await vi.waitFor(() => expect(isLogin.mock.results[0]?.value).toBeDefined());
      await isLogin.mock.results[0].value;
      return read(account, chapter);
    });
    const controller = new ReadingController([book, fromShelf(book)]);
    const resumedWhenShown: (number | null)[] = [];
    // Reads the place at the moment the prepared flag changes, because the layouts open at that
    // page; a place that became known only afterwards would be recorded here as something other
    // than 12.
    controller.isBookPrepared.subscribe(() => resumedWhenShown.push(controller.readingPlace.resumedFrom));

    registry.put(controller);
    // Taken directly after `put`: the place has been asked for once, while the session check has
    // not started yet.
    expect([get.mock.calls.length, isLogin.mock.calls.length]).toEqual([1, 0]);
    await opened(controller);

    expect(resumedWhenShown).toEqual([12]);
    expect(controller.readingPlace.page).toBe(12);
  });

  test('closing the screen stores the page it shows, with the chapter’s page count, for the account reading', async () => {
    // The name has capitals, but the place is looked up below in lower case, so the account has to
    // be lower-cased before the place is stored under it.
    await showUser(AuthController.to, 'Reader@Orvane.Test');
    const book = await catalogueChapter('S1001', 8);
    const controller = openChapter(book);
    await opened(controller);
    controller.readingPlace.pageShown(7);

    registry.delete(ReadingController);

    // Closing does not wait for the store to finish writing, so the stored place is polled for.
    await vi.waitFor(async () =>
      expect(await ReadingPositions.get('reader@orvane.test', book)).toEqual({ page: 7, pageCount: 20 }),
    );
    expect(await ReadingPositions.get(GUEST, book)).toBeNull();
  });

  test('a stored chapter resumes by its archive’s pages', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const book = await catalogueChapter('S1001', 8);
    await storeChapter(device, book, await zipArchive(PASSWORD), PASSWORD);
    // The page count of 3 is that of the archive, not the 20 pages the catalogue gives for the
    // chapter. The place is kept because it is matched with the pages actually opened.
    await ReadingPositions.put(GUEST, book, { page: 2, pageCount: 3 });

    const controller = await openOnFakeClock(book);

    expect([controller.bookPages.value.length, controller.readingPlace.resumedFrom]).toEqual([3, 2]);
  });
});
