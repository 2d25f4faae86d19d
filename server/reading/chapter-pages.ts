import type Database from 'better-sqlite3';
import type { PageQuirk } from '../catalogue/seed-types.ts';
import type { PageArt } from '../images/page-art.ts';
import type { ImageFormat } from '../images/picture.ts';

// Chapters without a layout of their own get plain JPEG pages.
const defaultLayout = { format: 'jpeg', width: 800, height: 1100 } as const;

interface PageRow {
  page_count: number;
  chapter_name: string;
  hue: number;
  format: ImageFormat | null;
  width: number | null;
  height: number | null;
  grain: number;
  quirk: PageQuirk | null;
}

export interface ChapterPage {
  /** What `renderPage` draws; the same art gives the same bytes, online and in the chapter's archive. */
  art: PageArt;
  quirk: PageQuirk | null;
}

/** Looks up one page of a chapter: undefined for an unknown chapter or a page number it does not have. */
export type PageFinder = (seasonId: string, chapterId: number, pageNo: number) => ChapterPage | undefined;

export function pageFinder(db: Database.Database): PageFinder {
  const find = db.prepare<[number, string, number], PageRow>(`
    SELECT c.page_count, c.chapter_name, s.hue, l.format, l.width, l.height,
      g.chapter_id IS NOT NULL AS grain, q.kind AS quirk
    FROM chapters c
    JOIN series s ON s.season_id = c.season_id
    LEFT JOIN page_layouts l ON l.season_id = c.season_id AND l.chapter_id = c.chapter_id
    LEFT JOIN page_grain g ON g.season_id = c.season_id AND g.chapter_id = c.chapter_id
    LEFT JOIN page_quirks q ON q.season_id = c.season_id AND q.chapter_id = c.chapter_id AND q.page_no = ?
    WHERE c.season_id = ? AND c.chapter_id = ?`);
  return (seasonId, chapterId, pageNo) => {
    const row = find.get(pageNo, seasonId, chapterId);
    if (!row || pageNo < 1 || pageNo > row.page_count) return undefined;
    return {
      quirk: row.quirk,
      art: {
        chapterName: row.chapter_name,
        label: `${seasonId} · ${chapterId} · page ${pageNo}`,
        pageNo,
        pageCount: row.page_count,
        hue: row.hue,
        width: row.width ?? defaultLayout.width,
        height: row.height ?? defaultLayout.height,
        format: row.format ?? defaultLayout.format,
        grain: row.grain === 1,
      },
    };
  };
}
