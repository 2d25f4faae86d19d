import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  DELETE_KEY,
  DownloadedBookController,
  KEEP_KEY,
} from '@/features/library/downloaded-book-controller';
import {
  chapterRecord,
  libraryDevice,
  offlineReading,
  storeChapter,
  type LibraryDevice,
} from '@/features/library/library.testkit';
import { ReadBookHistoryController } from '@/features/library/read-book-history-controller';
import { installDialogPresenters, type ChoiceRequest } from '@/core/dialogs';
import { registry } from '@/core/registry';
import { zipOf } from '@/platform/zip-fixtures.testkit';
import { writeVersionOneStore } from '@/data/version-one-store.testkit';

let device: LibraryDevice;
/**
 * Built once and awaited wherever it is stored. Its real password is 'pw'; a test may store it
 * under another one as long as it never opens the archive.
 */
const ARCHIVE = zipOf([['001.jpg', new Uint8Array([1, 2, 3])]], { password: 'pw' });

let asked: ChoiceRequest[];
/** What the user answers when asked before a delete. */
let answer: number | undefined;

beforeEach(async () => {
  device = await libraryDevice();
  asked = [];
  // Deleting is the default, so tests that are not about the question go straight through it.
  answer = DELETE_KEY;
  installDialogPresenters({
    choice: async (request) => {
      asked.push(request);
      // Read when the question is asked, not when the presenter is installed, so a test can still
      // change `answer` after its controller is built.
      return answer;
    },
  });
});
afterEach(() => device.close());

/** The downloads tab's controller once it has read the store. */
async function downloadsTab(): Promise<DownloadedBookController> {
  const controller = registry.put(new DownloadedBookController());
  // Nothing here calls fetchBook: the read starts in the controller's onInit. isLoaded turns true
  // before the archives are measured, so a test that needs sizes must also wait for storageBytes.
  await vi.waitFor(() => expect(controller.isLoaded.value).toBe(true));
  return controller;
}

/**
 * Both ids are needed to tell chapters apart, since two series can use the same chapterId.
 */
const listed = (controller: DownloadedBookController) =>
  controller.downloadedBooks.value.map((book) => `${book.seasonId}/${book.chapterId}`);

describe('the downloads tab', () => {
  test('an empty store: loaded, and nothing listed', async () => {
    // With no rows fetchBook publishes no list at all; the initial empty one stays, and only
    // isLoaded changes.
    const controller = await downloadsTab();
    expect(controller.isLoaded.value).toBe(true);
    expect(controller.downloadedBooks.value).toEqual([]);
  });

  test('chapters stored as 30, 10 and 20 are listed 10, 20, 30, each with its cover and password', async () => {
    // Stored out of order, so the sorted result can only come from the query. Each chapter has its
    // own cover byte and password, which would show a mix-up between rows.
    for (const id of [30, 10, 20])
      await storeChapter(device, chapterRecord('S5', id), await ARCHIVE, `pw-${id}`, new Uint8Array([id]));

    const controller = await downloadsTab();

    expect(listed(controller)).toEqual(['S5/10', 'S5/20', 'S5/30']);
    expect(controller.downloadedBooks.value.map((book) => [book.coverBook, book.zipPassword])).toEqual([
      [new Uint8Array([10]), 'pw-10'],
      [new Uint8Array([20]), 'pw-20'],
      [new Uint8Array([30]), 'pw-30'],
    ]);
  });

  test('a delete takes the file and the row, leaves the list at once and names the chapter in brackets', async () => {
    const kept = await storeChapter(device, chapterRecord('S5', 1), await ARCHIVE, 'pw');
    const gone = await storeChapter(
      device,
      chapterRecord('S5', 2, { chapterName: 'ตอนที่ลบ' }),
      await ARCHIVE,
      'pw',
    );
    const controller = await downloadsTab();

    await controller.deleteDownloadedBook(gone);

    // Checked without waiting: deleteDownloadedBook takes the entry off the list before its
    // promise resolves.
    expect(listed(controller)).toEqual(['S5/1']);
    expect(await device.documents()).toEqual(['S5_1.zip']);
    expect(await gone.getDownloadedBook()).toBeNull();
    expect(await kept.getDownloadedBook()).not.toBeNull();
    expect(device.platform.events.at(-1)).toMatchObject({
      name: 'orvane_app_event',
      params: {
        event_type: 'tab_delete_downloaded_comic',
        event_name: 'ลบหนังสือที่ดาวน์โหลด(ตอนที่ลบ)',
        item_id: 'S5_2',
        item_name: 'ลบหนังสือที่ดาวน์โหลด(ตอนที่ลบ)',
      },
    });
  });

  test('a chapter whose archive is already gone can still be deleted: row, list entry and event', async () => {
    const book = await storeChapter(device, chapterRecord('S5', 1), await ARCHIVE, 'pw');
    // The file goes behind the controller's back while the row stays, and the row alone decides
    // what is listed.
    await device.ports.files.delete(book.zipFilePath!);
    const controller = await downloadsTab();

    await controller.deleteDownloadedBook(book);

    expect(listed(controller)).toEqual([]);
    expect(await book.getDownloadedBook()).toBeNull();
    // The complete list of events is compared, so a second event or one from storing the chapter
    // would fail here.
    expect(device.platform.events.map((e) => e.params.event_type)).toEqual(['tab_delete_downloaded_comic']);
  });
});

