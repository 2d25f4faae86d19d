import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { damaged, plainZipOf, zipOf, type FixtureEntry } from '@/platform/zip-fixtures.testkit';
import { launchApp, type AppHarness } from '@e2e/support/app.ts';
import { eventually } from '@e2e/support/dev-console.ts';
import { fontProblems } from '@e2e/support/fonts.ts';
import { holdAnswers } from '@e2e/support/answers.ts';
import { heardOnline, RequestWatch } from '@e2e/support/network.ts';
import { heard } from '@e2e/support/page-signals.ts';
import { pinch, swipe } from '@e2e/support/gestures.ts';
import {
  closeReader,
  lookAheadLoaded,
  openHome,
  pageNumbers,
  reader,
  retryIntoChapter,
  scrollToPage,
  tapChapterOffline,
  tapHomeThumbnail,
} from '@e2e/support/reader.ts';
import { touchArea } from '@e2e/support/touch.ts';
import { pagePicture, storeChapters } from '@e2e/support/stored-chapters.ts';
import { drawnWhole } from '@e2e/support/text-fit.ts';

let app: AppHarness;
const PAGES = '/ChapterHeads/GetComicPageV3_Android';

const pageRequests = async (seasonId: string, chapterId: number) =>
  pageNumbers(await app.dev.requestsTo(PAGES), seasonId, chapterId);

const styleRules = (page: Page) =>
  page.evaluate(() => Array.from(document.styleSheets).reduce((n, sheet) => n + sheet.cssRules.length, 0));

/** Waits until the page has been idle once, and the frame after that has passed. */
const idleOnce = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestIdleCallback(() => requestAnimationFrame(() => setTimeout(done, 0))),
      ),
  );

/**
 * The style rules once the home has settled: its pictures are in, and an idle moment passed in which
 * nothing was fetched and no rule was added. Until then, a picture or a row coming in adds its own
 * first rules, and code still on its way (the title bar drawn ahead, on a busy machine) adds them later.
 */
async function settledStyleRules(page: Page, network: RequestWatch): Promise<number> {
  await eventually(
    () => page.locator('[data-image-state="loading"]').count(),
    (loading) => loading === 0,
  );
  for (;;) {
    const rules = await styleRules(page);
    const changes = network.changes;
    await idleOnce(page);
    const quiet = network.inFlight === 0 && network.changes === changes;
    if (quiet && (await styleRules(page)) === rules) return rules;
  }
}

let network: RequestWatch;

beforeAll(async () => {
  app = await launchApp();
  network = new RequestWatch(app.page);
  await openHome(app.page);
});
afterAll(() => app.close());

