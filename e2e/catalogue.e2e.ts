import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { editAnswers, holdAnswers, shelfItemsCall } from '@e2e/support/answers.ts';
import { launchApp, PHONE, type AppHarness } from '@e2e/support/app.ts';
import { eventually } from '@e2e/support/dev-console.ts';
import { setPageVisible } from '@e2e/support/lifecycle.ts';
import { rowHoldsItsRange } from '@e2e/support/lazy-list.ts';
import { endOfflineStart, startOffline } from '@e2e/support/network.ts';
import { listenDuring } from '@e2e/support/page-signals.ts';
import { openHome } from '@e2e/support/reader.ts';
import { touchArea } from '@e2e/support/touch.ts';
import { calculateThumnailSize, GRID_GAP, gridLayout } from '@/features/catalogue/thumbnail-size';

let app: AppHarness;

beforeAll(async () => {
  app = await launchApp();
  await openHome(app.page);
});
afterAll(() => app.close());

const itemRequests = async () =>
  (await app.dev.requestsTo('/api/ShelfManager/GetActiveShelfByGroup'))
    .map((r) => new URL(r.url, app.baseURL).searchParams)
    .filter((q) => q.get('groupID') === '1' && q.get('isPresentItems') === 'true')
    .map((q) => Number(q.get('shelfID')));

describe('home shelves', () => {
  test('show their headers, rows and covers', async () => {
    const { page } = app;
    await page.getByText('มาใหม่ล่าสุด').waitFor();
    await page.locator('[data-shelf="101"]').getByRole('button', { name: 'ดูเพิ่ม' }).waitFor();
    await page.getByRole('img', { name: 'โปรโมชั่นเดือนนี้' }).waitFor();
    const firstCover = page.locator('[data-thumbnail="S1001_8"] img');
    await expect(firstCover.evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).resolves.toBe(true);
    const box = await firstCover.boundingBox();
    // 915 × 0.24 = 219.6 high at a 3:4 ratio and scale 1.
    expect(box?.height).toBeCloseTo(219.6, 0);
    expect(box?.width).toBeCloseTo(164.7, 0);
  });

  test('fetch each shelf’s items when it first comes into view, and again after the app returns', async () => {
    const { page } = app;
    const before = await itemRequests();
    expect(before).toContain(101);
    // The last shelves lie several screens down and are not built yet.
    expect(before).not.toContain(111);
    await page.getByTestId('home-list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await eventually(itemRequests, (ids) => ids.includes(111));
    const built = new Set(await itemRequests());

    await app.dev.clearRequests();
    await setPageVisible(page, false);
    await setPageVisible(page, true);
    const again = await eventually(itemRequests, (ids) => ids.length >= built.size);
    expect(new Set(again)).toEqual(built);
    // The banner (102), whose row shows nothing, and the shelf of style 2 (106) ask as every shelf does.
    expect([...built]).toEqual(expect.arrayContaining([102, 106]));
  });

  test('a shelf of style 2 shows its covers; one whose answer brings no items is not drawn at all', async () => {
    const { page } = app;
    const announcements = page.locator('[data-shelf="106"]');
    await announcements.scrollIntoViewIfNeeded();
    await announcements.locator('[data-thumbnail] [data-image-state="loaded"]').nth(2).waitFor();
    const shown = await announcements
      .locator('[data-thumbnail]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-thumbnail')));
    expect(shown).toEqual(['S1007_1', 'S1007_2', 'S1007_3']);
    // 110 answers without an item list, 111 with an empty one: no heading over a black gap.
    for (const id of [110, 111]) {
      const empty = page.locator(`[data-shelf="${id}"]`);
      await empty.and(page.locator('[hidden]')).waitFor({ state: 'attached' });
      await expect(empty.evaluate((el) => el.getBoundingClientRect().height)).resolves.toBe(0);
    }
    await expect(page.getByText('ยังไม่มีรายการ', { exact: true }).count()).resolves.toBe(0);
  });

  test('see-more opens the shelf’s grid with its name in the app bar', async () => {
    const { page } = app;
    await page.getByTestId('home-list').evaluate((list) => list.scrollTo(0, 0));
    await page.locator('[data-shelf="101"]').getByRole('button', { name: 'ดูเพิ่ม' }).tap();
    const screen = page.locator('[data-route="/seemorescreen"]');
    await screen.getByRole('banner').getByText('มาใหม่ล่าสุด').waitFor();
    await screen.locator('[data-testid="thumbnail-grid"] [data-thumbnail]').first().waitFor();
    const events = await app.dev.analytics();
    expect(events.find((e) => e.params.event_type === 'tab_see_more_button')?.params).toMatchObject({
      item_id: 'g1s101',
      item_name: 'มาใหม่ล่าสุด',
    });
    // The arrow is drawn 40 × 40; a finger needs 48 × 48.
    const back = screen.getByRole('button', { name: 'ย้อนกลับ' });
    const { drawn, touch } = await touchArea(back);
    expect(drawn).toEqual({ width: 40, height: 40 });
    expect(Math.min(touch.width, touch.height)).toBeGreaterThanOrEqual(48);
    await back.tap();
    await page.locator('[data-route="/seemorescreen"]').waitFor({ state: 'detached' });
  });
});

