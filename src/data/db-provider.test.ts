/*
 * Runs the database provider against a temporary directory and checks what opening does: create
 * the table, leave a current file alone, upgrade a version 1 file, and start, share or retry the
 * open. The outer `beforeEach` gives every test its own root, ports and captured log lines.
 * `DBProvider.configure` has to come before `DBProvider.instance` is read, so that the provider
 * works on that test's ports. The log lines show which path an open took, and a database that was
 * opened is closed before `afterEach` removes the directory.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { firstScreen } from '@/core/first-screen';
import { setLogSink } from '@/core/log';
import { Books } from '@/features/catalogue';
import { nodeDbPorts, tempRoot } from '@/platform/node/node-ports.testkit';
import { DBProvider, type DBPorts } from '@/data/db-provider';
import { writeVersionOneStore } from '@/data/version-one-store.testkit';

/**
 * Compared as a whole with the `sql` column of `sqlite_master`, where SQLite keeps the statement's
 * text, so a changed column order or a space between columns fails the tests.
 */
const CREATE =
  'CREATE TABLE DownloadedBooks (chapterId INTEGER,seasonId TEXT,chapterName TEXT,shortStory TEXT,detail1 TEXT,detail2 TEXT,pageCount INTEGER,releaseDate TEXT,keyPrice REAL,likeCount INTEGER,viewCount INTEGER,languageCode TEXT,createDate TEXT,updateDate TEXT,status INTEGER,isSuggest INTEGER,zipFilePath TEXT,zipPassword TEXT,coverBook BLOB,zipFileName TEXT,PRIMARY KEY (seasonId,chapterId)) WITHOUT ROWID';

/**
 * The name repeats both ids, e.g. "S100/11", so a row that was mixed up with another shows in the
 * comparison.
 */
const chapter = (seasonId: string, chapterId: number) =>
  Books.fromJson({
    SeasonId: seasonId,
    ChapterId: chapterId,
    ChapterName: `${seasonId}/${chapterId}`,
    KeyPrice: 0,
  });