describe('reading a chapter online', () => {
  test('the first chapter opened after start adds no style rules: the title bar’s were drawn while the home was idle', async () => {
    const { page } = app;
    const rulesBefore = await settledStyleRules(page, network);
    await tapHomeThumbnail(page, 101, 'S1001_8');
    await reader(page).locator('[data-page="1"][data-page-state="loaded"]').waitFor();
    await expect(styleRules(page)).resolves.toBe(rulesBefore);
    await closeReader(page);
  });

  test('from a home shelf to its last page in the vertical layout', async () => {
    const { page } = app;
    await tapHomeThumbnail(page, 101, 'S1001_8');
    await reader(page).getByText('นักรบแห่งสายลม ตอนที่ 8').waitFor();
    const list = reader(page).getByTestId('vertical-reading');
    await list.locator('[data-page="1"][data-page-state="loaded"]').waitFor();
    await scrollToPage(reader(page), 20);
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(list.locator('[data-page="20"][data-page-state="loaded"]').isVisible()).resolves.toBe(true);
    await reader(page).getByRole('button', { name: 'ดาวน์โหลด' }).waitFor();
  });

  test('every control of the title bar takes a touch of at least 48 × 48', async () => {
    const { page } = app;
    for (const name of ['ย้อนกลับ', 'ดาวน์โหลด', 'อ่านแนวนอน', 'แชร์']) {
      const { touch } = await touchArea(reader(page).getByRole('button', { name }));
      expect({ name, reaches48: Math.min(touch.width, touch.height) >= 48 }).toEqual({
        name,
        reaches48: true,
      });
    }
    const { drawn } = await touchArea(reader(page).getByRole('button', { name: 'ย้อนกลับ' }));
    expect(drawn).toEqual({ width: 40, height: 40 });
  });

  test('horizontal opens at the page being read and turns one page per swipe; switching layouts reloads nothing', async () => {
    const { page } = app;
    await app.dev.clearRequests();
    await reader(page).getByRole('button', { name: 'อ่านแนวนอน' }).tap();
    const pager = reader(page).getByTestId('horizontal-reading');
    // The vertical layout was left at the chapter's end.
    await pager.locator('[data-page="20"][data-page-state="loaded"]').waitFor();
    const width = await pager.evaluate((el) => el.clientWidth);
    await expect(pager.evaluate((el) => el.scrollLeft)).resolves.toBe(19 * width);
    for (const expected of [18, 17]) {
      await swipe(page, { x: 150, y: 500 }, { x: 350, y: 500 }, 8);
      await eventually(
        () => pager.evaluate((el) => el.scrollLeft),
        (left) => Math.abs(left - expected * width) < 2,
      );
    }
    await reader(page).getByRole('button', { name: 'อ่านแนวตั้ง' }).tap();
    await reader(page).getByRole('button', { name: 'อ่านแนวนอน' }).tap();
    await reader(page).getByRole('button', { name: 'อ่านแนวตั้ง' }).tap();
    await reader(page)
      .getByTestId('vertical-reading')
      .locator('[data-page-state="loaded"]')
      .first()
      .waitFor();
    expect(await pageRequests('S1001', 8)).toEqual([]);
    const layoutEvents = (await app.dev.analytics()).filter(
      (e) => e.params.event_type === 'tab_switch_reading_layout',
    );
    expect(layoutEvents.map((e) => e.params.layout_name)).toEqual([
      'เปลี่ยนรูปแบบการอ่านเป็น_แนวนอน',
      'เปลี่ยนรูปแบบการอ่านเป็น_แนวตั้ง',
      'เปลี่ยนรูปแบบการอ่านเป็น_แนวนอน',
      'เปลี่ยนรูปแบบการอ่านเป็น_แนวตั้ง',
    ]);
  });

  test('pinching zooms the pages, up to three times and back to the fitted size', async () => {
    const { page } = app;
    const zoom = reader(page).locator('[data-zoom]');
    // The layouts of the last switches are still fading out for half a second.
    await eventually(
      () => zoom.count(),
      (n) => n === 1,
    );
    const rulesBefore = await styleRules(page);
    await pinch(page, { x: 206, y: 500 }, 80, 240);
    const zoomed = Number(await zoom.getAttribute('data-zoom'));
    expect(zoomed).toBeGreaterThan(1.5);
    await pinch(page, { x: 206, y: 500 }, 40, 400);
    expect(Number(await zoom.getAttribute('data-zoom'))).toBeLessThanOrEqual(3);
    await pinch(page, { x: 206, y: 500 }, 400, 40);
    await pinch(page, { x: 206, y: 500 }, 400, 40);
    // Back to the fitted size, and never below it.
    await expect(zoom.getAttribute('data-zoom')).resolves.toBe('1.00');
    // Each step of a gesture is a new transform; none of them may stay behind as a style rule.
    await expect(styleRules(page)).resolves.toBe(rulesBefore);
  });

  test('the share sheet gets the chapter’s exact text, and a chosen target is logged', async () => {
    const { page } = app;
    await reader(page).getByRole('button', { name: 'แชร์' }).tap();
    const text = await page.getByTestId('share-text').textContent();
    expect(text).toBe(`อ่านOrvane เรื่อง นักรบแห่งสายลม ตอนที่ 8 การกลับมา\n${app.baseURL}/share/comic/S1001/8\n`);
    // Drawn in the app's fonts: the system font of a machine without Thai fonts shows boxes.
    await page.evaluate(() => document.fonts.ready);
    expect(await fontProblems(page, '[aria-label="dev share sheet"]')).toEqual([]);
    await page.getByRole('button', { name: 'jp.naver.line.android' }).tap();
    const recorded = await eventually(
      () => app.dev.json<{ text: string; status: string }[]>('/__dev/share.json'),
      (rows) => rows.length > 0,
    );
    expect(recorded[0]).toMatchObject({ text, status: 'success' });
    const share = await eventually(
      async () => (await app.dev.analytics()).find((e) => e.name === 'share'),
      (event) => event !== undefined,
    );
    expect(share?.params).toMatchObject({
      method: 'jp.naver.line.android',
      content: 'Comic',
      item_id: 'S1001_8',
      item_name: 'อ่านOrvane_เรื่อง_นักรบแห่งสายลม_ตอนที่_8_การกลับมา',
      event_name: 'แชร์-การ์ตูน',
    });
    await closeReader(page);
  });
});

