import type Database from 'better-sqlite3';
import type { CatalogueSeed } from './seed-types.ts';

export interface ChapterRow {
  season_id: string;
  chapter_id: number;
  chapter_name: string;
  short_story: string;
  detail1: string;
  detail2: string;
  page_count: number;
  release_date: string;
  key_price: number;
  key_price_as_text: number;
  like_count: number;
  view_count: number;
  language_code: string;
  create_date: string;
  update_date: string;
  status: number;
  is_suggest: number;
  keyword_list: string;
  book_tag_ids: string;
  series_title: string;
  hue: number;
}

export interface VideoRow {
  video_id: number;
  name: string;
  season_id: string;
  chapter_id: number;
  chapter_name: string;
  source_id: string;
  is_paid: number;
  release_date: string;
  short_story: string;
  keyword_list: string;
  detail1: string;
  book_tag_ids: string;
  clicked_count: number;
  created: string;
  updated: string;
  hue: number;
}

export interface ShelfRow {
  shelf_id: number;
  group_id: number;
  name: string;
  shelf_order: number;
  type_id: number;
  content_type_id: number;
  cover_ratio: string;
  cover_size_scale: number;
  label: 'none' | 'text' | 'image';
  section_image: 'banner' | 'label' | null;
  items_answer: 'list' | 'absent';
  present_limit: number | null;
  active: number;
}

