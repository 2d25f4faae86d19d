import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { screen } from '@e2e/support/accounts.ts';
import { launchApp, type AppHarness } from '@e2e/support/app.ts';
import { openProfileTab, openSettings, signInWithEmail } from '@e2e/support/profile.ts';
import { cutOrOverlappingTexts, lineCount, wordsSplitAcrossLines } from '@e2e/support/text-fit.ts';
import { WORDS_KEPT_WHOLE } from '@/ui/whole-words';

let app: AppHarness;
let page: Page;

beforeAll(async () => {
  app = await launchApp();
  page = app.page;
  const user = await app.seed.user();
  await app.seed.history(user.email, [{ seasonId: 'S1001', chapterId: 1 }]);
  await page.goto('/');
  await openProfileTab(page);
  await signInWithEmail(page, user);
});
afterAll(() => app.close());

/** Breaks inside a word on the screen as it is; SHOTS=dir also keeps a screenshot of it to look at. */
async function splitWords(name: string): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready);
  if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/${name}.png` });
  return wordsSplitAcrossLines(page, WORDS_KEPT_WHOLE);
}

describe('Thai text breaks its lines between words', () => {
  test('on the account-removal page and in its confirmation', async () => {
    await openSettings(page);
    await screen(page, '/settingscreen').getByRole('button', { name: 'ลบข้อมูลผู้ใช้' }).tap();
    const removal = screen(page, '/removeaccountscreen');
    await removal.getByText('โซเชียลมีเดีย', { exact: false }).waitFor();
    await expect(splitWords('remove-account')).resolves.toEqual([]);

    await removal.getByRole('button', { name: 'ลบบัญชีของฉัน' }).tap();
    const confirm = page.getByRole('alertdialog', { name: 'ยืนยันการลบบัญชีผู้ใช้' });
    await confirm.waitFor();
    await expect(splitWords('remove-account-confirm')).resolves.toEqual([]);
    await confirm.getByRole('button', { name: 'ยกเลิก' }).tap();
    await removal.getByRole('button', { name: 'ย้อนกลับ' }).tap();
    await screen(page, '/settingscreen').getByRole('button', { name: 'ย้อนกลับ' }).tap();
  });

  test('in a history entry’s broken-off download, whose status fits two lines beside it', async () => {
    // A fresh start of the signed-in app, over what a download the closed app broke off left in the
    // documents folder: 420 KB of 1.3 MB.
    await page.close();
    page = await app.newPage();
    await page.goto('/');
    await page.evaluate(async () => {
      const folder = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('documents', {
        create: true,
      });
      const write = async (name: string, data: Uint8Array<ArrayBuffer> | string) => {
        const file = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await file.write(data);
        await file.close();
      };
      await write(`.S1001_1.zip.download.${crypto.randomUUID()}.part`, new Uint8Array(420 * 1024));
      await write(
        'S1001_1.zip.download.resume',
        JSON.stringify({ validator: '"S1001_1-v1"', total: 1_300 * 1024 }),
      );
    });
    await openProfileTab(page);
    const status = page.locator('[data-history-entry="S1001_1"]').getByTestId('download-status');
    await status.getByText('ดาวน์โหลดค้างไว้', { exact: false }).waitFor();
    await expect(splitWords('history-download-paused')).resolves.toEqual([]);
    await expect(lineCount(status)).resolves.toBeLessThanOrEqual(2);
    await expect(cutOrOverlappingTexts(page)).resolves.toEqual([]);
  });
});