describe('pinching, then swiping', () => {
  const CENTRE = { x: 206, y: 500 };

  /** Page `n` fills the screen's width and is what the screen's centre shows. */
  async function showsWhole(page: Page, n: number): Promise<void> {
    const shown = reader(page).locator(`[data-page="${n}"][data-page-state="loaded"]`);
    await eventually(
      () =>
        shown.evaluate((element, centre) => {
          const box = element.getBoundingClientRect();
          const hit = document.elementFromPoint(centre.x, centre.y);
          return { left: box.left, right: box.right, centred: hit !== null && element.contains(hit) };
        }, CENTRE),
      ({ left, right, centred }) => centred && Math.abs(left) < 2 && Math.abs(right - 412) < 2,
    );
  }

  /** Swipes to the next page, as often as a zoomed page takes (its own width first); at most three. */
  async function swipeOnTo(page: Page, n: number): Promise<void> {
    const next = reader(page).locator(`[data-page="${n}"]`);
    for (let swipes = 0; swipes < 3; swipes += 1) {
      await swipe(page, { x: 360, y: 500 }, { x: 60, y: 500 }, 10);
      const box = await next.boundingBox();
      if (box && Math.abs(box.x) < 206) break;
    }
  }

  test('two fingers together leave the pages at their fitted size; a swipe after any pinch shows the next page', async () => {
    const { page } = app;
    await tapHomeThumbnail(page, 101, 'S1003_8');
    await reader(page).getByRole('button', { name: 'อ่านแนวนอน' }).tap();
    await reader(page)
      .getByTestId('horizontal-reading')
      .locator('[data-page="1"][data-page-state="loaded"]')
      .waitFor();
    const zoom = reader(page).locator('[data-zoom]');
    await eventually(
      () => zoom.count(),
      (n) => n === 1,
    );

    await pinch(page, CENTRE, 300, 40);
    await expect(zoom.getAttribute('data-zoom')).resolves.toBe('1.00');
    await swipeOnTo(page, 2);
    await showsWhole(page, 2);

    await pinch(page, CENTRE, 80, 240);
    expect(Number(await zoom.getAttribute('data-zoom'))).toBeGreaterThan(1.5);
    await swipeOnTo(page, 3);
    await showsWhole(page, 3);
    await expect(zoom.getAttribute('data-zoom')).resolves.toBe('1.00');

    await reader(page).getByRole('button', { name: 'อ่านแนวตั้ง' }).tap();
    await eventually(
      () => zoom.count(),
      (n) => n === 1,
    );
    await pinch(page, CENTRE, 300, 40);
    await expect(zoom.getAttribute('data-zoom')).resolves.toBe('1.00');
    await showsWhole(page, 3);
    await closeReader(page);
  });
});

