/*
 * Exercises the password-mail request through the real controller and a test backend, checking
 * what the user sees (alerts and field text) and what the backend did (mails listed by its
 * development endpoint). Each test opens a screen, fills the field, awaits sendForgotPassword and
 * then reads the recorded dialogs. The field is checked along with the alert because it is emptied
 * on success but keeps the address after a failure, ready for another try.
 */
import { describe, expect, test, vi } from 'vitest';
import { eventNames, accountTestContext } from '@/features/accounts/account-screens.testkit';
import { ChangePasswordController } from '@/features/accounts/change-password-controller';
import { registry } from '@/core/registry';
import { ApiProvider } from '@/data/api-provider';

const ctx = accountTestContext();

/**
 * Filtered by recipient, so a count of one means a single mail to this address, and an empty array
 * means none went there.
 */
const mailsTo = (email: string) => ctx.backend.json<{ subject: string }[]>(`/__dev/mails.json?to=${email}`);
/**
 * Put in the registry under its class, which is what lets the closing test remove it with
 * registry.delete.
 */
const openScreen = () => registry.put(new ChangePasswordController());

describe('sendForgotPassword', () => {
  test('a known address gets the mail; the success alert and an empty field follow', async () => {
    const { email } = await ctx.backend.seedUser();
    const screen = openScreen();
    screen.emailField.text = email;
    await screen.sendForgotPassword();
    expect(await mailsTo(email)).toHaveLength(1);
    expect(ctx.dialogs.alerts).toEqual([
      { title: 'สำเร็จ', message: 'ระบบได้ทำการส่งอีเมลสำหรับเปลี่ยนรหัสผ่านเรียบร้อยแล้ว.' },
    ]);
    expect(screen.emailField.text).toBe('');
    expect(eventNames(ctx.p, 'inform')).toEqual(['ส่งคำร้องขอเปลี่ยน_Password_สำเร็จ']);
  });

  test('an address nobody has: the no-match alert, the field keeps it, no mail', async () => {
    const screen = openScreen();
    screen.emailField.text = 'nobody@orvane.test';
    await screen.sendForgotPassword();
    expect(ctx.dialogs.alerts).toEqual([
      { title: 'ล้มเหลว', message: 'ไม่พบผู้ใช้ที่ตรงกับอีเมลที่ระบุ กรุณาลองใหม่อีกครั้งในภายหลัง' },
    ]);
    expect(screen.emailField.text).toBe('nobody@orvane.test');
    expect(await mailsTo('nobody@orvane.test')).toEqual([]);
  });

  test('an empty field asks for the address without a request', async () => {
    const screen = openScreen();
    const post = vi.spyOn(ApiProvider.instance, 'post');
    await screen.sendForgotPassword();
    expect(post).not.toHaveBeenCalled();
    expect(ctx.dialogs.alerts).toEqual([{ title: 'ดำเนินการไม่สำเร็จ', message: 'กรุณาระบุอีเมลของท่าน' }]);
  });

  // Both cases must end in the catch branch. An empty body with status 200 is the subtle one: it
  // must not count as false, or the user would be told that the address is unknown.
  test.each([
    [
      'an answer that is no truth value',
      () => vi.spyOn(ApiProvider.instance, 'post').mockResolvedValue({ status: 200, data: '', headers: {} }),
    ],
    ['no connection', () => ApiProvider.configure({ baseURL: 'http://127.0.0.1:9' })],
  ])('%s: the connection alert, the field kept', async (_case, arrange) => {
    const screen = openScreen();
    screen.emailField.text = 'someone@orvane.test';
    // Runs after the screen is open and directly before sending, so only the request itself meets
    // the broken answer or connection.
    arrange();
    await screen.sendForgotPassword();
    expect(ctx.dialogs.alerts).toEqual([
      { title: 'ล้มเหลว', message: 'กรุณาตรวจสอบการเชื่อมต่ออินเทอร์เน็ตของท่าน และลองใหม่อีกครั้ง' },
    ]);
    expect(screen.emailField.text).toBe('someone@orvane.test');
  });

  test('closing the screen releases the field', () => {
    const screen = openScreen();
    screen.emailField.text = 'someone@orvane.test';
    // Removal from the registry runs onClose, which clears the field; the local reference still
    // allows the check afterwards.
    registry.delete(ChangePasswordController);
    expect(screen.emailField.text).toBe('');
  });
});
