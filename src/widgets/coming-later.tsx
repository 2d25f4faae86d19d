import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { appNavigator } from '@/core/navigator';
import { PRIMARY } from '@/theme';

/** Stands in for a tab page whose feature has not been built yet. */
export function ComingLater({ title }: { title: string }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: '#F5F5F5' }}>
      <Typography sx={{ color: 'grey.600' }}>{title}</Typography>
    </Box>
  );
}

/** Stands in for a full screen still to be built, so every route name already resolves. */
export function ComingLaterScreen({ title }: { title: string }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: PRIMARY, pt: 'env(safe-area-inset-top)' }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="back" onClick={() => appNavigator.maybePop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography sx={{ ml: 1, fontSize: 18 }}>{title}</Typography>
        </Toolbar>
      </AppBar>
      <ComingLater title={title} />
    </Box>
  );
}
