/*
 * Drives the offline reader's controller against a test device, with no screen drawn. A test
 * stores a ZIP of three generated pictures as a chapter, registers a controller for it, starts its
 * viewer and then watches `state`, `bookPages` and the page cache. The pictures are encoded once
 * and only read afterwards, while the device is built anew for each test. Saved positions and
 * damage to the stored chapter must be in place before `openReader`, because starting the viewer
 * begins the row lookup at once.
 */
import sharp from 'sharp';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  chapterRecord,
  libraryDevice,
  storeChapter,
  type LibraryDevice,
} from '@/features/library/library.testkit';
import { AuthController } from '@/features/accounts';
import { showUser } from '@/features/accounts/user.testkit';
import { ReadingPositions } from '@/features/library';
import {
  OPEN_DELAY_MS,
  ReadingOfflineController,
  type ViewerState,
} from '@/features/reader/reading-offline-controller';
import { appNavigator } from '@/core/navigator';
import { registry } from '@/core/registry';
import type { Books } from '@/features/catalogue';
import { browserImageCodec } from '@/platform/web/browser-image-codec';
import { hasSystemZip, systemZip, zipOf, type FixtureEntry } from '@/platform/zip-fixtures.testkit';
import { DBProvider } from '@/data/db-provider';
import { routeTable } from '@/app/routes';

const PASSWORD = 'k3y-of-the-archive';
let device: LibraryDevice;
/** Pages as other tools write them: a JPEG, a PNG and a WebP, each of its own size. */
let pages: FixtureEntry[];

/**
 * Encodes a real picture of one flat colour, so its header carries the size that the codec later
 * reads back as the page ratio.
 */
async function picture(format: 'jpeg' | 'png' | 'webp', width: number, height: number): Promise<Uint8Array> {
  const image = sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 90 } } });
  return new Uint8Array(await image.toFormat(format).toBuffer());
}

beforeAll(async () => {
  pages = [
    ['001.jpg', await picture('jpeg', 800, 1100)],
    ['002.png', await picture('png', 600, 1200)],
    ['003.webp', await picture('webp', 900, 300)],
  ];
});
beforeEach(async () => {
  // The browser's codec reads sizes from picture headers, which works in Node too.
  device = await libraryDevice({ platform: { imageCodec: browserImageCodec } });
  appNavigator.setRouteTable(routeTable);
});
afterEach(async () => {
  // Puts back the real `setTimeout` first, so a test that failed while the clock was faked cannot
  // leave the next one waiting on timers that do not move.
  vi.useRealTimers();
  appNavigator.popUntilFirst();
  await device.close();
});

/** The three pictures stored as an AES-256 chapter, as the download leaves one. */
async function storedChapter(): Promise<Books> {
  // The password goes in twice: once to encrypt the entries, once to be stored with the chapter
  // for the reader to open them with.
  return storeChapter(device, chapterRecord('S7', 3), await zipOf(pages, { password: PASSWORD }), PASSWORD);
}

/**
 * Stands in for the screen: it registers the controller and then starts the viewer, without which
 * `state` would stay 'loading'.
 */
function openReader(book: Books): ReadingOfflineController {
  const controller = registry.put(new ReadingOfflineController(book));
  controller.startViewer();
  return controller;
}

async function settled(controller: ReadingOfflineController): Promise<void> {
  // The limit has to exceed the reader's own wait; the default of `waitFor`, one second, would run
  // out just as the pages are due.
  await vi.waitFor(() => expect(controller.state.value).not.toBe('loading'), {
    timeout: OPEN_DELAY_MS + 3_000,
  });
}

/** Stores the archive as a chapter, opens it in the reader, and checks every page against the pictures. */
async function readsPageForPage(archive: Uint8Array): Promise<void> {
  const book = await storeChapter(device, chapterRecord('S7', 3), archive, PASSWORD);
  const controller = openReader(book);
  await settled(controller);

  expect(controller.state.value).toBe('ready');
  const stored = controller.bookPages.value;
  expect(stored.map((page) => [page.pageOrderNo, page.name])).toEqual([
    [1, '001.jpg'],
    [2, '002.png'],
    [3, '003.webp'],
  ]);
  // All three pages are requested at once, so their reads and decodes overlap on the one open
  // archive.
  const loaded = await Promise.all(stored.map((page) => controller.loadBookPage(page)));
  // The bytes must equal the source files exactly: the reader hands on the stored picture without
  // encoding it again.
  expect(loaded.map((data) => data.pageBytes)).toEqual(pages.map(([, bytes]) => bytes));
  // The ratio is height over width, so 800 by 1100 gives 1.375, 600 by 1200 gives 2 and the wide
  // third page a third.
  expect(loaded.map((data) => data.ratio)).toEqual([1100 / 800, 1200 / 600, 300 / 900]);
}

