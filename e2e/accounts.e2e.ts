import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SESSION_COOKIE } from '@server/session.ts';
import {
  alertTitled,
  consentDialog,
  dumpBrowserStorage,
  guestAtSignIn,
  openSignIn,
  pickIdentity,
  profileName,
  screen,
} from '@e2e/support/accounts.ts';
import { holdAnswers } from '@e2e/support/answers.ts';
import { launchApp, launchAppWithProfile, type AppHarness, type RestartableApp } from '@e2e/support/app.ts';
import { eventually } from '@e2e/support/dev-console.ts';
import { heard } from '@e2e/support/page-signals.ts';
import { openSettings } from '@e2e/support/profile.ts';
import { reader, tapHomeThumbnail } from '@e2e/support/reader.ts';

/** One e-mail account's life over a profile kept on disk; every other test starts as a new guest. */
let phone: RestartableApp;
let app: AppHarness;
const consoleLines: string[] = [];

const EMAIL = 'nong.mai@orvane.test';
const USERNAME = 'น้องใหม่รักการ์ตูน';
const PASSWORD = 'Mai-Reads-Comics-2024';

function recordConsole(page: Page): Page {
  page.on('console', (message) => consoleLines.push(message.text()));
  return page;
}

beforeAll(async () => {
  [phone, app] = await Promise.all([launchAppWithProfile(), launchApp()]);
  recordConsole(phone.page);
});
afterAll(() => Promise.all([phone?.close(), app?.close()]));

async function appEvents(type: string): Promise<Record<string, string | number>[]> {
  const events = await app.dev.analytics();
  return events.filter((e) => e.params.event_type === type).map((e) => e.params);
}

async function fillEmailSignIn(page: Page, email: string, password: string): Promise<void> {
  const form = screen(page, '/signinwithemailscreen');
  await form.getByLabel('อีเมล', { exact: true }).fill(email);
  await form.getByLabel('รหัสผ่าน', { exact: true }).fill(password);
  await form.getByRole('button', { name: 'ลงชื่อเข้าใช้', exact: true }).tap();
}

/** Opens the setting screen, waits for `address` in it, and goes back to the profile tab. */
async function settingsShow(page: Page, address: string): Promise<void> {
  await openSettings(page);
  const settings = screen(page, '/settingscreen');
  await settings.getByText(address, { exact: true }).waitFor({ timeout: 5_000 });
  await expect(settings.getByText(/\.invalid$/).count()).resolves.toBe(0);
  await settings.getByRole('button', { name: 'ย้อนกลับ' }).tap();
}

async function signInScreensClosed(page: Page): Promise<void> {
  for (const route of ['/signinwithemailscreen', '/registerscreen', '/signinscreen'])
    await screen(page, route).waitFor({ state: 'detached' });
}

