import { AuthController } from '@/controllers/auth-controller';
import { Controller } from '@/core/controller';
import { log } from '@/core/log';

const NAME = 'SignInController';

/** The sign-in screen's controller; its screen comes with the accounts work. */
export class SignInController extends Controller {
  /** True when the caller must send the user to the sign-in screen first. */
  static async showLoginScreen(): Promise<boolean> {
    const auth = AuthController.to;
    const loginStatus = await auth.isLogin();
    log(NAME, 'loginStatus ', loginStatus);
    if (loginStatus !== true) {
      const status = await auth.userSignIn();
      if (status !== 0) {
        log(NAME, 'showLoginScreen return True');
        return true;
      }
    }
    log(NAME, 'showLoginScreen return false');
    return false;
  }
}
