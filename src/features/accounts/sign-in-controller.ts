/*
 * Signs a guest in with a Facebook or Google account and registers that account with the backend.
 * externalSignUp gets the user from the provider, fills the signup fields, passes the consent step
 * and reaches requestExternalSignUp, which reads those fields back, sends them and acts on the
 * returned status. A refused name goes through a dialog that rewrites the name field, and the
 * request is sent again. One AbortController per attempt ties the backend requests to the screen,
 * so closing the screen cancels them.
 */
import { SIGN_UP_ERROR_ALERT } from '@/features/accounts/account-alerts';
import { AuthController } from '@/features/accounts/auth-controller';
import { shell } from '@/app/shell';
import { SessionKey, storeAccount } from '@/features/accounts/session-keys';
import { cleanUserName, providerUserNameProblem } from '@/features/accounts/user-name-rule';
import { ConsentType, getConsent, getConsentByKey } from '@/features/accounts/user-requests';
import { config } from '@/config';
import { Controller } from '@/core/controller';
import { showAlert, showConsentDialog, showTextInputDialog } from '@/core/dialogs';
import { TextInput } from '@/core/form';
import { log, Secret } from '@/core/log';
import { Observable } from '@/core/observable';
import { appNavigator } from '@/core/navigator';
import { registry } from '@/core/registry';
import { logAppEvent, logScreenView } from '@/core/analytics-events';
import { LoginProvider, loginProviderLabel } from '@/features/accounts/login-provider';
import { platform } from '@/platform';

const NAME = 'SignInController';
const SCREEN_NAME = 'หน้าลงชื่อเข้าใช้';
/**
 * Asking for `email` does not guarantee one: the user may withhold it or have none, so the code
 * below still deals with a missing address.
 */
const FACEBOOK_PERMISSIONS = ['email', 'public_profile'] as const;
const FACEBOOK_FIELDS = ['name', 'email', 'picture.width(480).height(480)'] as const;

const NO_CONNECTION_ALERT = {
  title: 'ไม่พบการเชื่อมต่ออินเทอร์เน็ต',
  message: 'กรุณาตรวจสอบการเชื่อมต่ออินเทอร์เน็ต และลองใหม่อีกครั้ง',
};
/** Statuses of the external registration after which the account exists and the session is open. */
const SIGNED_UP = new Set([0, -2, -3]);
/**
 * Refusals that another name can cure, so they lead back to the name dialog. A status that is in
 * neither set and is not -6 ends in the general failure alert.
 */
const NAME_REFUSED = new Set([-4, -5]);

/**
 * `button` holds an event type and an event name, unpacked in that order when a sign-in starts.
 * `cancel` is a name alone, logged under the type 'inform'.
 */
const PROVIDER_EVENTS = {
  [LoginProvider.facebook]: {
    button: ['tab_facebook_login_button', 'ผู้ใช้กดปุ่ม_Facebook_login'],
    cancel: 'ผู้ใช้กดปุ่ม_"Cancel"_Facebook_login',
  },
  [LoginProvider.google]: {
    button: ['tab_google_login_button', 'ผู้ใช้กดปุ่ม_Google_login'],
    cancel: 'ผู้ใช้กดปุ่ม_"Cancel"_Google_login',
  },
} as const;

/**
 * Keeps the PROVIDER_EVENTS lookup complete: the compiler rejects a provider that has no entry
 * there.
 */
type ExternalProvider = LoginProvider.facebook | LoginProvider.google;

/** A consent dialog closed without an answer, or a user-name dialog closed without a name. */
class DialogDismissed extends Error {}

/**
 * The sign-in screen: Facebook and Google sign-in end to end (consent, user-name correction, the
 * external registration), and the check by which other screens send a guest here.
 */
export class SignInController extends Controller {
  static get to(): SignInController {
    return registry.find(SignInController);
  }

  readonly isLoading = new Observable(false);
  /** The provider's display name, and the value edited in the user-name dialog. */
  readonly usernameInput = new TextInput();
  /**
   * The four signup fields are written together by #setSignup and read together by #signupRequest;
   * null means no provider has delivered a user yet. They are not cleared when an attempt ends,
   * and the next one overwrites them.
   */
  signupEmail: string | null = null;
  signupProviderType: ExternalProvider | null = null;
  signToken: Secret | null = null;
  signupUsername: string | null = null;
  /** The sign-in under way; leaving the screen cancels its requests. */
  #attempt: AbortController | null = null;

  /** `routeId`: the sign-in screen's own route, which a finished sign-in closes. */
  constructor(private readonly routeId: number) {
    super();
  }

  override onInit(): void {
    logScreenView(SCREEN_NAME);
    log(NAME, 'SignInController onInit');
  }

  override onClose(): void {
    log(NAME, 'SignInController onClose');
    // Besides cancelling the requests, the aborted signal keeps #tellFailure quiet, so no alert
    // appears over the screen the user went to.
    this.#attempt?.abort();
    this.usernameInput.clear();
  }

