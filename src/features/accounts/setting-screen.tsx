/*
 * Draws the settings page as one scrolling column: picture and user name, rows about the user,
 * general rows, and a sign-out button. The screen creates a controller for its route and redraws
 * from three observables: the controller's busy flag and version text, and the user held by
 * AuthController. That data goes down as props to small row components that keep no state of their
 * own, and taps come back through callbacks into the controller. A guest sees the same rows except
 * for the newsletter row and the sign-out button, which need a signed-in user.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AuthController } from '@/features/accounts/auth-controller';
import {
  accountEmailText,
  SettingController,
  type SettingMenuItem,
} from '@/features/accounts/setting-controller';
import type { RouteProps } from '@/core/navigator';
import { useObservable, useScopedController } from '@/core/react/hooks';
import { ProfilePicture } from '@/features/accounts/profile-picture';
import { TitledPage } from '@/ui/titled-page';

/**
 * Shared by the menu, info and newsletter rows, so a change here restyles the labels of all three
 * together.
 */
const ROW_TEXT = { fontSize: 15, color: 'black' } as const;

/**
 * `component="div"` matches the enclosing List, which is a div as well; the default `li` would
 * stand outside a list element. The text part grows to fill the row, which pushes `trailing` to
 * the far edge.
 */
function SectionHeader({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <ListItem component="div" sx={{ minHeight: 40 }}>
      <ListItemText primary={title} slotProps={{ primary: { sx: { fontSize: 15, fontWeight: 'bold' } } }} />
      {trailing}
    </ListItem>
  );
}

/** A row that opens another screen: its label, what it currently holds, and a chevron. */
function MenuRow({ label, value, onTap }: { label: string; value?: string; onTap: () => void }) {
  // The test is for undefined, not for falsiness: an empty user name still renders its blank value
  // element, while rows that pass no value, such as the password row, show just label and chevron.
  // A long value is cut with an ellipsis at 55% of the row, so it cannot push the chevron out.
  return (
    <ListItemButton onClick={onTap} sx={{ minHeight: 48 }}>
      <ListItemText primary={label} slotProps={{ primary: { sx: ROW_TEXT } }} />
      {value !== undefined && (
        <Typography noWrap sx={{ fontSize: 14, color: 'grey.700', maxWidth: '55%' }}>
          {value}
        </Typography>
      )}
      <ChevronRightIcon sx={{ color: 'grey.600' }} />
    </ListItemButton>
  );
}

/** A row that only shows what the account holds, beside its label. */
function InfoRow({ label, value }: { label: string; value: string }) {
  // The label keeps its natural width and the value takes the rest. An e-mail address has no
  // spaces to wrap at, so `overflowWrap: 'anywhere'` lets a long one break at any character and
  // stay readable in full, where a menu row would cut it.
  return (
    <ListItem component="div" dense sx={{ gap: 2 }}>
      <ListItemText primary={label} slotProps={{ primary: { sx: ROW_TEXT } }} sx={{ flex: 'none' }} />
      <Typography
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 14,
          color: 'grey.700',
          textAlign: 'right',
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </Typography>
    </ListItem>
  );
}

/**
 * Holds two separate targets: the text opens the newsletter policy, and the checkbox changes the
 * subscription. The checkbox is a sibling of the button, not its child, so ticking it does not
 * open the policy too. It is a controlled input: the tick follows `checked`, which the screen
 * takes from the user, and not the tap itself.
 */
