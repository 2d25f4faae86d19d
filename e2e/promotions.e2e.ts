import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { launchApp, PHONE, type AppHarness } from '@e2e/support/app.ts';
import { eventually } from '@e2e/support/dev-console.ts';
import { swipe } from '@e2e/support/gestures.ts';
import { setPageVisible } from '@e2e/support/lifecycle.ts';
import { heard } from '@e2e/support/page-signals.ts';

let app: AppHarness;
let page: Page;

beforeAll(async () => {
  app = await launchApp();
});
afterAll(() => app.close());
afterEach(async () => {
  await page?.close();
  await devSend('DELETE', '/__dev/messages');
  await devSend('DELETE', '/__dev/app-setting');
});

async function devSend(method: string, path: string, body?: object): Promise<void> {
  const res = await fetch(`${app.baseURL}${path}`, {
    method,
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
}

const createMessage = (fields: object) => devSend('POST', '/__dev/messages', fields);
const offerFloatingPopUp = (fields: object = {}) =>
  devSend('PUT', '/__dev/app-setting', { floatingPopUpStatus: true, ...fields });

/** The app started afresh (same browser storage, so what earlier tests stored stays, as on a phone). */
async function startApp(): Promise<Page> {
  page = await app.newPage();
  await page.goto('/');
  // By its element: a message shown at start hides the home from screen readers, and so from roles.
  await page.locator('img[alt="Orvane"]').waitFor();
  return page;
}

const dialog = (name: string) => page.getByRole('dialog', { name });
const floatingPopUp = () => page.getByTestId('floating-popup');
const floatingPicture = () => floatingPopUp().getByRole('button', { name: 'โปรโมชั่น', exact: true });
const pageArea = () => page.getByTestId('tab-pager').locator('..');

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

async function messageRequests(): Promise<{ prevMessageID: string | null; prevMessageIDForm: string }[]> {
  return app.dev.json('/__dev/message-requests.json');
}

describe('in-app message dialog', () => {
  test('shows over the home screen at start, 300 wide with its picture, gap and "ปิด" button', async () => {
    await offerFloatingPopUp();
    await createMessage({ id: 'e2e-layout', name: ' โปรโมชั่น ทดสอบ ', picture: 'portrait' });
    await startApp();
    const shown = dialog(' โปรโมชั่น ทดสอบ ');
    await shown.waitFor();

    const picture = await box(shown.getByRole('button', { name: ' โปรโมชั่น ทดสอบ ' }));
    const close = shown.getByRole('button', { name: 'ปิด', exact: true });
    const button = await box(close);
    // A 600 × 800 picture at its own size, capped at the dialog's 300, centred on the 412 wide screen.
    expect(picture).toEqual({ x: 56, y: expect.any(Number), width: 300, height: 400 });
    expect(button.y - (picture.y + picture.height)).toBeCloseTo(20, 0);
    expect(button.height).toBeGreaterThanOrEqual(48);
    expect(button.x + button.width / 2).toBeCloseTo(PHONE.width / 2, 0);
    // Centred vertically as a whole.
    const whole = await box(shown);
    expect(whole.y).toBeCloseTo((PHONE.height - whole.height) / 2, 0);
    expect(whole.width).toBe(300);

    const styles = await close.evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.color, s.backgroundColor, s.fontSize, s.fontWeight, s.borderRadius, s.fontFamily];
    });
    expect(styles).toEqual([
      'rgb(0, 0, 0)',
      'rgb(255, 255, 255)',
      '18px',
      '700',
      '10px',
      expect.stringContaining('Noto Sans Thai'),
    ]);
    const frame = await shown.evaluate((el) => [
      getComputedStyle(el).backgroundColor,
      getComputedStyle(el).borderRadius,
    ]);
    expect(frame).toEqual(['rgba(0, 0, 0, 0)', '10px']);
    const barrier = page.getByTestId('modal-barrier');
    expect(await barrier.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0.5)');

    // The name without its outer blanks, inner blanks as "_".
    await eventually(
      () => app.dev.analytics(),
      (all) =>
        all.some((e) => e.params.event_type === 'orvane_pop_up' && e.params.event_name === 'โปรโมชั่น_ทดสอบ'),
    );
    // Hidden while a message is being shown.
    expect(await floatingPopUp().count()).toBe(0);
  });

  test('the back key and the barrier leave it open; "ปิด" closes it and the pop-up appears at the lower right', async () => {
    await offerFloatingPopUp();
    await createMessage({ id: 'e2e-close', name: 'ปิดได้ทางเดียว' });
    await startApp();
    const shown = dialog('ปิดได้ทางเดียว');
    await shown.waitFor();

    await heard(page, 'popstate', () => page.goBack());
    await heard(page, 'click', () => page.touchscreen.tap(20, 20));
    expect(await shown.isVisible()).toBe(true);

    await shown.getByRole('button', { name: 'ปิด', exact: true }).tap();
    await shown.waitFor({ state: 'detached' });
    await floatingPopUp().waitFor();
    const area = await box(pageArea());
    await eventually(
      () => box(floatingPopUp()),
      (b) => b.x > 0,
    );
    const popUp = await box(floatingPopUp());
    // 10 from the right edge, touching the bottom of the page area; the picture is 120 × 120.
    expect(popUp.x + popUp.width).toBeCloseTo(area.x + area.width - 10, 0);
    expect(popUp.y + popUp.height).toBeCloseTo(area.y + area.height, 0);
    expect(await box(floatingPicture())).toMatchObject({
      width: 120,
      height: 120,
    });
  });

  test('a tap on the picture closes the dialog and opens its app link to a chapter', async () => {
    await createMessage({ id: 'e2e-app-link', name: 'ไปอ่าน', openLink: 'orvane://app/comic/S1001/1' });
    await startApp();
    const shown = dialog('ไปอ่าน');
    await shown.getByRole('button', { name: 'ไปอ่าน' }).tap();
    await shown.waitFor({ state: 'detached' });
    await page.locator('[data-route="/readingscreen"]').waitFor();
    const detail = await app.dev.requestsTo('/ChapterHeads/GetBookDetail');
    expect(detail.at(-1)?.url).toContain('seasonId=S1001');
  });
});

