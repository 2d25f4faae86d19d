import { z } from 'zod';
import { log, logError } from '@/core/log';
import { checked, decimalNumber, integer, parseRecord, text, truth } from '@/data/json-fields';
import { DBProvider, FileNotFoundError, type SqlRow, type SqlValue } from '@/data/db-provider';

const MODEL = 'Books Model';

/** A stored chapter whose archive password cannot be unsealed on this device: its archive cannot be opened. */
export class StoredPasswordError extends Error {
  constructor(cause: unknown) {
    super(
      `The stored archive password cannot be unsealed: ${cause instanceof Error ? cause.message : String(cause)}`,
      {
        cause,
      },
    );
    this.name = 'StoredPasswordError';
  }
}

/** The record's fields; the last four exist only for some chapters (stored ones, or ones from the backend). */
export interface BooksFields {
  seasonId: string;
  chapterId: number;
  chapterName: string;
  shortStory: string;
  detail1: string;
  detail2: string;
  pageCount: number;
  releaseDate: string;
  keyPrice: number;
  likeCount: number;
  viewCount: number;
  languageCode: string;
  createDate: string;
  updateDate: string;
  status: number;
  isSuggest: boolean;
  keywordList?: string | null;
  zipFilePath?: string | null;
  /** The archive's file in the documents folder, as the stored row names it. */
  zipFileName?: string | null;
  zipPassword?: string | null;
  coverBook?: Uint8Array | null;
}

const jsonSchema = z
  .object({
    SeasonId: text(''),
    ChapterId: integer(1),
    ChapterName: text(''),
    CreateDate: text(''),
    Detail1: text(''),
    Detail2: text(''),
    KeyPrice: decimalNumber(),
    LanguageCode: text(''),
    LikeCount: integer(0),
    PageCount: integer(0),
    ReleaseDate: text(''),
    ShortStory: text(''),
    Status: integer(0),
    IsRead: checked(z.boolean()),
    UpdateDate: text(''),
    ViewCount: integer(0),
    isSuggest: truth(false),
    BookTagIDList: checked(z.string()),
    KeywordList: text(''),
  })
  .transform((json): BooksFields => ({
    seasonId: json.SeasonId,
    chapterId: json.ChapterId,
    chapterName: json.ChapterName,
    shortStory: json.ShortStory,
    detail1: json.Detail1,
    detail2: json.Detail2,
    pageCount: json.PageCount,
    releaseDate: json.ReleaseDate,
    keyPrice: json.KeyPrice,
    likeCount: json.LikeCount,
    viewCount: json.ViewCount,
    languageCode: json.LanguageCode,
    createDate: json.CreateDate,
    updateDate: json.UpdateDate,
    status: json.Status,
    isSuggest: json.isSuggest,
    keywordList: json.KeywordList,
  }));

/** A stored row: every column present with its SQL type; only the download's own columns may be NULL. */
const rowSchema = z
  .object({
    seasonId: z.string(),
    chapterId: z.int(),
    chapterName: z.string(),
    createDate: z.string(),
    detail1: z.string(),
    detail2: z.string(),
    keyPrice: z.number(),
    languageCode: z.string(),
    likeCount: z.int(),
    pageCount: z.int(),
    releaseDate: z.string(),
    shortStory: z.string(),
    status: z.int(),
    updateDate: z.string(),
    viewCount: z.int(),
    zipFilePath: z.string().nullable(),
    zipFileName: z.string().nullable(),
    zipPassword: z.string().nullable(),
    coverBook: z.instanceof(Uint8Array).nullable(),
  })
  // The stored flag is not read back: a chapter rebuilt from the store counts as suggested.
  .transform((row): BooksFields => ({ ...row, isSuggest: true, keywordList: null }));

/** The columns of DownloadedBooks, in the order `toMap` gives them. */
export const BOOK_COLUMNS = [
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
] as const;

export type BookColumn = (typeof BOOK_COLUMNS)[number];

