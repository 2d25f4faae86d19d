import { Box, type SxProps, type Theme } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import { useElementSize } from '@/core/react/element-size';

/** One line of text that shrinks (never grows) until it fits the width it is given. */
export function ScaleDownText({ text, sx, testId }: { text: string; sx?: SxProps<Theme>; testId?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const { width } = useElementSize(box);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const natural = line.current?.scrollWidth ?? 0;
    setScale(width > 0 && natural > width ? width / natural : 1);
  }, [text, width]);
  return (
    <Box ref={box} sx={{ flex: 1, minWidth: 0, overflow: 'hidden', ...sx }}>
      <Box
        component="span"
        ref={line}
        data-testid={testId}
        sx={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          transform: `scale(${scale})`,
          transformOrigin: 'left center',
        }}
      >
        {text}
      </Box>
    </Box>
  );
}
