import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import type { PointerEvent } from 'react';
import type { SearchDebounce } from '@/core/search-debounce';

/** Drawn 32 high; the touch area around it is 48 high, so a tap just beside the field still hits it. */
const TOUCH_HEIGHT = 48;
const DRAWN_HEIGHT = 32;
const TOUCH_SLACK = (TOUCH_HEIGHT - DRAWN_HEIGHT) / 2;

/**
 * The grids' search field, with 10 pixels above it and the 10-pixel gap below it; it edits the
 * controller's search text and cursor.
 *
 * The input itself spans the whole touch area, with the field drawn behind it: the browser's touch
 * adjustment sends a tap near two targets to the closer one, so a smaller input would lose taps in its
 * margin to the cover just below it.
 */
export function SearchField({ search }: { search: SearchDebounce }) {
  const report = (input: HTMLInputElement) =>
    search.change(input.value, input.selectionStart ?? input.value.length);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: `${10 - TOUCH_SLACK}px` }}>
      <Box data-search-field sx={{ position: 'relative', width: 300, height: TOUCH_HEIGHT }}>
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: TOUCH_SLACK,
            height: DRAWN_HEIGHT,
            bgcolor: '#E0E0E0',
            border: '1px solid #BDBDBD',
            borderRadius: '20px',
          }}
        />
        <SearchIcon
          sx={{
            position: 'absolute',
            left: 9,
            top: TOUCH_SLACK + 1,
            fontSize: 30,
            color: 'grey.700',
            pointerEvents: 'none',
          }}
        />
        <InputBase
          defaultValue={search.text}
          inputProps={{ 'aria-label': 'ค้นหา', enterKeyHint: 'search' }}
          onChange={(event) => report(event.target as HTMLInputElement)}
          onSelect={(event) => report(event.target as HTMLInputElement)}
          sx={{
            position: 'absolute',
            inset: 0,
            fontSize: 16,
            '& input': { height: '100%', boxSizing: 'border-box', py: 0, pl: '47px', pr: '9px' },
          }}
        />
      </Box>
    </Box>
  );
}

/** Takes the keyboard away from the search field when the background is tapped. */
export function blurOnBackgroundTap(event: PointerEvent<HTMLElement>): void {
  if (!(event.target instanceof HTMLInputElement) && document.activeElement instanceof HTMLInputElement)
    document.activeElement.blur();
}
