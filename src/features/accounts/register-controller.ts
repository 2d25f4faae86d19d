/*
 * Takes a registration from the typed form to the screen that follows it. A submit passes the
 * connection, consent and field checks in that order, then waits, sends the request and stores the
 * account's keys only when the status is 0. Each outcome ends in an alert whose action clears the
 * loading state, and after a success it also picks the next screen from the route that opened
 * registration. One abort controller per attempt ties the wait and the request to the screen's
 * life, so closing the screen ends the attempt without an alert.
 */
import { z } from 'zod';
import { SIGN_UP_ERROR_ALERT } from '@/features/accounts/account-alerts';
import { AuthController } from '@/features/accounts/auth-controller';
import { shell } from '@/app/shell';
import { storeAccount } from '@/features/accounts/session-keys';
import { cleanUserName, userNameProblem } from '@/features/accounts/user-name-rule';
import { Controller } from '@/core/controller';
import { showAlert } from '@/core/dialogs';
import { Form, formField, TextInput } from '@/core/form';
import { log, logError, Secret } from '@/core/log';
import { Observable } from '@/core/observable';
import { appNavigator } from '@/core/navigator';
import { registry } from '@/core/registry';
import type { RouteArgs } from '@/core/route-args';
import { logAppEvent, logScreenView, underscored } from '@/core/analytics-events';
import { LoginProvider, loginProviderLabel } from '@/features/accounts/login-provider';

const NAME = 'RegisterController';
const SCREEN_NAME = 'หน้าสมัครสมาชิก';
export const FAILURE_TITLE_COLOR = 'red';
/** The registration request waits this long after the keys are stored. */
export const REGISTER_DELAY_MS = 2000;
/**
 * Compared with the count of code points, not of UTF-16 units, so an emoji stored as a surrogate
 * pair counts as one character.
 */
const MIN_PASSWORD_LENGTH = 8;

const REGISTRATION_FAILED = 'ลงทะเบียนล้มเหลว';
const ALREADY_IN_USE = 'อีเมลหรือชื่อผู้ใช้นี้มีอยู่ในระบบแล้ว กรุณาระบุอีเมลหรือชื่อผู้ใช้อื่น หรือทดลองเข้าสู่ระบบด้วยอีเมลของท่าน';

const emailAddress = z.email();

/** What is wrong with the typed address, checked as the backend will (blanks around it do not count). */
function emailProblem(text: string): string | null {
  // Trimming comes before the empty test, so '   ' is reported as a missing address and not as a
  // malformed one.
  const address = text.trim();
  if (address === '') return 'กรุณาระบุอีเมล';
  return emailAddress.safeParse(address).success ? null : 'กรุณากรอกอีเมลให้ถูกต้อง';
}

export type OriginRoute = RouteArgs['/registerscreen'];
/**
 * An alert action receives the function that closes its alert and decides itself whether and when
 * to call it; navigation can take the alert away instead.
 */
type ActionMaker = (close: () => void) => void;

/** The registration screen: checks, the request after its wait, and where a finished one leads. */
export class RegisterController extends Controller {
  static get to(): RegisterController {
    return registry.find(RegisterController);
  }

  readonly acceptConsent = new Observable(false);
  readonly isLoading = new Observable(false);
  /** The registration under way; leaving the screen cancels it. */
  #attempt: AbortController | null = null;
  readonly emailInput = new TextInput();
  readonly usernameInput = new TextInput();
  readonly passwordInput = new TextInput();
  readonly confirmPasswordInput = new TextInput();
  /**
   * The inputs must be declared above, since this initializer reads them. The order here is the
   * order of the messages and their events. The confirmation rule reads the password when it runs,
   * so it compares with the current text: '1234567' with an empty confirmation fails both rules.
   */
  readonly form = new Form([
    formField(this.emailInput, emailProblem),
    formField(this.usernameInput, userNameProblem),
    formField(this.passwordInput, (text) =>
      [...text].length < MIN_PASSWORD_LENGTH ? 'รหัสผ่านต้องมีความยาวอย่างน้อย 8 ตัวอักษร' : null,
    ),
    formField(this.confirmPasswordInput, (text) =>
      text !== this.passwordInput.text ? 'รหัสผ่านไม่ตรงกัน กรุณาลองใหม่อีกครั้ง' : null,
    ),
  ]);

  /** `routeId`: the registration screen's own route; `originRoute`: the route that opened it. */
  constructor(
    private readonly routeId: number,
    readonly originRoute: OriginRoute,
  ) {
    super();
  }

  override onInit(): void {
    logScreenView(SCREEN_NAME);
    log(NAME, 'RegisterController onInit');
  }

  override onClose(): void {
    log(NAME, 'RegisterController onClose');
    // Ends an attempt still in its wait or its request; before the first submit there is none to
    // end.
    this.#attempt?.abort();
    this.form.dispose();
  }

  setAcceptConsent(value: boolean): void {
    log(NAME, 'RegisterController setAcceptConsent to: ', value);
    logAppEvent('set_sign_up_agreement', `ผู้ใช้ทำการกดยอมรับก่อนทำการสมัครสมาชิก_[${value}]`);
    this.acceptConsent.value = value;
  }

