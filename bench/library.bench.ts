import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { launchAppWithProfile, type RestartableApp } from '@e2e/support/app.ts';
import { closeReader, reader, tapHomeThumbnail } from '@e2e/support/reader.ts';
import {
  isEntryPoint,
  KEEP_NAMES_SHIM,
  median,
  megabytes,
  NetworkQuiet,
  printTable,
  ratio,
  runBenches,
  until,
} from './support.ts';

/** The 100 MB chapter of the reading-lab shelf: 100 grainy JPEG pages of about 1 MiB. */
const BIG = { shelf: 108, seasonId: 'S9001', chapId: 8, thumbnail: 'S9001_8', file: 'S90018' };
const RUNS = 3;
const OPEN_RUNS = 5;
const LONG_FRAME_MS = 50;
const FIXTURE_DIR = fileURLToPath(new URL('./.build/first-entry', import.meta.url));

const archiveUrl = (baseURL: string) =>
  `${baseURL}/Titleheads/GetComicZipFileV2?seasonId=${BIG.seasonId}&chapId=${BIG.chapId}`;

interface Timed {
  ms: number;
  /** Gaps between animation frames while it ran. */
  frames: number[];
}

interface Frames {
  longest: number;
  long: number;
}

function frameStats(frames: readonly number[]): Frames {
  return { longest: Math.max(0, ...frames), long: frames.filter((f) => f > LONG_FRAME_MS).length };
}

