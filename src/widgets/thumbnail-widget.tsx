import { Box } from '@mui/material';
import { coverImageUrl, videoPictureUrl } from '@/controllers/thumbnail-urls';
import { Books } from '@/models/books';
import { Video } from '@/models/video';
import { CachedImage } from '@/widgets/cached-image';

export { calculateThumnailSize } from '@/widgets/thumbnail-size';

export interface ThumbnailWidgetProps {
  item: Books | Video;
  width: number;
  height: number;
  onTap: () => void;
  /** The shelf's style: 1–2 book covers, 4–5 video pictures. */
  type: number | null | undefined;
}

/** The thumbnail of every shelf, grid and suggestion row. */
export function ThumbnailWidget({ item, width, height, onTap, type }: ThumbnailWidgetProps) {
  const book = (type === 1 || type === 2) && item instanceof Books ? item : null;
  const video = (type === 4 || type === 5) && item instanceof Video ? item : null;
  if (!book && !video) return null;
  const url = book ? coverImageUrl(book) : videoPictureUrl(video!, type!);
  const name = book ? book.chapterName : video!.VideoContentName;
  const margin = type === 5 ? 0 : '5px';
  return (
    <Box
      role="button"
      aria-label={name}
      data-thumbnail={book ? `${book.seasonId}_${book.chapterId}` : `video_${video!.VideoContentID}`}
      onClick={onTap}
      sx={{ width, height, flexShrink: 0, boxSizing: 'border-box', px: margin, cursor: 'pointer' }}
    >
      <CachedImage
        url={url}
        alt={name}
        sx={{ width: '100%', height: '100%', borderRadius: '6px', border: '1px solid #333' }}
      />
    </Box>
  );
}