describe('an e-mail account', () => {
  test('registers: the success alert, then the confirmation mail in the dev mailbox', async () => {
    const { page } = phone;
    await page.goto('/');
    await openSignIn(page);
    await screen(page, '/signinscreen').getByRole('button', { name: 'สมัครสมาชิกใหม่' }).tap();
    const form = screen(page, '/registerscreen');
    await form.getByLabel('ระบุอีเมลของท่าน').fill(EMAIL);
    await form.getByLabel('ระบุชื่อผู้ใช้ของท่าน').fill(USERNAME);
    await form.getByLabel('ระบุรหัสผ่านของท่าน').fill(PASSWORD);
    await form.getByLabel('ระบุรหัสผ่านอีกครั้ง').fill(PASSWORD);
    await form.getByRole('checkbox').tap();
    await form.getByRole('button', { name: 'สมัครสมาชิก' }).tap();
    await form.getByTestId('loading-layer').waitFor();
    const success = alertTitled(page, 'สำเร็จ!');
    await success.waitFor({ timeout: 10_000 });
    await expect(success.textContent()).resolves.toContain('กรุณารอรับอีเมลสำหรับยืนยันการลงทะเบียน');
    const mails = await eventually(
      () => phone.dev.mailsTo(EMAIL),
      (found) => found.length === 1,
    );
    expect(mails[0].links.some((link) => link.includes('/Account/ConfirmEmail'))).toBe(true);

    // Opened from the sign-in screen: the alert gives way to the e-mail sign-in, registration stays below.
    await success.getByRole('button', { name: 'OK' }).tap();
    await screen(page, '/signinwithemailscreen').waitFor();
    await expect(screen(page, '/registerscreen').count()).resolves.toBe(1);
  });

  test('signing in before confirming offers to send the mail again, and the resend mails it', async () => {
    const { page } = phone;
    await fillEmailSignIn(page, EMAIL, PASSWORD);
    const notConfirmed = page.getByRole('alertdialog', { name: 'รอการยืนยันอีเมล' });
    await notConfirmed.waitFor();
    await notConfirmed.getByRole('button', { name: 'ส่งอีเมลยืนยันอีกครั้ง' }).tap();
    const sent = alertTitled(page, 'สำเร็จ');
    await sent.getByText('ระบบได้ทำการส่งอีเมลยืนยันเรียบร้อยแล้ว.').waitFor();
    await eventually(
      () => phone.dev.mailsTo(EMAIL),
      (found) => found.length === 2,
    );
    await sent.getByRole('button', { name: 'OK' }).tap();
    await expect(screen(page, '/signinwithemailscreen').isVisible()).resolves.toBe(true);
  });

  test('the link of the newest mail confirms the address; signing in then closes every sign-in screen', async () => {
    const { page } = phone;
    const newest = (await phone.dev.mailsTo(EMAIL)).at(-1)!;
    const confirmation = await fetch(newest.links.find((link) => link.includes('/Account/ConfirmEmail'))!);
    expect(confirmation.status).toBe(200);
    await expect(confirmation.text()).resolves.toContain('ยืนยันอีเมลเรียบร้อยแล้ว');

    await fillEmailSignIn(page, EMAIL, PASSWORD);
    await signInScreensClosed(page);
    await expect(profileName(page)).resolves.toBe(USERNAME);
    const stored = await page.evaluate(() => ({
      providerType: localStorage.getItem('CapacitorStorage.providerType'),
      email: localStorage.getItem('CapacitorStorage.email'),
    }));
    expect(stored).toEqual({ providerType: '0', email: EMAIL });
  });

  test('a restarted app keeps the account but not the cookie session, and signs in silently', async () => {
    const signInsBefore = (await phone.dev.requestsTo('/Account/LoginSystem')).length;
    const page = recordConsole(await phone.restart());
    expect((await phone.context.cookies()).map((cookie) => cookie.name)).not.toContain(SESSION_COOKIE);
    await page.goto('/');
    await expect(profileName(page)).resolves.toBe(USERNAME);
    await eventually(
      async () => (await phone.dev.requestsTo('/Account/LoginSystem')).length,
      (count) => count === signInsBefore + 1,
    );
    await eventually(
      () => page.evaluate(async () => (await fetch('/Account/IsLogin')).json()),
      (live) => live === true,
    );
  });
});

describe('credentials', () => {
  test('the typed password reaches no console line, analytics event or browser storage in the clear', async () => {
    const { page } = phone;
    expect(consoleLines.filter((line) => line.includes(PASSWORD))).toEqual([]);
    expect(JSON.stringify(await phone.dev.analytics())).not.toContain(PASSWORD);
    const dump = await dumpBrowserStorage(page);
    expect(dump).not.toContain(PASSWORD);
    expect(dump).not.toContain('CapacitorStorage.password');
    expect(dump).toMatch(/localStorage OrvaneProtected\.password = aesgcm1:/);
    // The sealing key is kept as a key object that page code cannot read.
    expect(dump).toMatch(/indexedDB orvane-keys\/keys "sealing" = \[CryptoKey secret extractable=false\]/);
  });

  test('the backend keeps no plain password', () => {
    const files = readdirSync(phone.dataDir, { recursive: true, withFileTypes: true }).filter((entry) =>
      entry.isFile(),
    );
    expect(files.length).toBeGreaterThan(0);
    for (const file of files)
      expect(readFileSync(join(file.parentPath, file.name)).includes(Buffer.from(PASSWORD))).toBe(false);
  });
});

