import type { AlertRequest } from '@/core/dialogs';

/** The alert every sign-in and sign-up path ends with when the request itself went wrong. */
export const SIGN_UP_ERROR_ALERT: AlertRequest = {
  title: 'เกิดข้อผิดพลาด',
  message: 'เกิดข้อผิดพลาดในระหว่างการลงทะเบียน กรุณาลองใหม่อีกครั้งหรือทำการลงทะเบียนผ่านช่องทางอื่นๆ',
};
