import { AuthController } from '@/features/accounts/auth-controller';
import { cleanUserName, userNameProblem } from '@/features/accounts/user-name-rule';
import { Controller } from '@/core/controller';
import { showAlert } from '@/core/dialogs';
import { Form, formField, TextInput } from '@/core/form';
import { log } from '@/core/log';
import { Observable } from '@/core/observable';
import { appNavigator } from '@/core/navigator';
import { registry } from '@/core/registry';
import { logAppEvent, logScreenView } from '@/core/analytics-events';
import { ApiProvider, ClientError } from '@/data/api-provider';

const NAME = 'EditUsernameController';
const FAILED = 'ล้มเหลว';
const CONNECTION_MESSAGE = 'กรุณาตรวจสอบการเชื่อมต่ออินเทอร์เน็ตของท่าน และลองใหม่อีกครั้ง';

/**
 * The backend refuses a taken name (409) and an unacceptable one (400) with their own status; telling
 * the person to check the connection then would send them the wrong way.
 */
const REFUSED_NAME_MESSAGES: Readonly<Record<number, string>> = {
  409: 'ชื่อผู้ใช้นี้มีผู้ใช้งานแล้ว กรุณาใช้ชื่ออื่น',
  400: 'ชื่อผู้ใช้นี้ไม่สามารถใช้ได้ กรุณาใช้ชื่ออื่น',
};

/** The user-name screen: the field starts with the current name; a new one is checked, then sent cleaned. */
export class EditUsernameController extends Controller {
  static get to(): EditUsernameController {
    return registry.find(EditUsernameController);
  }

  readonly nameField = new TextInput();
  /** The field with its check, whose message shows under it. */
  readonly name = formField(this.nameField, userNameProblem);
  readonly #form = new Form([this.name]);
  readonly isSaving = new Observable(false);

  /** `routeId`: the user-name screen's own route, closed after a change. */
  constructor(private readonly routeId: number) {
    super();
  }

  override onInit(): void {
    logScreenView('หน้าเปลี่ยน_Username');
    log(NAME, 'EditUsernameController onInit');
    this.nameField.text = AuthController.to.user.value.username;
  }

  override onClose(): void {
    log(NAME, 'EditUsernameController onClose');
  }

  async changeUsername(): Promise<void> {
    logAppEvent('tab_confirm_change_username', 'กดปุ่มยืนยันเพื่อเปลี่ยน_Username');
    if (this.isSaving.value || !this.#form.validate()) return;
    const name = cleanUserName(this.nameField.text);
    this.isSaving.value = true;
    try {
      const res = await ApiProvider.instance.post('/Account/SetUserName', undefined, {
        query: { userName: name },
      });
      log(NAME, 'SetUserName response: ', res.data);
      logAppEvent('inform', 'เปลี่ยน_Username_สำเร็จ');
      await AuthController.to.updateUsername(name);
      appNavigator.remove(this.routeId);
    } catch (error) {
      log(NAME, 'changeUsername error: ', error instanceof Error ? error.message : error);
      this.showDialog(error instanceof ClientError ? REFUSED_NAME_MESSAGES[error.status ?? 0] : undefined);
    } finally {
      this.isSaving.value = false;
    }
  }

  /** The failure alert of this screen; without a cause of its own it asks to check the connection. */
  showDialog(message: string = CONNECTION_MESSAGE): void {
    showAlert({ title: FAILED, message });
  }
}