describe('a password reset from the mailbox', () => {
  test('signs the reader out at the next start, which says the password changed and offers to sign in', async () => {
    const newPassword = 'Mai-Reads-More-2025';
    await phone.dev.resetPassword(EMAIL, newPassword);
    const page = recordConsole(await phone.restart());
    await page.goto('/');
    const notice = page.getByRole('alertdialog', { name: 'รหัสผ่านถูกเปลี่ยนแล้ว' });
    await notice.getByText(`รหัสผ่านของบัญชี ${EMAIL} ถูกเปลี่ยน`, { exact: false }).waitFor();
    await notice.getByRole('button', { name: 'เข้าสู่ระบบ' }).tap();
    await screen(page, '/signinscreen').getByRole('button', { name: 'ลงชื่อเข้าใช้ด้วยอีเมล' }).tap();
    await fillEmailSignIn(page, EMAIL, newPassword);
    await signInScreensClosed(page);
    await expect(profileName(page)).resolves.toBe(USERNAME);
  });
});

describe('Facebook and Google through the dev account picker', () => {
  test('Google with the consent accepted: signed in and named in the profile', async () => {
    const page = await guestAtSignIn(app);
    await pickIdentity(page, 'Gmail', 'google-somchai');
    await consentDialog(page).getByRole('button', { name: 'ตกลงและยอมรับ' }).tap();
    await screen(page, '/signinscreen').waitFor({ state: 'detached' });
    await expect(profileName(page)).resolves.toBe('สมชาย ใจดี');
    expect(await appEvents('accepted_consent_button')).toHaveLength(1);
    expect(await appEvents('external_sign_in_completed')).toContainEqual(
      expect.objectContaining({ event_name: 'Login_สำเร็จ', login_provider: 'Google' }),
    );
    await settingsShow(page, 'somchai@gmail.test');
    const storage = await dumpBrowserStorage(page);
    expect(storage).toContain('localStorage CapacitorStorage.providerType = 2');
    expect(storage).toMatch(/localStorage OrvaneProtected\.token = aesgcm1:/);
  });

  test('Facebook without an e-mail: declined, then dismissed, then accepted', async () => {
    const page = await guestAtSignIn(app);

    await pickIdentity(page, 'Facebook', 'facebook-no-email');
    await consentDialog(page).getByRole('button', { name: 'ยกเลิก' }).tap();
    await consentDialog(page).waitFor({ state: 'detached' });
    await screen(page, '/signinscreen').getByTestId('loading-layer').waitFor({ state: 'detached' });
    await expect(page.getByRole('alertdialog').count()).resolves.toBe(0);
    expect(await appEvents('cancel_consent_button')).toHaveLength(1);

    // A tap beside the dialog closes it without an answer: that is a failed sign-in.
    await pickIdentity(page, 'Facebook', 'facebook-no-email');
    await consentDialog(page).waitFor();
    await page.touchscreen.tap(20, 880);
    const failed = alertTitled(page, 'เกิดข้อผิดพลาด');
    await failed.waitFor();
    await failed.getByRole('button', { name: 'OK' }).tap();

    await pickIdentity(page, 'Facebook', 'facebook-no-email');
    await consentDialog(page).getByRole('button', { name: 'ตกลงและยอมรับ' }).tap();
    await screen(page, '/signinscreen').waitFor({ state: 'detached' });
    await expect(profileName(page)).resolves.toBe('ปิติ ไม่มีอีเมล');
    // The address the account was registered under reaches nobody: it is not shown as the reader's.
    await settingsShow(page, 'ไม่มีอีเมล');
    const accounts = await app.dev.json<{ userName: string; signIn: string[] }[]>('/__dev/accounts.json');
    expect(accounts).toContainEqual(
      expect.objectContaining({ userName: 'ปิติ ไม่มีอีเมล', signIn: ['facebook'] }),
    );
  });

  test('a user name already taken is corrected in the dialog, then the sign-in goes through', async () => {
    const page = await guestAtSignIn(app);
    await pickIdentity(page, 'Gmail', 'google-namesake');
    await consentDialog(page).getByRole('button', { name: 'ตกลงและยอมรับ' }).tap();
    const dialog = page.getByRole('dialog', { name: 'กรุณาระบุชื่อผู้ใช้ของคุณ' });
    const input = dialog.getByLabel('username');
    await expect(input.inputValue()).resolves.toBe('นักอ่าน Orvane');
    for (const [typed, problem] of [
      ['', 'กรุณาระบุชื่อผู้ใช้'],
      ['\u202Bนักอ่าน\u202C', 'ชื่อผู้ใช้มีอักขระที่มองไม่เห็นหรือใช้ไม่ได้ กรุณาลบออกแล้วลองใหม่อีกครั้ง'],
    ]) {
      await input.fill(typed);
      await dialog.getByRole('button', { name: 'ยืนยัน' }).tap();
      await dialog.getByText(problem, { exact: true }).waitFor();
    }
    await input.fill('นักอ่านตัวจริง');
    await dialog.getByRole('button', { name: 'ยืนยัน' }).tap();
    await screen(page, '/signinscreen').waitFor({ state: 'detached' });
    await expect(profileName(page)).resolves.toBe('นักอ่านตัวจริง');
    expect(await appEvents('change_username_dialog')).toHaveLength(1);
  });

  test('cancelling the account picker shows nothing and leaves the sign-in screen open', async () => {
    const page = await guestAtSignIn(app);
    await screen(page, '/signinscreen').getByRole('button', { name: 'ลงชื่อเข้าใช้ด้วย Gmail' }).tap();
    await page
      .getByRole('dialog', { name: /เลือกบัญชี Google/ })
      .getByRole('button', { name: 'ยกเลิก' })
      .tap();
    await screen(page, '/signinscreen').getByTestId('loading-layer').waitFor({ state: 'detached' });
    await expect(page.getByRole('alertdialog').count()).resolves.toBe(0);
    await expect(screen(page, '/signinscreen').isVisible()).resolves.toBe(true);
    expect(await appEvents('inform')).toContainEqual(
      expect.objectContaining({ event_name: 'ผู้ใช้กดปุ่ม_"Cancel"_Google_login' }),
    );
  });
});