describe('book stall', () => {
  const cells = () => app.page.locator('[role="tabpanel"]').nth(1).locator('[data-thumbnail]');

  test('filters 500 ms after typing stops, case-sensitively', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'แผงหนังสือ' }).tap();
    await cells().first().waitFor();
    const full = await cells().count();
    await page.clock.install();
    const field = page.getByRole('textbox', { name: 'ค้นหา' });
    await field.fill('Abc');
    await page.clock.runFor(400);
    await expect(cells().count()).resolves.toBe(full);
    await page.clock.runFor(150);
    await eventually(
      () => cells().count(),
      (n) => n === 0,
    );

    await field.fill('abc');
    await page.clock.runFor(550);
    const found = await eventually(
      () => cells().evaluateAll((els) => els.map((el) => el.getAttribute('data-thumbnail'))),
      (ids) => ids.length > 0,
    );
    // "ab" with the keywords "cd" reads "abcd", so it is found too.
    expect(found.sort()).toEqual(['S1004_10', 'S1004_9']);
    await field.fill('');
    await page.clock.runFor(550);
    await eventually(
      () => cells().count(),
      (n) => n > 2,
    );
  });
});

/** The boxes of the loaded pictures in an area, in page order. */
const pictureBoxes = (area: Locator) =>
  area.locator('[data-image-state="loaded"] img').evaluateAll((imgs) =>
    imgs.map((img) => {
      const r = img.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, width: r.width, height: r.height };
    }),
  );

describe('thumbnail pictures keep their computed size, with the margins around them', () => {
  const { width: W, height: H } = PHONE;
  beforeAll(() => app.page.getByRole('button', { name: 'ชั้นหนังสือ' }).tap());

  test.each([
    { shelf: 101, what: 'covers 3:4', ratio: [3, 4], scale: 1, margin: 5 },
    { shelf: 103, what: 'covers 3:4 × 1.2', ratio: [3, 4], scale: 1.2, margin: 5 },
    { shelf: 105, what: 'video pictures (style 4)', ratio: [3, 4], scale: 0.9, margin: 5 },
  ])('in the home row of $what', async ({ shelf, ratio: [w, h], scale, margin }) => {
    const row = app.page.locator(`[data-shelf-row="${shelf}"]`);
    await row.scrollIntoViewIfNeeded();
    await row.locator('[data-image-state="loaded"]').nth(1).waitFor();
    const size = calculateThumnailSize(H, h, w, scale);
    const [first, second] = await pictureBoxes(row);
    const rowLeft = (await row.boundingBox())!.x;
    expect(first.width).toBeCloseTo(size.width, 1);
    expect(first.height).toBeCloseTo(size.height, 1);
    // The row's 5-pixel padding, then the thumbnail's own margin; a margin on each side between two pictures.
    expect(first.left - rowLeft).toBeCloseTo(5 + margin, 1);
    expect(second.left - first.right).toBeCloseTo(2 * margin, 1);
  });

  test('in the feature row (style 5): the screen wide, edge to edge', async () => {
    const row = app.page.locator('[data-shelf-row="104"]');
    await row.scrollIntoViewIfNeeded();
    await row.locator('[data-image-state="loaded"]').first().waitFor();
    const [first] = await pictureBoxes(row);
    expect(first).toMatchObject({ left: 0, width: W });
    expect(first.height).toBeCloseTo((W / 16) * 9, 1);
  });

  test('in the book-stall grid: the grid’s own cell size, and as much room right as left', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'แผงหนังสือ' }).tap();
    const grid = page.locator('[role="tabpanel"]').nth(1).getByTestId('thumbnail-grid');
    await grid.locator('[data-image-state="loaded"]').nth(3).waitFor();
    const layout = gridLayout(W, H, { width: 3, height: 4 }, 1);
    const boxes = await pictureBoxes(grid);
    const firstRow = boxes.filter((b) => b.top === boxes[0].top);
    expect(firstRow).toHaveLength(layout.columns);
    for (const box of firstRow) {
      expect(box.width).toBeCloseTo(layout.cellWidth, 1);
      expect(box.height).toBeCloseTo(layout.cellHeight, 1);
    }
    const secondRowTop = boxes.find((b) => b.top > boxes[0].top)!.top;
    expect(secondRowTop - boxes[0].top).toBeCloseTo(layout.cellHeight + GRID_GAP, 1);
    const gridBox = (await grid.boundingBox())!;
    const leftGap = firstRow[0].left - gridBox.x;
    const rightGap = gridBox.x + gridBox.width - firstRow.at(-1)!.right;
    expect(rightGap).toBeCloseTo(leftGap, 1);
    expect(rightGap).toBeLessThan(15);
    await page.getByRole('button', { name: 'ชั้นหนังสือ' }).tap();
  });
});

