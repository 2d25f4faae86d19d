import { readFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchApp, type AppHarness } from '@e2e/support/app.ts';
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

const SHELF_ITEMS = '/api/ShelfManager/GetActiveShelfByGroup';
const COVER = '/TitleHeads/GetChapterCoverImage';

/** What the first screen shows and what the page holds, read in one go inside the page. */
interface Screen {
  /** performance.now() when read, i.e. since this document's navigation began. */
  at: number;
  shelvesBuilt: number;
  shelvesVisible: number;
  /** Shelves that start within one list height below the visible area: what may be built ahead. */
  shelvesVisibleOrAhead: number;
  thumbnailsMounted: number;
  thumbnailsVisible: number;
  /** Thumbnails across the row's visible width in the shelves visible or one screen below. */
  thumbnailsVisibleOrAhead: number;
  visibleLoaded: number;
  /** Natural and on-screen size of one visible cover, to compare decoded with displayed pixels. */
  coverNatural: string;
  coverDisplayed: string;
  /** Width × height × 4 of each cover picture, as the decoder holds it. */
  decodedMounted: number;
  decodedVisible: number;
}

function readScreen(): Screen {
  const list = document.querySelector<HTMLElement>('[data-testid="home-list"]');
  const empty: Screen = {
    at: performance.now(),
    shelvesBuilt: 0,
    shelvesVisible: 0,
    shelvesVisibleOrAhead: 0,
    thumbnailsMounted: 0,
    thumbnailsVisible: 0,
    thumbnailsVisibleOrAhead: 0,
    visibleLoaded: 0,
    coverNatural: '',
    coverDisplayed: '',
    decodedMounted: 0,
    decodedVisible: 0,
  };
  if (!list) return empty;
  const box = list.getBoundingClientRect();
  const top = Math.max(box.top, 0);
  const bottom = Math.min(box.bottom, innerHeight);
  const left = Math.max(box.left, 0);
  const right = Math.min(box.right, innerWidth);
  const screen = { ...empty };
  // The list's children are its shelves in order, built or still placeholders.
  for (const child of Array.from(list.children)) {
    const r = child.getBoundingClientRect();
    if (r.height === 0) continue;
    if (child.querySelector('[data-shelf]') || child.hasAttribute('data-shelf')) screen.shelvesBuilt += 1;
    if (r.bottom > top && r.top < bottom) screen.shelvesVisible += 1;
    if (r.bottom > top && r.top < bottom + (bottom - top)) screen.shelvesVisibleOrAhead += 1;
  }
  for (const thumb of Array.from(list.querySelectorAll<HTMLElement>('[data-thumbnail]'))) {
    screen.thumbnailsMounted += 1;
    const img = thumb.querySelector('img');
    const decoded = img && img.complete ? img.naturalWidth * img.naturalHeight * 4 : 0;
    screen.decodedMounted += decoded;
    const row = thumb.closest('[data-shelf-row]')?.getBoundingClientRect();
    const r = thumb.getBoundingClientRect();
    const across =
      r.width > 0 &&
      r.right > Math.max(left, row?.left ?? left) &&
      r.left < Math.min(right, row?.right ?? right);
    if (across && r.bottom > top && r.top < bottom + (bottom - top)) screen.thumbnailsVisibleOrAhead += 1;
    const visible =
      across && r.bottom > Math.max(top, row?.top ?? top) && r.top < Math.min(bottom, row?.bottom ?? bottom);
    if (!visible) continue;
    screen.thumbnailsVisible += 1;
    if (img?.complete && !screen.coverNatural) {
      screen.coverNatural = `${img.naturalWidth} × ${img.naturalHeight}`;
      screen.coverDisplayed = `${Math.round(img.getBoundingClientRect().width)} × ${Math.round(img.getBoundingClientRect().height)}`;
    }
    screen.decodedVisible += decoded;
    if (
      thumb.querySelector('[data-image-state]')?.getAttribute('data-image-state') === 'loaded' &&
      img?.complete
    )
      screen.visibleLoaded += 1;
  }
  return screen;
}

