import { Books } from '@/features/catalogue/books';
import { Video } from '@/features/catalogue/video';
import { ApiProvider } from '@/data/api-provider';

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

/** What a thumbnail of a shelf style shows: covers in styles 1 and 2, video pictures in 4 and 5, else nothing. */
export function thumbnailPictureUrl(item: Books | Video, type: number | null | undefined): string | null {
  if ((type === 1 || type === 2) && item instanceof Books) return coverImageUrl(item);
  if ((type === 4 || type === 5) && item instanceof Video) return videoPictureUrl(item, type);
  return null;
}
