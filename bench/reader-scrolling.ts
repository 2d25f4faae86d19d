import type { CDPSession, Page } from 'playwright-core';
import type { AppHarness } from '@e2e/support/app.ts';
import type { DevConsole } from '@e2e/support/dev-console.ts';
import { rendererMemory, type RendererMemory } from './renderer-memory.ts';
import {
  LONG,
  LOOK_AHEAD_SCREENS,
  pageRequests,
  pageUrl,
  plainScrollPage,
  READER,
  readReader,
  servePlain,
  settleReader,
  showThumbnail,
  thumbnailOf,
  type BenchChapter,
  type ReaderView,
} from './reader-view.ts';
import { megabytes, NetworkQuiet, printTable, ratio } from './support.ts';

const SCROLL_PX_PER_FRAME = 96;
const MAX_SCROLL_FRAMES = 4000;
const LONG_FRAME_MS = 50;

/** Scrolls `selector` by a fixed step on every animation frame, from inside the page, until its end. */
export function scrollThrough(args: {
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

export const steadyScroll = (page: Page, selector: string) =>
  page.evaluate(scrollThrough, { selector, step: SCROLL_PX_PER_FRAME, maxFrames: MAX_SCROLL_FRAMES });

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

interface Memory {
  view: ReaderView;
  jsHeapUsed: number;
  arrayBufferBacking: number;
  domNodes: number;
  renderer: RendererMemory;
}

async function measureMemory(app: AppHarness, cdp: CDPSession): Promise<Memory> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const metrics = await cdp.send('Performance.getMetrics');
  const dom = await cdp.send('Memory.getDOMCounters');
  const view = await app.page.evaluate(readReader, READER);
  if (!view) throw new Error('the reader is not on screen');
  return {
    view,
    jsHeapUsed: metrics.metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? heap.usedSize,
    arrayBufferBacking: heap.backingStorageSize ?? 0,
    domNodes: dom.nodes,
    renderer: await rendererMemory(app.browser, app.page),
  };
}

/** Opens a chapter from its home thumbnail and waits until its first look-ahead window has loaded. */
export async function openChapter(
  page: Page,
  dev: DevConsole,
  quiet: NetworkQuiet,
  chapter: BenchChapter,
  beforeTap: () => Promise<void> = async () => {},
): Promise<ReaderView> {
  await page.bringToFront();
  await page.goto('/');
  await showThumbnail(page, quiet, chapter);
  await dev.clearRequests();
  await beforeTap();
  await page.locator(thumbnailOf(chapter)).tap();
  await page.locator(READER).waitFor({ timeout: 30_000 });
  return settleReader(page, quiet);
}

export interface LongChapterResult {
  plain: FrameStats;
  app: FrameStats;
  atOpen: { requests: { total: number; distinct: number }; view: ReaderView; expectedInWindow: number };
  start: Memory;
  end: Memory;
  plainRenderer: RendererMemory;
  afterScroll: { total: number; plainTotal: number };
  backToTop: number;
}

export async function benchLongChapter(
  app: AppHarness,
  quiet: NetworkQuiet,
  plain: Page,
): Promise<LongChapterResult> {
  const { page } = app;
  const view = await openChapter(page, app.dev, quiet, LONG);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const start = await measureMemory(app, cdp);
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
  await servePlain(plain, plainUrl, plainScrollPage(srcs, LONG, view.viewHeight));
  const beforePlain = await pageRequests(app, LONG);
  await plain.bringToFront();
  await plain.goto(plainUrl);
  await plain.waitForFunction(() =>
    Array.from(document.images)
      .slice(0, 2)
      .every((img) => img.complete && img.naturalWidth > 0),
  );
  const plainRun = frameStats(await steadyScroll(plain, '#scroller'));
  const plainRenderer = await rendererMemory(app.browser, plain);
  await plain.goto('about:blank');
  // The plain page asks the same backend for the same pages; those requests are not the app's.
  const byPlain = { total: (await pageRequests(app, LONG)).total - beforePlain.total };

  await page.bringToFront();
  const appRun = frameStats(await steadyScroll(page, READER));
  await settleReader(page, quiet);
  const end = await measureMemory(app, cdp);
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
  return { plain: plainRun, app: appRun, atOpen, start, end, plainRenderer, afterScroll, backToTop };
}

export function printLongChapter(long: LongChapterResult, dpr: number): void {
  const { plain: p, app: a } = long;
  printTable(
    `Reader at device pixel ratio ${dpr}: steady scroll through ${LONG.seasonId}/${LONG.chapId} (${LONG.pages} pages), ${SCROLL_PX_PER_FRAME} px per frame`,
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
  const sum = (m: Memory) => m.jsHeapUsed + m.arrayBufferBacking + m.view.decoded;
  printTable(
    `Reader at device pixel ratio ${dpr}: memory before and after scrolling all ${LONG.pages} pages (after GC)`,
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
        megabytes(sum(start)),
        megabytes(sum(end)),
        `**${ratio(sum(end), sum(start))}**`,
      ],
      [
        `**renderer RSS** (plain page after its scroll: ${megabytes(long.plainRenderer.rss)})`,
        megabytes(start.renderer.rss),
        megabytes(end.renderer.rss),
        `**${ratio(end.renderer.rss, start.renderer.rss)}**`,
      ],
      [
        `renderer peak RSS so far (plain page: ${megabytes(long.plainRenderer.peak)})`,
        megabytes(start.renderer.peak),
        megabytes(end.renderer.peak),
        ratio(end.renderer.peak, start.renderer.peak),
      ],
      ['DOM nodes', start.domNodes, end.domNodes, ratio(end.domNodes, start.domNodes)],
    ],
  );

  printTable(
    `Reader at device pixel ratio ${dpr}: page requests for ${LONG.seasonId}/${LONG.chapId} (look-ahead ${LOOK_AHEAD_SCREENS} display heights, view ${atOpen.view.viewHeight} px, page ${atOpen.view.firstPageHeight.toFixed(1)} px)`,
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
}
