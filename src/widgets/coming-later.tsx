import { Box, Typography } from '@mui/material';
import { BackAppBar } from '@/widgets/back-app-bar';

/** Stands in for a tab page whose feature has not been built yet. */
export function ComingLater({ title }: { title: string }) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: '#F5F5F5',
      }}
    >
      <Typography sx={{ color: 'grey.600' }}>{title}</Typography>
    </Box>
  );
}

/** Stands in for a full screen still to be built, so every route name already resolves. */
export function ComingLaterScreen({ title }: { title: string }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BackAppBar title={title} />
      <ComingLater title={title} />
    </Box>
  );
}
