import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openSignIn, screen } from '@e2e/support/accounts.ts';
import { launchApp, type AppHarness } from '@e2e/support/app.ts';
import { eventually } from '@e2e/support/dev-console.ts';
import { documentsFolderNames } from '@e2e/support/documents-folder.ts';
import { closeReader, pageNumbers, reader, tapHomeThumbnail } from '@e2e/support/reader.ts';
import { pictureArchive, storeChapters } from '@e2e/support/stored-chapters.ts';

const EMAIL = 'reader@orvane.test';
const PASSWORD = process.env.DEV_USER_PASSWORD ?? 'orvane-reader';
const PAGES = '/ChapterHeads/GetComicPageV3_Android';

let app: AppHarness;
let page: Page;
let network: CDPSession;

const tab = (name: string) => page.locator('.MuiBottomNavigation-root').getByRole('button', { name });
const entry = (chapter: string) => page.locator(`[data-history-entry="${chapter}"]`);
const downloaded = () => page.getByTestId('downloaded-books');
const offlineReader = () => screen(page, '/readingofflinescreen');
/** Where a stored chapter's download control was. */
const storedMark = (where: Locator) => where.getByRole('img', { name: 'ดาวน์โหลดแล้ว' });
const ARCHIVES = '/Titleheads/GetComicZipFileV2';

/** Deletes a stored chapter from the downloads tab `list` of `phone`, saying yes to the question it asks. */
async function deleteFromTab(phone: Page, list: Locator, chapter: string): Promise<void> {
  await list.locator(`[data-downloaded="${chapter}"]`).getByRole('button', { name: 'ลบ' }).tap();
  await phone.getByRole('alertdialog').getByRole('button', { name: 'ลบ', exact: true }).tap();
  await list.locator(`[data-downloaded="${chapter}"]`).waitFor({ state: 'detached' });
}

/** Writes what a download the closing app broke off leaves: part of the archive, and what resumes it. */
function leaveBrokenOff(phone: Page, chapter: string, bytes: number, total: number): Promise<void> {
  return phone.evaluate(
    async ({ chapter, bytes, total }) => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('documents', { create: true });
      const files: [string, Uint8Array<ArrayBuffer> | string][] = [
        [`.${chapter}.zip.download.${crypto.randomUUID()}.part`, new Uint8Array(bytes)],
        [`${chapter}.zip.download.resume`, JSON.stringify({ validator: `"${chapter}-v1"`, total })],
      ];
      for (const [name, data] of files) {
        const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await writable.write(data);
        await writable.close();
      }
    },
    { chapter, bytes, total },
  );
}

/** Slows the page's downloads to `bytesPerSecond`, or lifts the limit. */
async function throttle(bytesPerSecond: number | null): Promise<void> {
  await network.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond ?? -1,
    uploadThroughput: -1,
  });
}

async function appEvents(type: string) {
  return (await app.dev.analytics()).filter((e) => e.params.event_type === type).map((e) => e.params);
}

/** The chapters the downloads tab lists, in order. */
async function downloadedList(): Promise<string[]> {
  await tab('ดาวน์โหลด').tap();
  await downloaded().getByText('...กำลังโหลด').waitFor({ state: 'detached' });
  return downloaded()
    .locator('[data-downloaded]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-downloaded') ?? ''));
}

/**
 * Opens the downloads tab and waits for exactly these rows. The tab reads the store again each time it
 * is shown, and keeps the list of its previous visit on screen until that answer arrives.
 */
async function expectListed(expected: readonly string[]): Promise<void> {
  await downloadedList();
  await eventually(
    () =>
      downloaded()
        .locator('[data-downloaded]')
        .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-downloaded') ?? '')),
    (ids) => JSON.stringify(ids) === JSON.stringify(expected),
  );
}

/** What the origin private file system holds in the documents folder. */
function documents(): Promise<string[]> {
  return documentsOf(page);
}

function documentsOf(page: Page): Promise<string[]> {
  return page.evaluate(documentsFolderNames);
}

