/*
 * Tests the chapter record on its whole way: built from the backend's JSON, turned into a row,
 * stored, read back and deleted together with its archive file. The first groups work on plain
 * values; the last one runs against a real database and real files in a temporary folder that is
 * set up anew for each test. `chapterJson` is the complete sample the other data derive from, and
 * `storedChapter` adds the fields of a download to it. Chapters are found by series and chapter id
 * alone, so a fresh record with the same two ids reaches a row that another record wrote.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { setLogSink } from '@/core/log';
import { Books, chapterKey, type BooksFields } from '@/features/catalogue/books';
import { RecordError } from '@/data/json-fields';
import { joinPath } from '@/platform/files';
import { nodeDbPorts, tempRoot } from '@/platform/node/node-ports.testkit';
import { DBProvider, type DBPorts } from '@/data/db-provider';

/** A chapter object as the backend sends it, with every key present. */
const chapterJson = {
  SeasonId: 'S12',
  ChapterId: 345,
  ChapterName: 'ตอนที่ 1',
  CreateDate: '2024-01-02T03:04:05',
  Detail1: 'ภาค 1',
  Detail2: 'รายละเอียด',
  KeyPrice: 15,
  LanguageCode: 'th',
  LikeCount: 7,
  PageCount: 20,
  ReleaseDate: '2024-01-03',
  ShortStory: 'เรื่องย่อ',
  Status: 1,
  IsRead: true,
  UpdateDate: '2024-02-01T00:00:00',
  ViewCount: 99,
  isSuggest: true,
  BookTagIDList: '1,2',
  KeywordList: 'ผจญภัย',
};

/**
 * Deletes the key from a copy, so it is truly absent and not just undefined, and the shared sample
 * stays whole for the other tests.
 */
function without(key: keyof typeof chapterJson): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...chapterJson };
  delete copy[key];
  return copy;
}

describe('Books.fromJson', () => {
  test('keeps every value as sent, dates untouched', () => {
    const book = Books.fromJson(chapterJson);
    expect(book).toMatchObject({
      seasonId: 'S12',
      chapterId: 345,
      chapterName: 'ตอนที่ 1',
      createDate: '2024-01-02T03:04:05',
      releaseDate: '2024-01-03',
      keyPrice: 15,
      isSuggest: true,
      keywordList: 'ผจญภัย',
      zipFilePath: null,
      zipPassword: null,
      coverBook: null,
    });
  });

  // KeyPrice is not in this table because it has no fallback. Note that a chapter without an id
  // becomes chapter 1, not 0.
  test.each([
    ['SeasonId', 'seasonId', ''],
    ['ChapterId', 'chapterId', 1],
    ['ChapterName', 'chapterName', ''],
    ['CreateDate', 'createDate', ''],
    ['Detail1', 'detail1', ''],
    ['Detail2', 'detail2', ''],
    ['LanguageCode', 'languageCode', ''],
    ['LikeCount', 'likeCount', 0],
    ['PageCount', 'pageCount', 0],
    ['ReleaseDate', 'releaseDate', ''],
    ['ShortStory', 'shortStory', ''],
    ['Status', 'status', 0],
    ['UpdateDate', 'updateDate', ''],
    ['ViewCount', 'viewCount', 0],
    ['isSuggest', 'isSuggest', false],
    ['KeywordList', 'keywordList', ''],
  ] as const)('missing or null %s gives %s = %j', (key, field, fallback) => {
    expect(Books.fromJson(without(key))[field]).toEqual(fallback);
    expect(Books.fromJson({ ...chapterJson, [key]: null })[field]).toEqual(fallback);
  });

  // The capitalised key is unknown to the schema and gets dropped, so the flag falls back to false
  // instead of raising an error.
  test('isSuggest is read with a lower-case i only', () => {
    const json = { ...without('isSuggest'), IsSuggest: true };
    expect(Books.fromJson(json).isSuggest).toBe(false);
  });

  // The schema looks at these two keys but its transform leaves them out of the record, so their
  // absence costs nothing.
  test('keys that are not kept may be missing', () => {
    expect(() => Books.fromJson(without('IsRead'))).not.toThrow();
    expect(() => Books.fromJson(without('BookTagIDList'))).not.toThrow();
  });

  // The price may come as a number or as text; both end as a number, so "15.0" and 15 give equal
  // prices.
  test.each([
    ['number', 15, 15],
    ['number written with a fraction', 15.5, 15.5],
    ['text', '15', 15],
    ['text with a fraction', '15.0', 15],
    ['text zero', '0', 0],
    ['text with blanks', ' 2.5 ', 2.5],
  ])('KeyPrice as %s (%j) gives %d', (_kind, value, expected) => {
    expect(Books.fromJson({ ...chapterJson, KeyPrice: value }).keyPrice).toBe(expected);
  });

  test.each([
    ['missing', undefined],
    ['null', null],
    ['not a number', 'abc'],
    ['empty text', ''],
    ['infinite', 'Infinity'],
    ['a truth value', true],
    ['a list holding a number', [15]],
  ])('KeyPrice %s fails the record', (_kind, value) => {
    // Undefined in the table stands for a key that is not there at all, while null is sent as a
    // value.
    const json = value === undefined ? without('KeyPrice') : { ...chapterJson, KeyPrice: value };
    expect(() => Books.fromJson(json)).toThrow(RecordError);
  });

  // IsRead and BookTagIDList are not kept in the record, yet a wrong type there fails it like any
  // other. The thrown message must name the offending key.
  test.each([
    ['IsRead', 1],
    ['BookTagIDList', 12],
    ['SeasonId', 12],
    ['ChapterId', '345'],
    ['ChapterId', 1.5],
    ['PageCount', true],
    ['isSuggest', 'true'],
    ['KeywordList', ['a']],
  ])('%s = %j is a wrong type and fails the whole record', (key, value) => {
    expect(() => Books.fromJson({ ...chapterJson, [key]: value })).toThrow(new RegExp(key));
  });

  test.each([null, [], 'chapter', 3])('%j is not a chapter object', (json) => {
    expect(() => Books.fromJson(json)).toThrow(RecordError);
  });
});

