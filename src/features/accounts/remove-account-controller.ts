/*
 * Deletes the signed-in user's account after a confirmation and clears what the device holds about
 * it. deleteUserAccount leads the flow: connection check, question, backend deletion, local
 * clearing, closing dialog, return to the first route. The local clearing must follow a successful
 * backend answer, so a refused deletion leaves the user signed in. A failure after the
 * confirmation ends in one catch block with a general alert, and the route stack is then left as
 * it was.
 */
import { NO_NETWORK_ALERT } from '@/features/accounts/account-alerts';
import { AuthController } from '@/features/accounts/auth-controller';
import { shell } from '@/app/shell';
import { currentAccount } from '@/features/accounts/account-key';
import { ReadingPositions } from '@/features/library';
import { Controller } from '@/core/controller';
import { showAlert, showChoiceDialog, type ChoiceRequest } from '@/core/dialogs';
import { log, logError } from '@/core/log';
import { Observable } from '@/core/observable';
import { appNavigator } from '@/core/navigator';
import { registry } from '@/core/registry';
import { logAnalyticsEvent, logAppEvent, logScreenView } from '@/core/analytics-events';

const NAME = 'RemoveAccountController';
const BLACK = '#000000';
const RED = '#F44336';

/**
 * showChoiceDialog resolves with the key of the tapped action, so the keys within one dialog must
 * differ.
 */
export const CANCEL_KEY = 1;
export const CONFIRM_KEY = 2;

/**
 * The title is also written into the popup event, so rewording it changes what analytics receives.
 */
export const CONFIRM_DELETION: ChoiceRequest = {
  title: 'ยืนยันการลบบัญชีผู้ใช้',
  message:
    'เมื่อทำการยืนยัน บัญชีผู้ใช้ ข้อมูลผู้ใช้ ข้อมูลโซเชียลมีเดีย สินค้าและบริการทั้งหมดของท่านจะถูกลบอย่างถาวรโดยไม่สามารถเรียกคืนได้ ท่านต้องการยืนยันเพื่อดำเนินการลบบัญชีผู้ใช้ของท่านใช่หรือไม่?',
  actions: [
    { key: CANCEL_KEY, label: 'ยกเลิก', color: BLACK },
    { key: CONFIRM_KEY, label: 'ยืนยันการลบบัญชี', color: RED },
  ],
};

export const ACCOUNT_DELETED: ChoiceRequest = {
  title: 'ลบบัญชีเรียบร้อย',
  message: 'บัญชีผู้ใช้และข้อมูลผู้ใช้ทั้งหมดของท่านถูกลบออกจากระบบแล้ว',
  actions: [{ key: 1, label: 'ปิด', color: BLACK }],
};

/** The removal screen: two confirmations around the deletion, then back to the first screen as a guest. */
export class RemoveAccountController extends Controller {
  static get to(): RemoveAccountController {
    return registry.find(RemoveAccountController);
  }

  /**
   * Serves both as the screen's busy state and as the guard against a second run. It is raised
   * after the confirmation and lowered on success and on failure alike.
   */
  readonly isDeleting = new Observable(false);

  override onInit(): void {
    logScreenView('หน้าลบข้อมูลผู้ใช้');
    log(NAME, 'RemoveAccountController onInit');
  }

  override onClose(): void {
    log(NAME, 'RemoveAccountController onClose');
  }

  async deleteUserAccount(): Promise<void> {
    // Logged ahead of the guards, so a tap that is then ignored or stopped by a missing connection
    // is still counted.
    logAppEvent('tab_delete_user_button', 'ผู้ใช้กดปุ่ม_"ลบบัญชีของฉัน"');
    if (this.isDeleting.value) return;
    // Uses the last watched state without sending a request, and comes before the question so that
    // nobody confirms a deletion that cannot be sent.
    if (shell().connectionStatus.value === 'disconnected') {
      this._showDialog(NO_NETWORK_ALERT.title, NO_NETWORK_ALERT.message);
      return;
    }
    logAppEvent('option_popup_show', `Option_Popup_[${CONFIRM_DELETION.title}]`);
    const key = await showChoiceDialog(CONFIRM_DELETION);
    if (key === CANCEL_KEY) logAppEvent('user_cancel_deletion', 'ผู้ใช้กดปุ่ม_"ยกเลิก"_ลบข้อมูลผู้ใช้');
    // Covers cancelling as well as a dialog dismissed without a key, which yields undefined.
    if (key !== CONFIRM_KEY) return;
    logAppEvent('user_confirm_deletion', 'ผู้ใช้กดปุ่ม_"ยืนยัน"_ลบข้อมูลผู้ใช้');
    this.isDeleting.value = true;
    try {
      const auth = AuthController.to;
      const status = await auth.deleteAccount();
      // A refusal arrives as an ordinary result, for example 3, so it is turned into an error here
      // to share the catch block with a rejected call.
      if (status !== 0) throw new Error(`DeleteUser answered ${status}`);
      // Runs before the closing dialog, so the credentials are already gone while that dialog
      // waits for the user.
      await this.#forgetAccount(auth);
      // Lowered first so that the screen is not shown as busy behind the closing dialog.
      this.isDeleting.value = false;
      await showChoiceDialog(ACCOUNT_DELETED);
      logAnalyticsEvent('user_deletion_complated', {
        event_type: 'user_deletion_complated',
        event_name: 'ลบข้อมูลผู้ใช้_สำเร็จ',
      });
      log(NAME, 'Remove account completed');
      appNavigator.popUntilFirst();
    } catch (error) {
      this.isDeleting.value = false;
      logError(NAME, 'deleteUserAccount: ', error);
      this._showDialog('ผิดพลาด', 'เกิดข้อผิดพลาดที่ไม่คาดคิด กรุณาลองใหม่อีกครั้งในภายหลัง');
    }
  }

  /**
   * The account no longer exists on the backend, so the device must not keep its credentials even
   * when the sign-out fails half-way: the local clearing runs whatever the sign-out did. Where it left
   * its chapters goes too, so a new account under the same e-mail starts afresh.
   */
  async #forgetAccount(auth: AuthController): Promise<void> {
    // Must be read before signing out: afterwards the current account is the guest, and the
    // guest's reading positions would be deleted instead.
    const account = currentAccount();
    try {
      await auth.signOut();
    } finally {
      // With no catch here, an error from the sign-out still reaches deleteUserAccount once this
      // clearing is done.
      await auth.clearState();
      // A failure here is logged and swallowed: leftover positions do not turn a completed
      // deletion into an error for the user.
      await ReadingPositions.forget(account).catch((error: unknown) =>
        logError(NAME, 'Reading positions of the removed account not deleted: ', error),
      );
    }
  }

  _showDialog(title: string, message: string): void {
    showAlert({ title, message });
  }
}
