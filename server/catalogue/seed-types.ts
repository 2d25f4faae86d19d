import type { ImageFormat } from '../images/picture.ts';

// The catalogue a database starts with, written as plain data so a profile (everyday or benchmark)
// is one function returning one of these, and every module seeds its own tables from the same value.

export interface SeriesSeed {
  seasonId: string;
  title: string;
  /** Colour of the series' covers and pages (0-359). */
  hue: number;
}

/** How a page answers, for chapters that exercise the reader's failure handling. */
export type PageQuirk = 'empty-body' | 'fail-first' | 'slow';

export interface PageLayoutSeed {
  format: ImageFormat;
  width: number;
  height: number;
  /** Pages of about 1 MiB each (film grain), for downloads as large as real ones. */
  grain?: boolean;
  quirks?: readonly { pageNo: number; kind: PageQuirk }[];
}

/**
 * How a chapter's download misbehaves, for the app's download failure handling: 'truncated' serves an
 * archive cut off halfway (no central directory), 'password-fails' answers the password request with 500.
 */
export type ArchiveQuirk = 'truncated' | 'password-fails';

export interface ChapterSeed {
  seasonId: string;
  chapterId: number;
  name: string;
  detail1: string;
  detail2?: string;
  shortStory: string;
  keywords: string;
  pageCount: number;
  /** A text value is sent as JSON text ("15"), as older rows of the real catalogue are. */
  keyPrice: number | string;
  releaseDate: string;
  createDate: string;
  updateDate: string;
  isSuggest?: boolean;
  likeCount?: number;
  viewCount?: number;
  tags?: string;
  /** Absent: the reader's default layout (JPEG pages of 800 × 1100). */
  pages?: PageLayoutSeed;
  archive?: ArchiveQuirk;
}

export interface VideoSeed {
  videoId: number;
  name: string;
  seasonId: string;
  chapterId: number;
  sourceId: string;
  isPaid: boolean;
  releaseDate: string;
  shortStory: string;
  keywords: string;
  detail1: string;
  created: string;
  updated: string;
  clickedCount?: number;
}

export type ChapterRef = readonly [seasonId: string, chapterId: number];

export interface ShelfSeed {
  id: number;
  /** 1 home, 2 book stall. */
  group: number;
  name: string;
  order: number;
  typeId: number;
  /** 1 comics, 2 videos, 3 an image banner. */
  contentTypeId: 1 | 2 | 3;
  coverRatio: string;
  coverSizeScale: number;
  label: 'none' | 'text' | 'image';
  /** A banner shelf (content type 3) or an image label draws this picture. */
  sectionImage?: 'banner' | 'label';
  /** 'absent': the items answer carries no ApiData key at all (not even an empty list). */
  itemsAnswer?: 'list' | 'absent';
  /** How many items the home row gets (isPresentItems); see-more always gets them all. */
  presentLimit?: number;
  active?: boolean;
  chapters?: readonly ChapterRef[];
  videos?: readonly number[];
}

export interface CatalogueSeed {
  series: readonly SeriesSeed[];
  chapters: readonly ChapterSeed[];
  videos: readonly VideoSeed[];
  shelves: readonly ShelfSeed[];
}
