/*
 * Renders the e-mail and password form inside the shared page frame and passes the sign-in itself
 * to its controller. The controller owns the fields, their validation and the loading flag, and
 * the component only binds them to inputs and buttons. The back, forgotten-password and
 * registration buttons log their event and then change the route stack directly.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useRef } from 'react';
import { SignInWithEmailController } from '@/features/accounts/sign-in-with-email-controller';
import { log } from '@/core/log';
import type { RouteProps } from '@/core/navigator';
import { appNavigator } from '@/core/navigator';
import { useObservable, useScopedController } from '@/core/react/hooks';
import { logAppEvent } from '@/core/analytics-events';
import { FormTextField } from '@/ui/form-text-field';
import { OrvaneButtons, OrvaneSignInButton } from '@/features/accounts/orvane-signin-button';
import { SignInPage } from '@/features/accounts/sign-in-page';

/** E-mail and password, with the ways to a new password and to registration. */
export function SignInWithEmailScreen({ route }: RouteProps<'/signinwithemailscreen'>) {
  log('SignInScreen', 'SignInScreen Build');
  // The controller needs this route's id to find its place in the stack when a finished sign-in
  // closes the screens.
  const controller = useScopedController(() => new SignInWithEmailController(route.id));
  const isLoading = useObservable(controller.isLoading);
  // Lets the e-mail field's next action move focus to the password input, and the password's done
  // action drop it. Done does not submit; only the sign-in button calls signIn.
  const password = useRef<HTMLInputElement>(null);
  // Relies on the order in which the controller builds its form: e-mail first, password second.
  // Reordering them there would swap the inputs here without a type error.
  const [emailField, passwordField] = controller.form.fields;
  return (
    <SignInPage
      corner="left"
      loading={isLoading}
      cornerControl={
        <IconButton
          aria-label="ย้อนกลับ"
          onClick={() => {
            logAppEvent('tab_back_button', 'ผู้ใช้กดปุ่ม_ย้อนกลับ');
            appNavigator.remove(route.id);
          }}
          sx={{ color: 'white', width: 48, height: 48 }}
        >
          <ChevronLeftIcon sx={{ fontSize: 25 }} />
        </IconButton>
      }
    >
      <FormTextField
        field={emailField}
        hint="อีเมล"
        variant="outlined"
        kind="email"
        next={() => password.current?.focus()}
      />
      <Box sx={{ height: 10 }} />
      <FormTextField
        field={passwordField}
        hint="รหัสผ่าน"
        variant="outlined"
        kind="current-password"
        inputRef={password}
        onDone={() => password.current?.blur()}
      />
      <Box sx={{ alignSelf: 'flex-end' }}>
        <Button
          onClick={() => {
            logAppEvent('tab_forgot_password_button', 'ผู้ใช้กดปุ่ม_ลืมรหัสผ่าน');
            void appNavigator.pushNamed('/changepasswordscreen');
          }}
          sx={{ color: 'grey.800', minHeight: 48 }}
        >
          ลืมรหัสผ่าน?
        </Button>
      </Box>
      <OrvaneSignInButton kind={OrvaneButtons.SignInAction} onPressed={() => void controller.signIn()} />
      <Box sx={{ height: 20 }} />
      <Button
        onClick={() => {
          logAppEvent('tab_register_button', 'ผู้ใช้กดปุ่ม_สมัครสมาชิกใหม่');
          // Registration opened here lies above this screen and is told this route's name as its
          // origin.
          void appNavigator.pushNamed('/registerscreen', '/signinwithemailscreen');
        }}
        sx={{ color: 'black', fontSize: 18, textDecoration: 'underline', minHeight: 48 }}
      >
        สมัครสมาชิกใหม่
      </Button>
    </SignInPage>
  );
}
