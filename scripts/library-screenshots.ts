// The library's screenshots at 412 × 915 against a fresh reference backend: downloads in progress (with
// their bytes, a retry and one broken off, in the history and the reader), the finished notice, stored
// chapters' marks, the downloads tab with its space and the question before a delete, and the offline
// reader. Run after a build:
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

  const network = await app.context.newCDPSession(page);
  /** Slows the page's downloads to `bytesPerSecond`, or lifts the limit. */
  const throttle = (bytesPerSecond: number | null) =>
    network.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: bytesPerSecond ?? -1,
      uploadThroughput: -1,
    });

  // Two chapters stored from the reading screen, so the downloads tab has more than one row; the
  // second is caught half-way, then announced when it is stored.
  for (const chapter of ['S9001_6', 'S9001_7']) {
    await tapHomeThumbnail(page, 108, chapter);
    await reader(page).locator('[data-page="1"][data-page-state="loaded"]').waitFor();
    const slow = chapter === 'S9001_7';
    if (slow) await throttle(48 * 1024);
    await reader(page).getByRole('button', { name: 'ดาวน์โหลด' }).tap();
    if (slow) {
      await reader(page)
        .getByText(/B \([1-9]\d%\)/)
        .waitFor({ timeout: 30_000 });
      await page.screenshot({ path: out('reading-downloading') });
      await throttle(null);
    }
    await reader(page).getByLabel('กำลังดาวน์โหลด').waitFor({ state: 'detached', timeout: 30_000 });
    if (slow) {
      await page.getByText('ดาวน์โหลด หน้าภาพ WebP เสร็จแล้ว', { exact: false }).waitFor();
      await reader(page).getByRole('img', { name: 'ดาวน์โหลดแล้ว' }).waitFor();
      await page.screenshot({ path: out('download-finished') });
    }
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
  await throttle(24 * 1024);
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
  await throttle(null);

  // A connection dropped part-way: the entry says it tries again, then finishes by itself.
  await fetch(`${app.baseURL}/__dev/archive-faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ seasonId: 'S1001', chapterId: 2, dropAfterBytes: 200_000 }),
  });
  const dropped = page.locator('[data-history-entry="S1001_2"]');
  await dropped.getByRole('button', { name: 'ดาวน์โหลด' }).tap();
  await dropped.getByText('กำลังลองใหม่', { exact: false }).waitFor({ timeout: 30_000 });
  await page.screenshot({ path: out('history-download-retrying') });
  await dropped.getByText('กำลังดาวน์โหลด...').waitFor({ state: 'detached', timeout: 30_000 });
  await dropped.getByRole('img', { name: 'ดาวน์โหลดแล้ว' }).waitFor();
  // The finished notice gone, so the stored mark shows alone.
  await page
    .getByRole('alert')
    .waitFor({ state: 'detached', timeout: 10_000 })
    .catch(() => {});
  await page.screenshot({ path: out('history-stored') });

  // What a download the closed app broke off left: the entry shows how far it came.
  const leftBehind: [string, number[] | string][] = [
    [`.S1001_1.zip.download.${crypto.randomUUID()}.part`, Array.from(new Uint8Array(420 * 1024))],
    ['S1001_1.zip.download.resume', JSON.stringify({ validator: '"S1001_1-v1"', total: 1_300 * 1024 })],
  ];
  for (const [name, data] of leftBehind) {
    await page.evaluate(
      async ({ name, data }) => {
        const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
        const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await writable.write(typeof data === 'string' ? data : new Uint8Array(data));
        await writable.close();
      },
      { name, data },
    );
  }
  await tab('ชั้นหนังสือ').tap();
  await tab('โปรไฟล์').tap();
  await entry.getByRole('button', { name: 'ลบไฟล์ที่ค้างไว้' }).waitFor();
  await page.screenshot({ path: out('history-download-paused') });
  await entry.getByRole('button', { name: 'นักรบแห่งสายลม ตอนที่ 1' }).tap();
  await reader(page).getByRole('button', { name: 'ลบไฟล์ที่ค้างไว้' }).waitFor({ timeout: 30_000 });
  await reader(page).locator('[data-page="1"][data-page-state="loaded"]').waitFor();
  await page.screenshot({ path: out('reading-download-paused') });
  await closeReader(page);

  await tab('ดาวน์โหลด').tap();
  const rows = page.getByTestId('downloaded-books').locator('[data-downloaded] img');
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-downloaded] img')].filter(
        (img) => (img as HTMLImageElement).naturalWidth > 0,
      ).length === 3,
  );
  await rows.first().waitFor();
  await page.getByTestId('storage-used').getByText('ดาวน์โหลดค้างไว้', { exact: false }).waitFor();
  await page.screenshot({ path: out('downloads') });
  await page.locator('[data-downloaded="S9001_6"]').getByRole('button', { name: 'ลบ' }).tap();
  const question = page.getByRole('alertdialog');
  await question.waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: out('downloads-delete-confirm') });
  await question.getByRole('button', { name: 'ยกเลิก' }).tap();
  await question.waitFor({ state: 'detached' });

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