beforeAll(async () => {
  app = await launchApp();
  page = app.page;
  network = await app.context.newCDPSession(page);
  await network.send('Network.enable');
  // Newest last: the history lists S9001/6, then S1001/2, then S1001/1.
  const seeded = await fetch(`${app.baseURL}/__dev/seed/history`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: EMAIL,
      replace: true,
      entries: [
        { seasonId: 'S1001', chapterId: 1 },
        { seasonId: 'S1001', chapterId: 2 },
        { seasonId: 'S9001', chapterId: 6 },
      ],
    }),
  });
  expect(seeded.status).toBe(200);
  await page.goto('/');
  await page.locator('[data-shelf="101"] [data-image-state="loaded"]').first().waitFor();
});
afterAll(() => app.close());

describe('the reading history on the profile tab', () => {
  test('a guest is invited to sign in; signed in, the history lists the account’s chapters, newest first', async () => {
    await tab('โปรไฟล์').tap();
    await page.getByText('คุณยังไม่ได้ทำการลงชื่อเข้าใช้').waitFor();
    await openSignIn(page);
    await screen(page, '/signinscreen').getByRole('button', { name: 'ลงชื่อเข้าใช้ด้วยอีเมล' }).tap();
    const form = screen(page, '/signinwithemailscreen');
    await form.getByLabel('อีเมล', { exact: true }).fill(EMAIL);
    await form.getByLabel('รหัสผ่าน', { exact: true }).fill(PASSWORD);
    await form.getByRole('button', { name: 'ลงชื่อเข้าใช้', exact: true }).tap();
    await screen(page, '/signinscreen').waitFor({ state: 'detached' });

    const history = page.getByTestId('reading-history');
    await history.waitFor();
    await expect(
      history
        .locator('[data-history-entry]')
        .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-history-entry'))),
    ).resolves.toEqual(['S9001_6', 'S1001_2', 'S1001_1']);
    await entry('S9001_6').getByRole('button', { name: 'ดาวน์โหลด' }).waitFor();
  });

  test('a download from an entry shows its progress, then the chapter is marked stored in its place', async () => {
    await throttle(48 * 1024);
    await entry('S9001_6').getByRole('button', { name: 'ดาวน์โหลด' }).tap();
    const bar = entry('S9001_6').getByRole('progressbar');
    await entry('S9001_6').getByText('กำลังดาวน์โหลด...').waitFor();
    const midway = await eventually(
      async () => Number(await bar.getAttribute('aria-valuenow').catch(() => '0')),
      (value) => value > 0 && value < 100,
    );
    expect(midway).toBeGreaterThan(0);
    await throttle(null);
    await entry('S9001_6').getByText('กำลังดาวน์โหลด...').waitFor({ state: 'detached', timeout: 20_000 });
    await storedMark(entry('S9001_6')).waitFor();
    await expect(entry('S9001_6').getByRole('button', { name: 'ดาวน์โหลด' }).count()).resolves.toBe(0);
    expect(await appEvents('download_comic_completed')).toEqual([
      expect.objectContaining({ item_id: 'S9001_6', event_name: 'ดาวน์โหลดสำเร็จ' }),
    ]);

    await entry('S1001_2').getByRole('button', { name: 'ดาวน์โหลด' }).tap();
    await entry('S1001_2').getByRole('button', { name: 'ดาวน์โหลด' }).waitFor({ state: 'detached' });
    await entry('S1001_2').getByText('กำลังดาวน์โหลด...').waitFor({ state: 'detached', timeout: 20_000 });
  });

  test('"ยกเลิก" mid-way brings the icon back and stores nothing', async () => {
    await throttle(32 * 1024);
    await entry('S1001_1').getByRole('button', { name: 'ดาวน์โหลด' }).tap();
    const bar = entry('S1001_1').getByRole('progressbar');
    await eventually(
      async () => Number(await bar.getAttribute('aria-valuenow').catch(() => '0')),
      (value) => value > 0,
    );
    await entry('S1001_1').getByRole('button', { name: 'ยกเลิก' }).tap();
    await entry('S1001_1').getByRole('button', { name: 'ดาวน์โหลด' }).waitFor();
    await throttle(null);
    await eventually(
      () => appEvents('cancel_download'),
      (events) => events.length === 1,
    );
    expect((await appEvents('cancel_download'))[0]).toMatchObject({ item_id: 'S1001_1' });
    expect(await documents()).not.toContain('S1001_1.zip');
    expect(await documents()).not.toContain('S1001_1.zip.download');
  });
});

