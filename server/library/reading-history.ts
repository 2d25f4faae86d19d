import type Database from 'better-sqlite3';
import { chapterJson } from '../catalogue/json.ts';
import { chapterColumns, type ChapterRow } from '../catalogue/store.ts';

/** How many chapters a reading list holds at most: the newest ones. */
export const READING_LIST_LIMIT = 100;

interface HistoryRow extends ChapterRow {
  last_read_at: string;
}

/** One entry of a reading list, in the backend's JSON form: the app reads the chapter from "ChapterHead". */
export function readingListEntry(row: HistoryRow) {
  return {
    SeasonId: row.season_id,
    ChapterId: row.chapter_id,
    LastReadDate: row.last_read_at,
    ChapterHead: chapterJson(row),
  };
}

export interface Opening {
  seasonId: string;
  chapterId: number;
  /** ISO time of the opening. */
  at: string;
}

/**
 * A user's reading list: each chapter once, at its latest opening, newest first. Chapters no longer in
 * the catalogue drop out. Log ids follow the order logs were written, which also settles openings
 * within the same millisecond.
 */
export function readingHistory(db: Database.Database) {
  const list = db.prepare<[number, number], HistoryRow>(`
    SELECT ${chapterColumns}, l.last_read_at
    FROM (
      SELECT season_id, chapter_id, MAX(received_at) AS last_read_at, MAX(id) AS last_id
      FROM reading_logs WHERE user_id = ? GROUP BY season_id, chapter_id
    ) l
    JOIN chapters c ON c.season_id = l.season_id AND c.chapter_id = l.chapter_id
    JOIN series s ON s.season_id = c.season_id
    ORDER BY l.last_id DESC
    LIMIT ?`);
  const insert = db.prepare<[number, string, number, string, string]>(`
    INSERT INTO reading_logs (user_id, season_id, chapter_id, shelf_management_id, open_book_from,
      os_platform_id, received_at)
    VALUES (?, ?, ?, NULL, ?, 2, ?)`);
  const forget = db.prepare<[number]>('DELETE FROM reading_logs WHERE user_id = ?');

  return {
    list: (userId: number, limit = READING_LIST_LIMIT) => list.all(userId, limit),
    /**
     * Writes openings oldest first (the last one becomes the newest entry), in one transaction;
     * `replace` forgets the user's earlier logs first.
     */
    add: db.transaction(
      (userId: number, openings: readonly Opening[], openedFrom: string, replace: boolean) => {
        if (replace) forget.run(userId);
        for (const o of openings) insert.run(userId, o.seasonId, o.chapterId, openedFrom, o.at);
      },
    ),
  };
}
