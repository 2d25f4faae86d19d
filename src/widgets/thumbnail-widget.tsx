import { Box } from '@mui/material';
import { coverImageUrl, videoPictureUrl } from '@/controllers/thumbnail-urls';
import { Books } from '@/models/books';
import { Video } from '@/models/video';
import type { ShelfItem } from '@/controllers/shelf-items';
import { BrokenPicture, CachedImage } from '@/widgets/cached-image';

export { calculateThumnailSize } from '@/widgets/thumbnail-size';

export interface ThumbnailWidgetProps {
  /** Null: an item the backend sent that could not be built; it shows the error icon and does nothing. */
  item: ShelfItem;
  width: number;
  height: number;
  onTap: () => void;
  /** The shelf's style: 1–2 book covers, 4–5 video pictures. */
  type: number | null | undefined;
}

const PICTURE_FRAME = { borderRadius: '6px', border: '1px solid #333' } as const;

/** The thumbnail of every shelf, grid and suggestion row. */
export function ThumbnailWidget({ item, width, height, onTap, type }: ThumbnailWidgetProps) {
  const margin = type === 5 ? 0 : '5px';
  const box = { width, height, flexShrink: 0, boxSizing: 'border-box', px: margin } as const;
  if (item === null) {
    return (
      <Box data-broken-thumbnail sx={box}>
        <Box sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: 'grey.400', ...PICTURE_FRAME }}>
          <BrokenPicture label="แสดงรายการนี้ไม่ได้" />
        </Box>
      </Box>
    );
  }
  const book = (type === 1 || type === 2) && item instanceof Books ? item : null;
  const video = (type === 4 || type === 5) && item instanceof Video ? item : null;
  if (!book && !video) return null;
  const url = book ? coverImageUrl(book) : videoPictureUrl(video!, type!);
  const name = book ? book.chapterName : video!.VideoContentName;
  return (
    <Box
      role="button"
      aria-label={name}
      data-thumbnail={book ? `${book.seasonId}_${book.chapterId}` : `video_${video!.VideoContentID}`}
      onClick={onTap}
      sx={{ ...box, cursor: 'pointer' }}
    >
      <CachedImage url={url} alt={name} sx={{ width: '100%', height: '100%', ...PICTURE_FRAME }} />
    </Box>
  );
}
