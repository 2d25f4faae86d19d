import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { alertTitled, screen } from '@e2e/support/accounts.ts';
import { holdAnswers } from '@e2e/support/answers.ts';
import { launchApp, launchAppWithProfile, type AppHarness } from '@e2e/support/app.ts';
import { eventually } from '@e2e/support/dev-console.ts';
import { fontProblems } from '@e2e/support/fonts.ts';
import { answered, heard } from '@e2e/support/page-signals.ts';
import {
  expireSessions,
  loginStatus,
  openProfileTab,
  openSettings,
  seedUser,
  signInWithEmail,
  storedKeys,
  type TestUser,
} from '@e2e/support/profile.ts';

let app: AppHarness;

beforeEach(async () => {
  app = await launchApp();
});
afterEach(() => app.close());

const settings = (page: Page) => screen(page, '/settingscreen');

interface Account {
  email: string;
  userName: string;
  consent: Record<string, boolean>;
  picture: boolean;
}

async function account(email: string, dev = app.dev): Promise<Account | undefined> {
  return (await dev.json<Account[]>('/__dev/accounts.json')).find((a) => a.email === email);
}

async function signedIn(prefix: string): Promise<TestUser> {
  const user = await seedUser(app.dev, prefix);
  await app.page.goto('/');
  await signInWithEmail(app.page, user);
  return user;
}

/** The natural size of the picture each screen shows, and whether it is the user's own. */
function shownPicture(page: Page, scope: 'profile' | 'setting') {
  const root = scope === 'profile' ? page.getByTestId('profile-header') : settings(page);
  return root
    .locator('img[alt="รูปโปรไฟล์"]')
    .evaluate((img: HTMLImageElement) =>
      img.complete && img.naturalWidth > 0
        ? { own: img.dataset.picture === 'own', width: img.naturalWidth, height: img.naturalHeight }
        : null,
    );
}