/** The page's JS heap (objects and array buffers) sampled until `work` ends; the peak above the start. */
async function heapPeakDuring<T>(
  cdp: CDPSession,
  work: () => Promise<T>,
): Promise<{ result: T; peak: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = async () => {
    const heap = (await cdp.send('Runtime.getHeapUsage')) as {
      usedSize: number;
      backingStorageSize?: number;
    };
    return heap.usedSize + (heap.backingStorageSize ?? 0);
  };
  const start = await usage();
  let peak = start;
  let running = true;
  const sampling = (async () => {
    while (running) {
      peak = Math.max(peak, await usage());
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  try {
    const result = await work();
    // What the work still holds as it ends counts too (the plain fetch's whole buffer).
    peak = Math.max(peak, await usage());
    return { result, peak: peak - start };
  } finally {
    running = false;
    await sampling;
  }
}

/** The renderer's resident peak is reset before each run (Linux), so its growth covers workers too. */
function resetPeak(pid: number | null): void {
  if (pid !== null) writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

/** A size line of the process's status, in bytes: VmHWM its resident peak, VmRSS its resident memory now. */
function processBytes(pid: number | null, field: 'VmHWM' | 'VmRSS'): number {
  if (pid === null) return NaN;
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${field}:`));
  return Number(line?.match(/(\d+)\s*kB/)?.[1] ?? NaN) * 1024;
}

/** Chromium's renderer processes and their CPU time so far (clock ticks), from /proc. */
function rendererTicks(): Map<number, number> {
  const ticks = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (!readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes('--type=renderer')) continue;
      const fields = readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1].split(' ');
      ticks.set(Number(entry), Number(fields[11]) + Number(fields[12]));
    } catch {
      // the process ended meanwhile
    }
  }
  return ticks;
}

/** The renderer process of the page: the one whose CPU time grows while the page is kept busy. */
async function rendererPid(page: Page): Promise<number | null> {
  const before = rendererTicks();
  await page.evaluate(() => {
    const end = performance.now() + 400;
    while (performance.now() < end) {
      // busy on purpose, to be told apart
    }
  });
  let best: { pid: number | null; grew: number } = { pid: null, grew: 10 };
  for (const [pid, ticks] of rendererTicks()) {
    const grew = ticks - (before.get(pid) ?? 0);
    if (grew > best.grew) best = { pid, grew };
  }
  return best.pid;
}

/** The plain fetch of the archive into memory, in the app's own page. */
async function fetchToMemory(page: Page, url: string): Promise<Timed & { bytes: number }> {
  return page.evaluate(async (url) => {
    const frames: number[] = [];
    let last = performance.now();
    let running = true;
    const tick = (now: number) => {
      frames.push(now - last);
      last = now;
      if (running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const start = performance.now();
    const buffer = await (await fetch(url)).arrayBuffer();
    const ms = performance.now() - start;
    running = false;
    // Held until the heap has been sampled once more (see `heapPeakDuring`), then let go.
    (window as Window & { benchHeld?: ArrayBuffer }).benchHeld = buffer;
    return { ms, frames, bytes: buffer.byteLength };
  }, url);
}

async function releaseHeld(page: Page): Promise<void> {
  await page.evaluate(() => delete (window as Window & { benchHeld?: ArrayBuffer }).benchHeld);
}

const DOWNLOAD_CONTROL =
  '[data-route="/readingscreen"] [aria-label="ดาวน์โหลด"], [data-route="/readingscreen"] [aria-label="กำลังดาวน์โหลด"]';

/** The app's download from the reading screen: from the tap to the moment the control leaves the title bar. */
async function downloadInApp(page: Page): Promise<Timed> {
  const finished = page.evaluate(
    (selector) =>
      new Promise<Timed>((resolve) => {
        document.addEventListener(
          'touchstart',
          () => {
            const start = performance.now();
            const frames: number[] = [];
            let last = start;
            const tick = (now: number) => {
              frames.push(now - last);
              last = now;
              if (document.querySelector(selector)) requestAnimationFrame(tick);
              else resolve({ ms: performance.now() - start, frames });
            };
            requestAnimationFrame(tick);
          },
          { once: true },
        );
      }),
    DOWNLOAD_CONTROL,
  );
  await reader(page).getByRole('button', { name: 'ดาวน์โหลด' }).tap();
  return finished;
}

async function openBigChapter(page: Page): Promise<void> {
  await page.locator('.MuiBottomNavigation-root').getByRole('button', { name: 'ชั้นหนังสือ' }).tap();
  await tapHomeThumbnail(page, BIG.shelf, BIG.thumbnail);
  await reader(page).getByRole('button', { name: 'ดาวน์โหลด' }).waitFor({ timeout: 60_000 });
}

async function deleteStored(page: Page): Promise<void> {
  await page.locator('.MuiBottomNavigation-root').getByRole('button', { name: 'ดาวน์โหลด' }).tap();
  const row = page.locator(`[data-downloaded="${BIG.thumbnail}"]`);
  await row.waitFor({ timeout: 30_000 });
  await row.getByRole('button', { name: 'ลบ' }).tap();
  await row.waitFor({ state: 'detached' });
}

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
  await page.locator('[data-route="/readingofflinescreen"]').getByRole('button', { name: 'back' }).tap();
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
    const { page } = app;
    await app.context.addInitScript(KEEP_NAMES_SHIM);
    // The backend makes the archive on its first request (about 20 s); every run after reads it from disk.
    const made = await fetch(archiveUrl(app.baseURL));
    const archiveBytes = (await made.arrayBuffer()).byteLength;
    await page.goto('/');
    const cdp = await page.context().newCDPSession(page);
    const quiet = new NetworkQuiet(page);

    const plain: (Timed & { heap: number; resident: number })[] = [];
    const stored: (Timed & { heap: number; resident: number })[] = [];
    await openBigChapter(page);
    for (let i = 0; i < RUNS; i += 1) {
      // The reader loads its first pages online meanwhile; each run starts once they are in.
      await quiet.wait(500);
      const pid = await rendererPid(page);
      resetPeak(pid);
      const restingPlain = processBytes(pid, 'VmRSS');
      const p = await heapPeakDuring(cdp, () => fetchToMemory(page, archiveUrl(app.baseURL)));
      plain.push({ ...p.result, heap: p.peak, resident: processBytes(pid, 'VmHWM') - restingPlain });
      await releaseHeld(page);

      await quiet.wait(500);
      resetPeak(pid);
      const restingApp = processBytes(pid, 'VmRSS');
      const s = await heapPeakDuring(cdp, () => downloadInApp(page));
      stored.push({ ...s.result, heap: s.peak, resident: processBytes(pid, 'VmHWM') - restingApp });
      await closeReader(page);
      if (i < RUNS - 1) {
        await deleteStored(page);
        await openBigChapter(page);
      }
    }

    const med = (runs: readonly { ms: number }[]) => median(runs.map((r) => r.ms));
    const heap = (runs: readonly { heap: number }[]) => Math.max(...runs.map((r) => r.heap));
    const resident = (runs: readonly { resident: number }[]) => Math.max(...runs.map((r) => r.resident));
    const frames = (runs: readonly Timed[]) => frameStats(runs.flatMap((r) => r.frames));
    printTable(
      `Library: download and store of the ${megabytes(archiveBytes)} chapter (median of ${RUNS}; memory: peak of ${RUNS})`,
      ['measure', 'plain fetch to memory', 'app: download, password, cover, store', 'app ÷ plain (goal)'],
      [
        [
          'time, tap to stored (ms)',
          med(plain),
          med(stored),
          `**${ratio(med(stored), med(plain))}** (≤ 1.30×)`,
        ],
        [
          'peak JS heap growth (page: objects + array buffers)',
          megabytes(heap(plain)),
          megabytes(heap(stored)),
          `app ÷ archive **${ratio(heap(stored), archiveBytes)}** (≤ 1.50×); plain ÷ archive ${ratio(heap(plain), archiveBytes)}`,
        ],
        [
          'peak resident growth (renderer, workers included)',
          megabytes(resident(plain)),
          megabytes(resident(stored)),
          `app ÷ archive ${ratio(resident(stored), archiveBytes)}`,
        ],
        ['longest frame (ms)', frames(plain).longest, frames(stored).longest, ''],
        [`frames over ${LONG_FRAME_MS} ms`, frames(plain).long, frames(stored).long, ''],
      ],
    );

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
