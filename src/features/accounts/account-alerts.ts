import { showChoiceDialog, type AlertRequest } from '@/core/dialogs';
import { appNavigator } from '@/core/navigator';
import { logAppEvent } from '@/core/analytics-events';

/** The alert every sign-in and sign-up path ends with when the request itself went wrong. */
export const SIGN_UP_ERROR_ALERT: AlertRequest = {
  title: 'เกิดข้อผิดพลาด',
  message: 'เกิดข้อผิดพลาดในระหว่างการลงทะเบียน กรุณาลองใหม่อีกครั้งหรือทำการลงทะเบียนผ่านช่องทางอื่นๆ',
};

/** The alert of an account action that cannot reach the backend. */
export const NO_NETWORK_ALERT: AlertRequest = {
  title: 'ไม่สามารถเชื่อมต่อเครื่อข่าย',
  message: 'กรุณาตรวจสอบการเชื่อมต่ออินเทอร์เน็ตของท่านแล้วลองใหม่อีกครั้ง',
};

const SIGN_IN_KEY = 2;

/**
 * Tells someone signed out because the backend refused the stored password, and offers the sign-in
 * screen. The backend answers a changed password as it answers a mistyped one; keys that signed in
 * before and are refused now were changed, most often by a reset from the mailbox.
 */
export async function askToSignInAgain(email: string): Promise<void> {
  logAppEvent('popup_alert_show', 'แสดงกล่องข้อความรหัสผ่านถูกเปลี่ยน');
  const choice = await showChoiceDialog({
    title: 'รหัสผ่านถูกเปลี่ยนแล้ว',
    message: `รหัสผ่านของบัญชี ${email} ถูกเปลี่ยน จึงออกจากระบบบนอุปกรณ์นี้แล้ว กรุณาเข้าสู่ระบบอีกครั้งด้วยรหัสผ่านใหม่`,
    actions: [
      { key: 1, label: 'ไว้ภายหลัง' },
      { key: SIGN_IN_KEY, label: 'เข้าสู่ระบบ' },
    ],
  });
  if (choice === SIGN_IN_KEY) void appNavigator.pushNamed('/signinscreen');
}