describe('a sign-in the backend does not answer', () => {
  const heldAnswers = (page: Page, path: string) => holdAnswers(page, (url) => url.pathname === path);

  /** Taps `control` over the screen's loading layer: the screen goes, and the page gives up on `path`. */
  async function leaveOverTheLoadingLayer(page: Page, route: string, control: string, path: string) {
    const shown = screen(page, route);
    await shown.getByTestId('loading-layer').waitFor();
    await Promise.all([
      page.waitForEvent('requestfailed', (request) => new URL(request.url()).pathname === path),
      shown.getByRole('button', { name: control, exact: true }).tap({ timeout: 5_000 }),
    ]);
    await shown.waitFor({ state: 'detached' });
  }

  test('the back arrow over the loading layer leaves the e-mail sign-in and cancels the request', async () => {
    const page = await guestAtSignIn(app);
    await screen(page, '/signinscreen').getByRole('button', { name: 'ลงชื่อเข้าใช้ด้วยอีเมล' }).tap();
    const held = await heldAnswers(page, '/Account/LoginSystem');
    await fillEmailSignIn(page, 'someone@orvane.test', PASSWORD);
    await eventually(
      async () => held.waiting(),
      (count) => count === 1,
    );
    await leaveOverTheLoadingLayer(page, '/signinwithemailscreen', 'ย้อนกลับ', '/Account/LoginSystem');
    await expect(screen(page, '/signinscreen').isVisible()).resolves.toBe(true);
    await expect(page.getByRole('alertdialog').count()).resolves.toBe(0);
  });

  test('"ปิด" over the loading layer leaves the Google sign-in and cancels its request', async () => {
    const page = await guestAtSignIn(app);
    const held = await heldAnswers(page, '/Account/GetUserConsentByEmail');
    await pickIdentity(page, 'Gmail', 'google-somchai');
    await eventually(
      async () => held.waiting(),
      (count) => count === 1,
    );
    await leaveOverTheLoadingLayer(page, '/signinscreen', 'ปิด', '/Account/GetUserConsentByEmail');
    await expect(consentDialog(page).count()).resolves.toBe(0);
    await expect(page.getByRole('alertdialog').count()).resolves.toBe(0);
  });
});