describe('a slow backend', () => {
  test('the reader shows that the chapter is loading from its first frame', async () => {
    const { page } = app;
    // Every frame from before the tap: is the reader on screen, and does it show anything?
    await page.evaluate(() => {
      const w = window as Window & { readerFrames?: string[] };
      w.readerFrames = [];
      const sample = () => {
        const screen = document.querySelector('[data-route="/readingscreen"]');
        if (screen) {
          const waits = screen.querySelector('[role="progressbar"]');
          const pages = screen.querySelector('[data-page]');
          w.readerFrames?.push(waits ? 'waiting' : pages ? 'pages' : 'blank');
        }
        if (!pages()) requestAnimationFrame(sample);
      };
      const pages = () => document.querySelector('[data-route="/readingscreen"] [data-page]') !== null;
      requestAnimationFrame(sample);
    });
    const sessionCheck = await holdAnswers(page, (url) => url.pathname === '/Account/IsLogin');
    await tapHomeThumbnail(page, 101, 'S1002_7');
    await eventually(
      async () => sessionCheck.waiting(),
      (n) => n > 0,
    );
    await reader(page).getByRole('progressbar', { name: 'กำลังโหลด' }).waitFor();
    await sessionCheck.pass();
    await reader(page).locator('[data-page="1"][data-page-state="loaded"]').waitFor();
    const frames = await page.evaluate(() => (window as Window & { readerFrames?: string[] }).readerFrames);
    expect(frames?.length).toBeGreaterThan(0);
    expect(frames?.filter((frame) => frame === 'blank')).toEqual([]);
    await closeReader(page);
  });
});

describe('pages that fail', () => {
  test('an empty page offers "โหลดอีกครั้ง" and asks again on tap; a page that failed once loads on retry', async () => {
    const { page } = app;
    await tapHomeThumbnail(page, 108, 'S9001_2');
    const empty = reader(page).locator('[data-page="3"]');
    await empty.and(page.locator('[data-page-state="failed"]')).waitFor();
    await expect(empty.getByText('โหลดอีกครั้ง').isVisible()).resolves.toBe(true);
    const asked = (await pageRequests('S9001', 2)).filter((n) => n === 3).length;
    await empty.getByRole('button', { name: 'โหลดอีกครั้ง' }).tap();
    await eventually(
      async () => (await pageRequests('S9001', 2)).filter((n) => n === 3).length,
      (n) => n === asked + 1,
    );
    await closeReader(page);

    await tapHomeThumbnail(page, 108, 'S9001_3');
    const flaky = reader(page).locator('[data-page="2"]');
    await flaky.and(page.locator('[data-page-state="failed"]')).waitFor();
    await flaky.getByRole('button', { name: 'โหลดอีกครั้ง' }).tap();
    await flaky.and(page.locator('[data-page-state="loaded"]')).waitFor();
    await closeReader(page);
  });

  test('a chapter without pages says it has none yet, offers no retry, and its button goes back', async () => {
    const { page } = app;
    await tapHomeThumbnail(page, 108, 'S9001_1');
    const card = reader(page).getByRole('status', { name: 'ยังไม่มีหน้าให้อ่าน' });
    await card.getByText('กรุณากลับมาอ่านใหม่ภายหลัง').waitFor();
    await expect(reader(page).getByText('เกิดข้อผิดพลาด').count()).resolves.toBe(0);
    await expect(reader(page).getByRole('button', { name: 'ลองใหม่อีกครั้ง' }).count()).resolves.toBe(0);
    await card.getByRole('button', { name: 'กลับ' }).tap();
    await reader(page).waitFor({ state: 'detached' });
  });
});