describe('downloading from the reading screen', () => {
  test('the title bar’s control downloads the chapter, then marks it stored in its place', async () => {
    await tab('ชั้นหนังสือ').tap();
    await tapHomeThumbnail(page, 108, 'S9001_7');
    const control = reader(page).getByRole('button', { name: 'ดาวน์โหลด' });
    await control.tap();
    await control.waitFor({ state: 'detached', timeout: 20_000 });
    await reader(page).getByLabel('กำลังดาวน์โหลด').waitFor({ state: 'detached', timeout: 20_000 });
    await storedMark(reader(page)).waitFor();
    await expect(control.count()).resolves.toBe(0);
    await closeReader(page);
  });

  test('the downloads tab lists every stored chapter by ascending chapterId, each with its cover', async () => {
    await expectListed(['S1001_2', 'S9001_6', 'S9001_7']);
    const covers = downloaded().locator('[data-downloaded] img');
    await eventually(
      () => covers.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth)),
      (widths) => widths.length === 3 && widths.every((width) => width > 0),
    );
    expect(await documents()).toEqual(['S1001_2.zip', 'S9001_6.zip', 'S9001_7.zip']);
  });
});

describe('reading without a connection', () => {
  test('offline, a downloaded chapter reads page for page in both layouts', async () => {
    await app.context.setOffline(true);
    try {
      await downloaded().locator('[data-downloaded="S9001_6"]').getByText('หน้าภาพ PNG').tap();
      await offlineReader().getByText('...กำลังโหลด').waitFor();
      const vertical = offlineReader().getByTestId('vertical-reading');
      await vertical.locator('[data-page="1"][data-page-state="loaded"]').waitFor();
      await vertical.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await vertical.locator('[data-page="6"][data-page-state="loaded"]').waitFor();
      await expect(vertical.locator('[data-page="7"]').count()).resolves.toBe(0);

      await offlineReader().getByRole('button', { name: 'อ่านแนวนอน' }).tap();
      const horizontal = offlineReader().getByTestId('horizontal-reading');
      await horizontal.locator('[data-page="1"][data-page-state="loaded"]').waitFor();
      await horizontal.evaluate((el) => el.scrollTo(el.scrollWidth, 0));
      await horizontal.locator('[data-page="6"][data-page-state="loaded"]').waitFor();
      await offlineReader().getByRole('button', { name: 'อ่านแนวตั้ง' }).waitFor();
      await offlineReader().getByRole('button', { name: 'ย้อนกลับ' }).tap();
      await offlineReader().waitFor({ state: 'detached' });
    } finally {
      await app.context.setOffline(false);
    }
  });

  test('opened from a home shelf while online, a stored chapter reads from the device: no page request, no download control', async () => {
    await app.dev.clearRequests();
    await tab('ชั้นหนังสือ').tap();
    await tapHomeThumbnail(page, 108, 'S9001_6');
    await reader(page).locator('[data-page="1"][data-page-state="loaded"]').waitFor();
    await reader(page).getByRole('button', { name: 'แชร์' }).waitFor();
    await storedMark(reader(page)).waitFor();
    await expect(reader(page).getByRole('button', { name: 'ดาวน์โหลด' }).count()).resolves.toBe(0);
    expect(pageNumbers(await app.dev.requestsTo(PAGES), 'S9001', 6)).toEqual([]);
    await closeReader(page);
  });

  test('a chapter deleted from the tab goes only once the user says so, naming it', async () => {
    await downloadedList();
    const bin = downloaded().locator('[data-downloaded="S9001_6"]').getByRole('button', { name: 'ลบ' });
    await bin.tap();
    const question = page.getByRole('alertdialog', { name: 'ลบ “หน้าภาพ PNG” ออกจากเครื่อง?' });
    await question.getByText(/^ไฟล์ที่ดาวน์โหลดไว้ \d+\sKB จะถูกลบ/).waitFor();
    await question.getByRole('button', { name: 'ยกเลิก' }).tap();
    await question.waitFor({ state: 'detached' });
    await bin.waitFor();
    expect(await documents()).toEqual(['S1001_2.zip', 'S9001_6.zip', 'S9001_7.zip']);
    expect(await appEvents('tab_delete_downloaded_comic')).toEqual([]);
  });

  test('a chapter deleted from the tab loses its row and its file, and the deletion names it in brackets', async () => {
    await deleteFromTab(page, downloaded(), 'S9001_6');
    expect(await documents()).toEqual(['S1001_2.zip', 'S9001_7.zip']);
    const deleted = await eventually(
      () => appEvents('tab_delete_downloaded_comic'),
      (events) => events.length === 1,
    );
    expect(deleted[0]).toMatchObject({
      event_name: 'ลบหนังสือที่ดาวน์โหลด(หน้าภาพ PNG)',
      item_name: 'ลบหนังสือที่ดาวน์โหลด(หน้าภาพ PNG)',
      item_id: 'S9001_6',
    });
    // Read again from the store the next time the tab is shown.
    await tab('ชั้นหนังสือ').tap();
    await expectListed(['S1001_2', 'S9001_7']);
  });

  test('the deleted chapter’s history entry offers its download again, which fetches it anew', async () => {
    await tab('โปรไฟล์').tap();
    const download = entry('S9001_6').getByRole('button', { name: 'ดาวน์โหลด' });
    await download.waitFor();
    await expect(entry('S9001_6').getByText('กำลังดาวน์โหลด...').count()).resolves.toBe(0);
    await expect(storedMark(entry('S9001_6')).count()).resolves.toBe(0);
    await app.dev.clearRequests();

    await download.tap();

    await storedMark(entry('S9001_6')).waitFor({ timeout: 20_000 });
    expect((await app.dev.requestsTo(ARCHIVES)).map((r) => r.url)).toEqual([
      `${ARCHIVES}?seasonId=S9001&chapId=6`,
    ]);
    expect(await documents()).toEqual(['S1001_2.zip', 'S9001_6.zip', 'S9001_7.zip']);
  });

  test.each([
    ['a damaged archive', 'S9001_7', 'S9001_7.zip', 'เปิดหนังสือไม่ได้'],
    ['an archive gone from the device', 'S1001_2', 'S1001_2.zip', 'ไม่พบไฟล์หนังสือ'],
  ])(
    '%s shows a message and the way back instead of the loading text',
    async (_case, chapter, file, title) => {
      await page.evaluate(
        async ({ file, damage }) => {
          const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
          if (!damage) return folder.removeEntry(file);
          const handle = await folder.getFileHandle(file);
          const size = (await handle.getFile()).size;
          const writable = await handle.createWritable({ keepExistingData: true });
          await writable.truncate(Math.floor(size / 2));
          await writable.close();
        },
        { file, damage: chapter === 'S9001_7' },
      );
      await downloadedList();
      await downloaded().locator(`[data-downloaded="${chapter}"]`).getByRole('img').first().tap();
      const message = offlineReader().getByRole('alert', { name: title });
      await message.waitFor();
      // The loading text fades out with the message's arrival and is gone, not left on screen.
      await offlineReader().getByText('...กำลังโหลด').waitFor({ state: 'detached' });
      await message.getByRole('button', { name: 'กลับ' }).tap();
      await offlineReader().waitFor({ state: 'detached' });
      await downloaded().waitFor();
    },
  );

  test('a chapter whose archive is gone is deleted from the tab, as that message advises', async () => {
    await downloadedList();
    await deleteFromTab(page, downloaded(), 'S1001_2');
    await tab('ชั้นหนังสือ').tap();
    await expectListed(['S9001_6', 'S9001_7']);
  });
});

