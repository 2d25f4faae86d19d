import { Box, Button, Typography } from '@mui/material';
import { AuthController } from '@/controllers/auth-controller';
import { appNavigator } from '@/core/navigator';
import { useUpdates } from '@/core/react/hooks';
import { DARK_GREEN } from '@/theme';

/** The profile tab, for now: who is signed in, or the ways to sign in and to register. */
export function ProfileScreen() {
  const auth = AuthController.to;
  useUpdates(auth);
  const { user } = auth;
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        p: 3,
        bgcolor: '#F5F5F5',
        textAlign: 'center',
      }}
    >
      {user.isSignedIn ? (
        <>
          <Typography data-testid="profile-username" sx={{ fontSize: 20, fontWeight: 500 }}>
            {user.username}
          </Typography>
          <Typography sx={{ color: 'grey.700' }}>{user.email}</Typography>
        </>
      ) : (
        <>
          <Typography sx={{ color: 'grey.700' }}>ลงชื่อเข้าใช้เพื่ออ่านตอนที่มีราคากุญแจและเก็บประวัติการอ่าน</Typography>
          <Button
            onClick={() => void appNavigator.pushNamed('/signinscreen')}
            sx={{
              minHeight: 48,
              px: 4,
              color: 'white',
              bgcolor: DARK_GREEN,
              '&:hover': { bgcolor: DARK_GREEN },
            }}
          >
            ลงชื่อเข้าใช้
          </Button>
          <Button
            onClick={() => void appNavigator.pushNamed('/registerscreen', null)}
            sx={{ minHeight: 48, color: 'black', textDecoration: 'underline' }}
          >
            สมัครสมาชิก
          </Button>
        </>
      )}
    </Box>
  );
}