describe('reading a stored chapter', () => {
  test.each([
    ['AES-256, as the download stores it', { password: PASSWORD }],
    ['ZipCrypto, deflated', { password: PASSWORD, zipCrypto: true, level: 6 }],
  ])('%s: every entry is a page, in archive order, read page for page', async (_kind, options) => {
    await readsPageForPage(await zipOf(pages, options));
  });

  // Covers an archive written by another program than the fixture builder, and is skipped on
  // machines without that command.
  test.skipIf(!hasSystemZip())('made by the system zip -P (ZipCrypto): read page for page', async () => {
    await readsPageForPage(systemZip(pages, PASSWORD));
  });

  test('opens only after the one-second wait, with its first page already decoded by then', async () => {
    // Only `setTimeout` is faked: file reads and decoding go on in real time while the one-second
    // wait follows the test's clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const book = await storedChapter();
    const controller = openReader(book);
    await vi.waitFor(() => expect(controller.bookPages.value.length).toBe(3));
    await vi.waitFor(() => expect(controller.cachedPage(controller.bookPages.value[0])).toBeDefined());
    // The pages are published and the first one is cached while the state still says 'loading',
    // which shows that opening runs alongside the wait and not after it.
    expect(controller.state.value).toBe('loading');

    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS);

    expect(controller.state.value).toBe('ready');
  });

  test('reopened where the account left it, the page decoded during the wait is that page, not the first', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const auth = registry.put(new AuthController());
    // The account has to be in place before the reader opens, since the saved position is looked
    // up during opening.
    await showUser(auth, 'reader@orvane.test');
    const book = await storedChapter();
    await ReadingPositions.put('reader@orvane.test', book, { page: 2, pageCount: 3 });
    // A second position, under a different key, points at page 1, so picking the wrong record
    // would show up below.
    await ReadingPositions.put('', book, { page: 1, pageCount: 3 });

    const controller = openReader(book);
    // Page numbers start at 1 and the array at 0, so saved page 2 is `bookPages.value[1]`.
    await vi.waitFor(() => expect(controller.cachedPage(controller.bookPages.value[1])).toBeDefined());

    // `cachedPage` only looks in the cache and starts no load, so undefined means page 1 was not
    // decoded.
    expect(controller.cachedPage(controller.bookPages.value[0])).toBeUndefined();
    expect([controller.readingPlace.resumedFrom, controller.readingPlace.page]).toEqual([2, 2]);
  });

  test('logs its screen view and the select-content event of the downloaded chapter', async () => {
    const book = await storeChapter(
      device,
      chapterRecord('S7', 3, { chapterName: 'ชื่อ ตอน', detail1: ' ภาค 1 ' }),
      await zipOf(pages),
      PASSWORD,
    );
    await settled(openReader(book));
    // The name is joined with a space, trimmed and underscored: the joining space and the leading
    // space of `detail1` become the double underscore, while its trailing space is trimmed away.
    expect(device.platform.events.map((e) => [e.name, e.params.event_name, e.params.item_name])).toEqual([
      ['screen_view', 'หน้าอ่านหนังสือ(ที่ดาวน์โหลด)', undefined],
      ['select_content', 'อ่าน-การ์ตูน(เรื่องที่ดาวน์โหลด)', 'ชื่อ_ตอน__ภาค_1'],
    ]);
  });
});

describe('a stored chapter that cannot be read', () => {
  // Each row holds the title, the expected state and the harm done. Without a file or a row the
  // lookup finds nothing, giving 'missing'. With a wrong password or half a file the lookup
  // succeeds and opening throws, giving 'unreadable'; a ZIP keeps its directory at the end, so the
  // first half has lost it.
  const harms: [string, ViewerState, (book: Books, archive: Uint8Array) => Promise<unknown>][] = [
    ['its file is gone', 'missing', (book) => device.ports.files.delete(book.zipFilePath!)],
    ['its row is gone', 'missing', (book) => deleteRow(book)],
    [
      'the stored password does not open it',
      'unreadable',
      (book, archive) => storeChapter(device, book, archive, 'not-the-key'),
    ],
    [
      'the file is cut in half',
      'unreadable',
      (book, archive) => storeChapter(device, book, archive.subarray(0, archive.length / 2), PASSWORD),
    ],
  ];

  test.each(harms)('%s: "%s" with no pages, not the endless loading text', async (_case, state, harm) => {
    const archive = await zipOf(pages, { password: PASSWORD });
    const book = await storeChapter(device, chapterRecord('S7', 3), archive, PASSWORD);
    // The chapter is first stored whole and then harmed, so that one harm is all that differs from
    // a readable chapter.
    await harm(book, archive);

    const controller = openReader(book);
    // 'missing' is set straight after the lookup, but 'unreadable' appears only once the full wait
    // is over, because the failed opening is awaited together with the timer.
    await settled(controller);

    expect(controller.state.value).toBe(state);
    expect(controller.bookPages.value).toEqual([]);
  });

  test('closed during the wait, the reader opens nothing', async () => {
    const book = await storedChapter();
    const controller = openReader(book);
    registry.delete(ReadingOfflineController);
    // The extra 200 ms leaves room for the row lookup, which comes before the timer starts. By
    // then a reader still open would have changed its state; a closed one returns before setting
    // it.
    await new Promise((resolve) => setTimeout(resolve, OPEN_DELAY_MS + 200));
    expect(controller.state.value).toBe('loading');
    expect(controller.bookPages.value).toEqual([]);
  });
});

/**
 * Removes the row but leaves the archive file, so the lookup fails on the row alone.
 */
async function deleteRow(book: Books): Promise<void> {
  const db = await DBProvider.instance.database;
  await db.execute('DELETE FROM DownloadedBooks WHERE chapterId = ?', [book.chapterId]);
}
