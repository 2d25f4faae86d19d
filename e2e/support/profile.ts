import type { Page } from 'playwright-core';
import type { AppHarness } from './app.ts';

export interface TestUser {
  email: string;
  password: string;
  userName: string;
}

let seeded = 0;

/** A confirmed e-mail account made in the backend, with an address and a name of its own. */
export async function seedUser(app: AppHarness, prefix: string): Promise<TestUser> {
  seeded += 1;
  const user = {
    email: `${prefix}-${seeded}-${Date.now()}@orvane.test`,
    password: 'profile-pass-123',
    userName: `${prefix} ${seeded}`,
  };
  const res = await fetch(`${app.baseURL}/__dev/seed/user`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...user, confirmed: true }),
  });
  if (!res.ok) throw new Error(`seed user: ${res.status}`);
  return user;
}

export const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
export const alertTitled = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

export async function openProfileTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'โปรไฟล์' }).tap();
}

/** Signs in from the profile tab through the e-mail sign-in screen, as a person would. */
export async function signInWithEmail(page: Page, user: TestUser): Promise<void> {
  await openProfileTab(page);
  await page.getByTestId('need-login').getByRole('button', { name: 'ลงชื่อเข้าใช้' }).tap();
  await route(page, '/signinscreen').getByRole('button', { name: 'ลงชื่อเข้าใช้ด้วยอีเมล' }).tap();
  const form = route(page, '/signinwithemailscreen');
  await form.getByLabel('อีเมล').fill(user.email);
  await form.getByLabel('รหัสผ่าน').fill(user.password);
  await form.getByRole('button', { name: 'ลงชื่อเข้าใช้', exact: true }).tap();
  await form.waitFor({ state: 'detached' });
  await page.getByTestId('profile-username').getByText(user.userName, { exact: true }).waitFor();
}

export async function openSettings(page: Page): Promise<void> {
  await openProfileTab(page);
  await page.getByRole('button', { name: 'การตั้งค่า' }).tap();
  await route(page, '/settingscreen').waitFor();
}

/** The keys the app keeps on the device (preferences and the protected store), without their values. */
export function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).sort());
}

/** Like a phone restarting the app: what it stored survives, the backend's session cookie does not. */
export async function restartApp(page: Page): Promise<void> {
  await page.context().clearCookies();
  await page.reload();
}

/** Status of "/Account/LoginSystem" for these credentials (0 signed in, 2 wrong e-mail or password). */
export async function loginStatus(app: AppHarness, email: string, password: string): Promise<number> {
  const res = await fetch(`${app.baseURL}/Account/LoginSystem`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ Email: email, Password: password }),
  });
  return (await res.json()) as number;
}

/** Ends the backend's sessions of this account, as an idle expiry would. */
export async function expireSessions(app: AppHarness, email: string): Promise<void> {
  const res = await fetch(`${app.baseURL}/__dev/sessions/expire`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  if (!res.ok) throw new Error(`expire sessions: ${res.status}`);
}