/** For each point, whether hit-testing finds `target` there (or inside it): the control's own touch area. */
const hits = (target: Locator, points: readonly { x: number; y: number }[]) =>
  target.evaluate((el, pts) => pts.map(({ x, y }) => el.contains(document.elementFromPoint(x, y))), points);

/** Points down the middle of a band 48 high, centred on a box; and two beside it, just outside. */
function touchBand(box: { x: number; y: number; width: number; height: number }) {
  const x = box.x + box.width / 2;
  const top = box.y + box.height / 2 - 24;
  return {
    // Whole pixels: hit-testing rounds a point to its pixel.
    inside: [1, 4, 12, 24, 36, 44, 47].map((dy) => ({ x, y: top + dy })),
    outside: [-2, 50].map((dy) => ({ x, y: top + dy })),
  };
}

describe('small controls keep their drawn size and get a touch area 48 high', () => {
  beforeAll(async () => {
    await app.page.getByRole('button', { name: 'ชั้นหนังสือ' }).tap();
    await app.page.getByTestId('home-list').evaluate((list) => list.scrollTo(0, 0));
  });

  test('“ดูเพิ่ม”: 25 high, its label inside the border, and a tap 11 px above or below it counts', async () => {
    const { page } = app;
    const button = page.locator('[data-shelf="101"]').getByRole('button', { name: 'ดูเพิ่ม' });
    const drawn = (await button.boundingBox())!;
    expect(drawn.height).toBe(25);
    const band = touchBand(drawn);
    await expect(hits(button, band.inside)).resolves.toEqual(band.inside.map(() => true));
    await expect(hits(button, band.outside)).resolves.toEqual([false, false]);

    const label = await button.evaluate((el) => {
      const border = el.getBoundingClientRect();
      const inner = { top: border.top + el.clientTop, bottom: border.top + el.clientTop + el.clientHeight };
      const span = el.querySelector('span')!;
      const line = span.getBoundingClientRect();
      // The ink of the tone marks above and the vowel below, from the font's own measures at the baseline.
      const text = document.createRange();
      text.selectNodeContents(span);
      const style = getComputedStyle(span);
      const canvas = document.createElement('canvas').getContext('2d')!;
      canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const ink = canvas.measureText(span.textContent ?? '');
      const baseline = text.getBoundingClientRect().top + ink.fontBoundingBoxAscent;
      return {
        lineInside: line.top >= inner.top && line.bottom <= inner.bottom,
        inkAbove: baseline - ink.actualBoundingBoxAscent - inner.top,
        inkBelow: inner.bottom - (baseline + ink.actualBoundingBoxDescent),
      };
    });
    expect(label.lineInside).toBe(true);
    expect(label.inkAbove).toBeGreaterThanOrEqual(1.5);
    expect(label.inkBelow).toBeGreaterThanOrEqual(1.5);

    for (const y of [drawn.y - 11, drawn.y + drawn.height + 11]) {
      await page.touchscreen.tap(drawn.x + drawn.width / 2, y);
      const seeMore = page.locator('[data-route="/seemorescreen"]');
      await seeMore.waitFor();
      await seeMore.getByRole('button', { name: 'ย้อนกลับ' }).tap();
      await seeMore.waitFor({ state: 'detached' });
    }
  });

  test('the search field: 32 high, and a tap 7 px above it focuses it', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'แผงหนังสือ' }).tap();
    const input = page.locator('[role="tabpanel"]').nth(1).getByRole('textbox', { name: 'ค้นหา' });
    const drawn = (await input.evaluate((el) => {
      const r = el.closest('[data-search-field]')!.querySelector('[aria-hidden]')!.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    }))!;
    expect(drawn.height).toBe(32);
    const band = touchBand(drawn);
    await expect(hits(input, band.inside)).resolves.toEqual(band.inside.map(() => true));
    await expect(hits(input, band.outside)).resolves.toEqual([false, false]);

    await page.touchscreen.tap(drawn.x + drawn.width / 2, drawn.y - 7);
    await expect(input.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    // Beside the field, on the background: the keyboard goes away.
    await page.touchscreen.tap(drawn.x + drawn.width + 30, drawn.y + drawn.height / 2);
    await expect(input.evaluate((el) => el === document.activeElement)).resolves.toBe(false);
    await page.getByRole('button', { name: 'ชั้นหนังสือ' }).tap();
  });
});

