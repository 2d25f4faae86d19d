// Takes the README's and the reviewers' screenshots at 412 × 915 against a fresh reference backend.
// Run after a build: npx tsx scripts/screenshots.ts
import { holdAnswers, shelfItemsCall } from '../e2e/support/answers.ts';
import { launchApp } from '../e2e/support/app.ts';
import { consentDialog, openSignIn, pickIdentity, screen } from '../e2e/support/accounts.ts';
import { DevConsole } from '../e2e/support/dev-console.ts';
import { pinch, swipe } from '../e2e/support/gestures.ts';
import { openProfileTab, signInWithEmail } from '../e2e/support/profile.ts';
import {
  closeReader,
  reader,
  scrollToHomeShelf,
  scrollToPage,
  tapHomeThumbnail,
} from '../e2e/support/reader.ts';

const out = (name: string) => `docs/screenshots/${name}.png`;
const app = await launchApp();
const { page } = app;
try {
  await page.goto('/');
  await page.locator('[data-shelf="101"] [data-image-state="loaded"]').nth(1).waitFor();
  await page.waitForTimeout(800);
  await page.screenshot({ path: out('home') });

  // Further down: the video rows and the team's announcements, a shelf of style 2 with its covers.
  const announcements = await scrollToHomeShelf(page, 106);
  await announcements.locator('[data-image-state="loaded"]').nth(2).waitFor();
  await page.getByTestId('home-list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
  await page.waitForTimeout(800);
  await page.screenshot({ path: out('home-announcements') });
  await page.getByTestId('home-list').evaluate((list) => list.scrollTo(0, 0));

  // The stall while its answer is held back, then when it fails: a fresh app in the same browser.
  const waiting = await app.newPage();
  const held = await holdAnswers(waiting, shelfItemsCall({ groupID: '2' }));
  await waiting.goto('/');
  await waiting.getByRole('button', { name: 'แผงหนังสือ' }).tap();
  await waiting.getByText('กำลังโหลด…').waitFor();
  await waiting.waitForTimeout(300);
  await waiting.screenshot({ path: out('book-stall-loading') });
  await held.fail();
  await waiting.getByText('โหลดรายการไม่สำเร็จ').waitFor();
  await waiting.screenshot({ path: out('book-stall-failed') });
  await waiting.close();

  await page.getByRole('button', { name: 'แผงหนังสือ' }).tap();
  const stall = page.locator('[role="tabpanel"]').nth(1);
  await stall.locator('[data-image-state="loaded"]').nth(5).waitFor();
  await page.waitForTimeout(800);
  await page.screenshot({ path: out('book-stall') });
  const search = stall.getByRole('textbox', { name: 'ค้นหา' });
  await search.fill('มังกรทอง');
  await stall.getByText('ไม่พบผลการค้นหา').waitFor();
  await search.blur();
  await page.screenshot({ path: out('book-stall-no-results') });
  await search.fill('');
  await stall.locator('[data-image-state="loaded"]').first().waitFor();
  await page.getByRole('button', { name: 'ชั้นหนังสือ' }).tap();

  await page.locator('[data-shelf="101"]').getByRole('button', { name: 'ดูเพิ่ม' }).tap();
  await page.locator('[data-route="/seemorescreen"] [data-image-state="loaded"]').nth(5).waitFor();
  await page.waitForTimeout(800);
  await page.screenshot({ path: out('see-more') });
  await page.locator('[data-route="/seemorescreen"]').getByRole('button', { name: 'ย้อนกลับ' }).tap();

  // The chapter while its session check is held back: the reader shows that it is preparing.
  const sessionCheck = await holdAnswers(page, (url) => url.pathname === '/Account/IsLogin');
  await tapHomeThumbnail(page, 101, 'S1001_8');
  await reader(page).getByRole('progressbar', { name: 'กำลังโหลด' }).waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: out('reading-preparing') });
  await sessionCheck.pass();
  await reader(page).locator('[data-page="1"][data-page-state="loaded"]').waitFor();
  await page.waitForTimeout(500);
  await page.screenshot({ path: out('reading-vertical') });
  await reader(page).getByRole('button', { name: 'อ่านแนวนอน' }).tap();
  await page.waitForTimeout(900);
  await page.screenshot({ path: out('reading-horizontal') });
  // Two fingers together keep the fitted size, and the swipe after shows the next page whole.
  await pinch(page, { x: 206, y: 500 }, 300, 40);
  await swipe(page, { x: 360, y: 500 }, { x: 60, y: 500 }, 10);
  await reader(page).locator('[data-page="2"][data-page-state="loaded"]').waitFor();
  await page.waitForTimeout(900);
  await page.screenshot({ path: out('reading-pinched-swiped') });
  await closeReader(page);

  await tapHomeThumbnail(page, 108, 'S9001_4');
  await reader(page).locator('[data-page="3"][data-page-state="loading"]').scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await page.screenshot({ path: out('reading-page-loading') });
  await closeReader(page);

  await tapHomeThumbnail(page, 108, 'S9001_2');
  const failed = reader(page).locator('[data-page="3"][data-page-state="failed"]');
  await failed.waitFor();
  await failed.scrollIntoViewIfNeeded();
  await page.screenshot({ path: out('reading-page-failed') });
  await closeReader(page);

  await tapHomeThumbnail(page, 108, 'S9001_1');
  await reader(page).getByText('ยังไม่มีหน้าให้อ่าน').waitFor();
  await page.screenshot({ path: out('reading-no-pages') });
  await closeReader(page);

  await tapHomeThumbnail(page, 107, 'S2001_4');
  await reader(page).locator('[data-page="1"] [data-slices]').waitFor();
  await page.waitForTimeout(500);
  await page.screenshot({ path: out('reading-tall-strip') });
  await closeReader(page);

  await app.context.setOffline(true);
  await tapHomeThumbnail(page, 101, 'S1001_7');
  await page.locator('[data-route="/notfoundconnection"]').getByText('ลองอีกครั้ง').waitFor();
  await page.screenshot({ path: out('offline') });
  await app.context.setOffline(false);

  // The promotions: the welcome message shown at start, then the floating pop-up once it is closed.
  const dev = (method: string, path: string, body: object) =>
    fetch(`${app.baseURL}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  await dev('PUT', '/__dev/messages/welcome-promo', { active: true });
  await dev('PUT', '/__dev/app-setting', { floatingPopUpStatus: true });
  await page.reload();
  const message = page.getByRole('dialog', { name: 'โปรโมชั่นเปิดตัวแอป' });
  await message.waitFor();
  await page.locator('[data-shelf="101"] [data-image-state="loaded"]').nth(1).waitFor();
  await page.waitForTimeout(800);
  await page.screenshot({ path: out('inapp-message') });
  await message.getByRole('button', { name: 'ปิด', exact: true }).tap();
  await page.getByTestId('floating-popup').waitFor();
  await page.waitForTimeout(800);
  await page.screenshot({ path: out('floating-popup') });
  // A new device is shown the welcome message too; the guest's screens are taken without it.
  await dev('PUT', '/__dev/messages/welcome-promo', { active: false });
  const guest = await app.freshPage();
  await guest.goto('/');
  await openSignIn(guest);
  await guest.waitForTimeout(500);
  await guest.screenshot({ path: out('sign-in') });
  await screen(guest, '/signinscreen').getByRole('button', { name: 'ลงชื่อเข้าใช้ด้วยอีเมล' }).tap();
  await screen(guest, '/signinwithemailscreen').waitFor();
  await guest.waitForTimeout(500);
  await guest.screenshot({ path: out('sign-in-email') });
  await screen(guest, '/signinwithemailscreen').getByRole('button', { name: 'สมัครสมาชิกใหม่' }).tap();
  await screen(guest, '/registerscreen').getByRole('button', { name: 'สมัครสมาชิก' }).tap();
  await guest.getByRole('alertdialog').waitFor();
  await guest.getByRole('alertdialog').getByRole('button', { name: 'OK' }).tap();
  await guest.waitForTimeout(500);
  await guest.screenshot({ path: out('register') });
  await screen(guest, '/registerscreen').getByRole('button', { name: 'ย้อนกลับ' }).tap();
  await screen(guest, '/signinwithemailscreen').getByRole('button', { name: 'ย้อนกลับ' }).tap();
  await pickIdentity(guest, 'Gmail', 'google-somchai');
  await consentDialog(guest).waitFor();
  await guest.waitForTimeout(700);
  await guest.screenshot({ path: out('consent') });

  // A sign-in the backend does not answer: the back arrow stays above the loading layer.
  const waitingSignIn = await app.freshPage();
  await waitingSignIn.goto('/');
  await openSignIn(waitingSignIn);
  await screen(waitingSignIn, '/signinscreen').getByRole('button', { name: 'ลงชื่อเข้าใช้ด้วยอีเมล' }).tap();
  await holdAnswers(waitingSignIn, (url) => url.pathname === '/Account/LoginSystem');
  const form = screen(waitingSignIn, '/signinwithemailscreen');
  await form.getByLabel('อีเมล', { exact: true }).fill('reader@orvane.test');
  await form.getByLabel('รหัสผ่าน', { exact: true }).fill('a-password');
  await form.getByRole('button', { name: 'ลงชื่อเข้าใช้', exact: true }).tap();
  await form.getByTestId('loading-layer').waitFor();
  await waitingSignIn.waitForTimeout(500);
  await waitingSignIn.screenshot({ path: out('sign-in-email-waiting') });

  // A signed-in reader's history: empty, then a request that fails.
  const historyReader = {
    email: 'history-shots@orvane.test',
    password: 'history-pass-1',
    userName: 'นักอ่านหน้าใหม่',
  };
  await new DevConsole(app.baseURL).seedUser({ ...historyReader, confirmed: true });
  const profile = await app.freshPage();
  await profile.goto('/');
  await signInWithEmail(profile, historyReader);
  await profile.getByText('ยังไม่มีประวัติการอ่าน').waitFor();
  await profile.waitForTimeout(500);
  await profile.screenshot({ path: out('profile-history-empty') });
  await profile.route('**/SeasonHeads/GetReadingList', (route) => route.abort('internetdisconnected'));
  await profile.getByRole('button', { name: 'ชั้นหนังสือ' }).tap();
  await openProfileTab(profile);
  await profile.getByText('โหลดประวัติการอ่านไม่สำเร็จ').waitFor();
  await profile.waitForTimeout(500);
  await profile.screenshot({ path: out('profile-history-failed') });

  // Reading places: a chapter reopened where it was left, online and stored, and how far each chapter
  // was read in the history and the downloads tab.
  const placesReader = {
    email: 'places-shots@orvane.test',
    password: 'places-pass-1',
    userName: 'นักอ่านตัวยง',
  };
  await new DevConsole(app.baseURL).seedUser({ ...placesReader, confirmed: true });
  await app.seed.history(placesReader.email, [
    { seasonId: 'S1001', chapterId: 6 },
    { seasonId: 'S1001', chapterId: 7 },
    { seasonId: 'S1001', chapterId: 8 },
  ]);
  const places = await app.freshPage();
  await places.goto('/');
  await signInWithEmail(places, placesReader);
  const entry = (chapter: string) => places.locator(`[data-history-entry="${chapter}"]`);
  const placesReaderScreen = reader(places);
  await entry('S1001_7').getByRole('button', { name: 'ดาวน์โหลด' }).tap();
  await entry('S1001_7').getByRole('button', { name: 'ดาวน์โหลด' }).waitFor({ state: 'detached' });
  await entry('S1001_7')
    .getByTestId('history-download-progress')
    .waitFor({ state: 'detached', timeout: 30_000 });
  for (const [chapter, page] of [
    ['S1001_8', 12],
    ['S1001_6', 18],
    ['S1001_7', 5],
  ] as const) {
    await entry(chapter).tap();
    await scrollToPage(placesReaderScreen, page);
    if (chapter === 'S1001_6')
      await placesReaderScreen
        .getByTestId('vertical-reading')
        .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await places.waitForTimeout(700);
    await closeReader(places);
  }
  await entry('S1001_8').getByText('อ่านถึงหน้า 12/20').waitFor();
  await places.locator('[data-history-entry] [data-image-state="loaded"]').nth(2).waitFor();
  await places.waitForTimeout(500);
  await places.screenshot({ path: out('profile-history-progress') });

  await entry('S1001_8').tap();
  await placesReaderScreen.getByText('อ่านต่อจากหน้า 12').waitFor();
  await places.waitForTimeout(400);
  await places.screenshot({ path: out('reading-resume-notice') });
  await closeReader(places);

  await places.locator('.MuiBottomNavigation-root').getByRole('button', { name: 'ดาวน์โหลด' }).tap();
  const storedRow = places.locator('[data-downloaded="S1001_7"]');
  await storedRow.getByText('อ่านถึงหน้า 5/19').waitFor();
  await places.waitForTimeout(500);
  await places.screenshot({ path: out('downloads-progress') });
  await storedRow.tap();
  const offlineReader = screen(places, '/readingofflinescreen');
  await offlineReader.getByText('อ่านต่อจากหน้า 5').waitFor();
  await places.waitForTimeout(400);
  await places.screenshot({ path: out('reading-offline-resume-notice') });
  console.log('screenshots written to docs/screenshots/');
} finally {
  await app.close();
}
