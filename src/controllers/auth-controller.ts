import { Controller } from '@/core/controller';
import { log, logError } from '@/core/log';
import { registry } from '@/core/registry';
import { User } from '@/models/user';
import { platform } from '@/platform';
import { ApiProvider, ClientError } from '@/providers/api-provider';

const NAME = 'AuthController';

function errorText(error: unknown): string {
  if (error instanceof ClientError) return `${error.path} ${error.message}`;
  return error instanceof Error ? error.message : String(error);
}

/**
 * Who the user is, and whether the backend still knows this session. The silent sign-in with stored
 * accounts arrives with the accounts screens; until then a start with no stored account is a guest.
 */
export class AuthController extends Controller {
  static get to(): AuthController {
    return registry.find(AuthController);
  }

  user: User = User.guest();

  override onInit(): void {
    this.user = User.guest();
  }

  get isSignedIn(): boolean {
    return this.user.isSignedIn;
  }

  async initUserState(): Promise<void> {
    try {
      if (await this.isLogin()) {
        log(NAME, 'Skip USER_LOGIN Request');
      } else {
        const status = await this.userSignIn();
        log(NAME, 'User Login Status: ', status);
        if (status !== 0) throw new Error(`User login error status = ${status}`);
      }
      await platform().analytics.setDefaultEventParameters({ is_logged_in: 1 });
      this.update();
    } catch (error) {
      await platform().analytics.setDefaultEventParameters({ is_logged_in: 0 });
      log(NAME, `AuthController initUserState Error: ${errorText(error)}`);
    }
  }

  /** Silent sign-in with what the device stored; -1 when nothing is stored. */
  async userSignIn(): Promise<number> {
    try {
      const providerType = await platform().preferences.getInt('providerType');
      if (providerType === null) return -1;
      log(NAME, 'Stored account of type ', providerType, ' waits for the accounts screens');
      return -1;
    } catch (error) {
      log(NAME, `AuthController userSignIn Error: ${errorText(error)}`);
      return -1;
    }
  }

  /** Whether the backend still knows this session, with the caller's log lines. */
  async #askIsLogin(caller: string): Promise<unknown> {
    const res = await ApiProvider.instance.get<unknown>('/Account/IsLogin');
    log(NAME, `${caller} http Status Code: `, res.status);
    log(NAME, `${caller} response data: `, res.data);
    return res.data;
  }

  async isLogin(): Promise<boolean> {
    try {
      const answer = await this.#askIsLogin('isLogin');
      if (typeof answer !== 'boolean') throw new Error('IsLogin answered no truth value');
      return answer;
    } catch (error) {
      logError(NAME, 'AuthController isLogin: ', error);
      return false;
    }
  }

  /** Checks the session; when the backend has ended it, the device forgets the account too. */
  async isNotLoginThenLogout(): Promise<boolean> {
    try {
      const answer = await this.#askIsLogin('isNotLoginThenLogout');
      if (answer !== true) {
        await platform().preferences.clear();
        this.user = User.guest();
        this.update();
        return false;
      }
      return true;
    } catch (error) {
      logError(NAME, 'AuthController isNotLoginThenLogout: ', error);
      return false;
    }
  }
}
