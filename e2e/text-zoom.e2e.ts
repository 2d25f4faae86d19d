import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openSignIn } from '@e2e/support/accounts.ts';
import { launchApp, type AppHarness } from '@e2e/support/app.ts';
import { openProfileTab, openSettings, seedUser, signInWithEmail } from '@e2e/support/profile.ts';
import { openHome, reader, tapHomeThumbnail } from '@e2e/support/reader.ts';
import { cutOrOverlappingTexts } from '@e2e/support/text-fit.ts';
import { zoomText } from '@e2e/support/text-zoom.ts';

let app: AppHarness;
let page: Page;

beforeAll(async () => {
  app = await launchApp();
  await zoomText(app.context, 200);
  page = await app.newPage();
});
afterAll(() => app.close());

/** What is wrong with the screen's Thai texts; SHOTS=dir also keeps a screenshot of it to look at. */
async function textProblems(name: string): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready);
  if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/text-200-${name}.png` });
  return cutOrOverlappingTexts(page);
}

describe('at 200 % text zoom no Thai text is cut or drawn over another', () => {
  test('the text really is twice its size', async () => {
    await openHome(page);
    const size = await page
      .getByRole('button', { name: 'ชั้นหนังสือ' })
      .getByText('ชั้นหนังสือ')
      .evaluate((label) => parseFloat(getComputedStyle(label).fontSize));
    expect(size).toBeGreaterThanOrEqual(24);
  });

  test.each([
    ['home', async () => openHome(page)],
    [
      'stall',
      async () => {
        await page.getByRole('button', { name: 'แผงหนังสือ' }).tap();
        await page
          .locator('[role="tabpanel"]')
          .nth(1)
          .locator('[data-image-state="loaded"]')
          .nth(3)
          .waitFor();
      },
    ],
    [
      'reader',
      async () => {
        await page.getByRole('button', { name: 'ชั้นหนังสือ' }).tap();
        await tapHomeThumbnail(page, 101, 'S1001_8');
        await reader(page).locator('[data-page="1"][data-page-state="loaded"]').waitFor();
      },
    ],
    [
      'sign-in',
      async () => {
        await reader(page).getByRole('button', { name: 'ย้อนกลับ' }).tap();
        await openSignIn(page);
      },
    ],
    [
      'profile',
      async () => {
        await page.locator('[data-route="/signinscreen"]').getByRole('button', { name: 'ปิด' }).tap();
        await signInWithEmail(page, await seedUser(app.dev, 'zoom'));
        await openProfileTab(page);
        await page.getByText('ยังไม่มีประวัติการอ่าน').waitFor();
      },
    ],
    ['settings', async () => openSettings(page)],
  ])('%s', async (name, reach) => {
    await reach();
    await expect(textProblems(name)).resolves.toEqual([]);
  });
});