describe('a webtoon strip taller than a GPU texture', () => {
  test('is drawn whole, in slices below 4,096 px', async () => {
    const { page } = app;
    await tapHomeThumbnail(page, 107, 'S2001_4');
    const first = reader(page).locator('[data-page="1"][data-page-state="loaded"]');
    await first.waitFor();
    // 800 × 12,000 pixels: three slices of at most 4,096 rows, together the page's full height.
    const slices = first.locator('[data-slices]');
    await expect(slices.getAttribute('data-slices')).resolves.toBe('3');
    const heights = await slices
      .locator('canvas')
      .evaluateAll((canvases) => canvases.map((c) => (c as HTMLCanvasElement).height));
    expect(heights).toEqual([4096, 4096, 3808]);
    const box = await first.boundingBox();
    expect(box?.height).toBeCloseTo((box?.width ?? 0) * 15, 0);
    await closeReader(page);
  });

  test('in the horizontal layout it keeps the screen’s width and scrolls within its page', async () => {
    const { page } = app;
    await tapHomeThumbnail(page, 107, 'S2001_4');
    await reader(page).getByRole('button', { name: 'อ่านแนวนอน' }).tap();
    const pager = reader(page).getByTestId('horizontal-reading');
    const strip = pager.locator('[data-page="1"][data-page-state="loaded"]');
    await strip.locator('[data-slices]').waitFor();
    const { screen, picture, scrolls } = await strip.evaluate((el) => ({
      screen: el.closest('[data-testid="horizontal-reading"]')!.clientWidth,
      picture: el.querySelector('[data-slices]')!.getBoundingClientRect().width,
      scrolls: el.scrollHeight > el.clientHeight + 1000,
    }));
    expect(picture).toBe(screen);
    expect(scrolls).toBe(true);
    await strip.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(strip.evaluate((el) => el.scrollTop)).resolves.toBeGreaterThan(1000);
    await closeReader(page);
  });

  test('a chapter of twenty such strips builds only the few that fill the look-ahead', async () => {
    const { page } = app;
    // What the reader mounts, sampled on every frame from before the tap.
    await page.evaluate(() => {
      const w = window as Window & { mostPages?: number };
      w.mostPages = 0;
      const sample = () => {
        w.mostPages = Math.max(w.mostPages ?? 0, document.querySelectorAll('[data-page]').length);
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await tapHomeThumbnail(page, 107, 'S2002_1');
    const list = reader(page).getByTestId('vertical-reading');
    await list.locator('[data-page="1"] [data-slices]').waitFor();
    await lookAheadLoaded(reader(page));
    // 6,180 px a strip on this screen: the visible one and the one the nine screens below reach.
    const most = await page.evaluate(() => (window as Window & { mostPages?: number }).mostPages);
    expect(most).toBeLessThanOrEqual(3);
    await closeReader(page);
  });
});

describe('a long chapter', () => {
  test('asks only for the pages within the look-ahead', async () => {
    const { page } = app;
    await app.dev.clearRequests();
    await tapHomeThumbnail(page, 108, 'S9001_5');
    const list = reader(page).getByTestId('vertical-reading');
    await list.locator('[data-page="1"][data-page-state="loaded"]').waitFor();
    await lookAheadLoaded(reader(page));
    const asked = await pageRequests('S9001', 5);
    // The visible page plus nine display heights below it: a handful of pages, nowhere near 300.
    expect(asked.length).toBeGreaterThan(5);
    expect(asked.length).toBeLessThan(30);
    expect(Math.max(...asked)).toBeLessThan(30);
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
    await eventually(
      () => pageRequests('S9001', 5),
      (pages) => pages.some((n) => n > 120 && n < 180),
    );
    await closeReader(page);
  });
});

describe('a chapter stored on the device', () => {
  const PASSWORD = 'k3y-of-the-archive';
  const LONG_NAME = 'ดาบพิฆาตอสูร ตอนที่ 5 ความลับที่ซ่อนอยู่ใต้ผืนน้ำ ฉบับยาวพิเศษ';
  let profile: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    const pages: FixtureEntry[] = [
      ['001.jpg', await pagePicture(40)],
      ['002.jpg', await pagePicture(120)],
      ['003.jpg', await pagePicture(200)],
    ];
    const tooMany: FixtureEntry[] = Array.from({ length: 2_001 }, (_, i) => [
      `${i}.jpg`,
      new Uint8Array([i & 255]),
    ]);
    profile = await app.newProfile();
    await storeChapters(profile, app.baseURL, [
      {
        seasonId: 'S1001',
        chapterId: 7,
        archive: await zipOf(pages, { password: PASSWORD }),
        password: PASSWORD,
      },
      {
        seasonId: 'S1001',
        chapterId: 6,
        archive: damaged(await zipOf(pages, { password: PASSWORD }), 1),
        password: PASSWORD,
      },
      { seasonId: 'S1002', chapterId: 8, archive: plainZipOf(tooMany), password: PASSWORD },
      {
        seasonId: 'S1001',
        chapterId: 5,
        archive: await zipOf(pages, { password: PASSWORD }),
        password: PASSWORD,
        fields: { ChapterName: LONG_NAME },
      },
    ]);
    page = await profile.newPage();
    await page.goto('/');
    await page.locator('[data-shelf="101"] [data-image-state="loaded"]').first().waitFor();
  });
  afterAll(() => profile.close());

  test('opens from its archive, page by page, with no page request and no download control', async () => {
    await app.dev.clearRequests();
    await tapHomeThumbnail(page, 101, 'S1001_7');
    const list = reader(page).getByTestId('vertical-reading');
    for (const n of [1, 2, 3])
      await list.locator(`[data-page="${n}"][data-page-state="loaded"] img`).waitFor();
    await expect(list.locator('[data-page]').count()).resolves.toBe(3);
    await expect(reader(page).getByRole('button', { name: 'ดาวน์โหลด' }).count()).resolves.toBe(0);
    expect(pageNumbers(await app.dev.requestsTo(PAGES), 'S1001', 7)).toEqual([]);
    await closeReader(page);
  });

  test('a damaged entry’s page says the chapter file is damaged; the other pages show', async () => {
    await tapHomeThumbnail(page, 101, 'S1001_6');
    const list = reader(page).getByTestId('vertical-reading');
    const broken = list.locator('[data-page="2"][data-page-state="failed"]');
    await broken.getByText('ไฟล์ของตอนนี้เสียหาย กรุณาลบแล้วดาวน์โหลดใหม่').waitFor();
    await expect(broken.getByRole('button', { name: 'โหลดอีกครั้ง' }).count()).resolves.toBe(0);
    for (const n of [1, 3]) await list.locator(`[data-page="${n}"][data-page-state="loaded"] img`).waitFor();
    await closeReader(page);
  });

  test('in the offline reader, a name too long for the title bar is shrunk to fit it, not cut', async () => {
    await page.locator('.MuiBottomNavigation-root').getByRole('button', { name: 'ดาวน์โหลด' }).tap();
    await page.locator('[data-downloaded="S1001_5"]').getByText(LONG_NAME).tap();
    const offline = page.locator('[data-route="/readingofflinescreen"]');
    const bar = offline.getByRole('banner');
    await bar.getByText(LONG_NAME).waitFor();
    await expect(drawnWhole(bar, LONG_NAME)).resolves.toBe(true);
    await offline.getByRole('button', { name: 'ย้อนกลับ' }).tap();
    await offline.waitFor({ state: 'detached' });
    await page.locator('.MuiBottomNavigation-root').getByRole('button', { name: 'ชั้นหนังสือ' }).tap();
  });

  test('an archive past the entry limit shows the error view', async () => {
    await tapHomeThumbnail(page, 101, 'S1002_8');
    await reader(page).getByText('เกิดข้อผิดพลาด').waitFor();
    await expect(reader(page).getByTestId('vertical-reading').count()).resolves.toBe(0);
    await closeReader(page);
  });
});

describe('offline and signed-in reading', () => {
  test('offline, the offline screen comes first; once back online, "ลองอีกครั้ง" continues into the chapter', async () => {
    const { page, context } = app;
    await context.setOffline(true);
    const offline = await tapChapterOffline(page, 101, 'S1001_7');
    await expect(
      offline.getByText('กรุณาตรวจสอบการเชื่อมต่ออินเทอร์เน็ตของท่าน และลองใหม่อีกครั้ง').isVisible(),
    ).resolves.toBe(true);
    await heard(page, 'click', () => offline.getByRole('button', { name: 'ลองอีกครั้ง' }).tap());
    await expect(offline.isVisible()).resolves.toBe(true);
    await heardOnline(page, () => context.setOffline(false));
    await retryIntoChapter(page);
    const lost = (await app.dev.analytics()).filter((e) => e.name === 'internet_connection_lost');
    expect(lost.at(-1)?.params).toMatchObject({
      event_type: 'option_popup_show',
      event_name: 'ผู้ใช้ไม่สามารถเชื่อมต่อ_internet_ได้',
    });
    await closeReader(page);
  });

  test('a chapter with a key price sends a guest to sign in first', async () => {
    const { page } = app;
    await tapHomeThumbnail(page, 109, 'S1001_9');
    await page.locator('[data-route="/signinscreen"]').waitFor();
    await expect(reader(page).count()).resolves.toBe(0);
    await page.locator('[data-route="/signinscreen"]').getByRole('button', { name: 'ปิด' }).tap();
    await page.locator('[data-route="/signinscreen"]').waitFor({ state: 'detached' });
  });

  test('the reading log reaches the backend only for a signed-in session', async () => {
    const { page } = app;
    const logs = () =>
      app.dev.json<{ userId: number | null; seasonId: string; chapterId: number; openBookFrom: string }[]>(
        '/__dev/reading-logs.json',
      );
    // The seeded accounts start with a reading history of their own; the guest's reading added nothing.
    const before = await logs();
    expect(before.filter((log) => log.openBookFrom !== 'seed')).toEqual([]);
    const seeded = before.length;
    const status = await page.evaluate(async (password) => {
      const res = await fetch('/Account/LoginSystem', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ Email: 'reader@orvane.test', Password: password }),
      });
      return res.json();
    }, process.env.DEV_USER_PASSWORD ?? 'orvane-reader');
    expect(status).toBe(0);
    await app.dev.clearRequests();
    await tapHomeThumbnail(page, 101, 'S1001_6');
    const stored = (await eventually(logs, (rows) => rows.length > seeded)).slice(seeded);
    expect(stored).toEqual([
      expect.objectContaining({
        seasonId: 'S1001',
        chapterId: 6,
        openBookFrom: 'มาใหม่ล่าสุด',
        oSPlatformID: 2,
      }),
    ]);
    expect(stored[0].userId).not.toBeNull();
    // The first page leaves with the pages prepared, still after the session check and the log.
    await reader(page).locator('[data-page="1"][data-page-state="loaded"]').waitFor();
    const steps = (await app.dev.requests())
      .map(({ method, url }) =>
        url.startsWith(PAGES)
          ? `page ${new URL(url, app.baseURL).searchParams.get('pageNo')}`
          : `${method} ${url}`,
      )
      .filter((step) => /^(page |GET \/Account\/IsLogin|POST \/ChapterHeads\/SaveReadingLog)/.test(step));
    expect(steps.slice(0, 3)).toEqual([
      'GET /Account/IsLogin',
      'POST /ChapterHeads/SaveReadingLog',
      'page 1',
    ]);
    await closeReader(page);

    // Signed in, the key-price chapter opens at once.
    await tapHomeThumbnail(page, 109, 'S1001_9');
    await reader(page).locator('[data-page="1"][data-page-state="loaded"]').waitFor();
    await closeReader(page);
  });
});
