// Screenshots at 412 × 915 of the screens' waiting, failed and offline states (home, a web page, a
// video), and of titles shrunk to fit their bar. Run after a build: npx tsx scripts/state-screenshots.ts
import type { Page } from 'playwright-core';
import { holdAnswers } from '../e2e/support/answers.ts';
import { launchApp } from '../e2e/support/app.ts';
import { guestAtSignIn, screen } from '../e2e/support/accounts.ts';
import { endOfflineStart, startOffline } from '../e2e/support/network.ts';

const out = (name: string) => `docs/screenshots/${name}.png`;
const shelfManager = (url: URL) => url.pathname.startsWith('/api/ShelfManager/');
const videoLink = `/?link=${encodeURIComponent('orvane://app/the-movie/S1001/1')}`;
const app = await launchApp();

async function shot(page: Page, name: string, text: string): Promise<void> {
  await page.getByText(text).first().waitFor();
  await page.waitForTimeout(500);
  await page.screenshot({ path: out(name) });
}

try {
  const waiting = await app.newPage();
  const held = await holdAnswers(waiting, shelfManager);
  await waiting.goto('/');
  await shot(waiting, 'home-loading', 'กำลังโหลด…');
  await held.fail();
  await shot(waiting, 'home-failed', 'โหลดรายการไม่สำเร็จ');
  await waiting.close();

  const profile = await app.newProfile();
  const offline = await profile.newPage();
  await startOffline(profile);
  await offline.route(shelfManager, (route) => route.abort('internetdisconnected'));
  await offline.goto('/');
  await shot(offline, 'home-offline', 'ไม่มีการเชื่อมต่ออินเทอร์เน็ต');
  await endOfflineStart(profile);
  await profile.close();

  const guest = await guestAtSignIn(app);
  await guest.route('**/privacypolicy.html', (route) => route.fulfill({ status: 500, body: 'Error' }));
  await screen(guest, '/signinscreen').getByRole('button', { name: 'นโยบายความเป็นส่วนตัว' }).tap();
  await shot(guest, 'web-page-failed', 'โหลดหน้านี้ไม่สำเร็จ');
  await guest.close();

  const video = await app.newPage();
  await video.route('**/media/clips/**', (route) => route.fulfill({ status: 404, body: 'Not Found' }));
  await video.route('**/api/VideoContent/GetVdoCotentBySSID_CHID?*', async (route) => {
    const response = await route.fetch();
    const json = { ...(await response.json()), VideoContentName: 'สายรุ้งเหนือหลังคา เดอะมูฟวี่ ภาคพิเศษ ฉบับยาว' };
    await route.fulfill({ response, json });
  });
  await video.goto(videoLink);
  await shot(video, 'video-failed', 'เล่นวิดีโอนี้ไม่ได้');
  await video.close();
} finally {
  await app.close();
}