describe('DBProvider', () => {
  let root: Awaited<ReturnType<typeof tempRoot>>;
  let ports: DBPorts;
  let lines: string[];
  let restoreLog: ReturnType<typeof setLogSink>;

  beforeEach(async () => {
    root = await tempRoot();
    ports = nodeDbPorts(root.root);
    lines = [];
    // The returned value goes back into `setLogSink` in `afterEach`, so the capture does not
    // outlast the test.
    restoreLog = setLogSink((line) => lines.push(line));
  });

  afterEach(async () => {
    setLogSink(restoreLog);
    await root.remove();
  });

  /** Opens the database as a fresh process would, and closes it again. */
  async function startAndStop(): Promise<string[]> {
    // Emptied first, so that a second call within one test reports its own start alone.
    lines.length = 0;
    DBProvider.configure(ports);
    const db = await DBProvider.instance.database;
    const tables = await db.query("SELECT sql FROM sqlite_master WHERE type = 'table'");
    await db.close();
    return tables.map((row) => String(row.sql));
  }

  test('a new file gets the one table, created by the exact statement', async () => {
    expect(await startAndStop()).toEqual([CREATE]);
    expect(lines).toEqual([
      '[DBProvider] Initiate Database',
      '[DBProvider] Create DownloadedBooks Table',
      '[DBProvider] On Open Database',
    ]);
  });

  test('an existing file is opened as it is, without running the creation again', async () => {
    await startAndStop();
    expect(await startAndStop()).toEqual([CREATE]);
    expect(lines).toEqual(['[DBProvider] Initiate Database', '[DBProvider] On Open Database']);
  });

  test('a file of the first version is upgraded in place: the new table, every row kept as it was, naming the file it was read from', async () => {
    // Season and chapter joined give the same text for both rows: S1001 + 1 and S100 + 11 are each
    // "S10011". The rows must still stay apart by their two-column key, each with its own
    // password, and the one written without a cover must read back as null.
    await writeVersionOneStore(ports, [
      {
        book: chapter('S1001', 1),
        archive: new Uint8Array([1]),
        password: 'pw-1',
        cover: new Uint8Array([9]),
      },
      { book: chapter('S100', 11), archive: new Uint8Array([2]), password: 'pw-11' },
    ]);
    // Drops whatever was logged while the old store was written, leaving the upgrade's lines for
    // the check below.
    lines.length = 0;
    DBProvider.configure(ports);
    const db = await DBProvider.instance.database;
    try {
      const tables = await db.query("SELECT sql FROM sqlite_master WHERE type = 'table'");
      // A single entry also shows that the upgrade leaves no second table behind.
      expect(tables.map((row) => row.sql)).toEqual([CREATE]);
      expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
      // Puts chapter 1 before chapter 11, as in the expected list; ordered by the primary key,
      // S100 would come before S1001.
      const rows = await db.query('SELECT * FROM DownloadedBooks ORDER BY chapterId');
      const books = await Promise.all(rows.map(async (row) => Books.fromDb(await Books.readStoredRow(row))));
      const documents = await ports.files.documentsDirectory();
      expect(
        books.map(
          ({ seasonId, chapterId, chapterName, zipFileName, zipFilePath, zipPassword, coverBook }) => ({
            seasonId,
            chapterId,
            chapterName,
            zipFileName,
            zipFilePath,
            zipPassword,
            coverBook,
          }),
        ),
      ).toEqual([
        {
          seasonId: 'S1001',
          chapterId: 1,
          chapterName: 'S1001/1',
          zipFileName: 'S10011',
          zipFilePath: `${documents}/S10011`,
          zipPassword: 'pw-1',
          coverBook: new Uint8Array([9]),
        },
        {
          seasonId: 'S100',
          chapterId: 11,
          chapterName: 'S100/11',
          zipFileName: 'S10011',
          zipFilePath: `${documents}/S10011`,
          zipPassword: 'pw-11',
          coverBook: null,
        },
      ]);
    } finally {
      // Closes even when an expectation above fails, so no open handle is left when the directory
      // is removed.
      await db.close();
    }
    expect(lines).toEqual([
      '[DBProvider] Initiate Database',
      '[DBProvider] Upgrade DownloadedBooks Table from version 1',
      '[DBProvider] On Open Database',
    ]);
    // Upgraded once: the next start opens it as it is.
    expect(await startAndStop()).toEqual([CREATE]);
    expect(lines).toEqual(['[DBProvider] Initiate Database', '[DBProvider] On Open Database']);
  });

  test('the file lives in the databases directory under its fixed name', async () => {
    await startAndStop();
    expect(await ports.files.exists(`${await ports.files.databasesDirectory()}/velmroa_orvane.db`)).toBe(
      true,
    );
  });

  test('opening starts with the instance, and one instance serves every caller', async () => {
    DBProvider.configure(ports);
    const provider = DBProvider.instance;
    // Nobody has awaited `database` yet, so reading `instance` alone has to produce this line.
    expect(lines).toContain('[DBProvider] Initiate Database');
    expect(DBProvider.instance).toBe(provider);
    const [a, b] = await Promise.all([provider.database, DBProvider.instance.database]);
    expect(a).toBe(b);
    // One close is enough, since `a` and `b` are the same object.
    await a.close();
  });

  test('a failed open is logged and handed to every caller', async () => {
    DBProvider.configure({
      ...ports,
      sqlite: { open: () => Promise.reject(new Error('unable to open database file')) },
    });
    const provider = DBProvider.instance;
    await expect(provider.database).rejects.toThrow('unable to open database file');
    // Asked a second time because a later caller must get the failure too, not just the first one.
    await expect(provider.database).rejects.toThrow('unable to open database file');
    expect(
      lines.some((line) => line.startsWith('[DBProvider] ERROR') && line.includes('unable to open')),
    ).toBe(true);
  });

  describe('opens the file', () => {
    /** The first screen's moment, held back until the test lets it come. */
    function holdFirstScreen(): () => void {
      // Does nothing until the mocked `after` is handed a task and puts it here.
      let due = () => {};
      vi.spyOn(firstScreen, 'after').mockImplementation((task) => {
        due = task;
      });
      // Wrapped in a function because `due` is replaced later; returning `due` itself would hand
      // back the empty one.
      return () => due();
    }
    // `firstScreen` is shared between tests, so a mock left in place would hold back the opens of
    // later ones.
    afterEach(() => vi.restoreAllMocks());

    test('once the first screen is in, not while it is still coming', async () => {
      const firstScreenIn = holdFirstScreen();
      const open = vi.spyOn(ports.sqlite, 'open');
      DBProvider.configure(ports);
      const provider = DBProvider.instance;
      // Gives an open that starts too early time to show itself; without the wait, the check could
      // pass merely because nothing had run yet.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(open).not.toHaveBeenCalled();

      firstScreenIn();
      await vi.waitFor(() => expect(open).toHaveBeenCalledOnce());
      await (await provider.database).close();
    });

    test('at once for whoever asks for it before the first screen is in', async () => {
      // The returned trigger is dropped, so the held task never runs and asking for `database` has
      // to start the open by itself.
      holdFirstScreen();
      DBProvider.configure(ports);
      const db = await DBProvider.instance.database;
      expect(await db.query('SELECT COUNT(*) AS n FROM DownloadedBooks')).toEqual([{ n: 0 }]);
      await db.close();
    });

    test('again for the next caller after an open that failed', async () => {
      // Bound to its object and taken beforehand, so the mock can call the real open on the second
      // attempt, after rejecting the first.
      const open = ports.sqlite.open.bind(ports.sqlite);
      DBProvider.configure({
        ...ports,
        sqlite: {
          open: vi
            .fn<typeof open>()
            .mockRejectedValueOnce(new Error('Failed to fetch the SQLite worker'))
            .mockImplementation(open),
        },
      });
      await expect(DBProvider.instance.database).rejects.toThrow('Failed to fetch the SQLite worker');
      const db = await DBProvider.instance.database;
      // One line for two attempts: the open that failed must not report itself as opened.
      expect(lines.filter((line) => line === '[DBProvider] On Open Database')).toHaveLength(1);
      await db.close();
    });
  });
});
