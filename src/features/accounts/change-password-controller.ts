/*
 * Sends the typed address to the backend and turns the outcome into one of four alerts: no address
 * typed, mail sent, no matching user, or connection trouble. The answer's body, not just its
 * status, separates success from an unknown address. The isSending flag is shared with the view
 * and also serves as the lock against a second request.
 */
import { truthBody } from '@/data/backend-values';
import { Controller } from '@/core/controller';
import { showAlert } from '@/core/dialogs';
import { TextInput } from '@/core/form';
import { log } from '@/core/log';
import { Observable } from '@/core/observable';
import { registry } from '@/core/registry';
import { logAppEvent, logScreenView } from '@/core/analytics-events';
import { ApiProvider } from '@/data/api-provider';

const NAME = 'ChangePasswordController';
const FAILED = 'ล้มเหลว';

/** The password screen: asks the backend to mail a link for choosing a new password. */
export class ChangePasswordController extends Controller {
  static get to(): ChangePasswordController {
    return registry.find(ChangePasswordController);
  }

  readonly emailField = new TextInput();
  readonly isSending = new Observable(false);

  override onInit(): void {
    logScreenView('หน้าเปลี่ยน_Password');
    log(NAME, 'ChangePasswordController onInit');
  }

  override onClose(): void {
    log(NAME, 'ChangePasswordController onClose');
    this.emailField.clear();
  }

  async sendForgotPassword(): Promise<void> {
    logAppEvent('tab_confirm_change_password', 'กดปุ่มยืนยันเพื่อขอเปลี่ยนรหัสใหม่');
    const email = this.emailField.text;
    if (email === '') {
      log(NAME, 'Empty of not found an email');
      this._showDialog('ดำเนินการไม่สำเร็จ', 'กรุณาระบุอีเมลของท่าน');
      return;
    }
    // A second tap while a request is running ends here without an alert, though its tap event has
    // already been logged.
    if (this.isSending.value) return;
    // Set before the first await, so no other call can slip in between the check and the lock.
    this.isSending.value = true;
    try {
      log(NAME, 'Start sending change password reqeust');
      const res = await ApiProvider.instance.post(
        '/Account/UserForgotPassword',
        { Email: email },
        { headers: { 'content-type': 'application/json' } },
      );
      // A false body means that no user matched. A body that is no truth value, such as an empty
      // string, throws instead and reaches the connection alert below.
      if (truthBody('UserForgotPassword', res.data)) {
        logAppEvent('inform', 'ส่งคำร้องขอเปลี่ยน_Password_สำเร็จ');
        this._showDialog('สำเร็จ', 'ระบบได้ทำการส่งอีเมลสำหรับเปลี่ยนรหัสผ่านเรียบร้อยแล้ว.');
        log(NAME, 'Change password reqeust is sent and done');
        this.emailField.clear();
      } else {
        log(NAME, 'Change password reqeust found an error');
        this._showDialog(FAILED, 'ไม่พบผู้ใช้ที่ตรงกับอีเมลที่ระบุ กรุณาลองใหม่อีกครั้งในภายหลัง');
      }
    } catch (error) {
      log(NAME, 'Change password reqeust found an error: ', error instanceof Error ? error.message : error);
      this._showDialog(FAILED, 'กรุณาตรวจสอบการเชื่อมต่ออินเทอร์เน็ตของท่าน และลองใหม่อีกครั้ง');
    } finally {
      // Runs after success, refusal and exception alike; a flag left true would make each later
      // call return at the lock.
      this.isSending.value = false;
    }
  }

  _showDialog(title: string, message: string): void {
    showAlert({ title, message });
  }
}
