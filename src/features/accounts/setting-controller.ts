import { NO_NETWORK_ALERT } from '@/features/accounts/account-alerts';
import { AuthController } from '@/features/accounts/auth-controller';
import { config } from '@/config';
import { imageFormatOfPath, resizeImage } from '@/features/accounts/picture-resize';
import { Controller } from '@/core/controller';
import { showActionSheet, showAlert, type OpenSheet } from '@/core/dialogs';
import { log, logError } from '@/core/log';
import { Observable } from '@/core/observable';
import { appNavigator } from '@/core/navigator';
import { registry } from '@/core/registry';
import type { RouteName } from '@/core/route-args';
import { logAppEvent, logScreenView } from '@/core/analytics-events';
import { platform } from '@/platform';
import type { ImageSource, PickedImage } from '@/platform/image-picker';
import { ApiProvider, ClientError } from '@/data/api-provider';

const NAME = 'SettingController';
const UPLOAD_LOG = 'Upload Image Profile';
const SCREEN_NAME = 'หน้าตั้งค่า';
const FAILED = 'ล้มแหลว';

export const SIGN_IN_REQUIRED_ALERT = {
  title: 'ไม่สามารถดำเนินการ',
  message: 'กรุณาลงทะเบียนเข้าใช้งานเพื่อดำเนินการต่อ',
} as const;

/** The rows of the setting screen that open another screen: their event text and whether they need a session. */
export const SETTING_MENU = {
  username: { eventName: 'หน้าตั้งค่า-->เปลี่ยน Username', route: '/editusernamescreen', needsSession: true },
  password: { eventName: 'หน้าตั้งค่า-->หน้าเปลี่ยนพาสเวิร์ด', route: '/changepasswordscreen', needsSession: false },
  removeAccount: { eventName: 'หน้าตั้งค่า-->หน้าลบข้อมูลผู้ใช้', route: '/removeaccountscreen', needsSession: true },
  contact: { eventName: 'หน้าตั้งค่า-->หน้าติดต่อ', route: '/contactscreen', needsSession: false },
  termOfUse: { eventName: 'หน้าตั้งค่า-->หน้าข้อตกลงการให้บริการ', route: '/termofusescreen', needsSession: false },
  privacy: { eventName: 'หน้าตั้งค่า-->หน้านโยบายความเป็นส่วนตัว', route: '/privacyscreen', needsSession: false },
} as const satisfies Record<string, { eventName: string; route: RouteName; needsSession: boolean }>;

export type SettingMenuItem = keyof typeof SETTING_MENU;

/** The states a control can be in, as the newsletter box reports them. */
export type ControlState = 'pressed' | 'hovered' | 'focused' | 'selected' | 'disabled';

const NEWSLETTER_BOX = '#003D02';
const NEWSLETTER_BOX_ACTIVE = '#2196F3';

const MIME = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const;

/** What the failure alert says after " ,Error message ": in Thai where the cause is known. */
function uploadErrorText(error: unknown): string {
  if (error instanceof ClientError) {
    if (error.status === 413) return 'ไฟล์รูปภาพมีขนาดใหญ่เกินไป';
    if (error.status === 415) return 'รองรับเฉพาะรูปภาพ JPEG, PNG หรือ WebP';
    if (error.status === 401) return 'กรุณาลงชื่อเข้าใช้อีกครั้ง';
    if (error.kind === 'network' || error.kind === 'timeout') return 'กรุณาตรวจสอบการเชื่อมต่ออินเทอร์เน็ต';
  }
  return error instanceof Error ? error.message : String(error);
}

/** What the e-mail row says for an account without an address of its own. */
export const NO_EMAIL_TEXT = 'ไม่มีอีเมล';

/**
 * The e-mail row's text: the account's address; nothing for a guest. A Facebook account that gives
 * no address is registered under one that reaches nobody (the app's placeholder, or one the backend
 * makes under the reserved ".invalid" domain), which is not the reader's to see as theirs.
 */
export function accountEmailText(email: string): string {
  if (email === '') return '';
  const unreachable = email === config.placeholderEmail || email.toLowerCase().endsWith('.invalid');
  return unreachable ? NO_EMAIL_TEXT : email;
}

/** The setting screen: its rows, the newsletter choice, the profile picture and logging out. */
export class SettingController extends Controller {
  static get to(): SettingController {
    return registry.find(SettingController);
  }

  readonly imagePicker = platform().imagePicker;
  readonly versionText = new Observable('');
  readonly isLoading = new Observable(false);
  #sheet: OpenSheet | null = null;
  #loggingOut = false;

  /** `routeId`: the setting screen's own route, which logging out closes. */
  constructor(private readonly routeId: number) {
    super();
  }

  override onInit(): void {
    logScreenView(SCREEN_NAME);
    log(NAME, 'SettingController onInit');
    void this._getPackageInto();
  }

  override onClose(): void {
    log(NAME, 'SettingController onClose');
    this.#sheet?.close();
  }

