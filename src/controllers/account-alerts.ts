import type { AlertRequest } from '@/core/dialogs';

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
