// The library's screenshots at 412 × 915 against a fresh reference backend: the reading history with a
// download in progress, the downloads tab and the offline reader. Run after a build:
// npx tsx --tsconfig tsconfig.node.json scripts/library-screenshots.ts
import { openSignIn, screen } from '../e2e/support/accounts.ts';
import { launchApp } from '../e2e/support/app.ts';
import { closeReader, reader, tapHomeThumbnail } from '../e2e/support/reader.ts';

const out = (name: string) => `docs/screenshots/${name}.png`;
const app = await launchApp();
const { page } = app;
const tab = (name: string) => page.locator('.MuiBottomNavigation-root').getByRole('button', { name });
try {
  await page.goto('/');
  await page.locator('[data-shelf="101"] [data-image-state="loaded"]').first().waitFor();

  // Two chapters stored from the reading screen, so the downloads tab has more than one row.
  for (const chapter of ['S9001_6', 'S9001_7']) {
    await tapHomeThumbnail(page, 108, chapter);
    await reader(page).getByRole('button', { name: 'ดาวน์โหลด' }).tap();
    await reader(page).getByRole('button', { name: 'ดาวน์โหลด' }).waitFor({ state: 'detached' });
    await reader(page).getByLabel('กำลังดาวน์โหลด').waitFor({ state: 'detached', timeout: 30_000 });
    await closeReader(page);
  }

  await tab('โปรไฟล์').tap();
  await openSignIn(page);
  await screen(page, '/signinscreen').getByRole('button', { name: 'ลงชื่อเข้าใช้ด้วยอีเมล' }).tap();
  const form = screen(page, '/signinwithemailscreen');
  await form.getByLabel('อีเมล', { exact: true }).fill('reader@orvane.test');
  await form.getByLabel('รหัสผ่าน', { exact: true }).fill(process.env.DEV_USER_PASSWORD ?? 'orvane-reader');
  await form.getByRole('button', { name: 'ลงชื่อเข้าใช้', exact: true }).tap();
  await screen(page, '/signinscreen').waitFor({ state: 'detached' });
  const entry = page.locator('[data-history-entry="S1001_1"]');
  await entry.getByRole('button', { name: 'ดาวน์โหลด' }).waitFor();
  await page.locator('[data-history-entry] [data-image-state="loaded"]').nth(3).waitFor();
  // Slow enough to catch the download half-way.
  const network = await app.context.newCDPSession(page);
  await network.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: 24 * 1024,
    uploadThroughput: -1,
  });
  await entry.getByRole('button', { name: 'ดาวน์โหลด' }).tap();
  await page.waitForFunction(
    () =>
      Number(
        document
          .querySelector('[data-history-entry="S1001_1"] [role="progressbar"]')
          ?.getAttribute('aria-valuenow') ?? 0,
      ) > 35,
    undefined,
    { timeout: 30_000 },
  );
  await page.screenshot({ path: out('history-downloading') });
  await entry.getByRole('button', { name: 'ยกเลิก' }).tap();
  await network.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });

  await tab('ดาวน์โหลด').tap();
  const rows = page.getByTestId('downloaded-books').locator('[data-downloaded] img');
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-downloaded] img')].filter(
        (img) => (img as HTMLImageElement).naturalWidth > 0,
      ).length === 2,
  );
  await rows.first().waitFor();
  await page.screenshot({ path: out('downloads') });

  await app.context.setOffline(true);
  await page.locator('[data-downloaded="S9001_7"]').getByText('หน้าภาพ WebP').tap();
  await page
    .locator('[data-route="/readingofflinescreen"] [data-page="1"][data-page-state="loaded"]')
    .waitFor();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: out('reading-offline') });
} finally {
  await app.close();
}
