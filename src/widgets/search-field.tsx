import SearchIcon from '@mui/icons-material/Search';
import { Box, InputBase } from '@mui/material';
import type { PointerEvent } from 'react';
import type { SearchDebounce } from '@/controllers/search-debounce';

/** The grids' search field; it edits the controller's search text and cursor. */
export function SearchField({ search }: { search: SearchDebounce }) {
  const report = (input: HTMLInputElement) =>
    search.change(input.value, input.selectionStart ?? input.value.length);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: '10px' }}>
      <Box
        sx={{
          width: 300,
          display: 'flex',
          alignItems: 'center',
          bgcolor: '#E0E0E0',
          border: '1px solid #BDBDBD',
          borderRadius: '20px',
          px: 1,
        }}
      >
        <SearchIcon sx={{ fontSize: 30, color: 'grey.700' }} />
        <InputBase
          defaultValue={search.text}
          inputProps={{ 'aria-label': 'ค้นหา', enterKeyHint: 'search' }}
          onChange={(event) => report(event.target as HTMLInputElement)}
          onSelect={(event) => report(event.target as HTMLInputElement)}
          sx={{ flex: 1, ml: 1, fontSize: 16 }}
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