/** Writes a whole catalogue; the caller runs it inside a transaction. */
export function insertCatalogue(db: Database.Database, seed: CatalogueSeed): void {
  const statements = new Map<string, Database.Statement>();
  // Table and column names come from the literals below, never from a request; values are parameters.
  const insert = (table: string, row: Record<string, unknown>) => {
    const columns = Object.keys(row);
    const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`;
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = db.prepare(sql)));
    statement.run(row);
  };

  for (const s of seed.series) insert('series', { season_id: s.seasonId, title: s.title, hue: s.hue });
  for (const c of seed.chapters) {
    insert('chapters', {
      season_id: c.seasonId,
      chapter_id: c.chapterId,
      chapter_name: c.name,
      short_story: c.shortStory,
      detail1: c.detail1,
      detail2: c.detail2 ?? '',
      page_count: c.pageCount,
      release_date: c.releaseDate,
      key_price: Number(c.keyPrice),
      key_price_as_text: typeof c.keyPrice === 'string' ? 1 : 0,
      like_count: c.likeCount ?? 0,
      view_count: c.viewCount ?? 0,
      language_code: 'th',
      create_date: c.createDate,
      update_date: c.updateDate,
      status: 1,
      is_suggest: c.isSuggest ? 1 : 0,
      keyword_list: c.keywords,
      book_tag_ids: c.tags ?? '',
    });
  }
  for (const v of seed.videos) {
    insert('videos', {
      video_id: v.videoId,
      name: v.name,
      season_id: v.seasonId,
      chapter_id: v.chapterId,
      source_id: v.sourceId,
      is_paid: v.isPaid ? 1 : 0,
      release_date: v.releaseDate,
      short_story: v.shortStory,
      keyword_list: v.keywords,
      detail1: v.detail1,
      book_tag_ids: '',
      clicked_count: v.clickedCount ?? 0,
      created: v.created,
      updated: v.updated,
    });
  }
  for (const s of seed.shelves) {
    insert('shelves', {
      shelf_id: s.id,
      group_id: s.group,
      name: s.name,
      shelf_order: s.order,
      type_id: s.typeId,
      content_type_id: s.contentTypeId,
      cover_ratio: s.coverRatio,
      cover_size_scale: s.coverSizeScale,
      label: s.label,
      section_image: s.sectionImage ?? null,
      items_answer: s.itemsAnswer ?? 'list',
      present_limit: s.presentLimit ?? null,
      active: s.active === false ? 0 : 1,
    });
    const refs = [
      ...(s.chapters ?? []).map(([seasonId, chapterId]) => ({
        season_id: seasonId,
        chapter_id: chapterId,
        video_id: null,
      })),
      ...(s.videos ?? []).map((videoId) => ({ season_id: null, chapter_id: null, video_id: videoId })),
    ];
    refs.forEach((ref, position) => insert('shelf_items', { shelf_id: s.id, position, ...ref }));
  }
}

/** The columns of a `ChapterRow`, for queries that join chapters (alias c) with their series (alias s). */
export const chapterColumns = 'c.*, s.title AS series_title, s.hue AS hue';
const videoColumns = 'v.*, c.chapter_name AS chapter_name, s.hue AS hue';
const videoJoins =
  'JOIN chapters c ON c.season_id = v.season_id AND c.chapter_id = v.chapter_id JOIN series s ON s.season_id = v.season_id';

/** Read access to the catalogue tables; every statement is prepared once and takes its values as parameters. */
export class CatalogueStore {
  readonly #chapter;
  readonly #shelves;
  readonly #shelf;
  readonly #anyShelf;
  readonly #chapterItems;
  readonly #videoItems;
  readonly #video;
  readonly #videoByChapter;
  readonly #suggestions;

  constructor(db: Database.Database) {
    this.#chapter = db.prepare<[string, number], ChapterRow>(
      `SELECT ${chapterColumns} FROM chapters c JOIN series s USING (season_id) WHERE c.season_id = ? AND c.chapter_id = ?`,
    );
    this.#shelves = db.prepare<[number], ShelfRow>(
      'SELECT * FROM shelves WHERE active = 1 AND group_id = ? ORDER BY shelf_order, shelf_id',
    );
    this.#shelf = db.prepare<[number, number], ShelfRow>(
      'SELECT * FROM shelves WHERE active = 1 AND group_id = ? AND shelf_id = ?',
    );
    this.#anyShelf = db.prepare<[number], ShelfRow>('SELECT * FROM shelves WHERE shelf_id = ?');
    // LIMIT -1 is SQLite's "no limit".
    this.#chapterItems = db.prepare<[number, number], ChapterRow>(
      `SELECT ${chapterColumns} FROM shelf_items i JOIN chapters c ON c.season_id = i.season_id AND c.chapter_id = i.chapter_id
       JOIN series s ON s.season_id = c.season_id WHERE i.shelf_id = ? ORDER BY i.position LIMIT ?`,
    );
    this.#videoItems = db.prepare<[number, number], VideoRow>(
      `SELECT ${videoColumns} FROM shelf_items i JOIN videos v ON v.video_id = i.video_id ${videoJoins} WHERE i.shelf_id = ? ORDER BY i.position LIMIT ?`,
    );
    this.#video = db.prepare<[number], VideoRow>(
      `SELECT ${videoColumns} FROM videos v ${videoJoins} WHERE v.video_id = ?`,
    );
    this.#videoByChapter = db.prepare<[string, number], VideoRow>(
      `SELECT ${videoColumns} FROM videos v ${videoJoins} WHERE v.season_id = ? AND v.chapter_id = ?`,
    );
    this.#suggestions = db.prepare<[number, number], VideoRow>(
      `SELECT ${videoColumns} FROM videos v ${videoJoins} WHERE v.video_id <> ? ORDER BY v.clicked_count DESC, v.video_id LIMIT ?`,
    );
  }

  chapter(seasonId: string, chapterId: number): ChapterRow | undefined {
    return this.#chapter.get(seasonId, chapterId);
  }

  /** Active shelves of a group in their order; only the one shelf when `shelfId` is given. */
  shelves(groupId: number, shelfId?: number): ShelfRow[] {
    if (shelfId === undefined) return this.#shelves.all(groupId);
    const shelf = this.#shelf.get(groupId, shelfId);
    return shelf ? [shelf] : [];
  }

  /** Any shelf by id, active or not (its pictures stay reachable from answers cached by the app). */
  shelfById(shelfId: number): ShelfRow | undefined {
    return this.#anyShelf.get(shelfId);
  }

  chapterItems(shelfId: number, limit?: number): ChapterRow[] {
    return this.#chapterItems.all(shelfId, limit ?? -1);
  }

  videoItems(shelfId: number, limit?: number): VideoRow[] {
    return this.#videoItems.all(shelfId, limit ?? -1);
  }

  video(videoId: number): VideoRow | undefined {
    return this.#video.get(videoId);
  }

  videoByChapter(seasonId: string, chapterId: number): VideoRow | undefined {
    return this.#videoByChapter.get(seasonId, chapterId);
  }

  /** The most watched videos other than the one shown. */
  suggestions(excludeVideoId: number, limit: number): VideoRow[] {
    return this.#suggestions.all(excludeVideoId, limit);
  }
}
