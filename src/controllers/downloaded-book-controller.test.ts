import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DownloadedBookController } from '@/controllers/downloaded-book-controller';
import {
  chapterRecord,
  libraryDevice,
  storeChapter,
  type LibraryDevice,
} from '@/controllers/library.testkit';
import { ReadBookHistoryController } from '@/controllers/read-book-history-controller';
import { registry } from '@/core/registry';
import { zipOf } from '@/platform/zip-fixtures.testkit';

let device: LibraryDevice;
const ARCHIVE = zipOf([['001.jpg', new Uint8Array([1, 2, 3])]], { password: 'pw' });

beforeEach(async () => {
  device = await libraryDevice();
});
afterEach(() => device.close());

/** The downloads tab's controller once it has read the store. */
async function downloadsTab(): Promise<DownloadedBookController> {
  const controller = registry.put(new DownloadedBookController());
  await new Promise<void>((resolve) => {
    const stop = controller.listen('', () => {
      stop();
      resolve();
    });
  });
  return controller;
}

const listed = (controller: DownloadedBookController) =>
  controller.downloadedBooks.map((book) => `${book.seasonId}/${book.chapterId}`);

describe('the downloads tab', () => {
  test('an empty store: loaded, and nothing listed', async () => {
    const controller = await downloadsTab();
    expect(controller.isLoaded).toBe(true);
    expect(controller.downloadedBooks).toEqual([]);
  });

  test('chapters stored as 30, 10 and 20 are listed 10, 20, 30, each with its cover and password', async () => {
    for (const id of [30, 10, 20])
      await storeChapter(device, chapterRecord('S5', id), await ARCHIVE, `pw-${id}`, new Uint8Array([id]));

    const controller = await downloadsTab();

    expect(listed(controller)).toEqual(['S5/10', 'S5/20', 'S5/30']);
    expect(controller.downloadedBooks.map((book) => [book.coverBook, book.zipPassword])).toEqual([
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

    expect(listed(controller)).toEqual(['S5/1']);
    expect(await device.documents()).toEqual(['S51']);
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
    await device.ports.files.delete(book.zipFilePath!);
    const controller = await downloadsTab();

    await controller.deleteDownloadedBook(book);

    expect(listed(controller)).toEqual([]);
    expect(await book.getDownloadedBook()).toBeNull();
    expect(device.platform.events.map((e) => e.params.event_type)).toEqual(['tab_delete_downloaded_comic']);
  });
});

describe('a history entry’s look-up', () => {
  test('finds a stored chapter, and after its deletion the next look-up brings the icon back', async () => {
    const book = await storeChapter(device, chapterRecord('S5', 1), await ARCHIVE, 'pw');
    const entry = registry.put(new ReadBookHistoryController(book), ReadBookHistoryController.tagOf(book));
    await expect.poll(() => entry.isChecked.value).toBe(true);
    expect(entry.isDowloaded.value).toBe(true);

    await book.deleteDownloaded();
    await entry.checkStored();

    expect(entry.isDowloaded.value).toBe(false);
    expect(device.logs).toContain('[ReadBookHistoryController] Saved book data: Not found');
  });
});