describe('chapterKey', () => {
  // The first assertion guards the sample itself: "S1001" with 1 and "S100" with 11 really do both
  // read "S10011". Only then does the second one show that the key tells them apart.
  test.each([
    ['S1001', 1, 'S100', 11],
    ['S1', 23, 'S12', 3],
    ['', 11, '1', 1],
    ['S1-', 1, 'S1', -1],
  ])('%s/%i and %s/%i, alike written together, get keys of their own', (s1, c1, s2, c2) => {
    expect(`${s1}${c1}`).toBe(`${s2}${c2}`);
    expect(chapterKey({ seasonId: s1, chapterId: c1 })).not.toBe(chapterKey({ seasonId: s2, chapterId: c2 }));
  });

  // The underscore inside a season id is escaped as well, so the one bare underscore in a key is
  // the separator. Each escape has four digits: "." has the code 2e and becomes "%002e".
  test.each([
    ['a plain id', 'S1001', 'S1001_7'],
    ['a separator in the id', 'S_1', 'S%005f1_7'],
    ['a path', '../x/y', '%002e%002e%002fx%002fy_7'],
    ['Thai', 'ก', '%0e01_7'],
    ['quotes and blanks', "O'B x", 'O%0027B%0020x_7'],
  ])('%s gives a plain file name', (_case, seasonId, key) => {
    expect(chapterKey({ seasonId, chapterId: 7 })).toBe(key);
    // Without dots, slashes or blanks in the key, a season id such as "../x/y" cannot lead out of
    // the folder the file is put in.
    expect(key).toMatch(/^[A-Za-z0-9%_-]+$/);
  });
});

/**
 * The overrides are spread last, so a test states just the fields it cares about. The records also
 * serve as look-up keys, for which nothing but `seasonId` and `chapterId` counts.
 */
function storedChapter(overrides: Partial<BooksFields> = {}): Books {
  return new Books({
    ...Books.fromJson(chapterJson),
    zipFilePath: null,
    zipPassword: 'pa$$-word',
    coverBook: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255]),
    ...overrides,
  });
}

describe('Books.toMap', () => {
  test('gives the columns in table order, the archive’s file name last, absent values as NULL', () => {
    // The sample has isSuggest true; it is turned off here to show that false is written as 0.
    const map = new Books({ ...Books.fromJson(chapterJson), isSuggest: false }).toMap();
    expect(Object.keys(map)).toEqual([
      'chapterId',
      'seasonId',
      'chapterName',
      'createDate',
      'detail1',
      'detail2',
      'keyPrice',
      'languageCode',
      'likeCount',
      'pageCount',
      'releaseDate',
      'shortStory',
      'status',
      'updateDate',
      'viewCount',
      'isSuggest',
      'zipFilePath',
      'zipPassword',
      'coverBook',
      'zipFileName',
    ]);
    expect(map).toMatchObject({
      isSuggest: 0,
      zipFilePath: null,
      zipPassword: null,
      coverBook: null,
      zipFileName: null,
    });
    // The keywords have no column, which is why a chapter read from the store comes back without
    // them.
    expect(map).not.toHaveProperty('keywordList');
  });
});