describe('chapters whose ids written together are alike', () => {
  let profile: BrowserContext;
  let phone: Page;
  const list = () => phone.getByTestId('downloaded-books');
  const reading = () => screen(phone, '/readingofflinescreen');

  /** Opens the stored chapter in the offline reader, counts its pages, and goes back. */
  async function pagesOf(chapter: string): Promise<number> {
    await list().locator(`[data-downloaded="${chapter}"]`).getByRole('img').first().tap();
    const vertical = reading().getByTestId('vertical-reading');
    await vertical.locator('[data-page="1"][data-page-state="loaded"]').waitFor();
    const count = await vertical.locator('[data-page]').count();
    await reading().getByRole('button', { name: 'ย้อนกลับ' }).tap();
    await reading().waitFor({ state: 'detached' });
    return count;
  }

  beforeAll(async () => {
    const detail = await fetch(`${app.baseURL}/ChapterHeads/GetBookDetail?seasonId=S1001&chapId=1`);
    profile = await app.newProfile();
    // S1001/1 and S100/11 were both "S10011" written together: one file for two chapters.
    await storeChapters(profile, app.baseURL, [
      { seasonId: 'S1001', chapterId: 1, archive: await pictureArchive(2, 'pw-1'), password: 'pw-1' },
      {
        seasonId: 'S100',
        chapterId: 11,
        archive: await pictureArchive(3, 'pw-11'),
        password: 'pw-11',
        record: { ...(await detail.json()), SeasonId: 'S100', ChapterId: 11, ChapterName: 'ตอนที่สิบเอ็ด' },
      },
    ]);
    phone = await profile.newPage();
    await phone.goto('/');
    await phone.locator('.MuiBottomNavigation-root').getByRole('button', { name: 'ดาวน์โหลด' }).tap();
    await list().locator('[data-downloaded]').first().waitFor();
  });
  afterAll(() => profile.close());

  test('S1001/1 and S100/11 are stored side by side, each opening its own pages; deleting one leaves the other', async () => {
    await expect(
      list()
        .locator('[data-downloaded]')
        .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-downloaded'))),
    ).resolves.toEqual(['S1001_1', 'S100_11']);
    expect(await pagesOf('S1001_1')).toBe(2);
    expect(await pagesOf('S100_11')).toBe(3);

    await deleteFromTab(phone, list(), 'S1001_1');

    expect(await documentsOf(phone)).toEqual(['S100_11.zip']);
    expect(await pagesOf('S100_11')).toBe(3);
  });

  test('what interrupted downloads left is removed once the app has started; the stored archive stays', async () => {
    await phone.evaluate(async () => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const names = [
        `.S10017.download.${crypto.randomUUID()}.part`,
        'S10017.download',
        `.S100_11.zip.download.${crypto.randomUUID()}.part`,
      ];
      for (const name of names) {
        const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await writable.write('half an archive');
        await writable.close();
      }
    });
    expect(await documentsOf(phone)).toHaveLength(4);

    await phone.reload();

    await eventually(
      () => documentsOf(phone),
      (names) => JSON.stringify(names) === JSON.stringify(['S100_11.zip']),
    );
  });
});

