import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { consentDialog, openSignIn, pickIdentity, screen } from '@e2e/support/accounts.ts';
import { launchApp, type AppHarness } from '@e2e/support/app.ts';
import { exposedToScreenReaders } from '@e2e/support/accessibility.ts';
import { seriousViolations, type Explained } from '@e2e/support/axe.ts';
import { openProfileTab, openSettings, seedUser, signInWithEmail } from '@e2e/support/profile.ts';
import { closeReader, openHome, reader, scrollToPage, tapHomeThumbnail } from '@e2e/support/reader.ts';
import { pictureArchive, storeChapters } from '@e2e/support/stored-chapters.ts';
import { openVideoLink } from '@e2e/support/videos.ts';

let app: AppHarness;

beforeAll(async () => {
  app = await launchApp();
});
afterAll(() => app.close());

/**
 * Findings left on purpose: colours the app's look fixes, below the 4.5 : 1 contrast a small text
 * wants. The sign-in screen's e-mail button (white on grey) and Facebook button (white on the
 * maker's blue), the pure red of alert titles (the offline reader's messages too), warnings, the
 * sign-out button and a history download's "ยกเลิก", and the lighter red of the account removal's
 * confirming action. A screen reader reads each of these texts whole.
 */
const EXPLAINED: Explained[] = [
  { rule: 'color-contrast', within: '[data-button="InternalSignIn"]' },
  { rule: 'color-contrast', within: '[data-button="Facebook"]' },
  { rule: 'color-contrast', colour: 'rgb(255, 0, 0)' },
  { rule: 'color-contrast', colour: 'rgb(244, 67, 54)' },
];

/** Audits each screen as it is reached; the test fails with every finding, by screen. */
function auditor(page: Page) {
  const findings: Record<string, string[]> = {};
  return {
    async audit(name: string) {
      const found = await seriousViolations(page, EXPLAINED);
      if (found.length > 0) findings[name] = found;
    },
    findings,
  };
}

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'เมนูหลัก' }).getByRole('button', { name });