describe('floating pop-up', () => {
  /** No current message: the backend answers 204, which reveals the pop-up at once, at its corner. */
  async function startWithFloatingPopUp(): Promise<void> {
    await offerFloatingPopUp();
    await startApp();
    await eventually(
      async () => (await floatingPopUp().count()) > 0 && (await box(floatingPopUp())).x > 0,
      Boolean,
    );
  }

  test('drags without snapping and stops at the edges: 0 left and top, 10 short of the right', async () => {
    await startWithFloatingPopUp();
    const area = await box(pageArea());
    const centre = async () => {
      const b = await box(floatingPicture());
      return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    };

    const start = await centre();
    await swipe(page, start, { x: start.x - 100, y: start.y - 150 });
    const moved = await box(floatingPopUp());
    expect(moved.x).toBeCloseTo(area.width - 10 - moved.width - 100, 0);
    expect(moved.y).toBeCloseTo(area.y + area.height - moved.height - 150, 0);

    await swipe(page, await centre(), { x: 1, y: area.y + 1 }, 20);
    const topLeft = await box(floatingPopUp());
    expect([topLeft.x, topLeft.y]).toEqual([area.x, area.y]);

    await swipe(page, await centre(), { x: PHONE.width - 1, y: area.y + area.height - 1 }, 20);
    const bottomRight = await box(floatingPopUp());
    expect(bottomRight.x + bottomRight.width).toBeCloseTo(PHONE.width - 10, 0);
    expect(bottomRight.y + bottomRight.height).toBeCloseTo(area.y + area.height, 0);
    // Dragging is not a tap: no link was opened.
    expect(await page.locator('[data-route="/readingscreen"]').count()).toBe(0);
  });

  test('only its close badge and its picture take touches: the empty corner beside the badge is the page’s', async () => {
    await startWithFloatingPopUp();
    const popUp = await box(floatingPopUp());
    const badge = await box(floatingPopUp().getByRole('button', { name: 'ปิดโปรโมชั่น' }));
    const picture = await box(floatingPicture());
    const takenByPopUp = (x: number, y: number) =>
      page.evaluate(
        ([px, py]) => !!document.elementFromPoint(px, py)?.closest('[data-testid="floating-popup"]'),
        [x, y] as const,
      );
    // The badge's 48 × 48 sits at the right of the 120 wide column, over the picture.
    expect(badge.width).toBe(48);
    const corner = { x: popUp.x + (popUp.width - badge.width) / 2, y: popUp.y + badge.height / 2 };
    await expect(takenByPopUp(corner.x, corner.y)).resolves.toBe(false);
    await expect(takenByPopUp(badge.x + 24, badge.y + 24)).resolves.toBe(true);
    await expect(takenByPopUp(picture.x + 60, picture.y + 60)).resolves.toBe(true);
  });

  test('a tap opens a web link through the URL launcher', async () => {
    const link = `${app.baseURL}/__dev?from=floating-pop-up`;
    await offerFloatingPopUp({ floatingPopUpLink: link });
    await startApp();
    const picture = floatingPicture();
    await picture.waitFor();
    const opened = page.context().waitForEvent('page');
    await picture.tap();
    expect((await opened).url()).toBe(link);
    const launches = await eventually(
      () => app.dev.json<{ url: string }[]>('/__dev/launches.json'),
      (rows) => rows.length > 0,
    );
    expect(launches.map((row) => row.url)).toEqual([link]);
    expect(await floatingPopUp().isVisible()).toBe(true);
  });

  test('a tap on an app link opens that chapter; the pop-up stays where it is', async () => {
    await offerFloatingPopUp({ floatingPopUpLink: 'orvane://app/comic/S1001/2' });
    await startApp();
    await floatingPicture().tap();
    await page.locator('[data-route="/readingscreen"]').waitFor();
    const detail = await app.dev.requestsTo('/ChapterHeads/GetBookDetail');
    expect(detail.at(-1)?.url).toMatch(/seasonId=S1001&chapId=2/);
  });

  test('closing hides it until the next reveal; a return to the foreground asks again and the rules hold', async () => {
    await offerFloatingPopUp();
    await createMessage({ id: 'e2e-rules', name: 'กฎการแสดง', showAgainAfterMinutes: 60 });
    await startApp();
    const shown = dialog('กฎการแสดง');
    await shown.getByRole('button', { name: 'ปิด', exact: true }).tap();
    await floatingPopUp().getByRole('button', { name: 'ปิดโปรโมชั่น' }).tap();
    await floatingPopUp().waitFor({ state: 'detached' });
    // What could reveal it again came before it showed: the settings it is drawn by, and the start's
    // message decision, done once its dialog has left (its barrier gone).
    await page.getByTestId('modal-barrier').waitFor({ state: 'detached' });
    expect(await floatingPopUp().count()).toBe(0);

    // Back in the foreground: asked again with the last id; shown less than 60 minutes ago, so no
    // dialog, and the decision reveals a fresh pop-up at its corner.
    const asked = (await messageRequests()).length;
    await setPageVisible(page, false);
    await setPageVisible(page, true);
    const requests = await eventually(messageRequests, (rows) => rows.length > asked);
    expect(requests.at(-1)).toMatchObject({ prevMessageIDForm: 'value', prevMessageID: 'e2e-rules' });
    await floatingPopUp().waitFor();
    const area = await box(pageArea());
    await eventually(
      async () => (await box(floatingPopUp())).x + 120 + 10,
      (right) => Math.abs(right - (area.x + area.width)) < 1,
    );
    expect(await shown.count()).toBe(0);

    // Allowed again at once: the next return shows the dialog over it, and hides nothing else.
    await devSend('PUT', '/__dev/messages/e2e-rules', { showAgainAfterMinutes: 0 });
    await setPageVisible(page, false);
    await setPageVisible(page, true);
    await shown.waitFor();
  });
});