describe('a download whose connection drops part-way', () => {
  interface ArchiveAnswer {
    seasonId: string;
    chapterId: number;
    status: number;
    range: string | null;
    ifRange: string | null;
    dropped: boolean;
  }

  beforeAll(async () => {
    await app.context.setOffline(false);
    // Two chapters more in the history, the newest on top.
    await app.seed.history(EMAIL, [
      { seasonId: 'S1001', chapterId: 3 },
      { seasonId: 'S1001', chapterId: 4 },
    ]);
  });

  test.each([
    ['resumed from where it was cut, where the backend offers ranges', 'S1001_3', false, [206]],
    ['started over, where the backend does not', 'S1001_4', true, [200]],
  ] as const)('finishes by itself: %s', async (_case, chapter, noRanges, secondStatus) => {
    const [seasonId, chapterId] = [chapter.split('_')[0], Number(chapter.split('_')[1])];
    const broken = await fetch(`${app.baseURL}/__dev/archive-faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ seasonId, chapterId, dropAfterBytes: 60_000, times: 1, noRanges }),
    });
    expect(broken.status).toBe(200);
    await tab('ชั้นหนังสือ').tap();
    await tab('โปรไฟล์').tap();

    await entry(chapter).getByRole('button', { name: 'ดาวน์โหลด' }).tap();

    await entry(chapter).getByText('กำลังดาวน์โหลด...').waitFor();
    await entry(chapter).getByText('กำลังดาวน์โหลด...').waitFor({ state: 'detached', timeout: 30_000 });
    await expect(entry(chapter).getByRole('button', { name: 'ดาวน์โหลด' }).count()).resolves.toBe(0);
    const answers = (await app.dev.json<ArchiveAnswer[]>('/__dev/archive-answers.json')).filter(
      (a) => a.seasonId === seasonId && a.chapterId === chapterId,
    );
    expect(answers.map((a) => [a.status, a.dropped])).toEqual([
      [200, true],
      [secondStatus[0], false],
    ]);
    // The second request asks for the rest of the same archive, whatever the backend makes of it.
    expect(answers[1].range).toMatch(/^bytes=[1-9]\d*-$/);
    expect(answers[1].ifRange).toMatch(/^"[0-9a-f]{32}"$/);
    expect(await documents()).toContain(`${chapter}.zip`);
    expect((await appEvents('download_comic_completed')).map((e) => e.item_id)).toContain(chapter);
  });
});

describe('a broken-off download', () => {
  test('shows in its history entry with a way to remove it, and counts in the room the downloads tab tells', async () => {
    await app.seed.history(EMAIL, [{ seasonId: 'S1001', chapterId: 1 }]);
    await leaveBrokenOff(page, 'S1001_1', 300 * 1024, 1_200 * 1024);
    const names = (await documents()).filter((name) => name.includes('S1001_1.zip'));
    expect(names).toHaveLength(2);
    await tab('ชั้นหนังสือ').tap();
    await tab('โปรไฟล์').tap();
    await entry('S1001_1').getByText('ค้างไว้ 300 KB / 1.2 MB (25%)', { exact: false }).waitFor();
    await downloadedList();
    const room = downloaded().getByTestId('storage-used');
    await room.getByText('(ดาวน์โหลดค้างไว้ 300 KB)', { exact: false }).waitFor();

    await tab('โปรไฟล์').tap();
    await entry('S1001_1').getByRole('button', { name: 'ลบไฟล์ที่ค้างไว้' }).tap();

    await entry('S1001_1').getByTestId('download-status').waitFor({ state: 'detached' });
    await entry('S1001_1').getByRole('button', { name: 'ดาวน์โหลด' }).waitFor();
    expect((await documents()).filter((name) => name.includes('S1001_1.zip'))).toEqual([]);
    await downloadedList();
    await eventually(
      () => room.textContent(),
      (text) => text !== null && !text.includes('ค้างไว้'),
    );
  });
});

describe('storage that runs out part-way through a download', () => {
  test('says there is not enough room, and leaves no file behind', async () => {
    await app.seed.history(EMAIL, [{ seasonId: 'S9001', chapterId: 5 }]);
    await tab('ชั้นหนังสือ').tap();
    await tab('โปรไฟล์').tap();
    await throttle(1024 * 1024);
    await entry('S9001_5').getByRole('button', { name: 'ดาวน์โหลด' }).tap();
    const bar = entry('S9001_5').getByRole('progressbar');
    await eventually(
      async () => Number(await bar.getAttribute('aria-valuenow').catch(() => '0')),
      (value) => value > 15,
      // At the throttled megabyte a second, a loaded machine takes longer than the usual wait to get there.
      30_000,
    );

    // The origin's quota ends a little past what it holds now, as a phone filling up meanwhile.
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await network.send('Storage.overrideQuotaForOrigin', {
      origin: app.baseURL,
      quotaSize: usage + 64 * 1024,
    });
    try {
      await throttle(null);
      const alert = page.getByRole('alertdialog');
      await alert.getByText('พื้นที่ไม่เพียงพอ').waitFor({ timeout: 30_000 });
      await alert.getByRole('button', { name: 'OK' }).tap();
      await entry('S9001_5').getByRole('button', { name: 'ดาวน์โหลด' }).waitFor();
    } finally {
      await network.send('Storage.overrideQuotaForOrigin', { origin: app.baseURL });
    }
    expect((await documents()).filter((name) => name.includes('S9001_5'))).toEqual([]);
  });
});

describe('a download whose archive arrives damaged past its first page', () => {
  test('is not stored: the failure is told, the icon comes back and no file stays', async () => {
    await app.seed.history(EMAIL, [{ seasonId: 'S9001', chapterId: 4 }]);
    const damaged = await fetch(`${app.baseURL}/__dev/archive-faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ seasonId: 'S9001', chapterId: 4, damageMiddle: true }),
    });
    expect(damaged.status).toBe(200);
    await tab('ชั้นหนังสือ').tap();
    await tab('โปรไฟล์').tap();

    await entry('S9001_4').getByRole('button', { name: 'ดาวน์โหลด' }).tap();

    const alert = page.getByRole('alertdialog');
    await alert.getByText('ดาวน์โหลดไม่สำเร็จ').waitFor({ timeout: 30_000 });
    await alert.getByRole('button', { name: 'OK' }).tap();
    await entry('S9001_4').getByRole('button', { name: 'ดาวน์โหลด' }).waitFor();
    expect((await appEvents('download_comic_error')).map((e) => e.item_id)).toContain('S9001_4');
    expect((await appEvents('download_comic_completed')).map((e) => e.item_id)).not.toContain('S9001_4');
    expect((await documents()).filter((name) => name.includes('S9001_4'))).toEqual([]);
  });
});

