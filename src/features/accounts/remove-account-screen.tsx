/*
 * Shows the warning about permanent deletion above a button that starts it. The screen decides
 * nothing itself: a tap calls deleteUserAccount, and the controller asks for confirmation, deletes
 * and navigates. The one thing that flows back is isDeleting, which marks the page as busy.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { RemoveAccountController } from '@/features/accounts/remove-account-controller';
import { log } from '@/core/log';
import { useObservable, useScopedController } from '@/core/react/hooks';
import { TitledPage } from '@/ui/titled-page';
import { wholeWords } from '@/ui/whole-words';

const DARK_RED = '#B71C1C';
const WARNING =
  '* เมื่อทำการยืนยันการลบข้อมูลผู้ใช้ของท่าน ระบบจะทำการลบข้อมูลของท่านทั้งหมด โดยลบทั้งข้อมูลอีเมล รหัสผ่าน บัญชีผู้ใช้ ข้อมูลโซเชียลมีเดียต่างๆทั้งหมด โดยหลังจากการดำเนินการ ท่านจะไม่สามารถเข้าถึงบริการต่างๆของระบบ และไม่สามารถกู้คืนบัญชีได้';

export function RemoveAccountScreen() {
  log('RemoveAccountScreen', 'RemoveAccountScreen Build');
  const controller = useScopedController(() => new RemoveAccountController());
  // Subscribed so that the page redraws when the deletion starts and ends. It stays false while
  // the confirmation is open, because the controller raises it after the user has confirmed.
  const isDeleting = useObservable(controller.isDeleting);
  return (
    <TitledPage title="ลบบัญชีผู้ใช้" busy={isDeleting}>
      <Box sx={{ flex: 1, overflowY: 'auto', p: '20px' }}>
        <Typography sx={{ fontSize: 19, color: 'red' }}>{wholeWords(WARNING)}</Typography>
      </Box>
      <Box sx={{ p: '20px', pb: 'calc(20px + env(safe-area-inset-bottom))' }}>
        <Button
          fullWidth
          onClick={() => void controller.deleteUserAccount()}
          sx={{
            minHeight: 48,
            borderRadius: '24px',
            fontSize: 16,
            color: 'white',
            bgcolor: DARK_RED,
            '&:hover': { bgcolor: DARK_RED },
          }}
        >
          ลบบัญชีของฉัน
        </Button>
      </Box>
    </TitledPage>
  );
}