describe('a malformed item', () => {
  const cellIds = (area: Locator) =>
    area
      .locator('[data-thumbnail], [data-broken-thumbnail]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-thumbnail') ?? 'broken'));

  test('on the book stall breaks only its own thumbnail: the app draws, and every other chapter shows', async () => {
    const page = await app.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    try {
      await editAnswers(page, shelfItemsCall({ groupID: '2' }), (body) => {
        const items = body.data[0].ApiData ?? [];
        delete (items[1] as { KeyPrice?: unknown }).KeyPrice;
        items[3] = 'not a chapter';
        return body;
      });
      await page.goto('/');
      await page.getByRole('button', { name: 'แผงหนังสือ' }).tap();
      const stall = page.locator('[role="tabpanel"]').nth(1);
      await stall.locator('[data-broken-thumbnail]').nth(1).waitFor();
      const cells = await cellIds(stall);
      expect(cells.slice(0, 5)).toEqual(['S1001_1', 'broken', 'S1001_3', 'broken', 'S1001_5']);
      await stall.locator('[data-thumbnail="S1001_1"] [data-image-state="loaded"]').waitFor();
      expect(pageErrors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  test('in a home row, an item that is no object breaks only its own thumbnail', async () => {
    const page = await app.newPage();
    try {
      await editAnswers(page, shelfItemsCall({ shelfID: '101', isPresentItems: 'true' }), (body) => {
        body.data[0].ApiData?.splice(1, 0, 42);
        return body;
      });
      await page.goto('/');
      const row = page.locator('[data-shelf-row="101"]');
      await row.locator('[data-broken-thumbnail]').waitFor();
      expect((await cellIds(row)).slice(0, 3)).toEqual(['S1001_8', 'broken', 'S1001_7']);
    } finally {
      await page.close();
    }
  });
});

describe('the home says when it waits, fails or has no connection', () => {
  const shelfManager = (url: URL) => url.pathname.startsWith('/api/ShelfManager/');
  const home = (page: Page) => page.locator('[role="tabpanel"]').first();

  test('a backend that never answers: the home shows it waits, not a black screen', async () => {
    const page = await app.newPage();
    try {
      const held = await holdAnswers(page, shelfManager);
      await page.goto('/');
      await home(page).getByText('กำลังโหลด…').waitFor();
      await expect(home(page).getByRole('progressbar', { name: 'กำลังโหลด' }).isVisible()).resolves.toBe(true);
      await held.pass();
      await page.locator('[data-shelf="101"]').waitFor();
    } finally {
      await page.close();
    }
  });

  test('every shelf call answering 500: a failure with a retry that brings the shelves', async () => {
    const page = await app.newPage();
    try {
      await page.route(shelfManager, (route) =>
        route.fulfill({ status: 500, body: 'Internal Server Error' }),
      );
      await page.goto('/');
      await home(page).getByText('โหลดรายการไม่สำเร็จ').waitFor();
      await page.unroute(shelfManager);
      await home(page).getByRole('button', { name: 'ลองอีกครั้ง' }).tap();
      await page.locator('[data-shelf="101"] [data-thumbnail]').first().waitFor();
      await expect(home(page).locator('[data-status]').count()).resolves.toBe(0);
    } finally {
      await page.close();
    }
  });

  test('started without a connection: says so, and brings the shelves by itself once it is back', async () => {
    const profile = await app.newProfile();
    try {
      const page = await profile.newPage();
      await startOffline(profile);
      await page.route(shelfManager, (route) => route.abort('internetdisconnected'));
      await page.goto('/');
      await home(page).getByText('ไม่มีการเชื่อมต่ออินเทอร์เน็ต').waitFor();
      await expect(home(page).getByRole('button', { name: 'ลองอีกครั้ง' }).count()).resolves.toBe(0);
      await page.unroute(shelfManager);
      await endOfflineStart(profile);
      await page.locator('[data-shelf="101"] [data-thumbnail]').first().waitFor();
    } finally {
      await profile.close();
    }
  });
});

describe('the grids say when they wait, fail or find nothing', () => {
  const stallCall = shelfItemsCall({ groupID: '2' });

  test('the book stall: loading, then a failure with a retry that brings the chapters', async () => {
    const page = await app.newPage();
    try {
      const held = await holdAnswers(page, stallCall);
      await page.goto('/');
      await page.getByRole('button', { name: 'แผงหนังสือ' }).tap();
      const stall = page.locator('[role="tabpanel"]').nth(1);
      await stall.getByText('กำลังโหลด…').waitFor();
      await eventually(
        async () => held.waiting(),
        (n) => n === 1,
      );

      await held.fail();
      await stall.getByText('โหลดรายการไม่สำเร็จ').waitFor();
      await stall.getByRole('button', { name: 'ลองอีกครั้ง' }).tap();
      await stall.locator('[data-thumbnail]').first().waitFor();
      await expect(stall.locator('[data-status]').count()).resolves.toBe(0);
    } finally {
      await page.close();
    }
  });

  test('the book stall fetches again by itself when the connection comes back after a failure', async () => {
    const page = await app.newPage();
    try {
      const held = await holdAnswers(page, stallCall);
      await page.goto('/');
      await page.getByRole('button', { name: 'แผงหนังสือ' }).tap();
      await eventually(
        async () => held.waiting(),
        (n) => n === 1,
      );
      await held.fail();
      const stall = page.locator('[role="tabpanel"]').nth(1);
      await stall.getByText('โหลดรายการไม่สำเร็จ').waitFor();
      await app.context.setOffline(true);
      await app.context.setOffline(false);
      await stall.locator('[data-thumbnail]').first().waitFor();
    } finally {
      await app.context.setOffline(false);
      await page.close();
    }
  });

  test('a search that finds nothing says so, and clearing it brings the grid back', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'แผงหนังสือ' }).tap();
    const stall = page.locator('[role="tabpanel"]').nth(1);
    await stall.locator('[data-thumbnail]').first().waitFor();
    const field = stall.getByRole('textbox', { name: 'ค้นหา' });
    await field.fill('ไม่มีตอนนี้แน่นอน');
    await stall.getByText('ไม่พบผลการค้นหา').waitFor();
    await field.fill('');
    await stall.locator('[data-thumbnail]').first().waitFor();
    await page.getByRole('button', { name: 'ชั้นหนังสือ' }).tap();
  });

  test('see-more: loading, a failure, and its items once the connection is back', async () => {
    const page = await app.newPage();
    try {
      const held = await holdAnswers(page, shelfItemsCall({ shelfID: '101', groupID: '1' }));
      await page.goto('/');
      // The row's own items request is held too; see-more is the second.
      await page.locator('[data-shelf="101"]').getByRole('button', { name: 'ดูเพิ่ม' }).tap();
      const screen = page.locator('[data-route="/seemorescreen"]');
      await screen.getByText('กำลังโหลด…').waitFor();
      await eventually(
        async () => held.waiting(),
        (n) => n === 2,
      );
      await held.fail();
      await screen.getByText('โหลดรายการไม่สำเร็จ').waitFor();
      await screen.getByRole('button', { name: 'ลองอีกครั้ง' }).waitFor();
      await app.context.setOffline(true);
      await app.context.setOffline(false);
      await screen.locator('[data-thumbnail]').first().waitFor();
      await screen.getByRole('textbox', { name: 'ค้นหา' }).fill('ไม่มีตอนนี้แน่นอน');
      await screen.getByText('ไม่พบผลการค้นหา').waitFor();
    } finally {
      await app.context.setOffline(false);
      await page.close();
    }
  });
});

