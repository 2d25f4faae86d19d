import { Box, Divider, Typography } from '@mui/material';
import { AuthController } from '@/controllers/auth-controller';
import { PROFILE_TAB } from '@/controllers/main-controller';
import { log } from '@/core/log';
import { useUpdates } from '@/core/react/hooks';
import { NeedLogin, ReadingHistory } from '@/widgets/reading-history-panel';
import { useTabVisits } from '@/widgets/tab-visits';

/** The profile tab: for now the reading history (or the invitation to sign in) under its heading. */
export function ProfileScreen() {
  const auth = AuthController.to;
  useUpdates(auth);
  const visits = useTabVisits(PROFILE_TAB);
  log('ProfileScreen', 'ProfileScreen GetBuilder');
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: 'white' }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 500, px: '20px', pt: '20px', pb: 1 }}>
        ประวัติการอ่าน
      </Typography>
      <Divider sx={{ borderColor: 'grey.400' }} />
      {auth.user.isSignedIn ? visits > 0 && <ReadingHistory visits={visits} /> : <NeedLogin />}
    </Box>
  );
}