const INSERT = `INSERT OR REPLACE INTO DownloadedBooks (${BOOK_COLUMNS.join(',')}) VALUES (${BOOK_COLUMNS.map(() => '?').join(',')})`;
const SELECT_ONE = 'SELECT * FROM DownloadedBooks WHERE seasonId = ? AND chapterId = ?';
const SELECT_FILE_NAME = 'SELECT zipFileName FROM DownloadedBooks WHERE seasonId = ? AND chapterId = ?';
const NAMED_BY_ANOTHER =
  'SELECT 1 FROM DownloadedBooks WHERE zipFileName = ? AND NOT (seasonId = ? AND chapterId = ?) LIMIT 1';
const DELETE_ONE = 'DELETE FROM DownloadedBooks WHERE seasonId = ? AND chapterId = ?';
const ARCHIVE_NAMES = 'SELECT zipFileName FROM DownloadedBooks';

/**
 * One chapter's identity as a text no other (series, chapter) pair gives, fit for a file name: the
 * season id with every character but an ASCII letter, digit or "-" escaped as "%" and four hex digits,
 * "_", then the chapter id. Written together without separator, series S1001 chapter 1 and series
 * S100 chapter 11 would both be "S10011".
 */
export function chapterKey(book: { readonly seasonId: string; readonly chapterId: number }): string {
  const season = book.seasonId.replace(
    /[^A-Za-z0-9-]/g,
    (unit) => `%${unit.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `${season}_${book.chapterId}`;
}

/** One comic chapter, from the backend or from the store of downloaded chapters. */
export class Books {
  readonly seasonId: string;
  readonly chapterId: number;
  readonly chapterName: string;
  readonly shortStory: string;
  readonly detail1: string;
  readonly detail2: string;
  readonly pageCount: number;
  readonly releaseDate: string;
  readonly keyPrice: number;
  readonly likeCount: number;
  readonly viewCount: number;
  readonly languageCode: string;
  readonly createDate: string;
  readonly updateDate: string;
  readonly status: number;
  readonly isSuggest: boolean;
  /** Absent for a chapter read from the store, which does not keep it. */
  readonly keywordList: string | null;
  readonly zipFilePath: string | null;
  readonly zipFileName: string | null;
  readonly zipPassword: string | null;
  readonly coverBook: Uint8Array | null;

  constructor(fields: BooksFields) {
    this.seasonId = fields.seasonId;
    this.chapterId = fields.chapterId;
    this.chapterName = fields.chapterName;
    this.shortStory = fields.shortStory;
    this.detail1 = fields.detail1;
    this.detail2 = fields.detail2;
    this.pageCount = fields.pageCount;
    this.releaseDate = fields.releaseDate;
    this.keyPrice = fields.keyPrice;
    this.likeCount = fields.likeCount;
    this.viewCount = fields.viewCount;
    this.languageCode = fields.languageCode;
    this.createDate = fields.createDate;
    this.updateDate = fields.updateDate;
    this.status = fields.status;
    this.isSuggest = fields.isSuggest;
    this.keywordList = fields.keywordList ?? null;
    this.zipFilePath = fields.zipFilePath ?? null;
    this.zipFileName = fields.zipFileName ?? null;
    this.zipPassword = fields.zipPassword ?? null;
    this.coverBook = fields.coverBook ?? null;
  }

  /** Fails with a RecordError on a wrong type anywhere, or a missing or non-numeric KeyPrice. */
  static fromJson(json: unknown): Books {
    return new Books(parseRecord('Books', jsonSchema, json));
  }

  /** A chapter from a row of DownloadedBooks whose password has been unsealed (`readStoredRow`). */
  static fromDb(row: SqlRow): Books {
    return new Books(parseRecord('Books row', rowSchema, row));
  }

  /**
   * The row as the app reads it: the archive password is kept sealed at rest and opened here. Every row
   * read from DownloadedBooks passes through this before `fromDb`. Fails with `StoredPasswordError`
   * when the password cannot be unsealed (another device's key, a lost key, an altered value).
   */
  static async readStoredRow(row: SqlRow): Promise<SqlRow> {
    const sealed = row.zipPassword;
    if (typeof sealed !== 'string') return row;
    try {
      return { ...row, zipPassword: await DBProvider.instance.sealing.unseal(sealed) };
    } catch (error) {
      throw new StoredPasswordError(error);
    }
  }

  toMap(): Record<BookColumn, SqlValue> {
    return {
      chapterId: this.chapterId,
      seasonId: this.seasonId,
      chapterName: this.chapterName,
      createDate: this.createDate,
      detail1: this.detail1,
      detail2: this.detail2,
      keyPrice: this.keyPrice,
      languageCode: this.languageCode,
      likeCount: this.likeCount,
      pageCount: this.pageCount,
      releaseDate: this.releaseDate,
      shortStory: this.shortStory,
      status: this.status,
      updateDate: this.updateDate,
      viewCount: this.viewCount,
      isSuggest: this.isSuggest ? 1 : 0,
      zipFilePath: this.zipFilePath,
      zipPassword: this.zipPassword,
      coverBook: this.coverBook,
      zipFileName: this.zipFileName,
    };
  }

  /**
   * Stores the chapter, replacing any row of the same series and chapter. A failure is logged and
   * never thrown; the result tells whether the row was written, so a download is not reported as kept
   * when it is not.
   */
  async insertBook(): Promise<boolean> {
    const provider = DBProvider.instance;
    const db = await provider.database;
    log(MODEL, 'Insert Book Start');
    try {
      const row = this.toMap();
      if (typeof row.zipPassword === 'string') row.zipPassword = await provider.sealing.seal(row.zipPassword);
      const status = await db.execute(
        INSERT,
        BOOK_COLUMNS.map((column) => row[column]),
      );
      log(MODEL, 'Insert Book Status: ', status);
      return true;
    } catch (error) {
      logError(MODEL, 'Insert Book error ', error);
      return false;
    }
  }

  /** This chapter's stored row (password unsealed), or null when it is not stored under this series. */
  async getDownloadedBook(): Promise<SqlRow | null> {
    log(MODEL, 'isDownloaded Checking');
    const db = await DBProvider.instance.database;
    const [row] = await db.query(SELECT_ONE, [this.seasonId, this.chapterId]);
    return row ? Books.readStoredRow(row) : null;
  }

  /** The archive files the stored rows name. */
  static async storedArchiveNames(): Promise<Set<string>> {
    const db = await DBProvider.instance.database;
    const rows = await db.query(ARCHIVE_NAMES);
    return new Set(rows.map((row) => row.zipFileName).filter((name) => typeof name === 'string'));
  }

  /** The file this chapter's stored row names as its archive; null when it is not stored. */
  async storedArchiveName(): Promise<string | null> {
    const db = await DBProvider.instance.database;
    const [row] = await db.query(SELECT_FILE_NAME, [this.seasonId, this.chapterId]);
    return typeof row?.zipFileName === 'string' ? row.zipFileName : null;
  }

  /**
   * Deletes the archive file `name` unless another chapter's row names it too: stores of an earlier
   * version could give two chapters one file name. A file already gone counts as deleted; any other
   * failure is thrown.
   */
  async deleteArchive(name: string): Promise<void> {
    const provider = DBProvider.instance;
    const db = await provider.database;
    const [shared] = await db.query(NAMED_BY_ANOTHER, [name, this.seasonId, this.chapterId]);
    if (shared) return;
    await provider.files.delete(await provider.archivePath(name)).catch((error: unknown) => {
      if (!(error instanceof FileNotFoundError)) throw error;
    });
  }

  /**
   * Deletes the row, then the archive it named; gives back the number of rows deleted. In this order a
   * closed app never lists a chapter whose archive is gone: an archive left behind (the app closed
   * meanwhile, or the file would not go) names no row, and the next start removes it.
   */
  async deleteDownloaded(): Promise<number> {
    const db = await DBProvider.instance.database;
    const name = await this.storedArchiveName();
    const deleted = await db.execute(DELETE_ONE, [this.seasonId, this.chapterId]);
    log(MODEL, 'Delete book Result ', deleted);
    if (name !== null) {
      await this.deleteArchive(name).catch((error: unknown) =>
        logError(MODEL, 'The deleted chapter’s archive stays until the next start: ', error),
      );
    }
    return deleted;
  }
}