  async _getPackageInto(): Promise<void> {
    try {
      this.versionText.value = `Version ${await platform().appInfo.version()}`;
    } catch (error) {
      logError(NAME, 'package information unavailable: ', error);
    }
  }

  /** The picture: only a session the backend still knows may change it; otherwise nothing is shown. */
  async onPictureTapped(): Promise<void> {
    if (await AuthController.to.isNotLoginThenLogout()) this.showPicker();
  }

  showPicker(): void {
    this.#sheet = showActionSheet([
      { label: 'Photo Library', icon: 'photo_library', onTap: () => void this._imgFromGallery() },
      { label: 'Camera', icon: 'photo_camera', onTap: () => void this._imgFromCamera() },
    ]);
  }

  _imgFromCamera(): Promise<void> {
    return this.#changePicture('camera');
  }

  _imgFromGallery(): Promise<void> {
    return this.#changePicture('gallery');
  }

  async #changePicture(source: ImageSource): Promise<void> {
    // A second row tapped while a picture uploads waits for nothing: the first one finishes alone.
    if (this.isLoading.value) return;
    let picked: PickedImage | null;
    try {
      picked = await this.imagePicker.pickImage(source);
    } catch (error) {
      this.showAlertDialog(FAILED, ` ,Error message ${uploadErrorText(error)}`);
      return;
    }
    if (!picked) return;
    let failure: { error: unknown } | null = null;
    try {
      await this._uploadImageProfile(picked);
    } catch (error) {
      failure = { error };
    }
    this.#sheet?.close();
    this.#sheet = null;
    this.isLoading.value = false;
    if (failure) this.showAlertDialog(FAILED, ` ,Error message ${uploadErrorText(failure.error)}`);
    else this.showAlertDialog('สำเร็จ!', 'ภาพโปรไฟล์ใหม่ของคุณได้ถูกอัพโหลดแล้ว');
  }

  /** Resizes and uploads the picture; on success it becomes the user's picture at once. Failures reach the caller. */
  async _uploadImageProfile(picked: PickedImage): Promise<void> {
    this.isLoading.value = true;
    try {
      const bytes = await this.resizeImage(picked);
      if (!bytes) throw new Error('ไม่สามารถอ่านหรือแปลงรูปภาพนี้ได้');
      const fileName = picked.path.slice(picked.path.lastIndexOf('/') + 1);
      const form = new FormData();
      form.append(
        'file',
        new Blob([bytes as BlobPart], { type: MIME[imageFormatOfPath(fileName) ?? 'jpeg'] }),
        fileName,
      );
      log(UPLOAD_LOG, `Image filename ${fileName} `);
      log(UPLOAD_LOG, `Image path ${picked.path} `);
      const res = await ApiProvider.instance.post('/Account/UploadUserImage', form);
      AuthController.to.setUserProfileImage(bytes);
      log(UPLOAD_LOG, 'ProfileImage upload response: ', res.data);
    } catch (error) {
      this.isLoading.value = false;
      logError(UPLOAD_LOG, 'Error upload profile image ', error);
      throw error;
    }
  }

  resizeImage(picked: PickedImage): Promise<Uint8Array | null> {
    return resizeImage(picked, platform().imageCodec);
  }

  showAlertDialog(title: string, message: string): void {
    showAlert({ title, message });
  }

  getColor(states: ReadonlySet<ControlState>): string {
    return states.has('pressed') || states.has('hovered') || states.has('focused')
      ? NEWSLETTER_BOX_ACTIVE
      : NEWSLETTER_BOX;
  }

  async openMenu(item: SettingMenuItem): Promise<void> {
    const { eventName, route, needsSession } = SETTING_MENU[item];
    logAppEvent('tab_setting_menu', eventName);
    if (needsSession) {
      const session = await AuthController.to.checkSession();
      if (session !== 'alive') {
        // Offline the session may well be alive: asking to sign in again would be wrong.
        const alert = session === 'unanswered' ? NO_NETWORK_ALERT : SIGN_IN_REQUIRED_ALERT;
        this.showAlertDialog(alert.title, alert.message);
        return;
      }
    }
    void appNavigator.pushNamed(route);
  }

  /** The newsletter row itself (not its box) shows the policy the consent is given under. */
  openNewsletterPolicy(): void {
    void appNavigator.pushNamed('/privacyscreen');
  }

  onNewsletterChanged(value: boolean | null): void {
    if (value === null) return;
    const choice = value ? 'ยินยอมรับข่าวสาร' : 'ไม่ยินยอมรับข่าวสาร';
    logAppEvent('tab_newsletter_receive_status', `ตั่งค่าเป็น_(${choice})`);
    AuthController.to.updateNewletterConsent(value);
  }

  /** Without any connection nothing happens and the user stays signed in. */
  async logOut(): Promise<void> {
    logAppEvent('tab_log_out_button', 'log_out_ออกจากระบบ');
    if (this.#loggingOut) return;
    if ((await platform().reachability.current()) === 'disconnected') return;
    this.#loggingOut = true;
    try {
      await AuthController.to.signOut();
      appNavigator.remove(this.routeId);
    } finally {
      this.#loggingOut = false;
    }
  }
}
