import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { launchAppWithProfile, type RestartableApp } from '@e2e/support/app.ts';
import { benchDownload, BIG, deleteStored, printDownload } from './library-download.ts';
import {
  isEntryPoint,
  KEEP_NAMES_SHIM,
  median,
  megabytes,
  printTable,
  ratio,
  runBenches,
  until,
} from './support.ts';

const OPEN_RUNS = 5;
const FIXTURE_DIR = fileURLToPath(new URL('./.build/first-entry', import.meta.url));

/**
 * Runs in the page before it opens the offline reader: notes when the reader's one-second wait ends
 * (the first 1,000 ms timer to fire) and when the first page has been painted (the frame after the
 * one that shows its picture).
 */
function armOfflineOpening(): void {
  const w = window as Window & { benchOpening?: { waitEnd?: number; painted?: number } };
  const opening: { waitEnd?: number; painted?: number } = {};
  w.benchOpening = opening;
  const plainSetTimeout = window.setTimeout.bind(window);
  window.setTimeout = ((handler: TimerHandler, timeout?: number, ...rest: unknown[]) => {
    if (timeout === 1000 && opening.waitEnd === undefined && typeof handler === 'function') {
      const wrapped = (...args: unknown[]) => {
        opening.waitEnd ??= performance.now();
        (handler as (...a: unknown[]) => void)(...args);
      };
      return plainSetTimeout(wrapped, timeout, ...rest);
    }
    return plainSetTimeout(handler, timeout, ...rest);
  }) as typeof window.setTimeout;
  const selector = '[data-route="/readingofflinescreen"] [data-page="1"][data-page-state="loaded"] img';
  const poll = () =>
    requestAnimationFrame(() => {
      const img = document.querySelector(selector) as HTMLImageElement | null;
      const r = img?.getBoundingClientRect();
      const shown = img && img.complete && img.naturalWidth > 0 && r && r.bottom > 0 && r.top < innerHeight;
      if (!shown) return poll();
      requestAnimationFrame(() => {
        opening.painted = performance.now();
        window.setTimeout = plainSetTimeout;
      });
    });
  poll();
}

async function openStoredInApp(page: Page): Promise<number> {
  await page.locator('.MuiBottomNavigation-root').getByRole('button', { name: 'ดาวน์โหลด' }).tap();
  const row = page.locator(`[data-downloaded="${BIG.thumbnail}"]`);
  await row.waitFor({ timeout: 30_000 });
  await page.evaluate(armOfflineOpening);
  await row.tap();
  const opening = await until(
    () =>
      page.evaluate(
        () => (window as Window & { benchOpening?: { waitEnd?: number; painted?: number } }).benchOpening,
      ),
    (o) => o?.painted !== undefined && o.waitEnd !== undefined,
    'the first stored page painted',
    60_000,
  );
  await page.locator('[data-route="/readingofflinescreen"]').getByRole('button', { name: 'ย้อนกลับ' }).tap();
  await page.locator('[data-route="/readingofflinescreen"]').waitFor({ state: 'detached' });
  return opening!.painted! - opening!.waitEnd!;
}

async function buildFirstEntryFixture(): Promise<void> {
  await build({
    root: fileURLToPath(new URL('./fixtures/first-entry', import.meta.url)),
    base: './',
    logLevel: 'warn',
    build: { outDir: FIXTURE_DIR, emptyOutDir: true },
  });
}

/** The fixture page, served on the app's own origin (page routes), so it sees the app's private files. */
async function openFixture(app: RestartableApp): Promise<Page> {
  const fixture = await app.context.newPage();
  await fixture.route(`${app.baseURL}/__bench/first-entry/**`, async (route) => {
    const path = new URL(route.request().url()).pathname.replace('/__bench/first-entry/', '') || 'index.html';
    const type = path.endsWith('.js') ? 'text/javascript' : 'text/html';
    await route.fulfill({ body: readFileSync(`${FIXTURE_DIR}/${path}`), contentType: type });
  });
  await fixture.goto(`${app.baseURL}/__bench/first-entry/index.html`);
  await fixture.locator('#status', { hasText: 'ready' }).waitFor();
  return fixture;
}

async function run(): Promise<void> {
  await buildFirstEntryFixture();
  // A profile on disk, as on a phone: a test context keeps its private files in memory, where writing
  // through sync access handles is some forty times slower than on disk.
  const app = await launchAppWithProfile();
  try {
    await app.context.addInitScript(KEEP_NAMES_SHIM);
    const download = await benchDownload(app);
    printDownload(download);
    const { page } = app;
    const { archiveBytes } = download;

    // The last download stays stored: its opening in the offline reader, against its first entry alone.
    const password = await (
      await fetch(`${app.baseURL}/Titleheads/GetZipPass?seasonId=${BIG.seasonId}&chapId=${BIG.chapId}`)
    ).text();
    const fixture = await openFixture(app);
    const baseline: number[] = [];
    const opened: number[] = [];
    for (let i = 0; i < OPEN_RUNS; i += 1) {
      await fixture.bringToFront();
      const entry = await fixture.evaluate(
        ({ file, password }) => window.benchFirstEntry('documents', file, password),
        { file: BIG.file, password },
      );
      baseline.push(entry.ms);
      await page.bringToFront();
      opened.push(await openStoredInApp(page));
    }
    printTable(
      `Library: the stored ${megabytes(archiveBytes)} chapter's first page (median of ${OPEN_RUNS})`,
      ['measure', 'ms'],
      [
        ['baseline: read the file, decrypt its first entry (zip.js)', median(baseline)],
        ['app: end of the one-second wait to first page painted', median(opened)],
        ['app ÷ baseline (goal ≤ 1.50×)', `**${ratio(median(opened), median(baseline))}**`],
      ],
    );
    await deleteStored(page);
  } finally {
    await app.close();
  }
}

export const libraryBenchmark = { name: 'library', timeoutMs: 15 * 60_000, run };

if (isEntryPoint(import.meta.url)) await runBenches([libraryBenchmark]);
