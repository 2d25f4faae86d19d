import SettingsIcon from '@mui/icons-material/Settings';
import { Box, Button, Divider, IconButton, Typography } from '@mui/material';
import { AuthController } from '@/controllers/auth-controller';
import { log } from '@/core/log';
import { appNavigator } from '@/core/navigator';
import { useUpdates } from '@/core/react/hooks';
import { logAppEvent } from '@/helper/analytics-events';
import { DARK_GREEN } from '@/theme';
import { ProfilePicture } from '@/widgets/profile-picture';
import { ScaleDownText } from '@/widgets/scale-down-text';

/**
 * HISTORY PANEL SLOT: the signed-out panel and the reading-history panel of the library work take this
 * place. Until they arrive, a guest gets a plain way to sign in or register, a signed-in user nothing.
 */
function HistoryPanelSlot({ signedIn }: { signedIn: boolean }) {
  if (signedIn) return <Box data-testid="history-panel-slot" />;
  return (
    <Box
      data-testid="history-panel-slot"
      sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Button
        onClick={() => void appNavigator.pushNamed('/signinscreen')}
        sx={{ minHeight: 48, color: 'white', bgcolor: DARK_GREEN, '&:hover': { bgcolor: DARK_GREEN } }}
      >
        ลงชื่อเข้าใช้
      </Button>
      <Button
        onClick={() => void appNavigator.pushNamed('/registerscreen', null)}
        sx={{ minHeight: 48, color: DARK_GREEN }}
      >
        สมัครสมาชิก
      </Button>
    </Box>
  );
}

/** The profile tab: the picture, the name and the gear, over the reading history. */
export function ProfileScreen() {
  const auth = AuthController.to;
  useUpdates(auth);
  log('ProfileScreen', 'ProfileScreen GetBuilder');
  const { user } = auth;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'white' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px', px: '20px', pt: '20px' }}>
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
            void appNavigator.pushNamed('/settingscreen');
          }}
          sx={{ width: 48, height: 48, color: 'black' }}
        >
          <SettingsIcon sx={{ fontSize: 30 }} />
        </IconButton>
      </Box>
      <Box sx={{ height: 30, flexShrink: 0 }} />
      <Box sx={{ px: '20px' }}>
        <Typography sx={{ fontSize: 16, fontWeight: 500, color: 'black', pb: '4px' }}>ประวัติการอ่าน</Typography>
        <Divider sx={{ borderColor: 'grey.400' }} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <HistoryPanelSlot signedIn={user.isSignedIn} />
      </Box>
    </Box>
  );
}