describe('an axe audit finds no serious or critical violation', () => {
  test("on a guest's screens: the tabs, the lists, both reading layouts, offline, and signing in", async () => {
    const page = await app.freshPage();
    const { audit, findings } = auditor(page);
    await openHome(page);
    await audit('home');
    await tab(page, 'แผงหนังสือ').tap();
    const stall = page.locator('[role="tabpanel"]').nth(1);
    await stall.locator('[data-image-state="loaded"]').nth(3).waitFor();
    await audit('stall');
    await stall.getByRole('textbox', { name: 'ค้นหา' }).fill('มังกรทอง');
    await stall.getByText('ไม่พบผลการค้นหา').waitFor();
    await audit('stall without results');
    await tab(page, 'ดาวน์โหลด').tap();
    await page.getByText('ยังไม่มีหนังสือที่ดาวน์โหลดไว้').waitFor();
    await audit('downloads, empty');
    await tab(page, 'ชั้นหนังสือ').tap();
    await page.locator('[data-shelf="101"]').getByRole('button', { name: 'ดูเพิ่ม' }).tap();
    await page.locator('[data-route="/seemorescreen"] [data-image-state="loaded"]').nth(3).waitFor();
    await audit('see more');
    await screen(page, '/seemorescreen').getByRole('button', { name: 'ย้อนกลับ' }).tap();

    await tapHomeThumbnail(page, 107, 'S2001_4');
    await reader(page).locator('[data-page="1"] [data-slices]').waitFor();
    await audit('reader, vertical, a strip in slices');
    await reader(page).getByRole('button', { name: 'อ่านแนวนอน' }).tap();
    await reader(page).getByTestId('horizontal-reading').waitFor();
    await audit('reader, horizontal');
    await closeReader(page);
    await tapHomeThumbnail(page, 108, 'S9001_1');
    await reader(page).getByText('ยังไม่มีหน้าให้อ่าน').waitFor();
    await audit('reader, a chapter without pages yet');
    await closeReader(page);

    await page.context().setOffline(true);
    await tapHomeThumbnail(page, 101, 'S1001_7');
    await page.locator('[data-route="/notfoundconnection"]').getByText('ลองอีกครั้ง').waitFor();
    await audit('offline');
    await page.context().setOffline(false);
    await page.goto('/');

    await openProfileTab(page);
    await page.getByText('คุณยังไม่ได้ทำการลงชื่อเข้าใช้').waitFor();
    await audit('profile, guest');
    await openSignIn(page);
    await audit('sign-in');
    await screen(page, '/signinscreen').getByRole('button', { name: 'ลงชื่อเข้าใช้ด้วยอีเมล' }).tap();
    await screen(page, '/signinwithemailscreen').waitFor();
    await audit('sign-in with e-mail');
    await screen(page, '/signinwithemailscreen').getByRole('button', { name: 'สมัครสมาชิกใหม่' }).tap();
    await screen(page, '/registerscreen').getByRole('button', { name: 'สมัครสมาชิก' }).tap();
    await page.getByRole('alertdialog').waitFor();
    await audit('alert over the registration');
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).tap();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    await audit('registration');
    await screen(page, '/registerscreen').getByRole('button', { name: 'ย้อนกลับ' }).tap();
    await screen(page, '/signinwithemailscreen').getByRole('button', { name: 'ย้อนกลับ' }).tap();

    await pickIdentity(page, 'Gmail', 'google-namesake');
    await consentDialog(page).waitFor();
    await audit('consent dialog');
    await consentDialog(page).getByRole('button', { name: 'ตกลงและยอมรับ' }).tap();
    await page.getByRole('dialog', { name: 'กรุณาระบุชื่อผู้ใช้ของคุณ' }).waitFor();
    await audit('user-name dialog');
    expect(findings).toEqual({});
  });

  test("on a signed-in reader's screens: profile, settings and their forms, the sheets and dialogs", async () => {
    const page = await app.freshPage();
    const { audit, findings } = auditor(page);
    const user = await seedUser(app.dev, 'audit');
    await page.goto('/');
    await signInWithEmail(page, user);
    await page.getByText('ยังไม่มีประวัติการอ่าน').waitFor();
    await audit('profile, signed in');
    await openSettings(page);
    await audit('settings');
    const settings = screen(page, '/settingscreen');
    await settings.getByRole('button', { name: 'เปลี่ยนรูปโปรไฟล์' }).tap();
    await page.getByRole('dialog', { name: 'ตัวเลือก' }).waitFor();
    await audit('picture-source sheet');
    await page
      .getByTestId('modal-barrier')
      .last()
      .tap({ position: { x: 10, y: 10 } });
    await page.getByRole('dialog', { name: 'ตัวเลือก' }).waitFor({ state: 'detached' });
    // Each screen is drawn once its title bar is, a web page once its own heading shows in the frame.
    for (const [row, route, title, webPage] of [
      ['ชื่อผู้ใช้', '/editusernamescreen', 'แก้ไขชื่อผู้ใช้', false],
      ['รหัสผ่าน', '/changepasswordscreen', 'เปลี่ยนรหัสผ่าน', false],
      ['ติดต่อ', '/contactscreen', 'ติดต่อ', false],
      ['ข้อตกลงการใช้บริการ', '/termofusescreen', 'ข้อตกลงการใช้บริการ', true],
      ['นโยบายความเป็นส่วนตัว', '/privacyscreen', 'นโยบายความเป็นส่วนตัว', true],
      ['ลบข้อมูลผู้ใช้', '/removeaccountscreen', 'ลบบัญชีผู้ใช้', false],
    ] as const) {
      await settings.getByText(row, { exact: true }).first().tap();
      await screen(page, route).getByRole('banner').getByText(title, { exact: true }).waitFor();
      if (webPage)
        await screen(page, route).frameLocator('iframe').getByRole('heading', { name: title }).waitFor();
      await audit(route);
      if (route === '/removeaccountscreen') break;
      await screen(page, route).getByRole('button', { name: 'ย้อนกลับ' }).first().tap();
      await screen(page, route).waitFor({ state: 'detached' });
    }
    await screen(page, '/removeaccountscreen').getByRole('button', { name: 'ลบบัญชีของฉัน' }).tap();
    await page.getByRole('alertdialog').waitFor();
    await audit('confirm removal');
    expect(findings).toEqual({});
  });

  test('on the promotions over the home, and on the video screen: playable, not, or not fetched', async () => {
    const page = await app.freshPage();
    const { audit, findings } = auditor(page);
    await app.seed.appSetting({ floatingPopUpStatus: true });
    await app.seed.message({ name: 'โปรโมชั่นทดสอบ', picture: 'portrait' });
    try {
      await page.goto('/');
      const message = page.getByRole('dialog', { name: 'โปรโมชั่นทดสอบ' });
      await message.locator('img').waitFor();
      await audit('in-app message');
      await message.getByRole('button', { name: 'ปิด', exact: true }).tap();
      await message.waitFor({ state: 'detached' });
      await page
        .getByTestId('floating-popup')
        .getByRole('button', { name: 'โปรโมชั่น', exact: true })
        .waitFor();
      await audit('home under the floating pop-up');
    } finally {
      await app.seed.clearMessages();
      await app.seed.resetAppSetting();
    }

    const chunk = '**/assets/video-screen-*.js';
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    const video = await openVideoLink(page, 'S1001', 1);
    await video.getByText('โหลดหน้านี้ไม่สำเร็จ').waitFor();
    await audit('a screen whose code could not be fetched');
    await page.unroute(chunk);
    await video.getByRole('button', { name: 'ลองอีกครั้ง' }).tap();
    await video.locator('[data-player-state="cued"]').waitFor();
    await video.getByTestId('suggest-vdo').locator('[data-thumbnail] img').first().waitFor();
    await audit('video screen');
    await page.route('**/media/clips/**', (route) => route.fulfill({ status: 404, body: 'Not Found' }));
    await (await openVideoLink(page, 'S1001', 2)).getByText('เล่นวิดีโอนี้ไม่ได้').waitFor();
    await audit('video screen, clip unplayable');
    expect(findings).toEqual({});
  });

  test("on a reader's history and stored chapters: read, resumed, downloading, and in the offline reader", async () => {
    const profile = await app.newProfile();
    await storeChapters(profile, app.baseURL, [
      {
        seasonId: 'S1001',
        chapterId: 7,
        archive: await pictureArchive(6, 'pw-7'),
        password: 'pw-7',
      },
      {
        seasonId: 'S1001',
        chapterId: 3,
        archive: await pictureArchive(2, 'pw-3'),
        password: 'pw-3',
      },
    ]);
    const page = await profile.newPage();
    const { audit, findings } = auditor(page);
    const user = await seedUser(app.dev, 'audit-history');
    await app.seed.history(user.email, [
      { seasonId: 'S9001', chapterId: 6 },
      { seasonId: 'S1001', chapterId: 8 },
    ]);
    await page.goto('/');
    await signInWithEmail(page, user);
    const entry = (chapter: string) => page.locator(`[data-history-entry="${chapter}"]`);
    await entry('S9001_6').getByRole('button', { name: 'ดาวน์โหลด' }).waitFor();
    await audit('reading history');

    await entry('S1001_8').getByRole('img').tap();
    await scrollToPage(reader(page), 5);
    await closeReader(page);
    await entry('S1001_8').getByText('อ่านถึงหน้า 5/20').waitFor();
    await audit('reading history, a chapter read part-way');
    await entry('S1001_8').getByRole('img').tap();
    await reader(page).getByRole('button', { name: 'เริ่มจากหน้าแรก' }).waitFor();
    await audit('reader, resumed with its notice');
    // Archives held unanswered: a download stays running until it is cancelled.
    await page.route('**/Titleheads/GetComicZipFileV2*', () => undefined);
    await reader(page).getByRole('button', { name: 'ดาวน์โหลด' }).tap();
    await reader(page).getByRole('progressbar', { name: 'กำลังดาวน์โหลด' }).waitFor();
    await audit('reader, downloading');
    await closeReader(page);

    await entry('S9001_6').getByRole('button', { name: 'ดาวน์โหลด' }).tap();
    await entry('S9001_6').getByText('กำลังดาวน์โหลด...').waitFor();
    await audit('reading history, a chapter downloading');
    await entry('S9001_6').getByRole('button', { name: 'ยกเลิก' }).tap();
    await entry('S9001_6').getByRole('button', { name: 'ดาวน์โหลด' }).waitFor();

    await page.evaluate(async () => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      await folder.removeEntry('S1001_3.zip');
    });
    const row = (chapter: string) => page.locator(`[data-downloaded="${chapter}"]`);
    await tab(page, 'ดาวน์โหลด').tap();
    await row('S1001_3').waitFor();
    await audit('downloads');
    await page.context().setOffline(true);
    const offline = screen(page, '/readingofflinescreen');
    await row('S1001_7').getByRole('img').first().tap();
    await offline.locator('[data-page="1"][data-page-state="loaded"]').waitFor();
    await audit('offline reader');
    await scrollToPage(offline, 4);
    await offline.getByRole('button', { name: 'ย้อนกลับ' }).tap();
    await row('S1001_7').getByText('อ่านถึงหน้า 4/6').waitFor();
    await audit('downloads, a chapter read part-way');
    await row('S1001_3').getByRole('img').first().tap();
    await offline.getByRole('alert', { name: 'ไม่พบไฟล์หนังสือ' }).waitFor();
    await audit('offline reader, archive gone');
    await page.context().setOffline(false);
    await profile.close();
    expect(findings).toEqual({});
  });
});

