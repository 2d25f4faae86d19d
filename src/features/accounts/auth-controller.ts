import { integerBody } from '@/data/backend-values';
import { askToSignInAgain } from '@/features/accounts/account-alerts';
import { clearAllKeys, forgetAccount, SessionKey } from '@/features/accounts/session-keys';
import {
  addDeviceToken,
  ConsentType,
  getConsent,
  PUSH_ALIAS_LABEL,
  waitedOn,
} from '@/features/accounts/user-requests';
import { Controller } from '@/core/controller';
import { log, logError, type Secret } from '@/core/log';
import { Observable, type Readable } from '@/core/observable';
import { registry } from '@/core/registry';
import { ApiException } from '@/data/api-exception';
import { LoginProvider, loginProviderFromStored } from '@/features/accounts/login-provider';
import { User, userProfileFromJson } from '@/features/accounts/user';
import { platform } from '@/platform';
import { ApiProvider, ClientError } from '@/data/api-provider';

const NAME = 'AuthController';

/**
 * The one answer of "/Account/LoginSystem" that refuses the stored keys for good: a wrong e-mail or
 * password, which for keys that signed in before means the password was changed. Not confirmed (1)
 * will sign in once the address is confirmed, and -1 is a throttled attempt whose password was not
 * checked; "/Account/ExternalLoginSystem" says no more than that its attempt failed.
 */
const WRONG_EMAIL_OR_PASSWORD = 2;

/** A failure's text for a log line: a client error names its request path first. */
function errorText(error: unknown): string {
  if (error instanceof ClientError) return `${error.path} ${error.message}`;
  return error instanceof Error ? error.message : String(error);
}

export type SessionCheck = 'alive' | 'ended' | 'unanswered';

/** The session: sign-in statuses and credentials are given by the backend; nothing here shows a screen. */
export class AuthController extends Controller {
  static get to(): AuthController {
    return registry.find(AuthController);
  }

  readonly #shown = new Observable<Readonly<User>>(User.guest());
  /** The current user as every screen shows it: replaced at each change, never changed in place. */
  readonly user: Readable<Readonly<User>> = this.#shown;
  /**
   * The user as the session's steps write it. A session start writes several fields before it says
   * so; readers get them together, the way the profile shows them.
   */
  #draft = User.guest();
  readonly #sessionStartedListeners = new Set<() => void>();

  override onInit(): void {
    log(NAME, 'AuthController onInit');
    this.#draft = User.guest();
    void this._intiUserData();
  }

  get isSignedIn(): boolean {
    return this.user.value.isSignedIn;
  }

