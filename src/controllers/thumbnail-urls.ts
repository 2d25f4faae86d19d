import type { Books } from '@/models/books';
import type { Video } from '@/models/video';
import { ApiProvider } from '@/providers/api-provider';

/** The cover of a chapter; `update` makes a changed chapter a new cache entry. */
export function coverImageUrl(book: Books): string {
  const q = encodeURIComponent;
  return `${ApiProvider.instance.baseURL}/TitleHeads/GetChapterCoverImage?seasonId=${q(book.seasonId)}&chapId=${book.chapterId}&update=${q(book.updateDate)}`;
}

/** A video's picture for the shelf style (5: the wide feature picture); `Updated` makes a changed video a new URL. */
export function videoPictureUrl(video: Video, type: number): string {
  const picture = type === 5 ? video.VideoContentThumbnailFeature : video.VideoContentThumbnail;
  return `${picture}?updated=${encodeURIComponent(video.Updated)}`;
}
