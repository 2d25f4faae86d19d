import type { Page } from 'playwright-core';
import type { AppHarness } from '@e2e/support/app.ts';
import { NetworkQuiet, until } from './support.ts';

export const PAGE_PATH = '/ChapterHeads/GetComicPageV3_Android';
export const pageUrl = (baseURL: string, seasonId: string, chapId: number, pageNo: number) =>
  `${baseURL}${PAGE_PATH}?seasonId=${seasonId}&chapId=${chapId}&pageNo=${pageNo}`;

export interface BenchChapter {
  shelf: number;
  seasonId: string;
  chapId: number;
  pages: number;
  width: number;
  height: number;
}

/** The first chapter of shelf 101 (20 pages) for opening, the 300-page one of shelf 108 for scrolling. */
export const SHORT: BenchChapter = {
  shelf: 101,
  seasonId: 'S1001',
  chapId: 8,
  pages: 20,
  width: 800,
  height: 1100,
};
export const LONG: BenchChapter = {
  shelf: 108,
  seasonId: 'S9001',
  chapId: 5,
  pages: 300,
  width: 800,
  height: 1100,
};
/** Twenty webtoon strips of 800 × 12,000 on shelf 107. */
export const STRIPS: BenchChapter = {
  shelf: 107,
  seasonId: 'S2002',
  chapId: 1,
  pages: 20,
  width: 800,
  height: 12000,
};

// The reader's LOOK_AHEAD_SCREENS; not imported, as that module brings the whole UI into Node.
export const LOOK_AHEAD_SCREENS = 9;

export const READER = '[data-testid="vertical-reading"]';

export const thumbnailOf = (chapter: BenchChapter) =>
  `[data-thumbnail="${chapter.seasonId}_${chapter.chapId}"]`;

/** The reader as it stands: which pages are mounted, loaded, within the look-ahead, and their pixels. */
export interface ReaderView {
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
  canvases: number;
  /** Loaded pages whose picture is drawn: the img decoded, or every slice of a strip painted. */
  drawn: number;
}

export function readReader(selector: string): ReaderView | null {
  const scroller = document.querySelector<HTMLElement>(selector);
  if (!scroller) return null;
  const pages = Array.from(scroller.querySelectorAll<HTMLElement>('[data-page]'));
  const numbers = pages.map((p) => Number(p.dataset.page)).sort((a, b) => a - b);
  let decoded = 0;
  let pictures = 0;
  let canvases = 0;
  for (const el of Array.from(scroller.querySelectorAll('[data-page] img, [data-page] canvas'))) {
    if (el instanceof HTMLImageElement && el.complete) decoded += el.naturalWidth * el.naturalHeight * 4;
    else if (el instanceof HTMLCanvasElement) {
      decoded += el.width * el.height * 4;
      canvases += 1;
    }
    pictures += 1;
  }
  const first = scroller.querySelector<HTMLElement>('[data-page-state="loaded"]');
  const drawn = Array.from(scroller.querySelectorAll('[data-page-state="loaded"]')).filter(
    (p) =>
      p.querySelector('[data-slices]') !== null ||
      Array.from(p.querySelectorAll('img')).some((img) => img.complete && img.naturalWidth > 0),
  ).length;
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
    canvases,
    drawn,
  };
}

/** The most pages, canvases and canvas pixels mounted at once since `sampleMountPeak` started. */
export interface MountPeak {
  pages: number;
  canvases: number;
  canvasBytes: number;
}

type SamplerWindow = Window & { benchMountPeak?: MountPeak };

/** Runs in the page: samples what the reader has mounted on every frame, keeping the maxima. */
export function sampleMountPeak(selector: string): void {
  const peak: MountPeak = { pages: 0, canvases: 0, canvasBytes: 0 };
  (window as SamplerWindow).benchMountPeak = peak;
  const sample = () => {
    const scroller = document.querySelector(selector);
    if (scroller) {
      const canvases = Array.from(scroller.querySelectorAll<HTMLCanvasElement>('[data-page] canvas'));
      peak.pages = Math.max(peak.pages, scroller.querySelectorAll('[data-page]').length);
      peak.canvases = Math.max(peak.canvases, canvases.length);
      peak.canvasBytes = Math.max(
        peak.canvasBytes,
        canvases.reduce((sum, c) => sum + c.width * c.height * 4, 0),
      );
    }
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

export const readMountPeak = () => (window as SamplerWindow).benchMountPeak ?? null;

/** Waits until every mounted page has loaded and nothing has been requested for half a second. */
export async function settleReader(page: Page, quiet: NetworkQuiet): Promise<ReaderView> {
  await until(
    () => page.evaluate(readReader, READER),
    (v) => !!v && v.mounted > 0 && v.loading === 0 && v.loaded === v.mounted,
    'every mounted page loaded',
    60_000,
  );
  await quiet.wait(500, 60_000);
  const view = await page.evaluate(readReader, READER);
  if (!view) throw new Error('the reader is not on screen');
  return view;
}

export async function pageRequests(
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
export async function warmServer(baseURL: string, chapters: readonly BenchChapter[]): Promise<void> {
  const urls = chapters.flatMap((c) =>
    Array.from({ length: c.pages }, (_, i) => pageUrl(baseURL, c.seasonId, c.chapId, i + 1)),
  );
  const workers = Array.from({ length: 8 }, async (_, w) => {
    for (let i = w; i < urls.length; i += 8) {
      const res = await fetch(urls[i]);
      if (!res.ok) throw new Error(`${urls[i]}: ${res.status}`);
      await res.arrayBuffer();
    }
  });
  await Promise.all(workers);
}

/** Serves a plain page on the backend's own origin from the bench itself, without touching the server. */
export async function servePlain(page: Page, url: string, html: string): Promise<void> {
  await page.unroute(url).catch(() => {});
  await page.route(url, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
  );
}

/** A plain page of the chapter's pictures, lazily loaded, in a scroller of the reader's height. */
export function plainScrollPage(srcs: readonly string[], chapter: BenchChapter, height: number): string {
  const imgs = srcs
    .map(
      (src, i) =>
        `<img loading="lazy" width="${chapter.width}" height="${chapter.height}" alt="page ${i + 1}" src="${src}">`,
    )
    .join('\n');
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;background:#000}#scroller{height:${height}px;overflow-y:auto;overflow-x:hidden}img{display:block;width:100%;height:auto}</style></head>
<body><div id="scroller">${imgs}</div></body></html>`;
}

/** Brings a home-shelf thumbnail into the row's built range (rows build lazily sideways too). */
export async function showThumbnail(page: Page, quiet: NetworkQuiet, chapter: BenchChapter): Promise<void> {
  const thumbnail = thumbnailOf(chapter);
  const row = page.locator(`[data-shelf-row="${chapter.shelf}"]`);
  await until(
    () =>
      page.evaluate((shelf) => {
        const el = document.querySelector(`[data-shelf="${shelf}"]`);
        el?.scrollIntoView({ block: 'center' });
        return !!el;
      }, chapter.shelf),
    Boolean,
    `shelf ${chapter.shelf} on screen`,
  );
  await row.waitFor({ timeout: 30_000 });
  await until(
    () =>
      row.evaluate((el, sel) => (el.querySelector(sel) ? true : ((el.scrollLeft += 100), false)), thumbnail),
    Boolean,
    `${thumbnail} mounted`,
  );
  await page.locator(thumbnail).scrollIntoViewIfNeeded();
  await page.locator(`${thumbnail} [data-image-state="loaded"]`).waitFor({ timeout: 30_000 });
  await quiet.wait(300);
}
