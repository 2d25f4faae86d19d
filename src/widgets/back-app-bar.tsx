import { AppBar, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { PRIMARY } from '@/theme';
import { BackButton } from '@/widgets/back-button';

/** The title bar of a pushed screen: back, then its title shrunk to one line, then its actions. */
export function BackAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: PRIMARY, pt: 'env(safe-area-inset-top)' }}>
      <Toolbar>
        <BackButton edge="start" />
        <Typography noWrap sx={{ ml: 1, fontSize: 20, color: 'white', flex: 1 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
