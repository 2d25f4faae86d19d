// Screenshots of the profile tab, the setting screen and the account screens at 412 × 915.
// Run after a build: npx tsx scripts/profile-screenshots.ts
import { launchApp } from '../e2e/support/app.ts';
import { screen as route } from '../e2e/support/accounts.ts';
import { openProfileTab, openSettings, signInWithEmail } from '../e2e/support/profile.ts';

const out = (name: string) => `docs/screenshots/${name}.png`;
const app = await launchApp();
const { page } = app;
try {
  await page.goto('/?imagePicker=dev');
  await openProfileTab(page);
  await page.getByTestId('need-login').waitFor();
  await page.waitForTimeout(500);
  await page.screenshot({ path: out('profile-guest') });

  // The dev account comes with a reading history.
  const reader = { email: 'reader@orvane.test', password: 'orvane-reader', userName: 'นักอ่าน Orvane' };
  await signInWithEmail(page, reader);
  await page.locator('[data-testid="profile-header"] img[data-picture="own"]').waitFor();
  await page.locator('[data-image-state="loaded"]').first().waitFor();
  await page.waitForTimeout(800);
  await page.screenshot({ path: out('profile-signed-in') });

  await openSettings(page);
  await route(page, '/settingscreen')
    .getByText(/^Version /)
    .waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: out('setting') });

  // The upload is held back so that the busy overlay can be seen over the screen and its sheet.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/Account/UploadUserImage', async (request) => {
    await held;
    await request.continue();
  });
  await route(page, '/settingscreen').getByRole('button', { name: 'เปลี่ยนรูปโปรไฟล์' }).tap();
  await page.getByRole('dialog', { name: 'ตัวเลือก' }).getByRole('button', { name: 'Photo Library' }).tap();
  await page
    .getByRole('dialog', { name: 'dev image picker' })
    .getByRole('button', { name: /^ภาพตัวอย่าง/ })
    .tap();
  await page.getByTestId('loading-layer').waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: out('setting-picture-sheet-busy') });
  release();
  await page.getByRole('alertdialog', { name: 'สำเร็จ!' }).getByRole('button', { name: 'OK' }).tap();

  await route(page, '/settingscreen')
    .getByRole('button', { name: /^ชื่อผู้ใช้/ })
    .tap();
  await route(page, '/editusernamescreen').waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: out('edit-username') });
  await route(page, '/editusernamescreen').getByRole('button', { name: 'ย้อนกลับ' }).tap();

  await route(page, '/settingscreen').getByRole('button', { name: 'รหัสผ่าน' }).tap();
  await route(page, '/changepasswordscreen').getByLabel('ระบุอีเมลของท่าน').fill(reader.email);
  await page.waitForTimeout(300);
  await page.screenshot({ path: out('change-password') });
  await route(page, '/changepasswordscreen').getByRole('button', { name: 'ย้อนกลับ' }).tap();

  await route(page, '/settingscreen').getByRole('button', { name: 'ลบข้อมูลผู้ใช้' }).tap();
  await route(page, '/removeaccountscreen').waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: out('remove-account') });
  await route(page, '/removeaccountscreen').getByRole('button', { name: 'ลบบัญชีของฉัน' }).tap();
  await page.getByRole('alertdialog', { name: 'ยืนยันการลบบัญชีผู้ใช้' }).waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: out('remove-account-confirm') });
  console.log('profile screenshots written to docs/screenshots/');
} finally {
  await app.close();
}
