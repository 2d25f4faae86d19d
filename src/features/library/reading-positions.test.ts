/*
 * Checks the store of reading positions against the database of a library device that is made anew
 * for each test and closed after it. Most tests write through `put` and read back through `get` or
 * `ofAccount`, to show that account, series and chapter together decide which row answers. One
 * goes around the store with plain SQL to plant rows `put` is not meant to write. The last group
 * reopens the database over the same device, so what it reads must have been kept there.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  chapterRecord,
  libraryDevice,
  storeChapter,
  type LibraryDevice,
} from '@/features/library/library.testkit';
import { ReadingPositions } from '@/features/library/reading-positions';
import { Books, chapterKey } from '@/features/catalogue';
import { zipOf } from '@/platform/zip-fixtures.testkit';
import { DBProvider } from '@/data/db-provider';

const READER = 'reader@orvane.test';
const OTHER = 'other@orvane.test';
const GUEST = '';
const CHAPTER = { seasonId: 'S12', chapterId: 345 };

let device: LibraryDevice;

beforeEach(async () => {
  device = await libraryDevice();
});
afterEach(() => device.close());

/** Opens the same database file again, as the next start of the app does. */
async function restart(): Promise<void> {
  // The old connection is closed before the provider is configured again with the same ports. The
  // store remembers its table per connection, so the next access runs its CREATE statement again.
  await (await DBProvider.instance.database).close();
  DBProvider.configure(device.ports);
}

/**
 * The table names as SQLite's own schema table lists them, which shows whether the positions table
 * has been made yet.
 */
const tables = async () =>
  (
    await (await DBProvider.instance.database).query("SELECT name FROM sqlite_master WHERE type = 'table'")
  ).map((row) => row.name);