describe('a download the closing app broke off', () => {
  test('is shown with how far it came after a restart, and continues from there', async () => {
    await app.seed.history(EMAIL, [{ seasonId: 'S1001', chapterId: 5 }]);
    // The archive stops arriving part-way, until the app is gone.
    await fetch(`${app.baseURL}/__dev/archive-faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ seasonId: 'S1001', chapterId: 5, stallAfterBytes: 150_000 }),
    });
    await tab('ชั้นหนังสือ').tap();
    await tab('โปรไฟล์').tap();
    await entry('S1001_5').getByRole('button', { name: 'ดาวน์โหลด' }).tap();
    const bar = entry('S1001_5').getByRole('progressbar');
    await eventually(
      async () => Number(await bar.getAttribute('aria-valuenow').catch(() => '0')),
      (value) => value > 5,
    );

    // The app is closed mid-way, and opened again.
    await page.close();
    const reopened = await app.newPage();
    await reopened.goto('/');
    await reopened.locator('.MuiBottomNavigation-root').getByRole('button', { name: 'โปรไฟล์' }).tap();
    const again = reopened.locator('[data-history-entry="S1001_5"]');
    await again
      .getByTestId('download-status')
      .getByText('ค้างไว้', { exact: false })
      .waitFor({ timeout: 20_000 });
    await again.getByRole('button', { name: 'ดาวน์โหลด' }).tap();
    await again.getByText('กำลังดาวน์โหลด...').waitFor({ state: 'detached', timeout: 30_000 });

    await expect(again.getByRole('button', { name: 'ดาวน์โหลด' }).count()).resolves.toBe(0);
    const answers = (
      await app.dev.json<{ seasonId: string; chapterId: number; status: number; range: string | null }[]>(
        '/__dev/archive-answers.json',
      )
    ).filter((a) => a.seasonId === 'S1001' && a.chapterId === 5);
    expect(answers.map((a) => a.status)).toEqual([200, 206]);
    expect(answers[1].range).toMatch(/^bytes=[1-9]\d*-$/);
    expect(await documentsOf(reopened)).toContain('S1001_5.zip');
  });
});

describe('a broken-off download not continued for a week', () => {
  test('is removed when the app starts', async () => {
    const profile = await app.newProfile();
    const later = await profile.newPage();
    // Staged from a page of the origin that is not the app, whose start-up clean-up would otherwise
    // list the folder between the two files.
    await later.goto('/privacypolicy.html');
    await leaveBrokenOff(later, 'S1001_6', 200 * 1024, 900 * 1024);
    const left = (names: string[]) => names.filter((name) => name.includes('S1001_6.zip'));
    expect(left(await documentsOf(later))).toHaveLength(2);

    await later.clock.install({ time: Date.now() + 8 * 24 * 60 * 60 * 1000 });
    await later.goto('/');

    await eventually(
      async () => left(await documentsOf(later)),
      (names) => names.length === 0,
    );
    await profile.close();
  });
});
