/*
 * Draws the signed-in or guest view of the profile tab from two values: the current user and the
 * count of visits to the tab. The user's picture bytes and name fill the header, and the gear
 * reports an analytics event before it opens the settings route. Below the fixed header, a
 * scrolling area holds the reading history or the sign-in invitation, chosen by whether the user
 * is signed in.
 */
import SettingsIcon from '@mui/icons-material/Settings';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { AuthController } from '@/features/accounts/auth-controller';
import { log } from '@/core/log';
import { appNavigator } from '@/core/navigator';
import { useObservable } from '@/core/react/hooks';
import { logAppEvent } from '@/core/analytics-events';
import { ProfilePicture } from '@/features/accounts/profile-picture';
import { NeedLogin, ReadingHistory } from '@/features/library';
import { ScaleDownText } from '@/ui/scale-down-text';
import { PROFILE_TAB, useTabVisits } from '@/app/tab-visits';

/**
 * The profile tab: the picture, the name and the gear, then the reading history under its heading
 * (read again on every visit of the tab); a guest gets the invitation to sign in or register instead.
 */
export function ProfileScreen() {
  const user = useObservable(AuthController.to.user);
  // The count does two jobs. At 0 a signed-in user gets an empty area, because `visits > 0 &&`
  // yields false and the history is not mounted. From 1 on, the number is handed to the history,
  // so a new visit reaches it as a changed prop.
  const visits = useTabVisits(PROFILE_TAB);
  log('ProfileScreen', 'ProfileScreen GetBuilder');
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'white' }}>
      <Box
        data-testid="profile-header"
        sx={{ display: 'flex', alignItems: 'center', gap: '16px', px: '20px', pt: '20px' }}
      >
        <ProfilePicture bytes={user.profileImage} />
        <ScaleDownText
          text={user.username}
          testId="profile-username"
          sx={{ color: 'black', fontWeight: 'bold', fontSize: 18 }}
        />
        <IconButton
          aria-label="การตั้งค่า"
          onClick={() => {
            logAppEvent('tab_goto_setting_screen', 'ผู้ใช้กดปุ่มเพื่อไปหน้าตั้งค่าในหน้าโปรไฟล์');
            // The push's result is not awaited, so the tap handler returns at once.
            void appNavigator.pushNamed('/settingscreen');
          }}
          sx={{ width: 48, height: 48, color: 'black' }}
        >
          <SettingsIcon sx={{ fontSize: 30 }} />
        </IconButton>
      </Box>
      <Box sx={{ height: 30, flexShrink: 0 }} />
      <Box sx={{ px: '20px' }}>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 500, color: 'black', pb: '4px' }}>
          ประวัติการอ่าน
        </Typography>
        <Divider sx={{ borderColor: 'grey.400' }} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {user.isSignedIn ? visits > 0 && <ReadingHistory visits={visits} /> : <NeedLogin />}
      </Box>
    </Box>
  );
}
