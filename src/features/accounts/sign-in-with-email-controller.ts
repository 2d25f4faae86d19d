import { SIGN_UP_ERROR_ALERT } from '@/features/accounts/account-alerts';
import { AuthController } from '@/features/accounts/auth-controller';
import { integerBody } from '@/data/backend-values';
import { storeAccount } from '@/features/accounts/session-keys';
import { waitedOn } from '@/features/accounts/user-requests';
import { Controller } from '@/core/controller';
import { showAlert, showChoiceDialog } from '@/core/dialogs';
import { Form, formField, TextInput } from '@/core/form';
import { log, Secret } from '@/core/log';
import { Observable } from '@/core/observable';
import { appNavigator } from '@/core/navigator';
import { registry } from '@/core/registry';
import type { RouteName } from '@/core/route-args';
import { logAppEvent, logScreenView } from '@/core/analytics-events';
import { LoginProvider, loginProviderLabel } from '@/features/accounts/login-provider';
import { ApiProvider } from '@/data/api-provider';

const NAME = 'SignInController';
const SCREEN_NAME = 'หน้าลงชื่อเข้าใช้_ด้วยอีเมล';
const REQUIRED = 'โปรดระบุข้อมูล';
const FAILED = 'ล้มเหลว';

const RESEND_KEY = 2;
const NOT_CONFIRMED = {
  title: 'รอการยืนยันอีเมล',
  message: 'กรุณาตรวจสอบกล่องจดหมายของท่านเพื่อทำการยืนยันอีเมล กดลิ้งค์ภายในอีเมลเพื่อทำการยืนยันตัวตนของท่าน',
  actions: [
    { key: 1, label: 'เข้าใจแล้ว' },
    { key: RESEND_KEY, label: 'ส่งอีเมลยืนยันอีกครั้ง' },
  ],
};

/** The screens a finished sign-in closes: the sign-in screens and a registration between them. */
const SIGN_IN_FLOW: ReadonlySet<RouteName> = new Set([
  '/signinscreen',
  '/signinwithemailscreen',
  '/registerscreen',
]);

const required = (text: string) => (text === '' ? REQUIRED : null);

/** The e-mail sign-in screen: the two fields, the not-confirmed address and its resend. */
export class SignInWithEmailController extends Controller {
  static get to(): SignInWithEmailController {
    return registry.find(SignInWithEmailController);
  }

  readonly emailInput = new TextInput();
  readonly passwordInput = new TextInput();
  readonly form = new Form([formField(this.emailInput, required), formField(this.passwordInput, required)]);
  readonly isLoading = new Observable(false);
  /** The sign-in under way; leaving the screen cancels it. */
  #attempt: AbortController | null = null;

  /** `routeId`: the e-mail sign-in screen's own route. */
  constructor(private readonly routeId: number) {
    super();
  }

  override onInit(): void {
    logScreenView(SCREEN_NAME);
    log(NAME, 'SignInController onInit');
  }

  override onClose(): void {
    log(NAME, 'SignInController onClose');
    this.#attempt?.abort();
    this.form.dispose();
  }

  async signIn(): Promise<void> {
    logAppEvent('tab_internal_login_button', 'ผู้ใช้กดปุ่ม_"เข้าสู่ระบบ"');
    if (this.isLoading.value || !this.form.validate()) return;
    this.isLoading.value = true;
    const email = this.emailInput.text;
    const password = new Secret(this.passwordInput.text);
    log(NAME, 'usernameController = ', email);
    const attempt = new AbortController();
    this.#attempt = attempt;
    try {
      const status = await AuthController.to.signIn(email, password, attempt.signal);
      if (status === 0) await this.#signedIn(email, password);
      else if (status === 1) await this.#notConfirmed(email, attempt.signal);
      else if (status === 2 || status === -1) this._showDialog(FAILED, 'อีเมลหรือรหัสผ่านไม่ถูกต้อง');
      else this._showDialog(FAILED, 'ไม่สามารถส่งคำของลงทะเบียน กรุณาตรวจสอบระบบอินเทอร์เน็ตของท่าน และลองใหม่อีกครั้ง');
    } catch (error) {
      log(NAME, 'signIn failed: ', error);
      // Cancelled because the user left the screen: there is nobody to tell.
      if (!attempt.signal.aborted) this._showDialog(SIGN_UP_ERROR_ALERT.title, SIGN_UP_ERROR_ALERT.message);
    } finally {
      this.#attempt = null;
      this.isLoading.value = false;
    }
  }

  async #signedIn(email: string, password: Secret): Promise<void> {
    await storeAccount({ providerType: LoginProvider.userpassword, email, password });
    logAppEvent('internal_sign_up_completed', 'สมัครสมาชิกสำเร็จ', {
      login_provider: loginProviderLabel[LoginProvider.userpassword],
    });
    // The backend session is open already: the session start must not sign in a second time.
    void AuthController.to.initUserState(true);
    this.#closeSignInScreens();
  }

  async #notConfirmed(email: string, signal: AbortSignal): Promise<void> {
    logAppEvent('popup_alert_show', 'แสดงกล่องข้อความรอการยืนยันอีเมล');
    if ((await showChoiceDialog(NOT_CONFIRMED)) !== RESEND_KEY) return;
    const res = await ApiProvider.instance.post('/Account/ResendConfirmEmail', undefined, {
      query: { email },
      ...waitedOn(signal),
    });
    const status = integerBody('ResendConfirmEmail status', res.data);
    if (status === 0) this._showDialog('สำเร็จ', 'ระบบได้ทำการส่งอีเมลยืนยันเรียบร้อยแล้ว.');
    else if (status === -1) this._showDialog(FAILED, 'ไม่พบอีเมลในระบบ กรุณาลองใหม่่อีกครั้ง.');
    else this._showDialog(FAILED, 'ไม่สามารถส่งคำขอ กรุณาตรวจสอบระบบอินเทอร์เน็ตของท่าน และลองใหม่อีกครั้ง.');
  }

  /**
   * This screen and the sign-in screens right below it. After a registration opened from the sign-in
   * screen, the registration sits between them and goes too, so the user is never left on a
   * sign-in screen once signed in.
   */
  #closeSignInScreens(): void {
    const routes = appNavigator.routes;
    const own = routes.findIndex((route) => route.id === this.routeId);
    const closing: number[] = [];
    for (let i = own; i > 0; i -= 1) {
      const route = routes[i];
      if (route.kind !== 'page' || route.name === '/' || !SIGN_IN_FLOW.has(route.name)) break;
      closing.push(route.id);
    }
    for (const id of closing) appNavigator.remove(id);
  }

  _showDialog(title: string, message: string): void {
    showAlert({ title, message });
  }
}
