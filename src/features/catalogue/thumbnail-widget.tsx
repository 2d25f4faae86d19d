import Box from '@mui/material/Box';
import { thumbnailPictureUrl } from '@/features/catalogue/thumbnail-urls';
import { Books } from '@/features/catalogue/books';
import type { ShelfItem } from '@/features/catalogue/shelf-items';
import { BrokenPicture, CachedImage } from '@/ui/cached-image';
import { thumbnailMargin } from '@/features/catalogue/thumbnail-size';
import { keyboardPress } from '@/ui/keyboard-press';

export { calculateThumnailSize } from '@/features/catalogue/thumbnail-size';

export interface ThumbnailWidgetProps {
  /** Null: an item the backend sent that could not be built; it shows the error icon and does nothing. */
  item: ShelfItem;
  /** The picture's own size; the thumbnail's side margins lie outside it. */
  width: number;
  height: number;
  onTap: () => void;
  /** The shelf's style: 1–2 book covers, 4–5 video pictures. */
  type: number | null | undefined;
  /**
   * "end": a picture wider than its box keeps its start and is cut at the end only, so a title drawn
   * across it still reads from its first letter; else it is cut evenly at both sides.
   */
  crop?: 'sides' | 'end';
}

// The outline is drawn over the picture's edge, so it takes no pixels from the picture itself.
const pictureFrame = (width: number, height: number) =>
  ({
    width,
    height,
    borderRadius: '6px',
    '&::after': {
      content: '""',
      position: 'absolute',
      inset: 0,
      border: '1px solid #333',
      borderRadius: 'inherit',
      pointerEvents: 'none',
    },
  }) as const;

/** The thumbnail of every shelf, grid and suggestion row: the picture at its size, with its margins around it. */
export function ThumbnailWidget({ item, width, height, onTap, type, crop = 'sides' }: ThumbnailWidgetProps) {
  const margin = thumbnailMargin(type);
  const slot = { width: width + 2 * margin, height, flexShrink: 0, px: `${margin}px` } as const;
  if (item === null) {
    return (
      <Box data-broken-thumbnail sx={slot}>
        <Box sx={{ position: 'relative', bgcolor: 'grey.400', ...pictureFrame(width, height) }}>
          <BrokenPicture label="แสดงรายการนี้ไม่ได้" />
        </Box>
      </Box>
    );
  }
  const url = thumbnailPictureUrl(item, type);
  if (!url) return null;
  const name = item instanceof Books ? item.chapterName : item.VideoContentName;
  return (
    <Box
      {...keyboardPress(onTap)}
      aria-label={name}
      data-thumbnail={
        item instanceof Books ? `${item.seasonId}_${item.chapterId}` : `video_${item.VideoContentID}`
      }
      onClick={onTap}
      sx={{ ...slot, cursor: 'pointer' }}
    >
      <CachedImage
        url={url}
        alt={name}
        sx={{
          ...pictureFrame(width, height),
          ...(crop === 'end' && { '& img': { objectPosition: 'left' } }),
        }}
      />
    </Box>
  );
}
