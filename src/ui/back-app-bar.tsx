import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { PRIMARY } from '@/app/theme';
import { BackButton } from '@/ui/back-button';
import { ScaleDownText } from '@/ui/scale-down-text';

const TITLE_SX = { ml: 1, fontSize: 20, color: 'white', flex: 1 } as const;

/** The title bar of a pushed screen: back, then its title shrunk to fit one line (or centred), then its actions. */
export function BackAppBar({
  title,
  actions,
  centered = false,
}: {
  title: string;
  actions?: ReactNode;
  centered?: boolean;
}) {
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: PRIMARY, pt: 'env(safe-area-inset-top)' }}>
      <Toolbar>
        <BackButton edge="start" />
        {centered ? (
          <Typography noWrap sx={{ ...TITLE_SX, textAlign: 'center' }}>
            {title}
          </Typography>
        ) : (
          <ScaleDownText text={title} sx={TITLE_SX} />
        )}
        {actions}
        {/* Balances the back button so that a centred title sits in the middle of the bar. */}
        {centered && !actions && <Box sx={{ width: 48, flexShrink: 0 }} />}
      </Toolbar>
    </AppBar>
  );
}
