import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import { usePageStorageScroll } from '@/core/react/page-storage';
import type { ShelfItem } from '@/features/catalogue/shelf-items';
import type { Books } from '@/features/catalogue/books';
import type { Video } from '@/features/catalogue/video';
import { GRID_GAP, type GridLayout } from '@/features/catalogue/thumbnail-size';
import { ThumbnailWidget } from '@/features/catalogue/thumbnail-widget';

export interface ThumbnailGridProps {
  items: readonly ShelfItem[];
  layout: GridLayout;
  type: number | null | undefined;
  /** Pixels of rows built beyond the visible area. */
  ahead: number;
  storageKey: string;
  onTap: (item: Books | Video) => void;
}

/** A vertical grid of thumbnails whose rows are built as they scroll into view. */
export function ThumbnailGrid({ items, layout, type, ahead, storageKey, onTap }: ThumbnailGridProps) {
  const scroller = useRef<HTMLDivElement>(null);
  usePageStorageScroll(storageKey, scroller);
  const rows = Math.ceil(items.length / layout.columns);
  const rowHeight = layout.cellHeight + GRID_GAP;
  // The app does not use the React Compiler, so an unmemoisable virtualizer is fine here.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: Math.max(1, Math.ceil(ahead / rowHeight)),
  });
  return (
    <Box ref={scroller} data-testid="thumbnail-grid" sx={{ flex: 1, overflowY: 'auto', px: '5px' }}>
      <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <Box
            key={row.key}
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: layout.cellHeight,
              transform: `translateY(${row.start}px)`,
              display: 'flex',
              // What the column arithmetic leaves over is shared out left and right, so the grid sits centred.
              justifyContent: 'center',
              gap: `${GRID_GAP}px`,
            }}
          >
            {items.slice(row.index * layout.columns, (row.index + 1) * layout.columns).map((item, i) => (
              <ThumbnailWidget
                key={i}
                item={item}
                width={layout.cellWidth}
                height={layout.cellHeight}
                type={type}
                onTap={() => item && onTap(item)}
              />
            ))}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
