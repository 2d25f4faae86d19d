import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { appNavigator } from '@/core/navigator';
import { PRIMARY } from '@/theme';

/** The title bar of a pushed screen: back, then its title shrunk to one line (or centred). */
export function BackAppBar({ title, centered = false }: { title: string; centered?: boolean }) {
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: PRIMARY, pt: 'env(safe-area-inset-top)' }}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="back" onClick={() => appNavigator.maybePop()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography
          noWrap
          sx={{ ml: 1, fontSize: 20, color: 'white', flex: centered ? 1 : undefined, textAlign: 'center' }}
        >
          {title}
        </Typography>
        {/* Balances the back button so that a centred title sits in the middle of the bar. */}
        {centered && <Box sx={{ width: 48, flexShrink: 0 }} />}
      </Toolbar>
    </AppBar>
  );
}
