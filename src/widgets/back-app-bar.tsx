import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { appNavigator } from '@/core/navigator';
import { PRIMARY } from '@/theme';

/** The title bar of a pushed screen: back, then its title shrunk to one line, then its actions. */
export function BackAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: PRIMARY, pt: 'env(safe-area-inset-top)' }}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="back" onClick={() => appNavigator.maybePop()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography noWrap sx={{ ml: 1, fontSize: 20, color: 'white', flex: 1 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
