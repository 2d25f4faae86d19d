import { chapterKey } from '@/features/catalogue';
import { DBProvider, type SqlDatabase, type SqlRow } from '@/data/db-provider';

/**
 * A table of its own beside DownloadedBooks, made on first use rather than when the file is created: a
 * database written by an earlier version of the app gains it the first time a chapter is read.
 */
const CREATE =
  'CREATE TABLE IF NOT EXISTS ReadingPositions (account TEXT NOT NULL,seasonId TEXT NOT NULL,chapterId INTEGER NOT NULL,page INTEGER NOT NULL,pageCount INTEGER NOT NULL,PRIMARY KEY (account,seasonId,chapterId)) WITHOUT ROWID';
const UPSERT =
  'INSERT OR REPLACE INTO ReadingPositions (account,seasonId,chapterId,page,pageCount) VALUES (?,?,?,?,?)';
const SELECT_ONE =
  'SELECT page,pageCount FROM ReadingPositions WHERE account = ? AND seasonId = ? AND chapterId = ?';
const SELECT_ACCOUNT = 'SELECT seasonId,chapterId,page,pageCount FROM ReadingPositions WHERE account = ?';
const DELETE_ACCOUNT = 'DELETE FROM ReadingPositions WHERE account = ?';

/** How far a chapter was read: the page shown last, out of the pages the chapter had then. */
export interface ReadingPosition {
  readonly page: number;
  readonly pageCount: number;
}

export interface ChapterRef {
  readonly seasonId: string;
  readonly chapterId: number;
}

const isPageNumber = (value: unknown): value is number => Number.isInteger(value) && Number(value) >= 1;

/** A row's position, or null for one that no reader could have written. */
function positionOf(row: SqlRow): ReadingPosition | null {
  const { page, pageCount } = row;
  if (!isPageNumber(page) || !isPageNumber(pageCount) || page > pageCount) return null;
  return { page, pageCount };
}

const tables = new WeakMap<SqlDatabase, Promise<SqlDatabase>>();

/** The open database, once it has the table; asked of each connection once. */
function positionsTable(): Promise<SqlDatabase> {
  return DBProvider.instance.database.then((db) => {
    let ready = tables.get(db);
    if (!ready) {
      ready = db.execute(CREATE).then(() => db);
      tables.set(db, ready);
      ready.catch(() => tables.delete(db));
    }
    return ready;
  });
}

type Listener = (account: string) => void;
const listeners = new Set<Listener>();

/**
 * Where each account (and the guest) left each chapter, kept on the device. Nothing here is shown
 * under another account: every read names the account, as the accounts' `accountKey` writes it.
 */
export const ReadingPositions = {
  async get(account: string, chapter: ChapterRef): Promise<ReadingPosition | null> {
    const db = await positionsTable();
    const [row] = await db.query(SELECT_ONE, [account, chapter.seasonId, chapter.chapterId]);
    return row ? positionOf(row) : null;
  },

  /** Stores a position; the lists hear of it when its reader `publish`es. */
  async put(account: string, chapter: ChapterRef, position: ReadingPosition): Promise<void> {
    const db = await positionsTable();
    await db.execute(UPSERT, [
      account,
      chapter.seasonId,
      chapter.chapterId,
      position.page,
      position.pageCount,
    ]);
  },

  /** The account's positions by `chapterKey`. */
  async ofAccount(account: string): Promise<Map<string, ReadingPosition>> {
    const db = await positionsTable();
    const positions = new Map<string, ReadingPosition>();
    for (const row of await db.query(SELECT_ACCOUNT, [account])) {
      const position = positionOf(row);
      const { seasonId, chapterId } = row;
      if (position && typeof seasonId === 'string' && typeof chapterId === 'number')
        positions.set(chapterKey({ seasonId, chapterId }), position);
    }
    return positions;
  },

  /** Deletes every position of a removed account. */
  async forget(account: string): Promise<void> {
    const db = await positionsTable();
    await db.execute(DELETE_ACCOUNT, [account]);
    ReadingPositions.publish(account);
  },

  /**
   * Tells the lists that the account's positions changed. A reader does it once, as it closes: a list
   * rebuilt under a reader while a page is being swiped would make the browser snap the page back.
   */
  publish(account: string): void {
    for (const listener of [...listeners]) listener(account);
  },

  /** Hears which account's positions changed; gives back the way to stop. */
  listen(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
