import { Box, CircularProgress } from '@mui/material';

/** Covers the screen and takes every touch while an account request runs. */
export function LoadingLayer({ shown }: { shown: boolean }) {
  if (!shown) return null;
  return (
    <Box
      data-testid="loading-layer"
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 10,
        bgcolor: 'rgba(0,0,0,0.5)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress aria-label="กำลังดำเนินการ" sx={{ color: '#388E3C' }} />
    </Box>
  );
}