describe('rows far off screen', () => {
  test('let go of their thumbnails and pictures, and get them back from the image cache where they were', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'ชั้นหนังสือ' }).tap();
    const list = page.getByTestId('home-list');
    await list.evaluate((el) => el.scrollTo(0, 0));
    const row = page.locator('[data-shelf-row="101"]');
    await row.evaluate((el) => el.scrollTo(300, 0));
    await row.locator('[data-thumbnail="S1001_6"] [data-image-state="loaded"]').waitFor();
    await app.dev.clearRequests();

    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const shelf = page.locator('[data-shelf="101"]');
    await eventually(
      () => shelf.locator('[data-thumbnail], img').count(),
      (n) => n === 0,
    );
    // The shelf itself stays, as high as it was.
    await expect(shelf.getByRole('button', { name: 'ดูเพิ่ม' }).count()).resolves.toBe(1);

    await list.evaluate((el) => el.scrollTo(0, 0));
    await row.locator('[data-thumbnail="S1001_6"] [data-image-state="loaded"]').waitFor();
    await expect(row.evaluate((el) => el.scrollLeft)).resolves.toBe(300);
    const backAt = await row.locator('[data-thumbnail="S1001_6"] img').boundingBox();
    // Two thumbnails of 164.7 + 10 each, the row's padding 5 and the margin 5, less the 300 scrolled.
    expect(backAt?.x).toBeCloseTo(2 * 174.7 + 10 - 300, 0);
    expect(await app.dev.requestsTo('/TitleHeads/GetChapterCoverImage')).toEqual([]);
    expect(await itemRequests()).not.toContain(101);
  });
});

