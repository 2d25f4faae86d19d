import type { VideoPictureKind } from '../images/catalogue-art.ts';

// Picture addresses written into answers are absolute (the app loads them through its image cache,
// without the backend's base URL); each route and the address that points at it live together here.
// No query string of their own: the app appends "?updated=..." to video pictures.

export const sectionImageRoute = '/media/sections/:shelfId';

export function sectionImageUrl(origin: string, shelfId: number): string {
  return `${origin}/media/sections/${shelfId}`;
}

/** A chapter's cover, in the form the app itself writes it (the update date makes a changed cover a new URL). */
export function chapterCoverUrl(
  origin: string,
  seasonId: string,
  chapterId: number,
  updateDate: string,
): string {
  const query = new URLSearchParams({ seasonId, chapId: String(chapterId), update: updateDate });
  return `${origin}/TitleHeads/GetChapterCoverImage?${query}`;
}

export const videoPictureRoute = '/media/videos/:videoId/:kind';

export function videoPictureUrl(origin: string, videoId: number, kind: VideoPictureKind): string {
  return `${origin}/media/videos/${videoId}/${kind}`;
}

/** The dev video player's clip for a video's `SourceID`: every id plays the same short test clip. */
export const clipRoute = '/media/clips/:sourceId';
