import type { Page } from 'playwright-core';
import { openSignIn, screen } from './accounts.ts';
import type { DevConsole } from './dev-console.ts';

export interface TestUser {
  email: string;
  password: string;
  userName: string;
}

let seeded = 0;

/** A confirmed e-mail account made in the backend, with an address and a name of its own. */
export async function seedUser(dev: DevConsole, prefix: string): Promise<TestUser> {
  seeded += 1;
  const user = {
    email: `${prefix}-${seeded}-${Date.now()}@orvane.test`,
    password: 'profile-pass-123',
    userName: `${prefix} ${seeded}`,
  };
  await dev.seedUser(user);
  return user;
}

export async function openProfileTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'โปรไฟล์' }).tap();
}

/** Signs in from the profile tab through the e-mail sign-in screen, as a person would. */
export async function signInWithEmail(page: Page, user: TestUser): Promise<void> {
  await openSignIn(page);
  await screen(page, '/signinscreen').getByRole('button', { name: 'ลงชื่อเข้าใช้ด้วยอีเมล' }).tap();
  const form = screen(page, '/signinwithemailscreen');
  await form.getByLabel('อีเมล').fill(user.email);
  await form.getByLabel('รหัสผ่าน').fill(user.password);
  await form.getByRole('button', { name: 'ลงชื่อเข้าใช้', exact: true }).tap();
  await form.waitFor({ state: 'detached' });
  await page.getByTestId('profile-username').getByText(user.userName, { exact: true }).waitFor();
}

export async function openSettings(page: Page): Promise<void> {
  await openProfileTab(page);
  await page.getByRole('button', { name: 'การตั้งค่า' }).tap();
  await screen(page, '/settingscreen').waitFor();
}

/** The keys the app keeps in the page's storage (preferences and the protected store), without values. */
export function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).sort());
}

async function post(baseURL: string, path: string, body: unknown): Promise<Response> {
  const res = await fetch(`${baseURL}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return res;
}

/** Ends the backend's sessions of this account, as an idle expiry would. */
export async function expireSessions(baseURL: string, email: string): Promise<void> {
  await post(baseURL, '/__dev/sessions/expire', { email });
}

/** Status of "/Account/LoginSystem" for these credentials (0 signed in, 2 wrong e-mail or password). */
export async function loginStatus(baseURL: string, email: string, password: string): Promise<number> {
  return (await (
    await post(baseURL, '/Account/LoginSystem', { Email: email, Password: password })
  ).json()) as number;
}