describe('what a screen reader is told', () => {
  test('each page of a chapter, a strip drawn in canvas slices too, is "หน้า N จาก M"', async () => {
    const page = await app.freshPage();
    await openHome(page);
    await tapHomeThumbnail(page, 107, 'S2001_4');
    await reader(page).locator('[data-page="1"] [data-slices]').waitFor();
    // The chapter's two pages: a strip in slices, then an ordinary picture.
    await reader(page)
      .getByTestId('vertical-reading')
      .evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await reader(page).locator('[data-page="2"][data-page-state="loaded"]').waitFor();
    await expect(exposedToScreenReaders(page, '[data-page]')).resolves.toEqual([
      'image: หน้า 1 จาก 2',
      'image: หน้า 2 จาก 2',
    ]);
  });

  test('the tab bar says which tab is shown', async () => {
    const page = await app.freshPage();
    await openHome(page);
    const current = () =>
      page
        .getByRole('navigation', { name: 'เมนูหลัก' })
        .getByRole('button')
        .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-current')));
    await expect(current()).resolves.toEqual(['page', null, null, null]);
    await tab(page, 'โปรไฟล์').tap();
    await expect(current()).resolves.toEqual([null, null, null, 'page']);
  });

  test('a dialog holds the focus and hides the screen under it, then gives the focus back', async () => {
    const page = await app.freshPage();
    await page.goto('/');
    await openSignIn(page);
    await screen(page, '/signinscreen').getByRole('button', { name: 'ลงชื่อเข้าใช้ด้วยอีเมล' }).tap();
    await screen(page, '/signinwithemailscreen').getByRole('button', { name: 'สมัครสมาชิกใหม่' }).tap();
    const submit = screen(page, '/registerscreen').getByRole('button', { name: 'สมัครสมาชิก' });
    await submit.focus();
    await page.keyboard.press('Enter');
    const alert = page.getByRole('alertdialog');
    await alert.waitFor();
    await expect(alert.getAttribute('aria-modal')).resolves.toBe('true');
    await expect(exposedToScreenReaders(page, '[data-route="/registerscreen"]')).resolves.toEqual([]);
    const focusInAlert: boolean[] = [];
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      focusInAlert.push(await alert.evaluate((dialog) => dialog.contains(document.activeElement)));
    }
    expect(focusInAlert).toEqual([true, true, true, true, true, true]);
    await alert.getByRole('button', { name: 'OK' }).press('Enter');
    await alert.waitFor({ state: 'detached' });
    await expect(submit.evaluate((button) => button === document.activeElement)).resolves.toBe(true);
  });
});
