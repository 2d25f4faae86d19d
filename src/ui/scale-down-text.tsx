import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useElementSize } from '@/core/react/element-size';

const LINE: CSSProperties = { display: 'inline-block', whiteSpace: 'nowrap', transformOrigin: 'left center' };

/**
 * One line of text that shrinks (never grows) until it fits the width it is given. The scale is an
 * inline style: as sx, every title's own scale would add a style rule to the document.
 */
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
      <span ref={line} data-testid={testId} style={{ ...LINE, transform: `scale(${scale})` }}>
        {text}
      </span>
    </Box>
  );
}
