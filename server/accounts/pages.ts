import { escapeHtml } from '../http/dev-html.ts';
import { thaiPage } from '../http/thai-page.ts';

/** The pages that the links of the account mails open. */
export function resultPage(origin: string, title: string, message: string): string {
  return thaiPage(origin, title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p>`);
}

export function usedLinkPage(origin: string): string {
  return resultPage(
    origin,
    'ลิงก์นี้ใช้ไม่ได้',
    'ลิงก์นี้ถูกใช้ไปแล้ว หมดอายุ หรือไม่ใช่ลิงก์ล่าสุดที่ส่งถึงท่าน กรุณาขออีเมลฉบับใหม่จากแอป Orvane',
  );
}