interface CoverBytes {
  entries: number;
  transferred: number;
  decodedBody: number;
}

function readCoverBytes(coverPath: string): CoverBytes {
  const entries = performance
    .getEntriesByType('resource')
    .filter((e) => e.name.includes(coverPath)) as PerformanceResourceTiming[];
  return {
    entries: entries.length,
    transferred: entries.reduce((sum, e) => sum + e.transferSize, 0),
    decodedBody: entries.reduce((sum, e) => sum + e.decodedBodySize, 0),
  };
}

interface Run {
  screen: Screen;
  shelfItemRequests: number;
  distinctShelvesFetched: number;
  coverRequests: number;
  bytes: CoverBytes;
}

/** Loads the home tab (by navigating or reloading) and waits until its first screen is complete. */
async function firstScreen(
  app: AppHarness,
  quiet: NetworkQuiet,
  open: (page: Page) => Promise<unknown>,
): Promise<Run> {
  const { page, dev } = app;
  await dev.clearRequests();
  await open(page);
  const complete = await until(
    () => page.evaluate(readScreen),
    (s) => s.thumbnailsVisible > 0 && s.visibleLoaded === s.thumbnailsVisible,
    'every visible thumbnail loaded',
  );
  await quiet.wait(500);
  // Read again after the quiet period, so what was built meanwhile is counted too; the time stays that of completion.
  const screen = { ...(await page.evaluate(readScreen)), at: complete.at };
  const received = await dev.requests();
  const shelfItems = received.filter(
    (r) => r.url.startsWith(SHELF_ITEMS) && r.url.includes('isPresentItems'),
  );
  return {
    screen,
    shelfItemRequests: shelfItems.length,
    distinctShelvesFetched: new Set(
      shelfItems.map((r) => new URL(r.url, 'http://x').searchParams.get('shelfID')),
    ).size,
    coverRequests: received.filter((r) => r.url.startsWith(COVER)).length,
    bytes: await page.evaluate(readCoverBytes, COVER),
  };
}

export async function homeBench(): Promise<void> {
  const app = await launchApp({ seedProfile: 'bench' });
  try {
    const { page } = app;
    // The default buffer of 250 entries would drop covers on a long list.
    await page.addInitScript(() => performance.setResourceTimingBufferSize(100_000));
    await page.addInitScript(KEEP_NAMES_SHIM);
    const quiet = new NetworkQuiet(page);
    const cold = await firstScreen(app, quiet, (p) => p.goto('/'));
    // A reload keeps Cache Storage: the covers should now come from the disk cache alone.
    const warm = await firstScreen(app, quiet, (p) => p.reload());

    const rows = (pick: (run: Run) => string | number) => [pick(cold), pick(warm)];
    printTable(
      'Home, first screen (bench seed: 20 shelves × 30 chapters, 412 × 915)',
      ['measure', 'cold (new profile)', 'warm (reload)'],
      [
        ['first screen complete, ms after navigation (polled every 50 ms)', ...rows((r) => r.screen.at)],
        ['shelves visible', ...rows((r) => r.screen.shelvesVisible)],
        ['shelves visible or within one screen below', ...rows((r) => r.screen.shelvesVisibleOrAhead)],
        ['shelves built', ...rows((r) => r.screen.shelvesBuilt)],
        [
          'shelf-item requests (distinct shelves)',
          ...rows((r) => `${r.shelfItemRequests} (${r.distinctShelvesFetched})`),
        ],
        [
          '**shelf-item requests ÷ shelves visible**',
          ...rows((r) => ratio(r.shelfItemRequests, r.screen.shelvesVisible)),
        ],
        [
          '**shelf-item requests ÷ shelves visible + one screen ahead**',
          ...rows((r) => ratio(r.shelfItemRequests, r.screen.shelvesVisibleOrAhead)),
        ],
        ['thumbnails visible', ...rows((r) => r.screen.thumbnailsVisible)],
        [
          'thumbnails across the row width, visible or one screen below',
          ...rows((r) => r.screen.thumbnailsVisibleOrAhead),
        ],
        ['thumbnails mounted', ...rows((r) => r.screen.thumbnailsMounted)],
        ['cover requests reaching the server', ...rows((r) => r.coverRequests)],
        [
          '**cover requests ÷ covers visible**',
          ...rows((r) => ratio(r.coverRequests, r.screen.thumbnailsVisible)),
        ],
        [
          '**cover requests ÷ covers visible + one screen ahead**',
          ...rows((r) => ratio(r.coverRequests, r.screen.thumbnailsVisibleOrAhead)),
        ],
        ['cover fetches seen by Resource Timing', ...rows((r) => r.bytes.entries)],
        ['cover bytes over the network (transfer size)', ...rows((r) => megabytes(r.bytes.transferred))],
        ['cover bytes fetched (decoded body size)', ...rows((r) => megabytes(r.bytes.decodedBody))],
        [
          'cover bytes fetched per visible cover',
          ...rows(
            (r) => `${Math.round(r.bytes.decodedBody / Math.max(1, r.screen.thumbnailsVisible) / 1024)} KiB`,
          ),
        ],
        ['decoded cover pixels, mounted (w × h × 4)', ...rows((r) => megabytes(r.screen.decodedMounted))],
        ['decoded cover pixels, visible (w × h × 4)', ...rows((r) => megabytes(r.screen.decodedVisible))],
        [
          '**decoded mounted ÷ decoded visible**',
          ...rows((r) => ratio(r.screen.decodedMounted, r.screen.decodedVisible)),
        ],
        [
          'one cover: natural size → size on screen (CSS px at DPR 1)',
          ...rows((r) => `${r.screen.coverNatural} → ${r.screen.coverDisplayed}`),
        ],
        ['**warm ÷ cold time to complete first screen**', '', ratio(warm.screen.at, cold.screen.at)],
      ],
    );
  } finally {
    await app.close();
  }
}