  /** True when the caller must open the sign-in screen first. */
  static async showLoginScreen(): Promise<boolean> {
    const auth = AuthController.to;
    const loginStatus = await auth.isLogin();
    log(NAME, 'loginStatus ', loginStatus);
    // Anything other than a plain true counts as no session, and the stored sign-in is tried once.
    // A status of 0 from it also spares the caller the sign-in screen; any other status sends the
    // guest there.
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

  async externalSignUp(provider: ExternalProvider): Promise<void> {
    // Ignores a second tap while a sign-in runs, which would otherwise replace #attempt and
    // overwrite the signup fields in use. No await stands between this test and setting the flag,
    // so two quick calls cannot both get through.
    if (this.isLoading.value) return;
    this.isLoading.value = true;
    // Coming back from the provider's pages must not refresh the session half-way.
    shell().skipNextResumeRefresh();
    const [eventType, eventName] = PROVIDER_EVENTS[provider].button;
    logAppEvent(eventType, eventName);
    const attempt = new AbortController();
    this.#attempt = attempt;
    try {
      if (provider === LoginProvider.facebook) await this.#facebookSignUp(attempt.signal);
      else await this.#googleSignUp(attempt.signal);
    } catch (error) {
      if (provider === LoginProvider.facebook) log('Facebook Login', 'Facebook Login Error: ', error);
      else log('SignInScreen', 'Google Sign error: ', error);
      // Reached by errors from the provider, the preferences, the consent check or a dismissed
      // consent dialog. requestExternalSignUp handles its own errors, so a failure is not told
      // twice.
      this.#tellFailure(attempt.signal);
    } finally {
      // Runs after the quiet returns of a cancelled sign-in as well, so the busy state ends on
      // every path.
      this.#attempt = null;
      this.isLoading.value = false;
    }
  }

  async #facebookSignUp(signal: AbortSignal): Promise<void> {
    const { facebook } = platform().socialSignIn;
    const status = await facebook.logIn(FACEBOOK_PERMISSIONS);
    log('externalSignUp', 'result.status = ', status);
    if (status === 'cancelled') {
      logAppEvent('inform', PROVIDER_EVENTS[LoginProvider.facebook].cancel);
      return;
    }
    const userData = await facebook.userData(FACEBOOK_FIELDS);
    // The Facebook user id is the account's provider key: a credential, so it stays out of the log.
    log('externalSignUp', 'userData = ', { ...userData, id: new Secret(userData.id) });
    const token = new Secret(userData.id);
    // The fields must be set before #withConsent, because requestExternalSignUp takes no arguments
    // and reads them. A missing address becomes the placeholder, which is then both registered and
    // stored with the account.
    this.#setSignup(userData.email ?? config.placeholderEmail, LoginProvider.facebook, token, userData.name);
    // The empty string is written when there is no picture, so that one left by an earlier account
    // does not stay behind.
    await platform().preferences.setString(SessionKey.profileImage, userData.pictureUrl ?? '');
    await this.#withConsent(
      () => getConsentByKey(token, signal),
      () => {
        // Not awaited: a failed Facebook log-out is just logged. Google's sign-out promise is
        // returned and awaited instead, so its failure reaches the alert.
        facebook.logOut().catch((error: unknown) => log('Facebook Login', 'logOut failed: ', error));
      },
    );
  }

  async #googleSignUp(signal: AbortSignal): Promise<void> {
    const { google } = platform().socialSignIn;
    const result = await google.signIn();
    if (result.status === 'cancelled') {
      log('SignInScreen', 'googleAuth Cancel');
      logAppEvent('inform', PROVIDER_EVENTS[LoginProvider.google].cancel);
      return;
    }
    const user = result.user;
    if (!user) return;
    // Google gets no placeholder: consent is looked up by this address, so a missing or empty one
    // ends the attempt in the failure alert.
    if (!user.email) throw new Error('The Google account gave no e-mail');
    if (!user.displayName) throw new Error('The Google account gave no display name');
    this.#setSignup(user.email, LoginProvider.google, new Secret(user.uid), user.displayName);
    await platform().preferences.setString(SessionKey.profileImage, user.photoUrl ?? '');
    // The checked address is copied to a constant because TypeScript does not carry the narrowing
    // of `user.email` into the callback below.
    const email = user.email;
    await this.#withConsent(
      () => getConsent(email, ConsentType.termandpolicy, signal),
      () => google.signOut(),
    );
  }

  #setSignup(email: string, provider: ExternalProvider, token: Secret, username: string): void {
    this.signupEmail = email;
    this.signupProviderType = provider;
    this.signToken = token;
    this.signupUsername = username;
    // Puts the provider's name into the dialog's input too, so a refused name is there to be
    // corrected and not typed anew.
    this.usernameInput.text = username;
  }

  /** Registers once the terms are accepted: before (by the backend) or now (in the consent dialog). */
  async #withConsent(accepted: () => Promise<boolean>, signOutOfProvider: () => void | Promise<void>) {
    if (await accepted()) {
      await this.requestExternalSignUp();
      return;
    }
    // The answer has three values: true registers, false signs out of the provider, and undefined
    // means no decision was made and is treated as a failure.
    const answer = await this.showConsentDialog();
    if (answer === true) {
      logAppEvent('accepted_consent_button', 'ผู้ใช้ยอมรับข้อกำหนดการใช้งาน');
      await this.requestExternalSignUp();
    } else if (answer === false) {
      logAppEvent('cancel_consent_button', 'ผู้ใช้ไม่ยอมรับข้อกำหนดการใช้งาน');
      await signOutOfProvider();
    } else {
      throw new DialogDismissed('The consent dialog was closed without an answer');
    }
  }

  /**
   * Calls itself after each refused name, so names answered with -4, -5 and 0 take three requests
   * and two dialogs. It catches its own errors and resolves even when the sign-up failed; callers
   * cannot tell the outcome from the promise.
   */
  async requestExternalSignUp(): Promise<void> {
    const signal = this.#attempt?.signal;
    try {
      // Read anew on every round, which is how a name changed in the dialog gets into the next
      // request.
      const [email, provider, token, username] = this.#signupRequest();
      const status = await AuthController.to.externalSignUp(email, provider, token, username, signal);
      log('SignInScreen', 'External signUpStatus : ', status);
      // A null status matches neither set nor -6 and falls through to the general alert.
      if (status !== null && SIGNED_UP.has(status)) {
        // The order matters: the account is stored, then the user state is loaded, and the route
        // goes last, so the page beneath comes back to a user who is already signed in.
        await storeAccount({ providerType: provider, email, token, username });
        logAppEvent('external_sign_in_completed', 'Login_สำเร็จ', {
          login_provider: loginProviderLabel[provider],
        });
        await AuthController.to.initUserState();
        appNavigator.remove(this.routeId);
      } else if (status !== null && NAME_REFUSED.has(status)) {
        // Throws when the dialog is closed without a name, which skips the repeat below and ends
        // in the failure alert.
        await this.showEditUsername();
        await this.requestExternalSignUp();
      } else if (status === -6) {
        this._showDialog(NO_CONNECTION_ALERT.title, NO_CONNECTION_ALERT.message);
      } else {
        this._showDialog(SIGN_UP_ERROR_ALERT.title, SIGN_UP_ERROR_ALERT.message);
      }
    } catch (error) {
      log('SignInScreen', 'SignInScreen _requestExternalSignUp: ', error);
      this.#tellFailure(signal);
    }
  }

  /** The failure alert, unless the user left the screen and so cancelled the sign-in. */
  #tellFailure(signal: AbortSignal | undefined): void {
    // An undefined signal, as when requestExternalSignUp runs with no attempt under way, counts as
    // not cancelled, so the alert is shown.
    if (!signal?.aborted) this._showDialog(SIGN_UP_ERROR_ALERT.title, SIGN_UP_ERROR_ALERT.message);
  }

  #signupRequest(): [string, ExternalProvider, Secret, string] {
    const { signupEmail, signupProviderType, signToken, signupUsername } = this;
    // Compares with null and not for falsiness, so an empty string still counts as set.
    if (signupEmail === null || signupProviderType === null || signToken === null || signupUsername === null)
      throw new Error('The external sign-up was started before its fields were set');
    return [signupEmail, signupProviderType, signToken, signupUsername];
  }

  showConsentDialog(): Promise<boolean | undefined> {
    logAppEvent('consent_popup_show', 'แสดงกล่องข้อความ_ยอมรับข้อตกลงการใช้งาน');
    return showConsentDialog();
  }

  async showEditUsername(): Promise<void> {
    logAppEvent('change_username_dialog', 'แสดง_Popup_Dialog_สำหรับแก้ไข_Username');
    const name = await showTextInputDialog({
      title: 'กรุณาระบุชื่อผู้ใช้ของคุณ',
      subtitle: 'ชื่อผู้ใช้นี้ถูกใช้งานโดยผู้ใช้อื่นแล้ว กรุณาระบุชื่อผู้ใช้ของท่านใหม่อีกครั้ง',
      hint: 'username',
      input: this.usernameInput,
      confirmLabel: 'ยืนยัน',
      check: providerUserNameProblem,
    });
    if (name === undefined) throw new DialogDismissed('The user-name dialog was closed without a name');
    // The dialog checks the name but hands it back as typed; it is cleaned here, so ' Bo  K ' is
    // sent as 'Bo K'. E-mail, provider and token stay as they were, and the retry concerns the
    // same account.
    this.signupUsername = cleanUserName(name);
  }

  _showDialog(title: string, message: string): void {
    showAlert({ title, message });
  }
}
