import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

export const LAYER_Z = 10;

/** Covers its area and takes every touch while what the screen waits for runs (an account request). */
export function LoadingLayer({ shown, label = 'กำลังดำเนินการ' }: { shown: boolean; label?: string }) {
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
      <CircularProgress aria-label={label} sx={{ color: '#388E3C' }} />
    </Box>
  );
}