describe('the home under a chapter', () => {
  test('keeps the pictures of the rows near the view, and shows them at once on the way back', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'ชั้นหนังสือ' }).tap();
    await page.getByTestId('home-list').evaluate((el) => el.scrollTo(0, 0));
    // The chapter tapped below is then in full view, so the tap scrolls nothing.
    await page.locator('[data-shelf-row="101"]').evaluate((el) => el.scrollTo(0, 0));
    const home = page.locator('[data-route="/"]');
    const loaded = home.locator('[data-shelf-row] [data-image-state="loaded"]');
    await loaded.first().waitFor();
    const waiting = home.locator('[data-shelf-row] [data-image-state]:not([data-image-state="loaded"])');
    // Scrolled back sideways, a row lets go of the thumbnails that left its range a moment later; so
    // the count is taken once each row holds just the thumbnails of its range and every one has loaded.
    const settled = async () => {
      for (const row of await home.locator('[data-shelf-row]').all())
        if (!(await rowHoldsItsRange(row))) return -1;
      return (await waiting.count()) === 0 ? loaded.count() : -1;
    };
    const shown = await eventually(settled, (n) => n > 0);

    // The home's far-off-screen check answers once the chapter covers the home: an observer of the
    // same row hears that answer right after the app's own, and once the page is idle again the app
    // has drawn whatever it made of it.
    await listenDuring(
      page,
      (row) => ({
        heard: new Promise<void>((resolve) => {
          const box = document.querySelector(row)!.parentElement!;
          const observer = new IntersectionObserver(
            (entries) => {
              if (!entries.some((entry) => entry.rootBounds?.height === 0)) return;
              observer.disconnect();
              requestIdleCallback(() => resolve());
            },
            { root: box.closest('[data-testid="home-list"]') },
          );
          observer.observe(box);
        }),
      }),
      '[data-shelf-row="101"]',
      async () => {
        await page.locator('[data-shelf-row="101"] [data-thumbnail="S1001_8"]').tap();
        await page.locator('[data-page="1"][data-page-state="loaded"]').waitFor();
      },
    );
    await expect(loaded.count()).resolves.toBe(shown);

    await page.getByRole('button', { name: 'ย้อนกลับ' }).tap();
    await expect(loaded.count()).resolves.toBe(shown);
  });
});

describe('covers on disk', () => {
  test('a reload shows the covers without asking the backend again', async () => {
    const { page } = app;
    await app.dev.clearRequests();
    await page.reload();
    await page.locator('[data-shelf="101"] [data-image-state="loaded"]').nth(1).waitFor();
    // A cover fetched from the backend is asked for before it shows: once every picture the home
    // shows is in, each one asked for has reached the backend.
    await eventually(
      () => page.locator('[data-route="/"] [data-image-state="loading"]').count(),
      (loading) => loading === 0,
    );
    expect(await app.dev.requestsTo('/TitleHeads/GetChapterCoverImage')).toEqual([]);
  });
});
