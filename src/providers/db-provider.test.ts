import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { setLogSink } from '@/core/log';
import { nodeDbPorts, tempRoot } from '@/platform/node/node-ports.testkit';
import { DBProvider, type DBPorts } from '@/providers/db-provider';

const CREATE =
  'CREATE TABLE DownloadedBooks (chapterId INTEGER PRIMARY KEY,seasonId TEXT,chapterName TEXT,shortStory TEXT,detail1 TEXT,detail2 TEXT,pageCount INTEGER,releaseDate TEXT,keyPrice REAL,likeCount INTEGER,viewCount INTEGER,languageCode TEXT,createDate TEXT,updateDate TEXT,status INTEGER,isSuggest INTEGER,zipFilePath TEXT,zipPassword TEXT,coverBook BLOB) WITHOUT ROWID';

describe('DBProvider', () => {
  let root: Awaited<ReturnType<typeof tempRoot>>;
  let ports: DBPorts;
  let lines: string[];
  let restoreLog: ReturnType<typeof setLogSink>;

  beforeEach(async () => {
    root = await tempRoot();
    ports = nodeDbPorts(root.root);
    lines = [];
    restoreLog = setLogSink((line) => lines.push(line));
  });

  afterEach(async () => {
    setLogSink(restoreLog);
    await root.remove();
  });

  /** Opens the database as a fresh process would, and closes it again. */
  async function startAndStop(): Promise<string[]> {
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

  test('the file lives in the databases directory under its fixed name', async () => {
    await startAndStop();
    expect(await ports.files.exists(`${await ports.files.databasesDirectory()}/velmroa_orvane.db`)).toBe(
      true,
    );
  });

  test('opening starts with the instance, and one instance serves every caller', async () => {
    DBProvider.configure(ports);
    const provider = DBProvider.instance;
    expect(lines).toContain('[DBProvider] Initiate Database');
    expect(DBProvider.instance).toBe(provider);
    const [a, b] = await Promise.all([provider.database, DBProvider.instance.database]);
    expect(a).toBe(b);
    await a.close();
  });

  test('a failed open is logged and handed to every caller', async () => {
    DBProvider.configure({
      ...ports,
      sqlite: { open: () => Promise.reject(new Error('unable to open database file')) },
    });
    const provider = DBProvider.instance;
    await expect(provider.database).rejects.toThrow('unable to open database file');
    await expect(provider.database).rejects.toThrow('unable to open database file');
    expect(
      lines.some((line) => line.startsWith('[DBProvider] ERROR') && line.includes('unable to open')),
    ).toBe(true);
  });
});