function NewsletterRow({ controller, checked }: { controller: SettingController; checked: boolean }) {
  // The colours are asked for by state: the empty set gives the resting colour, and 'hovered'
  // gives the one used for hover, press and keyboard focus alike. The resting colour is set again
  // for the checked state, since Material UI would otherwise paint a ticked box in its theme
  // colour.
  const idle = controller.getColor(new Set());
  const active = controller.getColor(new Set(['hovered']));
  return (
    <ListItem component="div" disablePadding sx={{ pr: '8px' }}>
      <ListItemButton onClick={() => controller.openNewsletterPolicy()} sx={{ minHeight: 48 }}>
        <ListItemText
          primary="รับข้อมูลข่าวสารผ่านทางอีเมล"
          secondary="แจ้งการอัปเดตเวอร์ชัน, โปรโมชัน, ข่าวสาร และสิทธิพิเศษ จากทางOrvane (Orvane)"
          slotProps={{ primary: { sx: ROW_TEXT }, secondary: { sx: { fontSize: 12 } } }}
        />
      </ListItemButton>
      <Checkbox
        checked={checked}
        onChange={(event) => controller.onNewsletterChanged(event.target.checked)}
        slotProps={{ input: { 'aria-label': 'รับข้อมูลข่าวสารผ่านทางอีเมล' } }}
        sx={{
          width: 48,
          height: 48,
          flexShrink: 0,
          color: idle,
          '&.Mui-checked': { color: idle },
          '&:hover, &:active, &.Mui-focusVisible, &.Mui-checked:hover, &.Mui-checked.Mui-focusVisible': {
            color: active,
          },
        }}
      />
    </ListItem>
  );
}

export function SettingScreen({ route }: RouteProps<'/settingscreen'>) {
  const controller = useScopedController(() => new SettingController(route.id));
  const isLoading = useObservable(controller.isLoading);
  const versionText = useObservable(controller.versionText);
  const user = useObservable(AuthController.to.user);
  // Takes the item at render time and returns the tap handler, so `open('username')` in the markup
  // opens nothing by itself. `void` drops the promise, because a click handler has no use for it.
  const open = (item: SettingMenuItem) => () => void controller.openMenu(item);
  return (
    <TitledPage title="การตั้งค่า" centered busy={isLoading}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: '20px' }}>
          <ProfilePicture bytes={user.profileImage} onTap={() => void controller.onPictureTapped()} />
          <Typography
            data-testid="setting-username"
            sx={{ mt: 1, px: 2, fontSize: 18, fontWeight: 'bold', color: 'black', textAlign: 'center' }}
          >
            {user.username}
          </Typography>
        </Box>
        <Box sx={{ height: 50 }} />
        {/* Rows, headers and gaps: not a list of items to a screen reader. */}
        <List component="div" disablePadding>
          <SectionHeader
            title="การตั้งค่าผู้ใช้งาน"
            trailing={
              <Typography data-testid="version-text" sx={{ fontSize: 12, color: 'grey.600' }}>
                {versionText}
              </Typography>
            }
          />
          <MenuRow label="ชื่อผู้ใช้" value={user.username} onTap={open('username')} />
          <InfoRow label="อีเมล" value={accountEmailText(user.email)} />
          <MenuRow label="รหัสผ่าน" onTap={open('password')} />
          <MenuRow label="ลบข้อมูลผู้ใช้" onTap={open('removeAccount')} />
          <Box sx={{ height: 30 }} />
          <SectionHeader title="อื่นๆ" />
          <MenuRow label="ติดต่อ" onTap={open('contact')} />
          <MenuRow label="ข้อตกลงการใช้บริการ" onTap={open('termOfUse')} />
          <MenuRow label="นโยบายความเป็นส่วนตัว" onTap={open('privacy')} />
          {user.isSignedIn && <NewsletterRow controller={controller} checked={user.isSubscribeNewletter} />}
        </List>
        {user.isSignedIn && (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: '30px', pb: '30px' }}>
            <Button
              onClick={() => void controller.logOut()}
              sx={{
                minHeight: 48,
                px: 5,
                borderRadius: '24px',
                bgcolor: 'red',
                color: 'white',
                fontSize: 18,
                fontFamily: '"Noto Sans Thai", sans-serif',
                // The one weight of this font the app ships.
                fontWeight: 400,
                '&:hover': { bgcolor: 'red' },
              }}
            >
              ออกจากระบบ
            </Button>
          </Box>
        )}
      </Box>
    </TitledPage>
  );
}
