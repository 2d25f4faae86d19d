// Takes the README's and the reviewers' screenshots at 412 × 915 against a fresh reference backend.
// Run after a build: npx tsx scripts/screenshots.ts
import { holdAnswers, shelfItemsCall } from '../e2e/support/answers.ts';
import { launchApp } from '../e2e/support/app.ts';
import { closeReader, reader, tapHomeThumbnail } from '../e2e/support/reader.ts';

const out = (name: string) => `docs/screenshots/${name}.png`;
const app = await launchApp();
const { page } = app;
try {
  await page.goto('/');
  await page.locator('[data-shelf="101"] [data-image-state="loaded"]').nth(1).waitFor();
  await page.waitForTimeout(800);
  await page.screenshot({ path: out('home') });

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
  await page.locator('[data-route="/seemorescreen"]').getByRole('button', { name: 'back' }).tap();

  await tapHomeThumbnail(page, 101, 'S1001_8');
  await reader(page).locator('[data-page="1"][data-page-state="loaded"]').waitFor();
  await page.waitForTimeout(500);
  await page.screenshot({ path: out('reading-vertical') });
  await reader(page).getByRole('button', { name: 'อ่านแนวนอน' }).tap();
  await page.waitForTimeout(900);
  await page.screenshot({ path: out('reading-horizontal') });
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
  await reader(page).getByText('เกิดข้อผิดพลาด').waitFor();
  await page.screenshot({ path: out('reading-error') });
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
  console.log('screenshots written to docs/screenshots/');
} finally {
  await app.close();
}