/** What a long home list holds once scrolled: read in the page, after garbage collection. */
interface Held {
  domNodes: number;
  thumbnailsMounted: number;
  coversMounted: number;
  /** Width × height × 4 of each mounted cover picture. */
  decodedCovers: number;
  jsHeapUsed: number;
  /** Proportional set size of the renderer processes (Linux), where decoded pictures live. */
  rendererMemory: number;
}

function readHeld(): Pick<Held, 'thumbnailsMounted' | 'coversMounted' | 'decodedCovers'> {
  const covers = Array.from(document.querySelectorAll<HTMLImageElement>('[data-thumbnail] img'));
  return {
    thumbnailsMounted: document.querySelectorAll('[data-thumbnail]').length,
    coversMounted: covers.length,
    decodedCovers: covers.reduce(
      (sum, img) => sum + (img.complete ? img.naturalWidth * img.naturalHeight * 4 : 0),
      0,
    ),
  };
}

/** The renderer processes' memory: PSS from smaps_rollup, which shares out pages the processes share. */
async function rendererMemory(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    let total = 0;
    for (const { id } of processInfo.filter((p) => p.type === 'renderer')) {
      const rollup = readFileSync(`/proc/${id}/smaps_rollup`, 'utf8');
      total += Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
    }
    return total;
  } finally {
    await session.detach();
  }
}

async function measureHeld(app: AppHarness, cdp: CDPSession): Promise<Held> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const metrics = await cdp.send('Performance.getMetrics');
  const dom = await cdp.send('Memory.getDOMCounters');
  return {
    ...(await app.page.evaluate(readHeld)),
    domNodes: dom.nodes,
    jsHeapUsed: metrics.metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0,
    rendererMemory: await rendererMemory(app.browser),
  };
}