describe('a delete', () => {
  test('asks first, naming the chapter and the room it frees', async () => {
    const book = await storeChapter(
      device,
      chapterRecord('S5', 1, { chapterName: 'ตอนที่ลบ' }),
      new Uint8Array(2.5 * 1024 * 1024),
      'pw',
    );
    const controller = await downloadsTab();
    // The size in the question comes from the measuring that follows the first read. Asked
    // earlier, the question would leave the size out and the expected message would not match.
    await vi.waitFor(() => expect(controller.storageBytes.value).not.toBeNull());

    await controller.deleteDownloadedBook(book);

    expect(asked).toEqual([
      {
        title: 'ลบ “ตอนที่ลบ” ออกจากเครื่อง?',
        message: 'ไฟล์ที่ดาวน์โหลดไว้ 2.5\u00a0MB จะถูกลบ หากต้องการอ่านแบบไม่มีอินเทอร์เน็ตอีก ต้องดาวน์โหลดใหม่',
        actions: [
          { key: KEEP_KEY, label: 'ยกเลิก' },
          { key: DELETE_KEY, label: 'ลบ', color: '#D32F2F' },
        ],
      },
    ]);
    expect(listed(controller)).toEqual([]);
  });

  test.each([
    ['"ยกเลิก"', KEEP_KEY],
    ['a tap beside the question', undefined],
  ])('answered with %s keeps the chapter whole: listed, its row and file, no event', async (_case, key) => {
    const book = await storeChapter(device, chapterRecord('S5', 1), await ARCHIVE, 'pw');
    const controller = await downloadsTab();
    // Neither key equals DELETE_KEY, so deleteDownloadedBook returns before it touches the row,
    // the file or the event log.
    answer = key;

    await controller.deleteDownloadedBook(book);

    expect(asked).toHaveLength(1);
    expect(listed(controller)).toEqual(['S5/1']);
    expect(await book.getDownloadedBook()).not.toBeNull();
    expect(await device.documents()).toEqual(['S5_1.zip']);
    expect(device.platform.events).toEqual([]);
  });
});

describe('the room the stored chapters take', () => {
  test('is the sum of their archives, counting a gone one as nothing, and shrinks with a delete', async () => {
    // The third archive is deleted before the controller exists and counts as 0, so the first sum
    // is 1,000 + 2,500 = 3,500. Deleting the first chapter then leaves 2,500.
    const sizes = [1_000, 2_500, 4_000];
    const books = [];
    for (const [i, size] of sizes.entries()) {
      const archive = new Uint8Array(size);
      books.push(await storeChapter(device, chapterRecord('S5', i + 1), archive, 'pw'));
    }
    await device.ports.files.delete(books[2].zipFilePath!);
    const controller = await downloadsTab();
    await vi.waitFor(() => expect(controller.storageBytes.value).toBe(3_500));

    await controller.deleteDownloadedBook(books[0]);

    // No wait is needed, because the delete measures again before it resolves.
    expect(controller.storageBytes.value).toBe(2_500);
  });
});

