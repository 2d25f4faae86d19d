import type { Mail } from '../modules/mailbox.ts';
import type { UserRow } from './users.ts';

// The mails carry a link and nothing secret besides it: never a password.

/**
 * The account's name as the greeting shows it: within the greeting's own line, between quotes, so
 * that nothing a name holds can start a line of its own or pass for the mail's own words. Names
 * kept before line breaks and format characters were refused may still hold them: they show as a
 * space, and quotes inside the name as plain ones, so none can close the greeting's.
 */
function quotedName(name: string): string {
  const oneLine = name
    .replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\s]+/gu, ' ')
    .replace(/[“”]/g, '"')
    .trim();
  return `“${oneLine}”`;
}

function mailWithLink(
  user: UserRow,
  subject: string,
  lines: { intro: string; link: string; closing: string },
): Mail {
  return {
    to: user.email,
    subject,
    body: [`สวัสดีคุณ ${quotedName(user.user_name)}`, '', lines.intro, lines.link, '', lines.closing].join('\n'),
  };
}

export function confirmationMail(origin: string, user: UserRow, token: string): Mail {
  return mailWithLink(user, 'ยืนยันอีเมลของท่านสำหรับ Orvane', {
    intro: 'ขอบคุณที่สมัครสมาชิก Orvane กรุณากดลิงก์ด้านล่างเพื่อยืนยันอีเมลของท่าน',
    link: `${origin}/Account/ConfirmEmail?token=${token}`,
    closing: 'ลิงก์นี้ใช้ได้ครั้งเดียวภายใน 3 วัน หากท่านไม่ได้สมัครสมาชิก กรุณาเพิกเฉยต่ออีเมลฉบับนี้',
  });
}

export function passwordResetMail(origin: string, user: UserRow, token: string): Mail {
  return mailWithLink(user, 'ตั้งรหัสผ่านใหม่สำหรับ Orvane', {
    intro: 'เราได้รับคำขอเปลี่ยนรหัสผ่านของบัญชีนี้ กรุณากดลิงก์ด้านล่างเพื่อตั้งรหัสผ่านใหม่',
    link: `${origin}/Account/ResetPassword?token=${token}`,
    closing:
      'ลิงก์นี้ใช้ได้ครั้งเดียวภายใน 1 ชั่วโมง หากท่านไม่ได้ขอเปลี่ยนรหัสผ่าน กรุณาเพิกเฉยต่ออีเมลฉบับนี้ รหัสผ่านเดิมยังใช้ได้ตามปกติ',
  });
}
