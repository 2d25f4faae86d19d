import type { CDPSession, Page } from 'playwright-core';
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

const PAGE_PATH = '/ChapterHeads/GetComicPageV3_Android';
const pageUrl = (baseURL: string, seasonId: string, chapId: number, pageNo: number) =>
  `${baseURL}${PAGE_PATH}?seasonId=${seasonId}&chapId=${chapId}&pageNo=${pageNo}`;

/** The first chapter of shelf 101 (20 pages) for opening, the 300-page one of shelf 108 for scrolling. */
const SHORT = { shelf: 101, seasonId: 'S1001', chapId: 8, pages: 20 };
const LONG = { shelf: 108, seasonId: 'S9001', chapId: 5, pages: 300, width: 800, height: 1100 };

// The reader's LOOK_AHEAD_SCREENS; not imported, as that module brings the whole UI into Node.
const LOOK_AHEAD_SCREENS = 9;
const OPEN_RUNS = 7;
const SCROLL_PX_PER_FRAME = 96;
const MAX_SCROLL_FRAMES = 4000;
const LONG_FRAME_MS = 50;

const READER = '[data-testid="vertical-reading"]';
const FIRST_PAGE_MEDIA = `${READER} [data-page="1"][data-page-state="loaded"] img, ${READER} [data-page="1"][data-page-state="loaded"] canvas`;

/** Where the time from tap to first paint went, all in ms after the tap's touchstart. */
interface OpenTiming {
  painted: number;
  /** When the first page's request was issued, and when its last byte arrived (Resource Timing). */
  requested: number;
  received: number;
  /** Page requests of the chapter issued before the first page's last byte: what it shared the connection pool with. */
  competing: number;
}

type BenchWindow = Window & { benchOpen?: OpenTiming };

/**
 * Runs in the page before the tap: from the tap's touchstart, checks each frame whether a picture
 * matching `selector` has loaded and is on screen, and records the time once the frame showing it
 * has been painted (the next frame's callback). App and plain page are timed by this same code.
 */
function armFirstPaint(args: { selector: string; pagePath: string }): void {
  const w = window as BenchWindow;
  w.benchOpen = undefined;
  performance.setResourceTimingBufferSize(100_000);
  performance.clearResourceTimings();
  const shown = () =>
    Array.from(document.querySelectorAll(args.selector)).some((el) => {
      const r = el.getBoundingClientRect();
      const onScreen =
        r.width > 0 &&
        r.height > 0 &&
        r.bottom > 0 &&
        r.top < innerHeight &&
        r.right > 0 &&
        r.left < innerWidth;
      const drawn =
        el instanceof HTMLImageElement
          ? el.complete && el.naturalWidth > 0
          : el instanceof HTMLCanvasElement && el.width > 0;
      return onScreen && drawn;
    });
  document.addEventListener(
    'touchstart',
    () => {
      const start = performance.now();
      const poll = () =>
        requestAnimationFrame(() => {
          if (!shown()) return poll();
          requestAnimationFrame(() => {
            const painted = performance.now() - start;
            const pages = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
              (e) => e.name.includes(args.pagePath),
            );
            const first = pages.find((e) => new URL(e.name).searchParams.get('pageNo') === '1');
            const received = first ? first.responseEnd - start : NaN;
            w.benchOpen = {
              painted,
              requested: first ? first.startTime - start : NaN,
              received,
              competing: first
                ? pages.filter((e) => e !== first && e.startTime < first.responseEnd).length
                : NaN,
            };
          });
        });
      poll();
    },
    { capture: true, once: true },
  );
}

async function timeTapToFirstPaint(page: Page, target: string, media: string): Promise<OpenTiming> {
  await page.evaluate(armFirstPaint, { selector: media, pagePath: PAGE_PATH });
  await page.locator(target).tap();
  const handle = await page.waitForFunction(() => (window as BenchWindow).benchOpen, undefined, {
    timeout: 30_000,
  });
  return (await handle.jsonValue()) as OpenTiming;
}