/** A camera photo stored sideways: 1000 × 500 pixels with the EXIF orientation "turn a quarter clockwise". */
async function sidewaysPhoto(): Promise<Buffer> {
  return sharp({ create: { width: 1000, height: 500, channels: 3, background: '#C62828' } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

describe('a guest', () => {
  test('sees "Guest", the signed-out panel, no newsletter row, no log-out, and the picture does nothing', async () => {
    const { page } = app;
    await page.goto('/');
    await openProfileTab(page);
    await expect(page.getByTestId('profile-username').textContent()).resolves.toBe('Guest');
    await page.getByTestId('need-login').waitFor();
    await openSettings(page);
    await expect(settings(page).getByTestId('setting-username').textContent()).resolves.toBe('Guest');
    await expect(settings(page).getByText('รับข้อมูลข่าวสารผ่านทางอีเมล').count()).resolves.toBe(0);
    await expect(settings(page).getByRole('button', { name: 'ออกจากระบบ' }).count()).resolves.toBe(0);
    await settings(page)
      .getByText(/^Version /)
      .waitFor();
    // The sheet would open once the backend said the session is alive.
    await answered(page, '/Account/IsLogin', () =>
      settings(page).getByRole('button', { name: 'เปลี่ยนรูปโปรไฟล์' }).tap(),
    );
    await expect(page.getByRole('dialog', { name: 'ตัวเลือก' }).count()).resolves.toBe(0);
  });
});

describe('the reading history', () => {
  const historyStatus = (page: Page) => page.getByRole('tabpanel').getByRole('status');
  const entries = (page: Page) => page.locator('[data-history-entry]');

  test('an empty history and a failed request each say which it is; the retry then lists the chapters', async () => {
    const { page } = app;
    const user = await signedIn('history');
    await historyStatus(page).getByText('ยังไม่มีประวัติการอ่าน').waitFor();

    await page.route('**/SeasonHeads/GetReadingList', (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'ชั้นหนังสือ' }).tap();
    await openProfileTab(page);
    await historyStatus(page).getByText('โหลดประวัติการอ่านไม่สำเร็จ').waitFor();

    await page.unroute('**/SeasonHeads/GetReadingList');
    await app.seed.history(user.email, [{ seasonId: 'S1001', chapterId: 2 }]);
    await historyStatus(page).getByRole('button', { name: 'ลองอีกครั้ง' }).tap();
    await entries(page).first().waitFor();
    await expect(
      entries(page).evaluateAll((rows) => rows.map((r) => r.dataset.historyEntry)),
    ).resolves.toEqual(['S1001_2']);
  });

  test('the next account never sees the previous one’s chapters, while its own wait or after they fail', async () => {
    const { page } = app;
    const first = await signedIn('first');
    await app.seed.history(first.email, [{ seasonId: 'S1001', chapterId: 2 }]);
    await page.getByRole('button', { name: 'ชั้นหนังสือ' }).tap();
    await openProfileTab(page);
    await entries(page).first().waitFor();
    await openSettings(page);
    await settings(page).getByRole('button', { name: 'ออกจากระบบ' }).tap();
    await page.getByTestId('need-login').waitFor();

    const held = await holdAnswers(page, (url) => url.pathname === '/SeasonHeads/GetReadingList');
    await signInWithEmail(page, await seedUser(app.dev, 'second'));
    await eventually(
      async () => held.waiting(),
      (count) => count === 1,
    );
    await historyStatus(page).getByText('กำลังโหลด…').waitFor();
    await expect(entries(page).count()).resolves.toBe(0);
    await held.fail();
    await historyStatus(page).getByText('โหลดประวัติการอ่านไม่สำเร็จ').waitFor();
    await expect(entries(page).count()).resolves.toBe(0);
  });
});

describe('a signed-in user', () => {
  test('changes the picture from the gallery; both screens show it, and after a restart the backend serves it', async () => {
    const phone = await launchAppWithProfile();
    try {
      const { page } = phone;
      const user = await seedUser(phone.dev, 'picture');
      await page.goto('/');
      await signInWithEmail(page, user);
      await openSettings(page);
      await settings(page).getByRole('button', { name: 'เปลี่ยนรูปโปรไฟล์' }).tap();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('dialog', { name: 'ตัวเลือก' }).getByRole('button', { name: 'Photo Library' }).tap();
      await (
        await chooser
      ).setFiles({ name: 'IMG_2031.jpg', mimeType: 'image/jpeg', buffer: await sidewaysPhoto() });
      await alertTitled(page, 'สำเร็จ!').getByText('ภาพโปรไฟล์ใหม่ของคุณได้ถูกอัพโหลดแล้ว').waitFor();
      await expect(page.getByRole('dialog', { name: 'ตัวเลือก' }).count()).resolves.toBe(0);
      await alertTitled(page, 'สำเร็จ!').getByRole('button', { name: 'OK' }).tap();

      // Turned upright first, then 200 wide: 500 × 1000 becomes 200 × 400.
      const upright = { own: true, width: 200, height: 400 };
      await expect(shownPicture(page, 'setting')).resolves.toEqual(upright);
      // The sheet closed and the alert opened in one go; browser back must still land inside the app.
      await page.goBack();
      await settings(page).waitFor({ state: 'detached' });
      await expect(shownPicture(page, 'profile')).resolves.toEqual(upright);
      expect((await account(user.email, phone.dev))?.picture).toBe(true);

      // A new process: no cookie session, so the picture comes from the backend after the silent sign-in.
      const restarted = await phone.restart();
      await restarted.goto('/');
      await openProfileTab(restarted);
      await eventually(
        () => shownPicture(restarted, 'profile'),
        (shown) => shown?.own === true,
      );
      await expect(shownPicture(restarted, 'profile')).resolves.toEqual(upright);
    } finally {
      await phone.close();
    }
  });

  test('the dev picker: a cancel keeps the sheet open and changes nothing, its sample uploads', async () => {
    const { page } = app;
    const user = await seedUser(app.dev, 'devpicker');
    await page.goto('/?imagePicker=dev');
    await signInWithEmail(page, user);
    await openSettings(page);
    await settings(page).getByRole('button', { name: 'เปลี่ยนรูปโปรไฟล์' }).tap();
    const sheet = page.getByRole('dialog', { name: 'ตัวเลือก' });
    const picker = page.getByRole('dialog', { name: 'dev image picker' });
    await sheet.getByRole('button', { name: 'Camera' }).tap();
    // Its Thai labels are drawn in the app's bundled fonts, not as the system font's empty boxes.
    expect(await fontProblems(page, '[aria-label="dev image picker"]')).toEqual([]);
    await heard(page, 'click', () => picker.getByRole('button', { name: 'ยกเลิก' }).tap());
    await sheet.waitFor();
    // An upload would first cover the screen while the picture is prepared.
    await expect(settings(page).getByTestId('loading-layer').count()).resolves.toBe(0);
    expect((await account(user.email))?.picture).toBe(false);

    await sheet.getByRole('button', { name: 'Camera' }).tap();
    await picker.getByRole('button', { name: /^ภาพตัวอย่าง/ }).tap();
    await alertTitled(page, 'สำเร็จ!').waitFor();
    await expect(shownPicture(page, 'setting')).resolves.toEqual({ own: true, width: 200, height: 100 });
  });

  test('a failed upload removes the overlay and shows the failure alert; the old picture stays', async () => {
    const { page } = app;
    await signedIn('badpicture');
    await openSettings(page);
    const before = await eventually(
      () => shownPicture(page, 'setting'),
      (shown) => shown?.own === true,
    );
    await settings(page).getByRole('button', { name: 'เปลี่ยนรูปโปรไฟล์' }).tap();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('dialog', { name: 'ตัวเลือก' }).getByRole('button', { name: 'Photo Library' }).tap();
    await (
      await chooser
    ).setFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') });
    await alertTitled(page, 'ล้มแหลว').getByText(' ,Error message ไม่สามารถอ่านหรือแปลงรูปภาพนี้ได้').waitFor();
    await expect(settings(page).getByTestId('loading-layer').count()).resolves.toBe(0);
    await expect(shownPicture(page, 'setting')).resolves.toEqual(before);
  });

  test('the privacy page shows no link to the backend’s JSON or to another site: the page stays', async () => {
    const { page } = app;
    const user = await signedIn('webview');
    // The page links to what only the signed-in session may read, and to another site.
    await page.route('**/privacypolicy.html', async (route) => {
      const response = await route.fetch();
      const links =
        '<p><a href="/Account/GetCurrentUserProfile">โปรไฟล์ของฉัน</a> <a href="https://elsewhere.example/">เว็บไซต์อื่น</a></p>';
      await route.fulfill({ response, body: (await response.text()) + links });
    });
    await openSettings(page);
    await settings(page).getByRole('button', { name: 'นโยบายความเป็นส่วนตัว' }).tap();
    const frame = screen(page, '/privacyscreen').frameLocator('iframe');
    const heading = frame.getByRole('heading', { name: 'นโยบายความเป็นส่วนตัว' });
    await heading.waitFor();
    // The app decides on a tapped link as the frame's message arrives; a page of the backend it fetches first.
    const decided = [
      ['โปรไฟล์ของฉัน', (tap) => answered(page, '/Account/GetCurrentUserProfile', tap)],
      ['เว็บไซต์อื่น', (tap) => heard(page, 'message', tap)],
    ] satisfies [string, (tap: () => Promise<void>) => Promise<void>][];
    for (const [name, after] of decided) {
      await after(() => frame.getByRole('link', { name }).tap());
      await expect(heading.isVisible()).resolves.toBe(true);
      await expect(frame.locator('body').textContent()).resolves.not.toContain(user.email);
      // What a load would show next: the frame is handed its markup before it shows it.
      await expect(
        screen(page, '/privacyscreen').locator('iframe').getAttribute('srcdoc'),
      ).resolves.not.toContain(user.email);
    }
  });

  test('the setting screen shows the account’s e-mail address in its e-mail row', async () => {
    const { page } = app;
    const user = await signedIn('emailrow');
    await openSettings(page);
    await settings(page).getByText(user.email, { exact: true }).waitFor({ timeout: 5_000 });
  });

  test('changes the user name; the profile and setting screens show it', async () => {
    const { page } = app;
    const user = await signedIn('rename');
    await openSettings(page);
    await settings(page)
      .getByRole('button', { name: new RegExp(`^ชื่อผู้ใช้ ${user.userName}`) })
      .tap();
    const opened = screen(page, '/editusernamescreen');
    const field = opened.getByLabel('ระบุชื่อผู้ใช้ของท่าน');
    await expect(field.inputValue()).resolves.toBe(user.userName);
    await field.fill('abc');
    await opened.getByRole('button', { name: 'ยืนยัน' }).tap();
    await opened.getByText('ชื่อผู้ใช้ต้องมีความยาวไม่น้อยกว่า 8 ตัวอักษร').waitFor();
    const name = `ชื่อใหม่ ${Date.now() % 100000}`;
    await field.fill(name);
    await opened.getByRole('button', { name: 'ยืนยัน' }).tap();
    await opened.waitFor({ state: 'detached' });
    await settings(page).getByTestId('setting-username').getByText(name, { exact: true }).waitFor();
    await settings(page).getByRole('button', { name: 'ย้อนกลับ' }).tap();
    await expect(page.getByTestId('profile-username').textContent()).resolves.toBe(name);
    expect((await account(user.email))?.userName).toBe(name);
  });

  test('asks for the password e-mail; an unknown address gets the no-match alert and keeps the field', async () => {
    const { page } = app;
    const user = await signedIn('password');
    await openSettings(page);
    await settings(page).getByRole('button', { name: 'รหัสผ่าน' }).tap();
    const opened = screen(page, '/changepasswordscreen');
    const field = opened.getByLabel('ระบุอีเมลของท่าน');

    await field.fill('nobody-here@orvane.test');
    await opened.getByRole('button', { name: 'ยืนยัน' }).tap();
    await alertTitled(page, 'ล้มเหลว').getByText('ไม่พบผู้ใช้ที่ตรงกับอีเมลที่ระบุ กรุณาลองใหม่อีกครั้งในภายหลัง').waitFor();
    await alertTitled(page, 'ล้มเหลว').getByRole('button', { name: 'OK' }).tap();
    await expect(field.inputValue()).resolves.toBe('nobody-here@orvane.test');

    await field.fill(user.email);
    await opened.getByRole('button', { name: 'ยืนยัน' }).tap();
    await alertTitled(page, 'สำเร็จ').waitFor();
    await expect(field.inputValue()).resolves.toBe('');
    const mails = await app.dev.json<{ to: string }[]>(
      `/__dev/mails.json?to=${encodeURIComponent(user.email)}`,
    );
    expect(mails).toHaveLength(1);
  });

  test('ticks and clears newsletter consent, which the backend stores', async () => {
    const { page } = app;
    const user = await signedIn('newsletter');
    await openSettings(page);
    const box = settings(page).getByRole('checkbox', { name: 'รับข้อมูลข่าวสารผ่านทางอีเมล' });
    await expect(box.isChecked()).resolves.toBe(false);
    await box.tap();
    await expect(box.isChecked()).resolves.toBe(true);
    await eventually(
      () => account(user.email),
      (a) => a?.consent.subscribenewletter === true,
    );
    await box.tap();
    await eventually(
      () => account(user.email),
      (a) => a?.consent.subscribenewletter === false,
    );
    await expect(screen(page, '/privacyscreen').count()).resolves.toBe(0);
  });

  test('logs out: a guest again, and the credentials are gone from the device', async () => {
    const { page } = app;
    await signedIn('logout');
    const before = await storedKeys(page);
    expect(before).toEqual(expect.arrayContaining(['OrvaneProtected.password', 'CapacitorStorage.email']));
    await openSettings(page);
    await settings(page).getByRole('button', { name: 'ออกจากระบบ' }).tap();
    await settings(page).waitFor({ state: 'detached' });
    await expect(page.getByTestId('profile-username').textContent()).resolves.toBe('Guest');
    await page.getByTestId('need-login').waitFor();
    // Only the ad setting survives a log-out ("_capuid" is the browser's generated device id).
    expect((await storedKeys(page)).filter((key) => key !== '_capuid')).toEqual([
      'CapacitorStorage.admobisactive',
    ]);
    await page.reload();
    await openProfileTab(page);
    await page.getByTestId('need-login').waitFor();
  });

  test('an expired backend session on the user-name row gives the alert and the guest state', async () => {
    const { page } = app;
    const user = await signedIn('expired');
    await openSettings(page);
    await expireSessions(app.baseURL, user.email);
    await settings(page)
      .getByRole('button', { name: new RegExp(`^ชื่อผู้ใช้`) })
      .tap();
    await alertTitled(page, 'ไม่สามารถดำเนินการ').getByText('กรุณาลงทะเบียนเข้าใช้งานเพื่อดำเนินการต่อ').waitFor();
    await expect(screen(page, '/editusernamescreen').count()).resolves.toBe(0);
    await expect(settings(page).getByTestId('setting-username').textContent()).resolves.toBe('Guest');
    await expect(settings(page).getByRole('button', { name: 'ออกจากระบบ' }).count()).resolves.toBe(0);
  });

  test('removes the account: cancel and a tap outside delete nothing; confirm deletes, signs out and goes home', async () => {
    const { page } = app;
    const user = await signedIn('remove');
    await openSettings(page);
    await settings(page).getByRole('button', { name: 'ลบข้อมูลผู้ใช้' }).tap();
    const opened = screen(page, '/removeaccountscreen');
    const confirm = page.getByRole('alertdialog', { name: 'ยืนยันการลบบัญชีผู้ใช้' });

    await opened.getByRole('button', { name: 'ลบบัญชีของฉัน' }).tap();
    await confirm.getByRole('button', { name: 'ยกเลิก' }).tap();
    await confirm.waitFor({ state: 'detached' });
    await opened.getByRole('button', { name: 'ลบบัญชีของฉัน' }).tap();
    await confirm.waitFor();
    await page.mouse.click(200, 60);
    await confirm.waitFor({ state: 'detached' });
    expect(await account(user.email)).toBeDefined();
    const cancels = (await app.dev.analytics()).filter((e) => e.params.event_type === 'user_cancel_deletion');
    expect(cancels).toHaveLength(1);

    await opened.getByRole('button', { name: 'ลบบัญชีของฉัน' }).tap();
    await confirm.getByRole('button', { name: 'ยืนยันการลบบัญชี' }).tap();
    const done = page.getByRole('alertdialog', { name: 'ลบบัญชีเรียบร้อย' });
    await done.getByRole('button', { name: 'ปิด' }).tap();
    await opened.waitFor({ state: 'detached' });
    await expect(settings(page).count()).resolves.toBe(0);
    await expect(page.getByTestId('profile-username').textContent()).resolves.toBe('Guest');
    expect(await account(user.email)).toBeUndefined();
    expect(await storedKeys(page)).not.toContain('OrvaneProtected.password');
    await eventually(
      () => app.dev.analytics(),
      (events) => events.some((e) => e.name === 'user_deletion_complated'),
    );
    expect(await loginStatus(app.baseURL, user.email, user.password)).toBe(2);
  });
});