/** Scrolls the home list one screen at a time, as a reader would, until its end is on screen. */
async function scrollHomeToEnd(app: AppHarness, quiet: NetworkQuiet): Promise<number> {
  const { page } = app;
  let steps = 0;
  for (;;) {
    await until(
      () => page.evaluate(readScreen),
      (s) => s.visibleLoaded === s.thumbnailsVisible,
      'every visible thumbnail loaded',
      60_000,
    );
    const atEnd = await page
      .getByTestId('home-list')
      .evaluate((list) => list.scrollTop + list.clientHeight >= list.scrollHeight - 1);
    if (atEnd) break;
    await page.getByTestId('home-list').evaluate((list) => list.scrollBy(0, list.clientHeight));
    steps += 1;
    await quiet.wait(150, 60_000);
  }
  await quiet.wait(500, 60_000);
  return steps;
}

interface ScrollRun {
  shelves: number;
  steps: number;
  firstScreen: Held;
  end: Held;
}

const LONG_HOME_SHELVES = 100;
const SCROLL_RUNS = 3;

async function scrollRun(): Promise<ScrollRun> {
  const app = await launchApp({ seedProfile: 'bench-100' });
  try {
    const { page } = app;
    await page.addInitScript(KEEP_NAMES_SHIM);
    const quiet = new NetworkQuiet(page);
    await page.goto('/');
    await until(
      () => page.evaluate(readScreen),
      (s) => s.thumbnailsVisible > 0 && s.visibleLoaded === s.thumbnailsVisible,
      'every visible thumbnail loaded',
    );
    await quiet.wait(500);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const firstScreen = await measureHeld(app, cdp);
    const steps = await scrollHomeToEnd(app, quiet);
    const end = await measureHeld(app, cdp);
    const shelves = await page.locator('[data-shelf]').count();
    return { shelves, steps, firstScreen, end };
  } finally {
    await app.close();
  }
}

/** A long home list scrolled to its end, in fresh browsers and backends, against its own first screen. */
export async function homeScrollBench(): Promise<void> {
  const runs: ScrollRun[] = [];
  for (let i = 0; i < SCROLL_RUNS; i += 1) runs.push(await scrollRun());
  const stats = (pick: (run: ScrollRun) => number, format: (value: number) => string | number = (v) => v) => {
    const values = runs.map(pick);
    return [...values.map(format), format(median(values)), format(Math.max(...values) - Math.min(...values))];
  };
  const measures: [string, (held: Held) => number, (value: number) => string | number][] = [
    ['DOM nodes', (h) => h.domNodes, (v) => v],
    ['thumbnails mounted', (h) => h.thumbnailsMounted, (v) => v],
    ['cover pictures mounted', (h) => h.coversMounted, (v) => v],
    ['decoded cover pixels mounted (w × h × 4)', (h) => h.decodedCovers, megabytes],
    ['JS heap used', (h) => h.jsHeapUsed, megabytes],
    ['renderer memory (PSS)', (h) => h.rendererMemory, megabytes],
  ];
  const header = [...runs.map((_, i) => `run ${i + 1}`), 'median', 'spread (max − min)'];
  printTable(
    `Home, ${LONG_HOME_SHELVES} shelves scrolled to the end, one screen at a time (bench-100 seed, 412 × 915, after GC)`,
    ['measure', ...header],
    [
      ['shelves built', ...stats((r) => r.shelves)],
      ['scroll steps of one screen', ...stats((r) => r.steps)],
      ...measures.flatMap(([name, pick, format]) => [
        [`${name}, first screen`, ...stats((r) => pick(r.firstScreen), format)],
        [`**${name}, at the end**`, ...stats((r) => pick(r.end), format)],
      ]),
      ...measures.map(([name, pick]) => [
        `**${name}: end ÷ first screen**`,
        ...stats(
          (r) => pick(r.end) / Math.max(1, pick(r.firstScreen)),
          (v) => `${v.toFixed(2)}×`,
        ),
      ]),
    ],
  );
}

export const homeBenchmark = { name: 'home bench', timeoutMs: 120_000, run: homeBench };
export const homeScrollBenchmark = { name: 'home scroll bench', timeoutMs: 600_000, run: homeScrollBench };

if (isEntryPoint(import.meta.url)) await runBenches([homeBenchmark, homeScrollBenchmark]);