describe('Books.fromDb', () => {
  // Taken straight from `toMap`, so the password is still plain text, the form in which `fromDb`
  // expects it after `readStoredRow`. The flag is stored as 0 here, yet the rebuilt chapter below
  // says true: the column is not consulted.
  const row = { ...storedChapter({ isSuggest: false }).toMap() };

  test('rebuilds the chapter with isSuggest true and no keywordList', () => {
    const book = Books.fromDb(row);
    expect(book).toMatchObject({
      seasonId: 'S12',
      chapterId: 345,
      keyPrice: 15,
      isSuggest: true,
      keywordList: null,
    });
    expect(book.coverBook).toEqual(row.coverBook);
  });

  // Rows are held to stricter types than JSON: the text "15" is a valid KeyPrice from the backend
  // but fails as a stored price. Each case spoils one column of a row that is otherwise valid.
  test.each([
    ['a text column holding NULL', { chapterName: null }],
    ['an integer column holding text', { pageCount: '20' }],
    ['an integer column holding a fraction', { status: 1.5 }],
    ['the price holding text', { keyPrice: '15' }],
    ['the cover holding text', { coverBook: 'cover' }],
  ])('fails on %s', (_case, change) => {
    expect(() => Books.fromDb({ ...row, ...change })).toThrow(RecordError);
  });
});

