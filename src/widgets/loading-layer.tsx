import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

export const LAYER_Z = 10;

/** Covers the screen and takes every touch while an account request runs. */
export function LoadingLayer({ shown }: { shown: boolean }) {
  if (!shown) return null;
  return (
    <Box
      data-testid="loading-layer"
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: LAYER_Z,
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
