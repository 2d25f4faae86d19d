import { firstScreen } from '@/core/first-screen';
import { log, logError } from '@/core/log';
import { platform } from '@/platform';
import { joinPath, type FilesPort } from '@/platform/files';
import type { SealingPort } from '@/platform/sealing';
import type { SqlDatabase, SqlitePort } from '@/platform/sqlite';

export type { SqlDatabase, SqlRow, SqlValue } from '@/platform/sqlite';
export { FileNotFoundError } from '@/platform/files';

const NAME = 'DBProvider';
const FILE_NAME = 'velmroa_orvane.db';
const SCHEMA_VERSION = 2;
const CREATE_DOWNLOADED_BOOKS =
  'CREATE TABLE IF NOT EXISTS DownloadedBooks (chapterId INTEGER,seasonId TEXT,chapterName TEXT,shortStory TEXT,detail1 TEXT,detail2 TEXT,pageCount INTEGER,releaseDate TEXT,keyPrice REAL,likeCount INTEGER,viewCount INTEGER,languageCode TEXT,createDate TEXT,updateDate TEXT,status INTEGER,isSuggest INTEGER,zipFilePath TEXT,zipPassword TEXT,coverBook BLOB,zipFileName TEXT,PRIMARY KEY (seasonId,chapterId)) WITHOUT ROWID';

const VERSION_1_COLUMNS =
  'chapterId,seasonId,chapterName,shortStory,detail1,detail2,pageCount,releaseDate,keyPrice,likeCount,viewCount,languageCode,createDate,updateDate,status,isSuggest,zipFilePath,zipPassword,coverBook';

/**
 * Version 1 keyed a row by chapterId alone, so one series' chapter replaced another's, and read each
 * archive from the season id and chapter id written together. Every row moves over as it is, naming
 * the file version 1 read it from: files are neither moved nor renamed.
 */
const UPGRADE_FROM_VERSION_1 = [
  'ALTER TABLE DownloadedBooks RENAME TO DownloadedBooksVersion1',
  CREATE_DOWNLOADED_BOOKS,
  `INSERT INTO DownloadedBooks (${VERSION_1_COLUMNS},zipFileName) SELECT ${VERSION_1_COLUMNS},seasonId || chapterId FROM DownloadedBooksVersion1`,
  'DROP TABLE DownloadedBooksVersion1',
];

const WARM_UP = 'SELECT chapterId FROM DownloadedBooks LIMIT 1';

/** What the database owner needs of the platform. */
export interface DBPorts {
  readonly sqlite: SqlitePort;
  readonly files: FilesPort;
  readonly sealing: SealingPort;
}

/**
 * The process-wide owner of the local database. Touching `instance` starts opening: the file is opened
 * once the first screen is in (SQLite's code and its worker would compete with it), or at once when
 * someone asks for `database` before that. An open that failed (SQLite's code could not be fetched
 * offline, say) is tried again by the next caller. The app uses the platform's ports; Node tests name
 * theirs with `configure`.
 */
export class DBProvider {
  static #instance: DBProvider | null = null;
  static #ports: DBPorts | null = null;

  /** Names the ports before first use; a later `instance` opens a new database with them. */
  static configure(ports: DBPorts): void {
    DBProvider.#ports = ports;
    DBProvider.#instance = null;
  }

  static get instance(): DBProvider {
    DBProvider.#instance ??= new DBProvider(DBProvider.#ports ?? platform());
    return DBProvider.#instance;
  }

  readonly files: FilesPort;
  readonly sealing: SealingPort;
  readonly #sqlite: SqlitePort;
  readonly #due: Promise<void>;
  #openNow: () => void = () => {};
  #database: Promise<SqlDatabase> | null;

  private constructor(ports: DBPorts) {
    this.files = ports.files;
    this.sealing = ports.sealing;
    this.#sqlite = ports.sqlite;
    this.#due = new Promise<void>((resolve) => (this.#openNow = resolve));
    firstScreen.after(this.#openNow);
    this.#database = this.#open();
  }

  /** Where a stored archive of this name lives: the documents folder. */
  async archivePath(name: string): Promise<string> {
    return joinPath(await this.files.documentsDirectory(), name);
  }

  /** The open database, once opening has finished. */
  get database(): Promise<SqlDatabase> {
    this.#openNow();
    return (this.#database ??= this.#open());
  }

  #open(): Promise<SqlDatabase> {
    const opening = this.initDB(this.#sqlite, this.#due);
    // Opening starts before anyone waits; the failure is logged here and given to those who waited.
    opening.catch((error: unknown) => {
      logError(NAME, 'Open Database error ', error);
      if (this.#database === opening) this.#database = null;
    });
    return opening;
  }

  private async initDB(sqlite: SqlitePort, due: Promise<void>): Promise<SqlDatabase> {
    log(NAME, 'Initiate Database');
    await due;
    const path = joinPath(await this.files.databasesDirectory(), FILE_NAME);
    const database = await sqlite.open(path, {
      version: SCHEMA_VERSION,
      async onCreate(tx) {
        log(NAME, 'Create DownloadedBooks Table');
        await tx.execute(CREATE_DOWNLOADED_BOOKS);
      },
      async onUpgrade(tx, from) {
        log(NAME, `Upgrade DownloadedBooks Table from version ${from}`);
        for (const statement of UPGRADE_FROM_VERSION_1) await tx.execute(statement);
      },
    });
    log(NAME, 'On Open Database');
    // A connection's first query pays for reading the schema and the table's first pages from storage;
    // paid here at start-up, it is not paid by the first stored-chapter lookup, which a reader waits for.
    await database.query(WARM_UP);
    return database;
  }
}