function plainOpenPage(src: string): string {
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;background:#000}#open{position:fixed;inset:0;width:100%;height:100%}img{display:block;width:100%;height:auto}</style></head>
<body><button id="open">open</button><div id="page"></div>
<script>
document.getElementById('open').addEventListener('click', (event) => {
  const img = new Image();
  img.alt = 'page 1';
  img.src = ${JSON.stringify(src)};
  document.getElementById('page').append(img);
  event.currentTarget.remove();
});
</script></body></html>`;
}

function plainScrollPage(srcs: readonly string[], height: number): string {
  const imgs = srcs
    .map(
      (src, i) =>
        `<img loading="lazy" width="${LONG.width}" height="${LONG.height}" alt="page ${i + 1}" src="${src}">`,
    )
    .join('\n');
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;background:#000}#scroller{height:${height}px;overflow-y:auto;overflow-x:hidden}img{display:block;width:100%;height:auto}</style></head>
<body><div id="scroller">${imgs}</div></body></html>`;
}

/** Serves a plain page on the backend's own origin from the bench itself, without touching the server. */
async function servePlain(page: Page, url: string, html: string): Promise<void> {
  await page.unroute(url).catch(() => {});
  await page.route(url, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
  );
}

/** Scrolls `selector` by a fixed step on every animation frame, from inside the page, until its end. */
function scrollThrough(args: {
  selector: string;
  step: number;
  maxFrames: number;
}): Promise<{ deltas: number[]; reachedEnd: boolean; scrolled: number }> {
  const scroller = document.querySelector<HTMLElement>(args.selector);
  if (!scroller) throw new Error(`no ${args.selector}`);
  const from = scroller.scrollTop;
  return new Promise((resolve) => {
    const deltas: number[] = [];
    let last: number | undefined;
    let frames = 0;
    const frame = (time: number) => {
      if (last !== undefined) deltas.push(time - last);
      last = time;
      const reachedEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      if (reachedEnd || frames >= args.maxFrames) {
        resolve({ deltas, reachedEnd, scrolled: scroller.scrollTop - from });
        return;
      }
      scroller.scrollTop += args.step;
      frames += 1;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

interface FrameStats {
  frames: number;
  long: number;
  longShare: number;
  p95: number;
  max: number;
  reachedEnd: boolean;
  scrolled: number;
}

function frameStats(run: { deltas: number[]; reachedEnd: boolean; scrolled: number }): FrameStats {
  const sorted = [...run.deltas].sort((a, b) => a - b);
  const long = run.deltas.filter((d) => d > LONG_FRAME_MS).length;
  return {
    frames: run.deltas.length,
    long,
    longShare: run.deltas.length ? (100 * long) / run.deltas.length : 0,
    p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    max: sorted[sorted.length - 1] ?? 0,
    reachedEnd: run.reachedEnd,
    scrolled: run.scrolled,
  };
}

/** The reader as it stands: which pages are mounted, loaded, within the look-ahead, and their pixels. */
interface ReaderView {
  mounted: number;
  loaded: number;
  loading: number;
  mountedPages: string;
  scrollTop: number;
  viewHeight: number;
  firstPageHeight: number;
  /** Width × height × 4 of every mounted page picture (img natural size, canvas backing size). */
  decoded: number;
  pictures: number;
}

function readReader(selector: string): ReaderView | null {
  const scroller = document.querySelector<HTMLElement>(selector);
  if (!scroller) return null;
  const pages = Array.from(scroller.querySelectorAll<HTMLElement>('[data-page]'));
  const numbers = pages.map((p) => Number(p.dataset.page)).sort((a, b) => a - b);
  let decoded = 0;
  let pictures = 0;
  for (const el of Array.from(scroller.querySelectorAll('[data-page] img, [data-page] canvas'))) {
    if (el instanceof HTMLImageElement && el.complete) decoded += el.naturalWidth * el.naturalHeight * 4;
    else if (el instanceof HTMLCanvasElement) decoded += el.width * el.height * 4;
    pictures += 1;
  }
  const first = scroller.querySelector<HTMLElement>('[data-page-state="loaded"]');
  return {
    mounted: pages.length,
    loaded: pages.filter((p) => p.dataset.pageState === 'loaded').length,
    loading: pages.filter((p) => p.dataset.pageState === 'loading').length,
    mountedPages: numbers.length ? `${numbers[0]}–${numbers[numbers.length - 1]}` : '',
    scrollTop: scroller.scrollTop,
    viewHeight: scroller.clientHeight,
    firstPageHeight: first?.getBoundingClientRect().height ?? 0,
    decoded,
    pictures,
  };
}

interface Memory {
  view: ReaderView;
  jsHeapUsed: number;
  arrayBufferBacking: number;
  domNodes: number;
}

async function measureMemory(page: Page, cdp: CDPSession): Promise<Memory> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const metrics = await cdp.send('Performance.getMetrics');
  const dom = await cdp.send('Memory.getDOMCounters');
  const view = await page.evaluate(readReader, READER);
  if (!view) throw new Error('the reader is not on screen');
  return {
    view,
    jsHeapUsed: metrics.metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? heap.usedSize,
    arrayBufferBacking: heap.backingStorageSize ?? 0,
    domNodes: dom.nodes,
  };
}

/** Waits until every mounted page has loaded and nothing has been requested for half a second. */
async function settleReader(page: Page, quiet: NetworkQuiet): Promise<void> {
  await until(
    () => page.evaluate(readReader, READER),
    (v) => !!v && v.mounted > 0 && v.loading === 0 && v.loaded === v.mounted,
    'every mounted page loaded',
    60_000,
  );
  await quiet.wait(500, 60_000);
}

async function pageRequests(
  app: AppHarness,
  chapter: { seasonId: string; chapId: number },
): Promise<{ total: number; distinct: number }> {
  const urls = (await app.dev.requestsTo(PAGE_PATH)).map((r) => new URL(r.url, 'http://x').searchParams);
  const mine = urls.filter(
    (q) => q.get('seasonId') === chapter.seasonId && q.get('chapId') === String(chapter.chapId),
  );
  return { total: mine.length, distinct: new Set(mine.map((q) => q.get('pageNo'))).size };
}

/** Renders every page once, so neither the app nor the plain page pays the server's first render. */
async function warmServer(baseURL: string): Promise<void> {
  const urls = [
    ...Array.from({ length: SHORT.pages }, (_, i) => pageUrl(baseURL, SHORT.seasonId, SHORT.chapId, i + 1)),
    ...Array.from({ length: LONG.pages }, (_, i) => pageUrl(baseURL, LONG.seasonId, LONG.chapId, i + 1)),
  ];
  const workers = Array.from({ length: 8 }, async (_, w) => {
    for (let i = w; i < urls.length; i += 8) {
      const res = await fetch(urls[i]);
      if (!res.ok) throw new Error(`${urls[i]}: ${res.status}`);
      await res.arrayBuffer();
    }
  });
  await Promise.all(workers);
}

async function openHome(page: Page, quiet: NetworkQuiet, thumbnail: string): Promise<void> {
  await page.goto('/');
  await page.locator(`${thumbnail} [data-image-state="loaded"]`).waitFor({ timeout: 30_000 });
  await quiet.wait(300);
}

interface OpeningRuns {
  /** The first chapter opened after the app started (a reload): what every one-off open costs. */
  first: OpenTiming[];
  /** The same chapter opened again after going back: the app's own state is warm. */
  again: OpenTiming[];
  plain: OpenTiming[];
}

async function benchOpening(app: AppHarness, appQuiet: NetworkQuiet, plain: Page): Promise<OpeningRuns> {
  const { page } = app;
  const thumbnail = `[data-shelf-row="${SHORT.shelf}"] [data-thumbnail="${SHORT.seasonId}_${SHORT.chapId}"]`;
  const plainUrl = `${app.baseURL}/__bench/open-first-page`;
  await servePlain(plain, plainUrl, plainOpenPage(pageUrl(app.baseURL, SHORT.seasonId, SHORT.chapId, 1)));
  const runs: OpeningRuns = { first: [], again: [], plain: [] };
  // Interleaved, so a slow phase of the machine hits every side alike; the first round only warms up.
  for (let run = 0; run <= OPEN_RUNS; run += 1) {
    await page.bringToFront();
    await openHome(page, appQuiet, thumbnail);
    const first = await timeTapToFirstPaint(page, thumbnail, FIRST_PAGE_MEDIA);
    await appQuiet.wait(300);
    await page.getByRole('button', { name: 'back' }).tap();
    await page.locator(`${thumbnail} [data-image-state="loaded"]`).waitFor({ timeout: 30_000 });
    await appQuiet.wait(300);
    const again = await timeTapToFirstPaint(page, thumbnail, FIRST_PAGE_MEDIA);
    await plain.bringToFront();
    await plain.goto(plainUrl);
    const plainRun = await timeTapToFirstPaint(plain, '#open', '#page img');
    await plain.goto('about:blank');
    if (run === 0) continue;
    runs.first.push(first);
    runs.again.push(again);
    runs.plain.push(plainRun);
  }
  return runs;
}

interface LongChapterResult {
  plain: FrameStats;
  app: FrameStats;
  atOpen: { requests: { total: number; distinct: number }; view: ReaderView; expectedInWindow: number };
  start: Memory;
  end: Memory;
  afterScroll: { total: number; plainTotal: number };
  backToTop: number;
}

async function benchLongChapter(
  app: AppHarness,
  quiet: NetworkQuiet,
  plain: Page,
): Promise<LongChapterResult> {
  const { page } = app;
  const thumbnail = `[data-thumbnail="${LONG.seasonId}_${LONG.chapId}"]`;
  await page.bringToFront();
  await page.goto('/');
  const row = page.locator(`[data-shelf-row="${LONG.shelf}"]`);
  await row.waitFor({ timeout: 30_000 });
  // The row builds only the thumbnails near its visible width; bring this one into it first.
  await until(
    () =>
      row.evaluate((el, sel) => (el.querySelector(sel) ? true : ((el.scrollLeft += 100), false)), thumbnail),
    Boolean,
    'the long chapter thumbnail mounted',
  );
  await page.locator(`${thumbnail} [data-image-state="loaded"]`).waitFor({ timeout: 30_000 });
  await quiet.wait(300);
  await app.dev.clearRequests();
  await page.locator(thumbnail).tap();
  await page.locator(READER).waitFor({ timeout: 30_000 });
  await settleReader(page, quiet);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const start = await measureMemory(page, cdp);
  const view = start.view;
  const pageHeight = view.firstPageHeight || (page.viewportSize()!.width * LONG.height) / LONG.width;
  const expectedInWindow = Math.min(
    LONG.pages,
    Math.ceil(((1 + LOOK_AHEAD_SCREENS) * view.viewHeight) / pageHeight),
  );
  const atOpen = { requests: await pageRequests(app, LONG), view, expectedInWindow };

  // The plain page first, in a scroller of the reader's height, with the same images from the same URLs.
  const plainUrl = `${app.baseURL}/__bench/scroll-300-pages`;
  const srcs = Array.from({ length: LONG.pages }, (_, i) =>
    pageUrl(app.baseURL, LONG.seasonId, LONG.chapId, i + 1),
  );
  await servePlain(plain, plainUrl, plainScrollPage(srcs, view.viewHeight));
  const beforePlain = await pageRequests(app, LONG);
  await plain.bringToFront();
  await plain.goto(plainUrl);
  await plain.waitForFunction(() =>
    Array.from(document.images)
      .slice(0, 2)
      .every((img) => img.complete && img.naturalWidth > 0),
  );
  const plainRun = frameStats(
    await plain.evaluate(scrollThrough, {
      selector: '#scroller',
      step: SCROLL_PX_PER_FRAME,
      maxFrames: MAX_SCROLL_FRAMES,
    }),
  );
  await plain.goto('about:blank');
  // The plain page asks the same backend for the same pages; those requests are not the app's.
  const plainRequests = await pageRequests(app, LONG);
  const byPlain = { total: plainRequests.total - beforePlain.total };

  await page.bringToFront();
  const appRun = frameStats(
    await page.evaluate(scrollThrough, {
      selector: READER,
      step: SCROLL_PX_PER_FRAME,
      maxFrames: MAX_SCROLL_FRAMES,
    }),
  );
  await settleReader(page, quiet);
  const end = await measureMemory(page, cdp);
  const all = await pageRequests(app, LONG);
  const afterScroll = { total: all.total - byPlain.total, plainTotal: byPlain.total };

  // Every page's bytes stay in the screen's cache, so pages seen before come back without a request.
  await page.evaluate((sel) => {
    const scroller = document.querySelector(sel);
    if (scroller) scroller.scrollTop = 0;
  }, READER);
  await settleReader(page, quiet);
  const backToTop = (await pageRequests(app, LONG)).total - all.total;
  await cdp.detach();
  return { plain: plainRun, app: appRun, atOpen, start, end, afterScroll, backToTop };
}

export async function readerBench(): Promise<void> {
  const app = await launchApp();
  try {
    await app.context.addInitScript(KEEP_NAMES_SHIM);
    await warmServer(app.baseURL);
    const quiet = new NetworkQuiet(app.page);
    const plain = await app.newPage();
    const opening = await benchOpening(app, quiet, plain);
    const long = await benchLongChapter(app, quiet, plain);

    const stat = (runs: OpenTiming[], pick: (t: OpenTiming) => number) => median(runs.map(pick));
    const row = (label: string, pick: (t: OpenTiming) => number, goal = false): (string | number)[] => {
      const [first, again, plainMs] = [opening.first, opening.again, opening.plain].map((runs) =>
        stat(runs, pick),
      );
      const mark = (text: string) => (goal ? `**${text}** (goal ≤ 1.50×)` : text);
      return [label, first, again, plainMs, mark(ratio(first, plainMs)), mark(ratio(again, plainMs))];
    };
    const spread = (runs: OpenTiming[]) =>
      `${Math.min(...runs.map((t) => t.painted)).toFixed(0)} / ${Math.max(...runs.map((t) => t.painted)).toFixed(0)}`;
    printTable(
      `Reader: tap on a thumbnail → first page painted (${SHORT.seasonId}/${SHORT.chapId}, ${SHORT.pages} pages; median of ${OPEN_RUNS} runs after one warm-up, loopback)`,
      [
        'ms after the tap (median)',
        'app, first open after start',
        'app, opened again',
        'plain <img> page',
        'first ÷ plain',
        'again ÷ plain',
      ],
      [
        row('**first page painted**', (t) => t.painted, true),
        [
          'fastest / slowest run',
          spread(opening.first),
          spread(opening.again),
          spread(opening.plain),
          '',
          '',
        ],
        row('first page requested', (t) => t.requested),
        row('first page received (last byte)', (t) => t.received),
        row('received → painted', (t) => t.painted - t.received),
        [
          'page requests issued while the first was loading',
          stat(opening.first, (t) => t.competing),
          stat(opening.again, (t) => t.competing),
          stat(opening.plain, (t) => t.competing),
          '',
          '',
        ],
      ],
    );

    const { plain: p, app: a } = long;
    printTable(
      `Reader: steady scroll through ${LONG.seasonId}/${LONG.chapId} (${LONG.pages} pages), ${SCROLL_PX_PER_FRAME} px per frame`,
      ['measure', 'app', `plain page of ${LONG.pages} <img loading=lazy>`, 'app ÷ plain'],
      [
        ['frames', a.frames, p.frames, ''],
        [`frames longer than ${LONG_FRAME_MS} ms`, a.long, p.long, ''],
        [
          `**share of frames > ${LONG_FRAME_MS} ms**`,
          `**${a.longShare.toFixed(2)} %** (goal < 1 %)`,
          `${p.longShare.toFixed(2)} %`,
          ratio(a.longShare, p.longShare),
        ],
        ['95th percentile frame, ms', a.p95, p.p95, ratio(a.p95, p.p95)],
        ['longest frame, ms', a.max, p.max, ratio(a.max, p.max)],
        [
          'px scrolled (reached the end)',
          `${a.scrolled} (${a.reachedEnd ? 'yes' : 'no'})`,
          `${p.scrolled} (${p.reachedEnd ? 'yes' : 'no'})`,
          '',
        ],
      ],
    );

    const { start, end, atOpen } = long;
    printTable(
      `Reader: memory before and after scrolling all ${LONG.pages} pages (after GC)`,
      ['measure', 'first look-ahead window loaded', 'after the last page', 'end ÷ start'],
      [
        [
          'pages mounted (page numbers)',
          `${start.view.mounted} (${start.view.mountedPages})`,
          `${end.view.mounted} (${end.view.mountedPages})`,
          ratio(end.view.mounted, start.view.mounted),
        ],
        [
          'page pictures mounted (img + canvas)',
          start.view.pictures,
          end.view.pictures,
          ratio(end.view.pictures, start.view.pictures),
        ],
        [
          '**decoded page pixels mounted (w × h × 4)**',
          megabytes(start.view.decoded),
          megabytes(end.view.decoded),
          `**${ratio(end.view.decoded, start.view.decoded)}**`,
        ],
        [
          'JS heap used',
          megabytes(start.jsHeapUsed),
          megabytes(end.jsHeapUsed),
          ratio(end.jsHeapUsed, start.jsHeapUsed),
        ],
        [
          'ArrayBuffer backing stores (the encoded page cache lives here)',
          megabytes(start.arrayBufferBacking),
          megabytes(end.arrayBufferBacking),
          ratio(end.arrayBufferBacking, start.arrayBufferBacking),
        ],
        [
          '**JS heap + ArrayBuffers + decoded pages**',
          megabytes(start.jsHeapUsed + start.arrayBufferBacking + start.view.decoded),
          megabytes(end.jsHeapUsed + end.arrayBufferBacking + end.view.decoded),
          `**${ratio(end.jsHeapUsed + end.arrayBufferBacking + end.view.decoded, start.jsHeapUsed + start.arrayBufferBacking + start.view.decoded)}**`,
        ],
        ['DOM nodes', start.domNodes, end.domNodes, ratio(end.domNodes, start.domNodes)],
      ],
    );

    printTable(
      `Reader: page requests for ${LONG.seasonId}/${LONG.chapId} (look-ahead ${LOOK_AHEAD_SCREENS} display heights, view ${atOpen.view.viewHeight} px, page ${atOpen.view.firstPageHeight.toFixed(1)} px)`,
      ['measure', 'requests (distinct pages)', 'pages allowed', 'requests ÷ allowed'],
      [
        [
          '**at open, first window loaded**',
          `${atOpen.requests.total} (${atOpen.requests.distinct})`,
          `${atOpen.expectedInWindow} within (1 + ${LOOK_AHEAD_SCREENS}) view heights; ${atOpen.view.mounted} mounted`,
          `**${ratio(atOpen.requests.total, atOpen.expectedInWindow)}**`,
        ],
        [
          'by the app, open to the last page',
          long.afterScroll.total,
          `${LONG.pages} (each once)`,
          ratio(long.afterScroll.total, LONG.pages),
        ],
        [
          'by the plain page, top to bottom',
          long.afterScroll.plainTotal,
          `${LONG.pages} (each once)`,
          ratio(long.afterScroll.plainTotal, LONG.pages),
        ],
        ['on jumping back to the first page', long.backToTop, '0 (bytes cached)', ''],
      ],
    );
  } finally {
    await app.close();
  }
}

export const readerBenchmark = { name: 'reader bench', timeoutMs: 300_000, run: readerBench };

if (isEntryPoint(import.meta.url)) await runBenches([readerBenchmark]);
