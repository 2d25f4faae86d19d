/*
 * Draws the sign-up form and ties it to a RegisterController built for the route it was opened
 * with. Each text box is bound to a field of the controller's form, while the consent tick and the
 * loading state come back through observables and redraw the screen when they change. The refs
 * carry keyboard focus from e-mail to user name to password to confirmation, where it is dropped.
 * The button hands over to submitRegister whether or not the terms are ticked, so judging the
 * input is left to the controller.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import { RegisterController } from '@/features/accounts/register-controller';
import { log } from '@/core/log';
import type { RouteProps } from '@/core/navigator';
import { appNavigator } from '@/core/navigator';
import { useObservable, useScopedController } from '@/core/react/hooks';
import { DARK_GREEN } from '@/app/theme';
import { BackAppBar } from '@/ui/back-app-bar';
import { FormTextField } from '@/ui/form-text-field';
import { InlineLink } from '@/ui/inline-link';
import { LoadingLayer } from '@/ui/loading-layer';
import { blurOnBackgroundTap } from '@/ui/search-field';

/**
 * Colours the ticked consent box; the register button takes DARK_GREEN from the theme instead.
 */
const GREEN = '#388E3C';

/**
 * The larger top margin groups a caption with the field under it: with MUI's default 8px spacing
 * unit, 1.5 gives 12px above and 0.5 gives 4px below.
 */
function Label({ text }: { text: string }) {
  return <Typography sx={{ fontWeight: 'bold', mt: 1.5, mb: 0.5 }}>{text}</Typography>;
}

/**
 * The route type admits just these two pages, which are opened without arguments, so a mistyped
 * name fails to compile. The page is pushed on top of the form rather than replacing it.
 */
function PageLink({ label, route }: { label: string; route: '/termofusescreen' | '/privacyscreen' }) {
  return <InlineLink label={label} color="#1E88E5" onOpen={() => void appNavigator.pushNamed(route)} />;
}

/** A new e-mail account: the four fields, the acceptance of the terms, and the register button. */
export function RegisterScreen({ route }: RouteProps<'/registerscreen'>) {
  log('RegisterScreen', 'RegisterScreen Build');
  // Passed as a factory, so a redraw does not itself construct another controller. The route's id
  // and arguments tie the controller to this particular opening of the screen.
  const controller = useScopedController(() => new RegisterController(route.id, route.args));
  // The checkbox is controlled by this value: a tick goes to setAcceptConsent and shows once the
  // observable has changed. Reading the value without subscribing would leave the box looking
  // unticked.
  const acceptConsent = useObservable(controller.acceptConsent);
  const isLoading = useObservable(controller.isLoading);
  // The e-mail box has no ref because no other field passes focus to it. A ref is null until its
  // input is mounted, hence the optional calls in the next handlers.
  const username = useRef<HTMLInputElement>(null);
  const password = useRef<HTMLInputElement>(null);
  const confirmation = useRef<HTMLInputElement>(null);
  // Taken by position, so this order must match the order of the fields in the controller's form;
  // a swap there would put one field's value under another's caption.
  const [emailField, usernameField, passwordField, confirmationField] = controller.form.fields;
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
        bgcolor: 'white',
      }}
      onPointerDown={blurOnBackgroundTap}
    >
      <BackAppBar title="สมัครสมาชิก" centered />
      <Box sx={{ flex: 1, overflowY: 'auto', p: '10px', pb: 'calc(10px + env(safe-area-inset-bottom))' }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
          <Box component="img" src="/assets/images/icon_logo_trans.png" alt="" sx={{ width: 100 }} />
        </Box>
        <Label text="อีเมล" />
        <FormTextField
          field={emailField}
          hint="ระบุอีเมลของท่าน"
          variant="standard"
          kind="email"
          next={() => username.current?.focus()}
        />
        <Label text="ชื่อผู้ใช้" />
        <FormTextField
          field={usernameField}
          hint="ระบุชื่อผู้ใช้ของท่าน"
          variant="standard"
          inputRef={username}
          next={() => password.current?.focus()}
        />
        <Label text="รหัสผ่าน" />
        <FormTextField
          field={passwordField}
          hint="ระบุรหัสผ่านของท่าน"
          variant="standard"
          kind="new-password"
          inputRef={password}
          next={() => confirmation.current?.focus()}
        />
        <Label text="ยืนยันรหัสผ่าน" />
        <FormTextField
          field={confirmationField}
          hint="ระบุรหัสผ่านอีกครั้ง"
          variant="standard"
          kind="new-password"
          inputRef={confirmation}
          onDone={() => confirmation.current?.blur()}
        />
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', mt: 2 }}>
          <Checkbox
            checked={acceptConsent}
            onChange={(event) => controller.setAcceptConsent(event.target.checked)}
            slotProps={{ input: { 'aria-label': 'ยอมรับข้อตกลงการใช้บริการและนโยบายความเป็นส่วนตัว' } }}
            sx={{ width: 48, height: 48, '&.Mui-checked': { color: GREEN } }}
          />
          <Typography component="div" sx={{ fontSize: 14 }}>
            <div>
              ฉันตกลงและยอมรับ <PageLink label="ข้อตกลงการใช้บริการ" route="/termofusescreen" />
            </div>
            <div>
              และ <PageLink label="นโยบายความเป็นส่วนตัว" route="/privacyscreen" />
            </div>
          </Typography>
        </Box>
        <Button
          fullWidth
          onClick={() => void controller.submitRegister()}
          sx={{
            mt: 2,
            minHeight: 48,
            color: 'white',
            fontSize: 16,
            bgcolor: DARK_GREEN,
            borderRadius: '20px',
            '&:hover': { bgcolor: DARK_GREEN },
          }}
        >
          สมัครสมาชิก
        </Button>
      </Box>
      <LoadingLayer shown={isLoading} />
    </Box>
  );
}