  async submitRegister(): Promise<void> {
    logAppEvent('tab_internal_sign_up_button', 'ผู้ใช้กดปุ่มสมัครสมาชิก');
    // A second tap during an attempt is counted as an event but starts nothing.
    if (this.isLoading.value) return;
    if (shell().connectionStatus.value === 'disconnected') {
      this._showDialog(
        REGISTRATION_FAILED,
        'ไม่สามารถดำเนินการลงทะเบียน กรุณาตรวจสอบการเชื่อมต่ออินเทอร์เน็ตของท่าน และลองใหม่อีกครั้ง',
        FAILURE_TITLE_COLOR,
        this._dismissDialog,
      );
      return;
    }
    if (!this.acceptConsent.value) {
      this._showDialog(
        'ข้อกำหนดและเงื่อนไข',
        'กรุณายอมรับข้อกำหนดและเงื่อนไขเพื่อดำเนินการต่อ',
        FAILURE_TITLE_COLOR,
        this._dismissDialog,
      );
      return;
    }
    // The callback runs for each failing field's message, so one submit can log several events.
    const valid = this.form.validate((message) =>
      logAppEvent('internal_sign_up_error', underscored(message)),
    );
    if (!valid) return;
    // Set before the first await, so no second submit can slip in between the checks and the wait.
    this.isLoading.value = true;
    const email = this.emailInput.text;
    const username = cleanUserName(this.usernameInput.text);
    // Wrapped so that the plain text stays out of log lines. All form values are read before the
    // wait, so typing during those two seconds does not change what is sent.
    const password = new Secret(this.passwordInput.text);
    const confirmation = new Secret(this.confirmPasswordInput.text);
    const attempt = new AbortController();
    this.#attempt = attempt;
    try {
      // An abort does not shorten this timer; it is noticed by the check right after it.
      await new Promise((resolve) => setTimeout(resolve, REGISTER_DELAY_MS));
      // Left during the wait: nothing is sent.
      attempt.signal.throwIfAborted();
      const { signal } = attempt;
      // The confirmation goes first and the password third. Both are `Secret` values, so the
      // compiler would not notice them being swapped.
      const status = await AuthController.to.registerNewUser(confirmation, email, password, username, signal);
      log('RegisterScreen', 'Register response data ', status);
      if (status === 0) {
        // Only an account that exists is worth signing in again at the next start.
        await storeAccount({ providerType: LoginProvider.userpassword, email, password });
        this._showDialog(
          'สำเร็จ!',
          'กรุณารอรับอีเมลสำหรับยืนยันการลงทะเบียนผ่านกล่องจดหมายของท่าน หากท่านไม่พบอีเมลกรุณาตรวจสอบใน กล่องอีเมลขยะ หรือ กล่องสแปม',
          undefined,
          this._registerHandle,
        );
        logAppEvent('internal_sign_up_completed', 'สมัครสมาชิกสำเร็จ', {
          login_provider: loginProviderLabel[LoginProvider.userpassword],
        });
        // Returns with the loading state still on, which keeps the form blocked until the success
        // alert's action runs.
        return;
      }
      // Any status other than 0 lands here and gets the default message that the address or name
      // is in use.
      this.#failed();
      logAppEvent('inform', 'สมัครสมาชิกล้มเหลว');
    } catch (error) {
      logError(NAME, 'Register request failed: ', error);
      // Leaving the screen makes both the check after the wait and a cancelled request throw.
      // Neither is a failure to report, so there is no alert and no failure event.
      if (attempt.signal.aborted) return;
      // Nothing says the address or the name is taken: the request itself went wrong.
      this.#failed(SIGN_UP_ERROR_ALERT.message);
      logAppEvent('internal_sign_up_failure', 'สมัครสมาชิกล้มเหลว');
    }
  }

  #failed(message = ALREADY_IN_USE): void {
    // Cleared before the alert opens, so the form can be submitted again however the alert is
    // left.
    this.isLoading.value = false;
    this._showDialog(REGISTRATION_FAILED, message, FAILURE_TITLE_COLOR, this._dismissDialog);
  }

  _showDialog(title: string, message: string, titleColor: string | undefined, action: ActionMaker): void {
    showAlert({ title, message, titleColor, onPressed: action });
  }

  /** The failure alerts' action: the loading layer goes, then the alert. */
  readonly _dismissDialog: ActionMaker = (close) => {
    this.isLoading.value = false;
    close();
  };

  /** The success alert's action, by the route that opened registration. */
  readonly _registerHandle: ActionMaker = (close) => {
    this.isLoading.value = false;
    switch (this.originRoute) {
      case '/signinwithemailscreen':
        close();
        // Removes the registration page by its id once the alert is closed, uncovering the e-mail
        // sign-in page already below it.
        appNavigator.remove(this.routeId);
        break;
      case '/signinscreen':
        // There is no `close()` here because the new page takes the place of the alert, the top
        // route. The registration page stays beneath it.
        void appNavigator.pushReplacementNamed('/signinwithemailscreen');
        break;
      default:
        // Reached when the origin is null. Popping to the first page takes the alert and the
        // registration page away together.
        appNavigator.popUntilFirst();
    }
  };
}