describe('chapters of different series', () => {
  test('with the same chapterId are both listed, and deleting one leaves the other', async () => {
    const first = await storeChapter(device, chapterRecord('S1001', 1), await ARCHIVE, 'pw');
    const other = await storeChapter(device, chapterRecord('S1002', 1), await ARCHIVE, 'pw');
    const controller = await downloadsTab();
    expect(listed(controller)).toEqual(['S1001/1', 'S1002/1']);
    // Taken before the delete, so the expected result is these names without the deleted chapter's
    // own.
    const files = await device.documents();

    await controller.deleteDownloadedBook(first);

    expect(listed(controller)).toEqual(['S1002/1']);
    expect(await other.getDownloadedBook()).not.toBeNull();
    expect(await device.documents()).toEqual(files.filter((name) => name !== first.zipFileName));
    // A file that is merely present is not enough: the other chapter's archive must still open
    // with its own password.
    expect(await offlineReading(other)).toEqual(['001.jpg']);
  });
});

describe('a store the first version of the app wrote', () => {
  // Page names and password both carry `name`, so the pages read back tell which archive a chapter
  // really opened.
  const pages = (name: string) =>
    zipOf(
      [
        [`${name}-1.jpg`, new Uint8Array([1])],
        [`${name}-2.jpg`, new Uint8Array([2])],
      ],
      { password: `pw-${name}` },
    );

  test('keeps every row and file: each chapter opens what it opened before, and a file two rows name outlives one of them', async () => {
    // Downloaded in this order by the first version: S100/11's archive took the file name of S1001/1's
    // ("S10011") and overwrote it; S8/5's row took the place of S7/5's, whose file stayed behind.
    await writeVersionOneStore(device.ports, [
      { book: chapterRecord('S1001', 1), archive: await pages('a'), password: 'pw-a' },
      { book: chapterRecord('S100', 11), archive: await pages('b'), password: 'pw-b' },
      { book: chapterRecord('S7', 5), archive: await pages('c'), password: 'pw-c' },
      { book: chapterRecord('S8', 5), archive: await pages('d'), password: 'pw-d' },
    ]);
    const files = await device.documents();
    // Three files and three rows, but not one to one: S10011 is named by two rows, and S75 by
    // none.
    expect(files).toEqual(['S10011', 'S75', 'S85']);

    const controller = await downloadsTab();
    // Sorted by chapterId as a number: 1, 5, 11. As text, 11 would come before 5.
    expect(listed(controller)).toEqual(['S1001/1', 'S8/5', 'S100/11']);
    // Taken in list order: S1001/1 lost its file to another chapter, S8/5 is on its own, and
    // S100/11 owns the archive now in S10011.
    const [overwritten, kept, owner] = controller.downloadedBooks.value;
    expect(await Promise.all([owner, kept, overwritten].map(offlineReading))).toEqual([
      ['b-1.jpg', 'b-2.jpg'],
      ['d-1.jpg', 'd-2.jpg'],
      // As before the upgrade: its file holds the other chapter's archive, which its password does not open.
      'unreadable',
    ]);

    await controller.deleteDownloadedBook(overwritten);

    expect(listed(controller)).toEqual(['S8/5', 'S100/11']);
    // Only the row went. Removing S10011 along with it would have taken the pages of S100/11,
    // which still names that file.
    expect(await device.documents()).toEqual(files);
    expect(await offlineReading(owner)).toEqual(['b-1.jpg', 'b-2.jpg']);
  });
});

describe('a history entry’s look-up', () => {
  test('finds a stored chapter, and after its deletion the next look-up brings the icon back', async () => {
    const book = await storeChapter(device, chapterRecord('S5', 1), await ARCHIVE, 'pw');
    // The tag is derived from the book, so that this entry's controller is registered for this
    // chapter.
    const entry = registry.put(new ReadBookHistoryController(book), ReadBookHistoryController.tagOf(book));
    await expect.poll(() => entry.downloadState.value.kind).toBe('stored');

    await book.deleteDownloaded();
    // The chapter was deleted through the model rather than the tab, so the test asks for the new
    // look-up itself.
    await entry.checkStored();

    expect(entry.downloadState.value.kind).toBe('idle');
    expect(device.logs).toContain('[ReadBookHistoryController] Saved book data: Not found');
  });
});
