import { writeFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import type { RestartableApp } from '@e2e/support/app.ts';
import { closeReader, reader, tapHomeThumbnail } from '@e2e/support/reader.ts';
import { rendererMemory, statusBytes } from './renderer-memory.ts';
import { median, megabytes, NetworkQuiet, printTable, type Cell } from './support.ts';

/** The 100 MB chapter of the reading-lab shelf: 100 grainy JPEG pages of about 1 MiB. */
export const BIG = { shelf: 108, seasonId: 'S9001', chapId: 8, thumbnail: 'S9001_8', file: 'S9001_8.zip' };
/** Full speed, and the page's thread slowed four times, as on a mid-range phone. */
const CPU_RATES = [1, 4] as const;
/** Plain and app runs alternate, each pair in the other order than the last, so neither always goes first. */
const PAIRS = 5;
const LONG_FRAME_MS = 50;

export const archiveUrl = (baseURL: string) =>
  `${baseURL}/Titleheads/GetComicZipFileV2?seasonId=${BIG.seasonId}&chapId=${BIG.chapId}`;

interface Timed {
  ms: number;
  /** Gaps between animation frames while it ran. */
  frames: number[];
}

interface Run extends Timed {
  /** Peak JS heap growth of the page (objects and array buffers). */
  heap: number;
  /** Peak resident growth of the renderer process, its workers included. */
  resident: number;
}

interface Pair {
  plain: Run;
  app: Run;
}

/**
 * Slows the page's thread `rate` times while `work` runs. Chromium applies this to pages only (it
 * refuses the setting for a worker), so work a page hands to its workers runs at full speed.
 */
async function withCpuRate<T>(cdp: CDPSession, rate: number, work: () => Promise<T>): Promise<T> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await work();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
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
function resetPeak(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

/** The plain fetch of the archive into memory, in the app's own page. */
async function fetchToMemory(page: Page, url: string): Promise<Timed> {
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
    return { ms, frames };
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

export async function openBigChapter(page: Page): Promise<void> {
  await page.locator('.MuiBottomNavigation-root').getByRole('button', { name: 'ชั้นหนังสือ' }).tap();
  await tapHomeThumbnail(page, BIG.shelf, BIG.thumbnail);
  await reader(page).getByRole('button', { name: 'ดาวน์โหลด' }).waitFor({ timeout: 60_000 });
}

export async function deleteStored(page: Page): Promise<void> {
  await page.locator('.MuiBottomNavigation-root').getByRole('button', { name: 'ดาวน์โหลด' }).tap();
  const row = page.locator(`[data-downloaded="${BIG.thumbnail}"]`);
  await row.waitFor({ timeout: 30_000 });
  await row.getByRole('button', { name: 'ลบ' }).tap();
  await page.getByRole('alertdialog').getByRole('button', { name: 'ลบ', exact: true }).tap();
  await row.waitFor({ state: 'detached' });
}

const spread = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: median(sorted), max: sorted[sorted.length - 1] };
};
const times = (value: number) => `${value.toFixed(2)}×`;

/**
 * The app's download and store of the big chapter against a plain `fetch().arrayBuffer()` of the same
 * URL in the same page, in alternating pairs at each CPU rate. Leaves the chapter stored.
 */
export async function benchDownload(app: RestartableApp): Promise<{ archiveBytes: number; pairs: Pair[][] }> {
  // The backend makes the archive on its first request (about 20 s); every run after reads it from disk.
  const archiveBytes = (await (await fetch(archiveUrl(app.baseURL))).arrayBuffer()).byteLength;
  const { page } = app;
  const browser = app.context.browser();
  if (!browser) throw new Error('the app has no browser to ask for its processes');
  await page.goto('/');
  const cdp = await page.context().newCDPSession(page);
  const quiet = new NetworkQuiet(page);
  await openBigChapter(page);
  const byRate: Pair[][] = [];
  for (const [r, rate] of CPU_RATES.entries()) {
    const pairs: Pair[] = [];
    for (let i = 0; i < PAIRS; i += 1) {
      // The reader loads its first pages online meanwhile; each run starts once they are in.
      await quiet.wait(500);
      const { pid } = await rendererMemory(browser, page);
      const measure = async (work: () => Promise<Timed>): Promise<Run> => {
        await quiet.wait(500);
        // What the run before let go is given back first, or this run would grow into its pages unseen.
        await cdp.send('HeapProfiler.collectGarbage');
        resetPeak(pid);
        const resting = statusBytes(pid, 'VmRSS');
        const { result, peak } = await heapPeakDuring(cdp, () => withCpuRate(cdp, rate, work));
        return { ...result, heap: peak, resident: statusBytes(pid, 'VmHWM') - resting };
      };
      const plainRun = async () => {
        const run = await measure(() => fetchToMemory(page, archiveUrl(app.baseURL)));
        await releaseHeld(page);
        return run;
      };
      const appRun = () => measure(() => downloadInApp(page));
      if (i % 2 === 0) {
        const plain = await plainRun();
        pairs.push({ plain, app: await appRun() });
      } else {
        const app = await appRun();
        pairs.push({ app, plain: await plainRun() });
      }
      await closeReader(page);
      const last = r === CPU_RATES.length - 1 && i === PAIRS - 1;
      if (!last) {
        await deleteStored(page);
        await openBigChapter(page);
      }
    }
    byRate.push(pairs);
  }
  return { archiveBytes, pairs: byRate };
}

export function printDownload({ archiveBytes, pairs }: Awaited<ReturnType<typeof benchDownload>>): void {
  for (const [r, rate] of CPU_RATES.entries()) {
    const runs = pairs[r];
    const row = (measure: string, values: readonly number[], format: (v: number) => Cell, goal = '') => {
      const { min, median, max } = spread(values);
      return [measure, format(min), format(median), format(max), goal];
    };
    const ms = (v: number) => Math.round(v);
    printTable(
      `Library: download and store of the ${megabytes(archiveBytes)} chapter at ${rate}× CPU, ` +
        `against fetch().arrayBuffer() in the same page (${PAIRS} alternating pairs; the CPU rate slows ` +
        `the page's thread only, Chromium refuses it for workers)`,
      ['measure', 'min', 'median', 'max', 'goal'],
      [
        row(
          'plain fetch to memory (ms)',
          runs.map((p) => p.plain.ms),
          ms,
        ),
        row(
          'app: tap to stored (ms)',
          runs.map((p) => p.app.ms),
          ms,
        ),
        row(
          '**time: app ÷ plain, per pair**',
          runs.map((p) => p.app.ms / p.plain.ms),
          times,
          '≤ 1.30×',
        ),
        row(
          'renderer peak growth ÷ archive: plain',
          runs.map((p) => p.plain.resident / archiveBytes),
          times,
        ),
        row(
          '**renderer peak growth ÷ archive: app**',
          runs.map((p) => p.app.resident / archiveBytes),
          times,
          '≤ 1.20×',
        ),
        row(
          'renderer peak growth: app ÷ plain, per pair',
          runs.map((p) => p.app.resident / p.plain.resident),
          times,
        ),
        row(
          'page JS heap peak growth ÷ archive: app',
          runs.map((p) => p.app.heap / archiveBytes),
          times,
        ),
        row(
          'app: longest frame (ms)',
          runs.map((p) => Math.max(0, ...p.app.frames)),
          ms,
        ),
        row(
          `app: frames over ${LONG_FRAME_MS} ms`,
          runs.map((p) => p.app.frames.filter((f) => f > LONG_FRAME_MS).length),
          ms,
        ),
      ],
    );
  }
}