describe('where each account left each chapter', () => {
  test('a position is read back only under its account, series and chapter', async () => {
    await ReadingPositions.put(READER, CHAPTER, { page: 12, pageCount: 40 });
    // Series S1 with chapter 2345 and S123 with 45 both join to "S12345", just as the stored S12
    // with 345 does, so a key glued together without a separator would wrongly answer for them.
    // The last look-up differs by one chapter only.
    const lookups = await Promise.all(
      [
        [READER, CHAPTER],
        [OTHER, CHAPTER],
        [GUEST, CHAPTER],
        [READER, { seasonId: 'S1', chapterId: 2345 }],
        [READER, { seasonId: 'S123', chapterId: 45 }],
        [READER, { seasonId: 'S12', chapterId: 346 }],
      ].map(([account, chapter]) => ReadingPositions.get(account as string, chapter as typeof CHAPTER)),
    );
    expect(lookups).toEqual([{ page: 12, pageCount: 40 }, null, null, null, null, null]);
  });

  test('a later page replaces the earlier one; another account’s stays its own', async () => {
    await ReadingPositions.put(READER, CHAPTER, { page: 3, pageCount: 40 });
    // Written between the reader's two positions: if the account were not part of the primary key,
    // page 17 would replace this page 30.
    await ReadingPositions.put(GUEST, CHAPTER, { page: 30, pageCount: 40 });
    await ReadingPositions.put(READER, CHAPTER, { page: 17, pageCount: 40 });
    expect(await ReadingPositions.get(READER, CHAPTER)).toEqual({ page: 17, pageCount: 40 });
    expect(await ReadingPositions.get(GUEST, CHAPTER)).toEqual({ page: 30, pageCount: 40 });
  });

  test('an account’s positions are listed by chapter, without anyone else’s', async () => {
    await ReadingPositions.put(READER, CHAPTER, { page: 12, pageCount: 40 });
    // The quote and the comment dashes would break a statement built by joining strings; as a
    // bound parameter the id comes back unchanged. Page 5 of 5 is also the highest page that still
    // counts as valid.
    await ReadingPositions.put(READER, { seasonId: "S'; --", chapterId: 1 }, { page: 5, pageCount: 5 });
    await ReadingPositions.put(OTHER, { seasonId: 'S9', chapterId: 9 }, { page: 2, pageCount: 9 });
    expect(await ReadingPositions.ofAccount(READER)).toEqual(
      new Map([
        [chapterKey(CHAPTER), { page: 12, pageCount: 40 }],
        [chapterKey({ seasonId: "S'; --", chapterId: 1 }), { page: 5, pageCount: 5 }],
      ]),
    );
  });

  test('forgetting a removed account deletes its positions and nobody else’s', async () => {
    await ReadingPositions.put(READER, CHAPTER, { page: 12, pageCount: 40 });
    await ReadingPositions.put(OTHER, CHAPTER, { page: 8, pageCount: 40 });
    await ReadingPositions.forget(READER);
    expect(await ReadingPositions.ofAccount(READER)).toEqual(new Map());
    expect(await ReadingPositions.get(OTHER, CHAPTER)).toEqual({ page: 8, pageCount: 40 });
  });

  test('listeners hear which account changed when a reader publishes it or an account is forgotten', async () => {
    const heard: string[] = [];
    const stop = ReadingPositions.listen((account) => heard.push(account));
    // Storing alone tells no listener, so the reader's account is heard once, from `publish`, and
    // not twice.
    await ReadingPositions.put(READER, CHAPTER, { page: 2, pageCount: 40 });
    ReadingPositions.publish(READER);
    // `forget` publishes by itself, even though this account has no rows to delete.
    await ReadingPositions.forget(OTHER);
    stop();
    // Comes after `stop`, so it must not show up in the list of what was heard.
    ReadingPositions.publish(GUEST);
    expect(heard).toEqual([READER, OTHER]);
  });

  test.each([
    ['no page', 0, 40],
    ['a page past the chapter’s end', 41, 40],
    ['a fraction', 2.5, 40],
  ])('a row holding %s reads back as no position', async (_case, page, pageCount) => {
    const db = await DBProvider.instance.database;
    // Makes the table and the one row that the UPDATE below rewrites; without it there would be
    // nothing to change.
    await ReadingPositions.put(READER, CHAPTER, { page: 1, pageCount: 1 });
    // Goes past the store's types. SQLite keeps 2.5 as it is even in an INTEGER column, so the
    // fraction really reaches the check on reading.
    await db.execute('UPDATE ReadingPositions SET page = ?, pageCount = ?', [page, pageCount]);
    // The single read gives null, while the list leaves the row out altogether.
    expect(await ReadingPositions.get(READER, CHAPTER)).toBeNull();
    expect(await ReadingPositions.ofAccount(READER)).toEqual(new Map());
  });
});

describe('kept on the device', () => {
  test('positions survive a restart of the app', async () => {
    await ReadingPositions.put(READER, CHAPTER, { page: 12, pageCount: 40 });
    await restart();
    expect(await ReadingPositions.get(READER, CHAPTER)).toEqual({ page: 12, pageCount: 40 });
  });

  test('a database from before positions were kept gains their table, and its stored chapters stay', async () => {
    const book = chapterRecord('S5', 10);
    await storeChapter(device, book, await zipOf([['001.jpg', new Uint8Array([1])]]), 'pw');
    // Storing a chapter does not touch the positions, so their table does not exist yet, as in a
    // database from before they were kept.
    expect(await tables()).toEqual(['DownloadedBooks']);
    await restart();

    // This first read creates the table, which is why it finds no position instead of failing on a
    // missing table.
    expect(await ReadingPositions.get(READER, CHAPTER)).toBeNull();
    await ReadingPositions.put(READER, CHAPTER, { page: 4, pageCount: 40 });

    expect(await tables()).toEqual(['DownloadedBooks', 'ReadingPositions']);
    // The chapter stored before the restart must still have its row, password included.
    const row = await new Books({ ...book }).getDownloadedBook();
    expect(row).toMatchObject({ seasonId: 'S5', chapterId: 10, zipPassword: 'pw' });
  });
});