  /** A copy: what the steps write after it stays unseen until they announce it. */
  #announce(): void {
    this.#shown.value = Object.freeze(this.#draft.copy());
  }

  /**
   * Shows the stored identity at once, before the backend confirms it. Only an account that signed in
   * has a stored name: a registration waiting for its address to be confirmed keeps its keys without
   * one, and stays the guest's until the silent sign-in succeeds.
   */
  async _intiUserData(): Promise<void> {
    try {
      const { preferences } = platform();
      const username = await preferences.getString(SessionKey.username);
      if (username !== null) {
        this.#draft.email = (await preferences.getString(SessionKey.email)) ?? '';
        this.#draft.username = username;
      }
      log('_intiUserData', 'email: ', this.#draft.email);
      this.#announce();
    } catch (error) {
      logError('_intiUserData', 'stored identity unreadable: ', error);
    }
  }

  /**
   * Starts the session: the live cookie session or a silent sign-in, then the profile, ids, picture,
   * device and consent. The first failure ends the run (logged only); the user keeps what was written.
   */
  async initUserState(isInternalSignIn = false): Promise<void> {
    const { analytics, preferences, credentials, appInfo } = platform();
    try {
      log(NAME, 'Start initUserState');
      if (await this.isLogin()) {
        log(NAME, 'Skip USER_LOGIN Request');
      } else {
        const { status, passwordRefused } = await this.#signInWithStoredKeys(isInternalSignIn);
        log(NAME, 'User Login Status: ', status);
        if (passwordRefused) await this.#forgetRefusedAccount();
        if (status !== 0) throw new Error(`User login error status = ${status}`);
      }
      await analytics.setDefaultEventParameters({ is_logged_in: 1 });
      void this.#updateUserHeader();

      if (this.#draft.email === '' || this.#draft.hasGuestName) {
        const res = await ApiProvider.instance.get('/Account/GetCurrentUserProfile');
        log(NAME, 'Get userProfile http status code: ', res.status);
        if (res.status !== 200) throw new Error('Api.GET_currentUserProfil http status != 200');
        log(NAME, 'GET userProfile response data: ', res.data);
        const profile = userProfileFromJson(res.data);
        this.#draft.email = profile.EmailId;
        this.#draft.username = profile.UserName;
        await preferences.setString(SessionKey.email, profile.EmailId);
        await preferences.setString(SessionKey.username, profile.UserName);
      } else {
        log(NAME, 'Skip GET_CURRENTUSERPROFILE Request');
      }

      const providerType = await preferences.getInt(SessionKey.providerType);
      if (providerType === null) throw new Error('No providerType stored');
      this.#draft.loginProvider = loginProviderFromStored(providerType);
      this.#draft.userID = (await credentials.get(SessionKey.token))?.reveal() ?? null;

      this.#draft.uuid = await this.getUserUUID();
      this.setExternalUserID(this.#draft.uuid);

      if (this.#draft.profileImage === null) {
        const res = await ApiProvider.instance.get<Uint8Array>('/Account/GetCurrentUserProfileImage', {
          bytes: true,
        });
        log(NAME, 'Get userProfileImage http status code: ', res.status);
        if (res.status !== 200) throw new Error('Api.GET_PROFILEIMAGE http status != 200');
        log(NAME, 'GET userProfileImage response data: ', res.data.byteLength);
        this.#draft.profileImage = res.data.slice();
      } else {
        log(NAME, 'Skip GET_PROFILEIMAGE Request');
      }

      log(NAME, 'initUserState Completed ', this.#draft.logFields());
      void addDeviceToken(this.#draft, await appInfo.deviceId());
      this.#draft.isSubscribeNewletter = await getConsent(this.#draft.email, ConsentType.subscribenewletter);
      log(NAME, 'GET isSubscribeNewletter: ', this.#draft.isSubscribeNewletter);
      for (const listener of [...this.#sessionStartedListeners]) listener();
      this.#announce();
    } catch (error) {
      await analytics.setDefaultEventParameters({ is_logged_in: 0 });
      // What the run wrote before failing (an e-mail, a name) is shown rather than left unseen.
      this.#announce();
      logError(
        NAME,
        'AuthController initUserState Error: ',
        error instanceof ClientError ? errorText(error) : error,
      );
    }
  }

  async #updateUserHeader(): Promise<void> {
    try {
      const res = await ApiProvider.instance.post(
        '/Account/UpdateUserHeader',
        { LastName: 'android' },
        { headers: { 'content-type': 'application/json' } },
      );
      log(NAME, 'Update user header ', res.data);
    } catch (error) {
      log(NAME, 'Update user header failed: ', errorText(error));
    }
  }

  /**
   * Hears each session start that ran to its end (`initUserState` without a failure), before its
   * readers are told; gives back the way to stop.
   */
  onSessionStarted(listener: () => void): () => void {
    this.#sessionStartedListeners.add(listener);
    return () => this.#sessionStartedListeners.delete(listener);
  }

  /** Silent sign-in with what the device stored: 0 signed in, -1 nothing stored or the attempt failed. */
  async userSignIn(isInternalSignIn = false): Promise<number | null> {
    return (await this.#signInWithStoredKeys(isInternalSignIn)).status;
  }

  /** The silent sign-in's status, and whether the backend refused the stored password. */
  async #signInWithStoredKeys(
    isInternalSignIn: boolean,
  ): Promise<{ status: number | null; passwordRefused: boolean }> {
    const { preferences, credentials } = platform();
    try {
      const providerType = await preferences.getInt(SessionKey.providerType);
      if (providerType === null) return { status: -1, passwordRefused: false };
      if (providerType !== LoginProvider.userpassword) {
        const token = await credentials.get(SessionKey.token);
        if (token === null || token.reveal() === '') throw new Error('Not found token in shared preferences');
        return { status: await this._externalSignIn(providerType, token), passwordRefused: false };
      }
      if (isInternalSignIn) return { status: 0, passwordRefused: false };
      const email = await preferences.getString(SessionKey.email);
      const password = await credentials.get(SessionKey.password);
      if (email === null || password === null) throw new Error('No e-mail account stored');
      const status = await this.signIn(email, password);
      return { status, passwordRefused: status === WRONG_EMAIL_OR_PASSWORD };
    } catch (error) {
      // No answer about the account (no connection, a time-out): its keys are kept for the next try.
      log(NAME, `AuthController userSignIn Error: ${errorText(error)}`);
      return { status: -1, passwordRefused: false };
    }
  }

  /**
   * Keys the backend refuses would show a signed-in user it does not know at every start, so the
   * device forgets the account. Someone shown as signed in is told why they no longer are; the user
   * becomes the guest before anything is awaited, so overlapping runs tell it once.
   */
  async #forgetRefusedAccount(): Promise<void> {
    log(NAME, 'The stored password was refused: signed out on this device');
    const signedOut = this.#draft.isSignedIn ? this.#draft.email : null;
    this.#draft = User.guest();
    await forgetAccount();
    if (signedOut !== null) void askToSignInAgain(signedOut);
  }

  /** "/Account/LoginSystem"; failures (a time-out, `signal` aborted) reach the caller. */
  async signIn(email: string, password: Secret, signal?: AbortSignal): Promise<number> {
    const res = await ApiProvider.instance.post(
      '/Account/LoginSystem',
      { Email: email, Password: password.reveal() },
      waitedOn(signal),
    );
    log(NAME, 'signIn http Status Code: ', res.status);
    log(NAME, 'signIn response data: ', res.data);
    return integerBody('LoginSystem status', res.data);
  }

  /** "/Account/ExternalLoginSystem": its status, or null when the answer is not 200. */
  async _externalSignIn(providerType: number, providerKey: Secret): Promise<number | null> {
    try {
      const res = await ApiProvider.instance.post(
        '/Account/ExternalLoginSystem',
        { providerKey: providerKey.reveal(), providerType },
        waitedOn(),
      );
      log(NAME, 'externalSignIn http Status Code: ', res.status);
      if (res.status !== 200) return null;
      log(NAME, 'externalSignIn login status: ', res.data);
      return integerBody('ExternalLoginSystem status', res.data);
    } catch (error) {
      log(NAME, 'AuthController externalSignIn: ', errorText(error));
      throw new ApiException('externalSignIn Error');
    }
  }

  /** The backend's id of the user in upper case, "" on any failure. */
  async getUserUUID(): Promise<string> {
    try {
      const res = await ApiProvider.instance.get<string>('/Account/GetUserID', { text: true });
      log(NAME, 'getUserUUID http Status Code: ', res.status);
      log(NAME, 'getUserUUID response data: ', res.data);
      return typeof res.data === 'string' ? res.data.toUpperCase() : '';
    } catch (error) {
      log(NAME, 'getUserUUID: ', errorText(error));
      return '';
    }
  }

  /** The analytics user id and the push identities, each started without waiting. */
  setExternalUserID(id: string): void {
    const name = 'setExternalUserID';
    log(name, 'UUID = ', id);
    const { analytics, push } = platform();
    const started = [analytics.setUserId(id), push.login(id), push.addAlias(PUSH_ALIAS_LABEL, id)];
    for (const call of started) call.catch((error: unknown) => log(name, 'Error ', errorText(error)));
  }

  async updateUsername(name: string): Promise<void> {
    this.#draft.username = name;
    await platform().preferences.setString(SessionKey.username, name);
    this.#announce();
  }

  updateNewletterConsent(status: boolean): void {
    ApiProvider.instance
      .post('/Account/updateConsent', { type: ConsentType.subscribenewletter, status })
      .catch((error: unknown) => log(NAME, 'updateNewletterConsent: ', errorText(error)));
    this.#draft.isSubscribeNewletter = status;
    this.#announce();
  }

  setUserProfileImage(bytes: Uint8Array): void {
    this.#draft.profileImage = bytes.slice();
    this.#announce();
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
      log(NAME, 'AuthController isLogin: ', errorText(error));
      return false;
    }
  }

  /** Checks the session; when the backend has ended it, the device forgets the account too. */
  async isNotLoginThenLogout(): Promise<boolean> {
    return (await this.checkSession()) === 'alive';
  }

  /**
   * `isNotLoginThenLogout` telling its two falses apart: the backend ended the session, or it gave
   * no answer (no connection), which keeps the session.
   */
  async checkSession(): Promise<SessionCheck> {
    try {
      const answer = await this.#askIsLogin('isNotLoginThenLogout');
      if (answer === true) return 'alive';
      await clearAllKeys();
      this.#draft = User.guest();
      this.#announce();
      return 'ended';
    } catch (error) {
      log(NAME, 'AuthController isNotLoginThenLogout: ', errorText(error));
      return 'unanswered';
    }
  }

  /** Ends the session everywhere; only `admobisactive` survives on the device. */
  async signOut(): Promise<void> {
    const { preferences, analytics } = platform();
    await this.#signOutOfProvider(await preferences.getInt(SessionKey.providerType), true);
    try {
      await ApiProvider.instance.post('/Account/LogoutSystem');
      log(NAME, 'Logout Completed');
    } catch (error) {
      log(NAME, 'Logout error message: ', errorText(error));
    }
    const admobisactive = (await preferences.getBool(SessionKey.admobisactive)) ?? true;
    await clearAllKeys();
    await preferences.setBool(SessionKey.admobisactive, admobisactive);
    this.#draft = User.guest();
    await analytics.setDefaultEventParameters({ is_logged_in: 0 });
    this.#announce();
  }

  /** The device side of a removed account: the stores and the user, without the backend. */
  async clearState(): Promise<void> {
    await this.#signOutOfProvider(await platform().preferences.getInt(SessionKey.providerType), false);
    await clearAllKeys();
    this.#draft = User.guest();
    this.#announce();
  }

  /**
   * A provider that fails to sign out must not keep the account signed in on the device, so the
   * failure is logged and the sign-out goes on.
   */
  async #signOutOfProvider(providerType: number | null, includingGoogle: boolean): Promise<void> {
    const { facebook, google } = platform().socialSignIn;
    try {
      if (providerType === LoginProvider.facebook) await facebook.logOut();
      if (providerType === LoginProvider.google && includingGoogle && (await google.isSignedIn()))
        await google.signOut();
    } catch (error) {
      log(NAME, 'Provider sign-out failed: ', errorText(error));
    }
  }

  /** "/Account/DeleteUser": 0 when the account was removed; failures reach the caller. */
  async deleteAccount(): Promise<number> {
    const res = await ApiProvider.instance.post('/Account/DeleteUser');
    log(NAME, 'Delete account response data: ', res.data);
    return integerBody('DeleteUser status', res.data);
  }

  /**
   * "/Account/ExternalRegisterNewUser": creates the account or accepts the existing one. Null when the
   * answer is not 200; any failure is raised as "externalSignUp Error".
   */
  async externalSignUp(
    email: string,
    provider: LoginProvider,
    providerKey: Secret,
    username: string,
    signal?: AbortSignal,
  ): Promise<number | null> {
    try {
      const res = await ApiProvider.instance.post(
        '/Account/ExternalRegisterNewUser',
        { email, providerKey: providerKey.reveal(), providerType: provider, providerName: username },
        waitedOn(signal),
      );
      log(NAME, 'externalSignUp http Status Code: ', res.status);
      if (res.status !== 200) return null;
      log(NAME, 'externalSignUp signup status code: ', res.data);
      return integerBody('ExternalRegisterNewUser status', res.data);
    } catch (error) {
      log(NAME, 'AuthController externalSignUp: ', errorText(error));
      throw new ApiException('externalSignUp Error');
    }
  }

  /** "/Account/RegisterNewUser": 0 created (a confirmation mail is sent); failures reach the caller. */
  async registerNewUser(
    confirmPassword: Secret,
    email: string,
    password: Secret,
    username: string,
    signal?: AbortSignal,
  ): Promise<number> {
    const res = await ApiProvider.instance.post(
      '/Account/RegisterNewUser',
      {
        Username: username,
        Password: password.reveal(),
        ConfirmPassword: confirmPassword.reveal(),
        Email: email,
        FirstName: '',
        LastName: 'android',
      },
      { headers: { 'content-type': 'application/json' }, ...waitedOn(signal) },
    );
    return integerBody('RegisterNewUser status', res.data);
  }
}
