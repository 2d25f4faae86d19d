import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { BackAppBar } from '@/ui/back-app-bar';
import { LoadingLayer } from '@/ui/loading-layer';

/** A pushed screen on white: the title bar with its back arrow, the body, and a busy overlay while `busy`. */
export function TitledPage({
  title,
  centered = false,
  busy = false,
  children,
}: {
  title: string;
  centered?: boolean;
  busy?: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'white',
        position: 'relative',
      }}
    >
      <BackAppBar title={title} centered={centered} />
      {children}
      <LoadingLayer shown={busy} />
    </Box>
  );
}
