/*
 * Checks what stays on the device when the app closes during a download or a delete. The leftovers
 * are made by hand: brokenOff writes the files of an interrupted download, and one test holds a
 * file deletion open. The results are then seen through a history entry, the downloads tab and the
 * files themselves, with removeDownloadLeftovers called where the app's start would clean up.
 * Tests share `device`, which useDevice replaces.
 */
import { utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DELETE_KEY, DownloadedBookController } from '@/features/library/downloaded-book-controller';
import { downloadState } from '@/features/library/download-state';
import { BROKEN_OFF_KEPT_MS, removeDownloadLeftovers } from '@/features/library/downloads-on-device';
import {
  chapterRecord,
  libraryDevice,
  storeChapter,
  type LibraryDevice,
} from '@/features/library/library.testkit';
import { ReadBookHistoryController } from '@/features/library/read-book-history-controller';
import { installDialogPresenters } from '@/core/dialogs';
import { registry } from '@/core/registry';
import type { Books } from '@/features/catalogue';
import type { FilesPort } from '@/platform/files';

let device: LibraryDevice;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Runs before each test, and again inside a test that needs its own file port: `files` receives
 * the real port and returns the one to use. Each delete question is answered with yes.
 */
async function useDevice(files?: (real: FilesPort) => FilesPort): Promise<void> {
  // There is no device on the first run or after the clean-up below, hence the optional call.
  await device?.close();
  device = await libraryDevice({ files });
  installDialogPresenters({ choice: async () => DELETE_KEY });
}

beforeEach(() => useDevice());
afterEach(async () => {
  await device.close();
  // Cleared so that the next useDevice does not close the same device a second time.
  device = undefined as unknown as LibraryDevice;
});

/**
 * What a download the closing app broke off leaves: part of the archive under a temporary name, and
 * what resumes it; last written `ageMs` ago.
 */
async function brokenOff(book: Books, bytes: number, ageMs = 0): Promise<string[]> {
  const documents = await device.ports.files.documentsDirectory();
  const key = `${book.seasonId}_${book.chapterId}`;
  const names = [`.${key}.zip.download.${crypto.randomUUID()}.part`, `${key}.zip.download.resume`];
  await writeFile(join(documents, names[0]), new Uint8Array(bytes));
  // The total is four times what arrived, so 1,000 bytes on the device read back as 1,000 of
  // 4,000.
  await writeFile(join(documents, names[1]), JSON.stringify({ validator: '"v1"', total: bytes * 4 }));
  const when = new Date(Date.now() - ageMs);
  // Must come after the writes, which would set the time back to now. Both files get the same age.
  for (const name of names) await utimes(join(documents, name), when, when);
  return names;
}

async function historyEntry(book: Books): Promise<ReadBookHistoryController> {
  const entry = registry.put(new ReadBookHistoryController(book), ReadBookHistoryController.tagOf(book));
  // The state is 'unknown' until the first look-up has answered; a test reading it sooner would
  // see neither 'paused' nor 'idle'.
  await vi.waitFor(() => expect(entry.downloadState.value.kind).not.toBe('unknown'));
  return entry;
}

/** The downloads tab's controller once it has listed the store and measured the room. */
async function downloadsTab(): Promise<DownloadedBookController> {
  const controller = registry.put(new DownloadedBookController());
  // Both sizes are set in one go after measuring, so brokenOffBytes is ready as well once
  // storageBytes is not null.
  await vi.waitFor(() => expect(controller.storageBytes.value).not.toBeNull());
  return controller;
}

/**
 * Not a real zip: these tests count its bytes and never open it.
 */
const ARCHIVE = new Uint8Array(3_000);

describe('a download the closing app broke off', () => {
  test('is shown where the chapter is, with what it holds, and counted in the room the downloads tab tells', async () => {
    const book = chapterRecord('S5', 1);
    await storeChapter(device, chapterRecord('S5', 2), ARCHIVE, 'pw');
    await brokenOff(book, 1_000);

    const [entry, tab] = [await historyEntry(book), await downloadsTab()];

    expect(entry.downloadState.value).toEqual({ kind: 'paused', received: 1_000, total: 4_000 });
    expect([tab.storageBytes.value, tab.brokenOffBytes.value]).toEqual([3_000, 1_000]);
  });

  test('removed from its entry, leaves nothing on the device: the entry offers a new download, the tab counts it no more', async () => {
    const book = chapterRecord('S5', 1);
    await brokenOff(book, 1_000);
    const [entry, tab] = [await historyEntry(book), await downloadsTab()];

    await entry.removeBrokenOff();

    expect(entry.downloadState.value).toEqual({ kind: 'idle' });
    expect(await device.documents()).toEqual([]);
    // The tab hears of the removal through the downloads-changed notice and then reads and
    // measures again, which takes a moment.
    await vi.waitFor(() => expect(tab.brokenOffBytes.value).toBe(0));
  });

  test.each([
    ['not continued for over a week, goes at the start', BROKEN_OFF_KEPT_MS + DAY_MS, false],
    ['continued within the week, stays', BROKEN_OFF_KEPT_MS - DAY_MS, true],
  ])('%s', async (_case, ageMs, kept) => {
    const book = chapterRecord('S5', 1);
    const files = await brokenOff(book, 1_000, ageMs);
    // Created before the clean-up, so the test also shows that an entry already on screen goes
    // from 'paused' to 'idle' when its files are removed.
    const entry = await historyEntry(book);

    await removeDownloadLeftovers();

    expect(await device.documents()).toEqual(kept ? files.sort() : []);
    expect(entry.downloadState.value.kind).toBe(kept ? 'paused' : 'idle');
  });

  test('goes with its chapter when the stored chapter is deleted', async () => {
    // The same chapter is both stored and has a broken-off download, so one delete has to clear
    // three files.
    const book = await storeChapter(device, chapterRecord('S5', 1), ARCHIVE, 'pw');
    await brokenOff(book, 1_000);
    const tab = await downloadsTab();

    await tab.deleteDownloadedBook(book);

    expect(await device.documents()).toEqual([]);
    expect(downloadState(book).value).toEqual({ kind: 'idle' });
  });
});

describe('a delete the app is closed in the middle of', () => {
  test('lists the chapter no more after the restart, and the start removes its archive', async () => {
    // Until the restart, a file is never done deleting: the app is closed meanwhile.
    let closing = true;
    await useDevice((real) => ({
      ...real,
      // The flag is read at each call, so the same port deletes normally once `closing` is false.
      delete: (path) => (closing ? new Promise<void>(() => {}) : real.delete(path)),
    }));
    const book = await storeChapter(device, chapterRecord('S5', 1), ARCHIVE, 'pw');
    const kept = await storeChapter(device, chapterRecord('S5', 2), ARCHIVE, 'pw');
    // Not awaited, because the held file deletion would keep this promise from ever settling.
    void (await downloadsTab()).deleteDownloadedBook(book);
    // The row is deleted before the files. Waiting for its log line places the restart exactly
    // between the two steps.
    await vi.waitFor(() => expect(device.logs).toContain('[Books Model] Delete book Result 1'));
    // Drops the registered controllers as a restart would, while the device keeps its store and
    // files.
    registry.reset();
    closing = false;

    // Read before the clean-up runs, which shows that the missing row alone keeps the chapter off
    // the list while its archive is still there.
    const listed = (await downloadsTab()).downloadedBooks.value.map((stored) => stored.chapterId);
    await removeDownloadLeftovers();

    expect(listed).toEqual([2]);
    expect(await device.documents()).toEqual([kept.zipFileName]);
  });
});
