// Screenshots of the user-name refusals (registration, the user-name screen, the provider name's
// correction) and of the notice after a password reset, at 412 × 915.
// Run after a build: npx tsx scripts/account-screenshots.ts [folder for every refusal, to review]
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { consentDialog, openSignIn, pickIdentity, screen } from '../e2e/support/accounts.ts';
import { launchAppWithProfile } from '../e2e/support/app.ts';
import { openSettings, signInWithEmail } from '../e2e/support/profile.ts';
import { UserNameProblem } from '../src/features/accounts/user-name-rule.ts';

const gallery = (name: string) => `docs/screenshots/${name}.png`;
const reviewDir = process.argv[2];
if (reviewDir) mkdirSync(reviewDir, { recursive: true });

/** One typed name for each refusal, and what it is told; the gallery shows the one named there. */
const REFUSED_NAMES = {
  empty: ['   ', UserNameProblem.empty],
  hidden: ['\u202Bนักอ่าน\u202C', UserNameProblem.hiddenCharacter],
  repeated: ['นักอ่่านตัวยง', UserNameProblem.repeatedMark],
  short: ['abc', UserNameProblem.tooShort],
  long: ['นักอ่านการ์ตูน'.repeat(4), UserNameProblem.tooLong],
} as const;
type Refusal = keyof typeof REFUSED_NAMES;
const ALL_REFUSALS = Object.keys(REFUSED_NAMES) as Refusal[];

/** Types each refused name, submits it, waits for its message and keeps a picture of each. */
async function eachRefusal(
  page: Page,
  screenName: string,
  galleryCase: Refusal,
  fill: (name: string) => Promise<void>,
  submit: () => Promise<void>,
  scope: Locator,
  refusals: readonly Refusal[] = ALL_REFUSALS,
): Promise<void> {
  for (const refusal of refusals) {
    const [name, message] = REFUSED_NAMES[refusal];
    await fill(name);
    await submit();
    await scope.getByText(message, { exact: true }).waitFor();
    await page.waitForTimeout(400);
    if (reviewDir) await page.screenshot({ path: `${reviewDir}/${screenName}-${refusal}.png` });
    if (refusal === galleryCase) await page.screenshot({ path: gallery(`${screenName}-refused`) });
  }
}

const app = await launchAppWithProfile();
try {
  const { page } = app;
  await page.goto('/');

  // Registration: the form filled but for the name, the terms accepted.
  await openSignIn(page);
  await screen(page, '/signinscreen').getByRole('button', { name: 'สมัครสมาชิกใหม่' }).tap();
  const form = screen(page, '/registerscreen');
  await form.getByLabel('ระบุอีเมลของท่าน').fill('nong.mai@orvane.test');
  await form.getByLabel('ระบุรหัสผ่านของท่าน').fill('Mai-Reads-Comics-2024');
  await form.getByLabel('ระบุรหัสผ่านอีกครั้ง').fill('Mai-Reads-Comics-2024');
  await form.getByRole('checkbox').tap();
  await eachRefusal(
    page,
    'register-username',
    'hidden',
    (name) => form.getByLabel('ระบุชื่อผู้ใช้ของท่าน').fill(name),
    () => form.getByRole('button', { name: 'สมัครสมาชิก' }).tap(),
    form,
  );
  await form.getByRole('button', { name: 'ย้อนกลับ' }).tap();

  // The provider name's correction: the dev Google identity whose name is taken.
  await pickIdentity(page, 'Gmail', 'google-namesake');
  await consentDialog(page).getByRole('button', { name: 'ตกลงและยอมรับ' }).tap();
  const dialog = page.getByRole('dialog', { name: 'กรุณาระบุชื่อผู้ใช้ของคุณ' });
  await eachRefusal(
    page,
    'sign-in-username',
    'empty',
    (name) => dialog.getByLabel('username').fill(name),
    () => dialog.getByRole('button', { name: 'ยืนยัน' }).tap(),
    dialog,
    // A short name is a provider's to have: the dialog takes it.
    ALL_REFUSALS.filter((refusal) => refusal !== 'short'),
  );
  await page.touchscreen.tap(20, 880);
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).tap();

  // A Facebook account that gave no address: its settings say it has none.
  await pickIdentity(page, 'Facebook', 'facebook-no-email');
  await consentDialog(page).getByRole('button', { name: 'ตกลงและยอมรับ' }).tap();
  await screen(page, '/signinscreen').waitFor({ state: 'detached' });
  await openSettings(page);
  await screen(page, '/settingscreen').getByText('ไม่มีอีเมล', { exact: true }).waitFor();
  await page.waitForTimeout(400);
  if (reviewDir) await page.screenshot({ path: `${reviewDir}/setting-no-email.png` });
  await screen(page, '/settingscreen').getByRole('button', { name: 'ออกจากระบบ' }).tap();
  await screen(page, '/settingscreen').waitFor({ state: 'detached' });

  // The user-name screen of the dev reader, whose settings show the e-mail row.
  const reader = { email: 'reader@orvane.test', password: 'orvane-reader', userName: 'นักอ่าน Orvane' };
  await signInWithEmail(page, reader);
  await openSettings(page);
  await screen(page, '/settingscreen').getByText(reader.email).waitFor();
  await page.waitForTimeout(400);
  if (reviewDir) await page.screenshot({ path: `${reviewDir}/setting.png` });
  await screen(page, '/settingscreen')
    .getByRole('button', { name: /^ชื่อผู้ใช้/ })
    .tap();
  const rename = screen(page, '/editusernamescreen');
  await eachRefusal(
    page,
    'edit-username',
    'short',
    (name) => rename.getByLabel('ระบุชื่อผู้ใช้ของท่าน').fill(name),
    () => rename.getByRole('button', { name: 'ยืนยัน' }).tap(),
    rename,
  );

  // A reset of the reader's password from the mailbox, then the app opened again.
  await app.dev.resetPassword(reader.email, 'a-new-reader-password');
  const reopened = await app.restart();
  await reopened.goto('/');
  await reopened.getByRole('alertdialog', { name: 'รหัสผ่านถูกเปลี่ยนแล้ว' }).waitFor();
  await reopened.waitForTimeout(600);
  await reopened.screenshot({ path: gallery('password-changed') });
  console.log('account screenshots written to docs/screenshots/');
} finally {
  await app.close();
}
