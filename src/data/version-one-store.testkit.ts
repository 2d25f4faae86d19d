import { BOOK_COLUMNS, type Books } from '@/features/catalogue/books';
import { joinPath } from '@/platform/files';
import type { DBPorts } from '@/data/db-provider';

/** The table as the store's first schema version created it: one row per chapterId. */
export const VERSION_1_TABLE =
  'CREATE TABLE IF NOT EXISTS DownloadedBooks (chapterId INTEGER PRIMARY KEY,seasonId TEXT,chapterName TEXT,shortStory TEXT,detail1 TEXT,detail2 TEXT,pageCount INTEGER,releaseDate TEXT,keyPrice REAL,likeCount INTEGER,viewCount INTEGER,languageCode TEXT,createDate TEXT,updateDate TEXT,status INTEGER,isSuggest INTEGER,zipFilePath TEXT,zipPassword TEXT,coverBook BLOB) WITHOUT ROWID';

/** The first version's columns: today's, but for the archive's file name, which it did not keep. */
const VERSION_1_COLUMNS = BOOK_COLUMNS.filter((column) => column !== 'zipFileName');

export interface VersionOneDownload {
  book: Books;
  archive: Uint8Array;
  password: string;
  cover?: Uint8Array;
}

/**
 * Leaves the database file and the documents folder as the first version of the store left them after
 * these downloads, in order: each archive written under the season id and chapter id written together
 * (replacing a file of that name), then its row, password sealed, written with INSERT OR REPLACE under
 * its chapterId alone.
 */
export async function writeVersionOneStore(
  ports: DBPorts,
  downloads: readonly VersionOneDownload[],
): Promise<void> {
  const path = joinPath(await ports.files.databasesDirectory(), 'velmroa_orvane.db');
  const db = await ports.sqlite.open(path, {
    version: 1,
    onCreate: async (tx) => void (await tx.execute(VERSION_1_TABLE)),
  });
  try {
    for (const { book, archive, password, cover = null } of downloads) {
      const zipFilePath = joinPath(
        await ports.files.documentsDirectory(),
        `${book.seasonId}${book.chapterId}`,
      );
      const writer = await ports.files.createWriter(zipFilePath);
      await writer.write(archive);
      await writer.close();
      const row = {
        ...book.toMap(),
        zipFilePath,
        zipPassword: await ports.sealing.seal(password),
        coverBook: cover,
      };
      await db.execute(
        `INSERT OR REPLACE INTO DownloadedBooks (${VERSION_1_COLUMNS.join(',')}) VALUES (${VERSION_1_COLUMNS.map(() => '?').join(',')})`,
        VERSION_1_COLUMNS.map((column) => row[column]),
      );
    }
  } finally {
    await db.close();
  }
}
