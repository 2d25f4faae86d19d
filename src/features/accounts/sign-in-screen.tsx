/*
 * Renders the first sign-in screen inside the shared page frame and turns each button into either
 * a controller call or a navigation. The controller is created for this component with the route's
 * id, and its loading observable drives the page's loading layer. The two provider buttons hand
 * the whole sign-in to the controller, while the e-mail and registration buttons log their event
 * and push a route on top, so this screen stays in the stack below.
 */
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { SignInController } from '@/features/accounts/sign-in-controller';
import { log } from '@/core/log';
import type { RouteProps } from '@/core/navigator';
import { appNavigator } from '@/core/navigator';
import { useObservable, useScopedController } from '@/core/react/hooks';
import { logAppEvent } from '@/core/analytics-events';
import { LoginProvider } from '@/features/accounts/login-provider';
import { OrvaneButtons, OrvaneSignInButton } from '@/features/accounts/orvane-signin-button';
import { SignInPage } from '@/features/accounts/sign-in-page';

/** Facebook, Google, or on to the e-mail sign-in and the registration; "ปิด" goes on as a guest. */
export function SignInScreen({ route }: RouteProps<'/signinscreen'>) {
  log('SignInScreen', 'SignInScreen Build');
  const controller = useScopedController(() => new SignInController(route.id));
  // Read through the hook so that a change of the observable re-renders the page and shows or
  // hides the loading layer.
  const isLoading = useObservable(controller.isLoading);
  return (
    <SignInPage
      corner="right"
      loading={isLoading}
      cornerControl={
        <Button
          onClick={() => {
            logAppEvent('tab_skip_register_button', 'ผู้ใช้กดปุ่ม_ข้ามก่อนน้าา');
            // Removal goes by this route's own id, not by its position in the stack.
            appNavigator.remove(route.id);
          }}
          sx={{ color: 'white', fontWeight: 'bold', fontSize: 18, minHeight: 48, minWidth: 48 }}
        >
          ปิด
        </Button>
      }
    >
      <OrvaneSignInButton
        kind={OrvaneButtons.Facebook}
        onPressed={() => void controller.externalSignUp(LoginProvider.facebook)}
      />
      <OrvaneSignInButton
        kind={OrvaneButtons.Google}
        onPressed={() => void controller.externalSignUp(LoginProvider.google)}
      />
      <Divider sx={{ width: '100%', my: 1.5 }}>
        <Typography sx={{ fontSize: 14, color: 'grey.700' }}>หรือ</Typography>
      </Divider>
      <OrvaneSignInButton
        kind={OrvaneButtons.InternalSignIn}
        onPressed={() => {
          logAppEvent('tab_sign_in_with_email_button', 'ผู้ใช้กดปุ่ม_ลงชื่อเข้าใช้ด้วยอีเมล');
          void appNavigator.pushNamed('/signinwithemailscreen');
        }}
      />
      <OrvaneSignInButton
        kind={OrvaneButtons.InternalSignUp}
        onPressed={() => {
          logAppEvent('tab_register_button', 'ผู้ใช้กดปุ่ม_สมัครสมาชิกใหม่');
          // The second argument names the screen registration is opened from; the e-mail sign-in
          // passes its own name there instead.
          void appNavigator.pushNamed('/registerscreen', '/signinscreen');
        }}
      />
    </SignInPage>
  );
}
