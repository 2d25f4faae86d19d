import { Box, Divider, Typography } from '@mui/material';
import { AuthController } from '@/controllers/auth-controller';
import { PROFILE_TAB } from '@/controllers/main-controller';
import { log } from '@/core/log';
import { useUpdates } from '@/core/react/hooks';
import { NeedLogin, ReadingHistory } from '@/widgets/reading-history-panel';
import { useTabVisits } from '@/widgets/tab-visits';

/**
 * The profile tab, for now: who is signed in, then the reading history under its heading; a guest
 * gets the invitation to sign in or register in its place.
 */
export function ProfileScreen() {
  const auth = AuthController.to;
  useUpdates(auth);
  const visits = useTabVisits(PROFILE_TAB);
  const { user } = auth;
  log('ProfileScreen', 'ProfileScreen GetBuilder');
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: 'white' }}>
      {user.isSignedIn && (
        <Box sx={{ px: '20px', pt: '20px', textAlign: 'center' }}>
          <Typography data-testid="profile-username" sx={{ fontSize: 20, fontWeight: 500 }}>
            {user.username}
          </Typography>
          <Typography sx={{ color: 'grey.700' }}>{user.email}</Typography>
        </Box>
      )}
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 500, px: '20px', pt: '20px', pb: 1 }}>
        ประวัติการอ่าน
      </Typography>
      <Divider sx={{ borderColor: 'grey.400' }} />
      {user.isSignedIn ? visits > 0 && <ReadingHistory visits={visits} /> : <NeedLogin />}
    </Box>
  );
}
