import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { keyboardPress } from '@/ui/keyboard-press';
import type { ReadingPosition } from '@/features/library/reading-positions';

/** "อ่านถึงหน้า 12/40", or that the chapter was read to its end. */
export function readProgressText({ page, pageCount }: ReadingPosition): string {
  return page >= pageCount ? 'อ่านจบแล้ว' : `อ่านถึงหน้า ${page}/${pageCount}`;
}

/** A list row's title with, under it, how far the chapter was read (nothing for a chapter not opened yet). */
export function TitleWithProgress({
  title,
  position,
  color,
  onPress,
}: {
  title: string;
  position: ReadingPosition | null;
  color: { title: string; progress: string };
  /** What a keyboard or a screen reader's press on the title does: its row's tap. */
  onPress: () => void;
}) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography {...keyboardPress(onPress)} sx={{ color: color.title, fontSize: 15 }}>
        {title}
      </Typography>
      {position && (
        <Typography data-read-progress sx={{ color: color.progress, fontSize: 12, mt: '4px' }}>
          {readProgressText(position)}
        </Typography>
      )}
    </Box>
  );
}

/** A cover with a thin bar along its foot showing how far the chapter was read. */
export function CoverWithProgress({
  position,
  children,
}: {
  position: ReadingPosition | null;
  children: ReactNode;
}) {
  return (
    <Box sx={{ position: 'relative', flexShrink: 0, borderRadius: '5px', overflow: 'hidden' }}>
      {children}
      {position && (
        <LinearProgress
          variant="determinate"
          aria-label="อ่านไปแล้ว"
          value={(100 * position.page) / position.pageCount}
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: 4,
            bgcolor: 'rgba(0, 0, 0, 0.45)',
            '& .MuiLinearProgress-bar': { bgcolor: '#66BB6A' },
          }}
        />
      )}
    </Box>
  );
}