describe('a chapter with a key price', () => {
  test('sends a guest to sign in; signed in, the reader opens it', async () => {
    const email = 'key.reader@orvane.test';
    await app.dev.seedUser({ email, password: PASSWORD, userName: 'นักอ่านกุญแจทอง' });
    const page = await app.freshPage();
    await page.goto('/');
    await tapHomeThumbnail(page, 109, 'S1001_9');
    await screen(page, '/signinscreen').waitFor();
    await expect(reader(page).count()).resolves.toBe(0);
    await screen(page, '/signinscreen').getByRole('button', { name: 'ลงชื่อเข้าใช้ด้วยอีเมล' }).tap();
    await fillEmailSignIn(page, email, PASSWORD);
    await signInScreensClosed(page);
    await tapHomeThumbnail(page, 109, 'S1001_9');
    await reader(page).locator('[data-page="1"][data-page-state="loaded"]').waitFor();
  });
});

describe('the privacy page', () => {
  test('its YouTube link does nothing and its Toaster button shows a snack bar', async () => {
    const page = await guestAtSignIn(app);
    await screen(page, '/signinscreen').getByRole('button', { name: 'นโยบายความเป็นส่วนตัว' }).tap();
    const privacy = screen(page, '/privacyscreen');
    await expect(privacy.locator('iframe').getAttribute('sandbox')).resolves.toBe('allow-scripts');
    const frame = privacy.frameLocator('iframe');
    await frame.getByRole('heading', { name: 'นโยบายความเป็นส่วนตัว' }).waitFor();

    // The app decides on a tapped link as the frame's message arrives.
    await heard(page, 'message', () => frame.getByRole('link', { name: 'ชมบน YouTube' }).tap());
    await expect(frame.getByRole('heading', { name: 'นโยบายความเป็นส่วนตัว' }).isVisible()).resolves.toBe(true);
    expect(page.frames().map((f) => f.url())).not.toContainEqual(expect.stringContaining('youtube'));

    await frame.getByRole('button', { name: 'รับทราบ' }).tap();
    await privacy.getByText('ท่านได้อ่านนโยบายความเป็นส่วนตัวแล้ว').waitFor();
  });

  test('that fails to load says so in Thai under its title, and its retry brings it', async () => {
    const page = await guestAtSignIn(app);
    const failing = '**/privacypolicy.html';
    await page.route(failing, (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }));
    await screen(page, '/signinscreen').getByRole('button', { name: 'นโยบายความเป็นส่วนตัว' }).tap();
    const privacy = screen(page, '/privacyscreen');
    await privacy.getByText('โหลดหน้านี้ไม่สำเร็จ').waitFor();
    await page.unroute(failing);
    await privacy.getByRole('button', { name: 'ลองอีกครั้ง' }).tap();
    await privacy.frameLocator('iframe').getByRole('heading', { name: 'นโยบายความเป็นส่วนตัว' }).waitFor();
    await expect(privacy.getByText('โหลดหน้านี้ไม่สำเร็จ').count()).resolves.toBe(0);
  });
});