describe('the downloaded-books store', () => {
  let root: { root: string; remove(): Promise<void> };
  let ports: DBPorts;
  let lines: string[];
  let restoreLog: ReturnType<typeof setLogSink>;

  // The provider is pointed at the new folder before the test first asks for the database. Log
  // lines are collected in `lines`, which several tests search.
  beforeEach(async () => {
    root = await tempRoot();
    ports = nodeDbPorts(root.root);
    DBProvider.configure(ports);
    lines = [];
    restoreLog = setLogSink((line) => lines.push(line));
  });

  afterEach(async () => {
    // Closed before the folder is removed, because some systems refuse to delete a file that is
    // still open.
    await (await DBProvider.instance.database).close();
    setLogSink(restoreLog);
    await root.remove();
  });

  /** An archive file in the documents folder, and the fields of a row that names it. */
  async function archive(name: string): Promise<Partial<BooksFields>> {
    const path = joinPath(await ports.files.documentsDirectory(), name);
    const writer = await ports.files.createWriter(path);
    // The tests look at whether the file exists, not at what it holds, so a few bytes are enough.
    await writer.write(new Uint8Array([80, 75, 3, 4]));
    await writer.close();
    return { zipFilePath: path, zipFileName: name };
  }

  async function rowCount(): Promise<number> {
    const [row] = await (
      await DBProvider.instance.database
    ).query('SELECT COUNT(*) AS n FROM DownloadedBooks');
    return Number(row?.n);
  }

  test('a stored chapter reads back whole: values, password and cover bytes', async () => {
    const book = storedChapter(await archive('S12_345.zip'));
    expect(await book.insertBook()).toBe(true);

    const row = await book.getDownloadedBook();
    expect(row).not.toBeNull();
    const back = Books.fromDb(row!);
    // `isSuggest` and `keywordList` are set apart because the store does not give them back. The
    // password is compared in plain form, since `getDownloadedBook` unseals it.
    expect(back).toMatchObject({ ...book, isSuggest: true, keywordList: null });
    expect(back.coverBook).toEqual(book.coverBook);
    expect(back.coverBook).toBeInstanceOf(Uint8Array);
  });

  test('the password is sealed at rest and never written to the log', async () => {
    await storedChapter().insertBook();
    // Queries the table directly, because `getDownloadedBook` would unseal the password and hide
    // what is really stored.
    const [raw] = await (await DBProvider.instance.database).query('SELECT zipPassword FROM DownloadedBooks');
    expect(raw?.zipPassword).toEqual(expect.any(String));
    expect(raw?.zipPassword).not.toContain('pa$$-word');
    expect(lines.join('\n')).not.toContain('pa$$-word');
  });

  test('inserting the same chapter twice keeps one row with the second values', async () => {
    await storedChapter({ chapterName: 'first' }).insertBook();
    await storedChapter({ chapterName: 'second' }).insertBook();
    expect(await rowCount()).toBe(1);
    // The record used for this look-up carries yet another name, so "second" can only come from
    // the row.
    expect((await storedChapter().getDownloadedBook())?.chapterName).toBe('second');
    expect(lines).toContain('[Books Model] Insert Book Status: 1');
  });

  // A chapter id is unique within its series only. Were the row keyed by it alone, the second
  // insert would replace the first.
  test('a chapter of another series with the same chapterId is stored beside the first one', async () => {
    const first = storedChapter({ seasonId: 'S1001', chapterId: 1, chapterName: 'first' });
    const other = storedChapter({ seasonId: 'S1002', chapterId: 1, chapterName: 'other' });
    await first.insertBook();
    await other.insertBook();
    expect(await rowCount()).toBe(2);
    expect((await first.getDownloadedBook())?.chapterName).toBe('first');
    expect((await other.getDownloadedBook())?.chapterName).toBe('other');
  });

  test('a look-up under another seasonId finds nothing', async () => {
    await storedChapter({ seasonId: 'A' }).insertBook();
    expect(await storedChapter({ seasonId: 'Z' }).getDownloadedBook()).toBeNull();
    expect(lines).toContain('[Books Model] isDownloaded Checking');
  });

  // The values are bound to placeholders and compared with "=", so quotes end no string and "%"
  // matches nothing but itself. The neighbouring row must survive, which the count of 2 confirms.
  test.each([
    ['quotes', `O'Brien "x"`],
    ['a statement', "'; DROP TABLE DownloadedBooks; --"],
    ['a wildcard', '%'],
  ])('a season id holding %s is plain data', async (_case, seasonId) => {
    await storedChapter({ seasonId: 'S12', chapterId: 1 }).insertBook();
    const hostile = storedChapter({ seasonId, chapterId: 2 });
    await hostile.insertBook();
    expect((await hostile.getDownloadedBook())?.seasonId).toBe(seasonId);
    expect(await storedChapter({ seasonId: 'S12', chapterId: 1 }).getDownloadedBook()).not.toBeNull();
    expect(await rowCount()).toBe(2);
  });

  test('a failed insert is logged and reported as false, not thrown', async () => {
    const db = await DBProvider.instance.database;
    // The database still opens after this and only the insert itself fails, which is the part
    // `insertBook` turns into false.
    await db.execute('DROP TABLE DownloadedBooks');
    await expect(storedChapter().insertBook()).resolves.toBe(false);
    const error = lines.find((line) => line.startsWith('[Books Model] ERROR Insert Book error '));
    expect(error).toContain('no such table: DownloadedBooks');
    // The logged error may tell what the database complained about, but not the values of the row.
    expect(error).not.toContain('pa$$-word');
  });

  test('deleting removes the archive the row names, then the row', async () => {
    const book = storedChapter(await archive('S12_345.zip'));
    await book.insertBook();
    expect(await book.deleteDownloaded()).toBe(1);
    expect(await ports.files.exists(book.zipFilePath!)).toBe(false);
    expect(await book.getDownloadedBook()).toBeNull();
    expect(lines).toContain('[Books Model] Delete book Result 1');
  });

  test('deleting a chapter whose archive is already gone still removes its row', async () => {
    const book = storedChapter(await archive('S12_345.zip'));
    await book.insertBook();
    // Removes the file behind the record's back. `deleteArchive` takes a file that is not found as
    // already deleted.
    await ports.files.delete(book.zipFilePath!);
    expect(await book.deleteDownloaded()).toBe(1);
    expect(await book.getDownloadedBook()).toBeNull();
  });

  test('a file that cannot be deleted for another reason still loses its row, and stays for the next start', async () => {
    const book = storedChapter(await archive('S12_345.zip'));
    await book.insertBook();
    // Fails with an error other than `FileNotFoundError`, so `deleteArchive` passes it on and
    // `deleteDownloaded` catches and logs it. The row is gone by then, hence the result is still
    // 1.
    ports.files.delete = () => Promise.reject(new Error('EBUSY: resource busy'));
    await expect(book.deleteDownloaded()).resolves.toBe(1);
    expect(await book.getDownloadedBook()).toBeNull();
    expect(await ports.files.exists(book.zipFilePath!)).toBe(true);
    expect(lines.some((line) => line.includes('ERROR') && line.includes('EBUSY'))).toBe(true);
  });

  // The shared name is what both chapters give when written without a separator: S1001 with 1 and
  // S100 with 11. The file may go only when no other row names it, so the first deletion leaves it
  // and the second removes it.
  test('an archive another chapter’s row also names stays when one of them is deleted', async () => {
    const shared = await archive('S10011');
    const first = storedChapter({ ...shared, seasonId: 'S1001', chapterId: 1 });
    const second = storedChapter({ ...shared, seasonId: 'S100', chapterId: 11 });
    await first.insertBook();
    await second.insertBook();

    await first.deleteDownloaded();
    expect(await ports.files.exists(shared.zipFilePath!)).toBe(true);
    expect(await first.getDownloadedBook()).toBeNull();

    await second.deleteDownloaded();
    expect(await ports.files.exists(shared.zipFilePath!)).toBe(false);
    expect(await rowCount()).toBe(0);
  });

  test('the file deleted is the one the stored row names, not the one the record in hand names', async () => {
    // This record is not inserted. It has the same series and chapter as the stored one but names
    // another file, and the deletion must take the name from the row.
    const stale = storedChapter(await archive('S12345'));
    await storedChapter(await archive('S12_345.zip')).insertBook();
    await stale.deleteDownloaded();
    expect(await ports.files.exists(stale.zipFilePath!)).toBe(true);
    expect(await ports.files.exists(`${await ports.files.documentsDirectory()}/S12_345.zip`)).toBe(false);
  });
});
