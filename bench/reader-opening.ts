import type { BrowserContext, Page } from 'playwright-core';
import type { AppHarness } from '@e2e/support/app.ts';
import { PAGE_PATH, pageUrl, READER, servePlain, SHORT, showThumbnail, thumbnailOf } from './reader-view.ts';
import { KEEP_NAMES_SHIM, median, NetworkQuiet, printTable, ratio, type Cell } from './support.ts';

const OPEN_RUNS = 7;
const FIRST_PAGE_MEDIA = `${READER} [data-page="1"][data-page-state="loaded"] img, ${READER} [data-page="1"][data-page-state="loaded"] canvas`;

/**
 * Installed before any of the app's code runs: notes when the app asks its SQLite worker something
 * and when the answer is handled, and when each analytics event leaves (the dev analytics sink posts
 * one request per event), so the bench can tell where the time between tap and paint went without
 * the app carrying any hook for it.
 */
const PROBES = `(() => {
  const probes = (window.benchProbes = { worker: [], analytics: [] });
  const NativeWorker = window.Worker;
  if (NativeWorker) {
    window.Worker = class extends NativeWorker {
      constructor(url, options) {
        super(url, options);
        this.addEventListener('message', (event) =>
          probes.worker.push({ at: performance.now(), id: event.data && event.data.id, answer: true }));
      }
      postMessage(message, ...rest) {
        probes.worker.push({ at: performance.now(), id: message && message.id, sql: message && message.sql });
        return super.postMessage(message, ...rest);
      }
    };
  }
  const nativeFetch = window.fetch;
  window.fetch = function (input, init) {
    if (String(input).includes('/__dev/analytics') && init && typeof init.body === 'string') {
      try { probes.analytics.push({ at: performance.now(), name: JSON.parse(init.body).name }); } catch {}
    }
    return nativeFetch.apply(this, arguments);
  };
})();`;

/** Where the time from tap to first paint went, all in ms after the tap's touchstart. */
export interface OpenTiming {
  painted: number;
  /** The first page's picture fired its load event (decoded and ready to paint). */
  loaded: number;
  /** When the first page's request was issued, and when its last byte arrived (Resource Timing). */
  requested: number;
  received: number;
  /** Page requests of the chapter issued before the first page's last byte. */
  competing: number;
  /** The reader's controller registered (its screen_view event) and its onReady step (select_content). */
  controllerCreated: number;
  ready: number;
  /** The session check (GET /Account/IsLogin). */
  sessionStart: number;
  sessionEnd: number;
  /** The stored-chapter lookup's query to SQLite: asked, and its answer handled on the main thread. */
  lookupAsked: number;
  lookupAnswered: number;
  /** What painted is page 1's own picture, byte for byte. */
  pageOne: boolean;
}

type ProbeWindow = Window & {
  benchOpen?: OpenTiming;
  benchPainted?: Element;
  benchProbes?: {
    worker: { at: number; id?: number; sql?: string; answer?: boolean }[];
    analytics: { at: number; name: string }[];
  };
};

/**
 * Runs in the page before the tap: from the tap's touchstart, checks each frame whether a picture
 * matching `selector` has loaded and is on screen, and records the time once the frame showing it
 * has been painted (the next frame's callback). App and plain page are timed by this same code.
 */
function armFirstPaint(args: { selector: string; pagePath: string }): void {
  const w = window as ProbeWindow;
  w.benchOpen = undefined;
  w.benchPainted = undefined;
  performance.setResourceTimingBufferSize(100_000);
  performance.clearResourceTimings();
  // By source: React may replace the element that first loaded a picture with one showing the same URL.
  const loads = new Map<string, number>();
  const onLoad = (event: Event) => {
    const src = event.target instanceof HTMLImageElement ? event.target.currentSrc || event.target.src : '';
    if (src && !loads.has(src)) loads.set(src, performance.now());
  };
  document.addEventListener('load', onLoad, true);
  const painted = () =>
    Array.from(document.querySelectorAll(args.selector)).find((el) => {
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
      const since = (at: number | undefined) => (at === undefined ? NaN : at - start);
      const poll = () =>
        requestAnimationFrame(() => {
          const shown = painted();
          if (!shown) return poll();
          requestAnimationFrame(() => {
            const paintedAt = performance.now() - start;
            document.removeEventListener('load', onLoad, true);
            w.benchPainted = shown;
            const resources = (
              performance.getEntriesByType('resource') as PerformanceResourceTiming[]
            ).filter((e) => e.startTime >= start);
            const pages = resources.filter((e) => e.name.includes(args.pagePath));
            const first = pages.find((e) => new URL(e.name).searchParams.get('pageNo') === '1');
            const session = resources.find((e) => e.name.includes('/Account/IsLogin'));
            const probes = w.benchProbes ?? { worker: [], analytics: [] };
            const asked = probes.worker.find(
              (m) =>
                m.at >= start &&
                !m.answer &&
                /select/i.test(m.sql ?? '') &&
                /DownloadedBooks/.test(m.sql ?? ''),
            );
            const answered =
              asked && probes.worker.find((m) => m.answer && m.id === asked.id && m.at >= asked.at);
            const event = (name: string) =>
              probes.analytics.find((e) => e.at >= start && e.name === name)?.at;
            w.benchOpen = {
              painted: paintedAt,
              loaded: since(
                shown instanceof HTMLImageElement ? loads.get(shown.currentSrc || shown.src) : undefined,
              ),
              requested: since(first?.startTime),
              received: since(first?.responseEnd),
              competing: first
                ? pages.filter((e) => e !== first && e.startTime < first.responseEnd).length
                : NaN,
              controllerCreated: since(event('screen_view')),
              ready: since(event('select_content')),
              sessionStart: since(session?.startTime),
              sessionEnd: since(session?.responseEnd),
              lookupAsked: since(asked?.at),
              lookupAnswered: since(answered?.at),
              pageOne: false,
            };
          });
        });
      poll();
    },
    { capture: true, once: true },
  );
}

/** Whether the painted picture holds exactly the bytes the backend serves as page 1. */
async function paintedIsPageOne(url: string): Promise<boolean> {
  const el = (window as ProbeWindow).benchPainted;
  if (!(el instanceof HTMLImageElement)) return false;
  const digest = async (res: Response) =>
    Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', await res.arrayBuffer()))).join(',');
  const [shown, expected] = await Promise.all([fetch(el.currentSrc || el.src), fetch(url)]);
  return (await digest(shown)) === (await digest(expected));
}

async function timeTapToFirstPaint(
  page: Page,
  target: string,
  media: string,
  pageOne: string,
): Promise<OpenTiming> {
  // The driver injects its helper into each new document on first use; that must not be timed.
  await page.locator(target).boundingBox();
  await page.evaluate(armFirstPaint, { selector: media, pagePath: PAGE_PATH });
  await page.locator(target).tap();
  const handle = await page.waitForFunction(() => (window as ProbeWindow).benchOpen, undefined, {
    timeout: 30_000,
  });
  const timing = (await handle.jsonValue()) as OpenTiming;
  return { ...timing, pageOne: await page.evaluate(paintedIsPageOne, pageOne) };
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

export async function instrument(context: BrowserContext): Promise<void> {
  await context.addInitScript(KEEP_NAMES_SHIM);
  await context.addInitScript(PROBES);
}

export interface OpeningRuns {
  /** A new browser profile: nothing cached, no database yet, as on the first start after installing. */
  cold: OpenTiming[];
  /** The first chapter opened after the app started again (a reload) in the same profile. */
  warm: OpenTiming[];
  /** The same chapter opened again after going back: the app's own state is warm. */
  again: OpenTiming[];
  plain: OpenTiming[];
}

async function coldStart(app: AppHarness, thumbnail: string, pageOne: string): Promise<OpenTiming> {
  const profile = await app.newProfile();
  try {
    await instrument(profile);
    const page = await profile.newPage();
    const quiet = new NetworkQuiet(page);
    await page.goto('/');
    await showThumbnail(page, quiet, SHORT);
    return await timeTapToFirstPaint(page, thumbnail, FIRST_PAGE_MEDIA, pageOne);
  } finally {
    await profile.close();
  }
}

export async function benchOpening(
  app: AppHarness,
  appQuiet: NetworkQuiet,
  plain: Page,
): Promise<OpeningRuns> {
  const { page } = app;
  const thumbnail = `[data-shelf-row="${SHORT.shelf}"] ${thumbnailOf(SHORT)}`;
  const pageOne = pageUrl(app.baseURL, SHORT.seasonId, SHORT.chapId, 1);
  const plainUrl = `${app.baseURL}/__bench/open-first-page`;
  await servePlain(plain, plainUrl, plainOpenPage(pageOne));
  const runs: OpeningRuns = { cold: [], warm: [], again: [], plain: [] };
  // Interleaved, so a slow phase of the machine hits every side alike; the first round only warms up.
  for (let run = 0; run <= OPEN_RUNS; run += 1) {
    const cold = await coldStart(app, thumbnail, pageOne);
    await page.bringToFront();
    await page.goto('/');
    await showThumbnail(page, appQuiet, SHORT);
    const warm = await timeTapToFirstPaint(page, thumbnail, FIRST_PAGE_MEDIA, pageOne);
    await appQuiet.wait(300);
    await page.getByRole('button', { name: 'back' }).tap();
    await page.locator(`${thumbnail} [data-image-state="loaded"]`).waitFor({ timeout: 30_000 });
    await appQuiet.wait(300);
    const again = await timeTapToFirstPaint(page, thumbnail, FIRST_PAGE_MEDIA, pageOne);
    await plain.bringToFront();
    await plain.goto(plainUrl);
    const plainRun = await timeTapToFirstPaint(plain, '#open', '#page img', pageOne);
    await plain.goto('about:blank');
    if (run === 0) continue;
    runs.cold.push(cold);
    runs.warm.push(warm);
    runs.again.push(again);
    runs.plain.push(plainRun);
  }
  return runs;
}

const span = (from: number, to: number) => to - from;

export function printOpening(runs: OpeningRuns, dpr: number): void {
  const sides = [runs.cold, runs.warm, runs.again, runs.plain];
  const row = (label: string, pick: (t: OpenTiming) => number, compare = false): Cell[] => {
    const [cold, warm, again, plainMs] = sides.map((side) => median(side.map(pick)));
    const vs = (ms: number) =>
      compare ? (label.startsWith('**') ? `**${ratio(ms, plainMs)}**` : ratio(ms, plainMs)) : '';
    return [label, cold, warm, again, plainMs, vs(cold), vs(warm), vs(again)];
  };
  const appOnly = (label: string, pick: (t: OpenTiming) => number): Cell[] => {
    const [cold, warm, again] = sides.slice(0, 3).map((side) => median(side.map(pick)));
    return [label, cold, warm, again, '', '', '', ''];
  };
  const spread = (side: OpenTiming[]) =>
    `${Math.min(...side.map((t) => t.painted)).toFixed(0)} / ${Math.max(...side.map((t) => t.painted)).toFixed(0)}`;
  const pageOne = (side: OpenTiming[]) => `${side.filter((t) => t.pageOne).length} of ${side.length}`;
  printTable(
    `Reader at device pixel ratio ${dpr}: tap on a thumbnail → first page painted (${SHORT.seasonId}/${SHORT.chapId}, ${SHORT.pages} pages; median of ${OPEN_RUNS} runs after one warm-up, loopback)`,
    [
      'ms after the tap (median)',
      'cold start (new profile)',
      'warm reload (first open after start)',
      'opened again',
      'plain <img> page',
      'cold ÷ plain',
      'warm ÷ plain',
      'again ÷ plain',
    ],
    [
      row('**first page painted** (goal ≤ 1.50×)', (t) => t.painted, true),
      ['fastest / slowest run', ...sides.map(spread), '', '', ''],
      ['painted picture is page 1 (bytes compared)', ...sides.map(pageOne), '', '', ''],
      appOnly('reader controller created (screen_view)', (t) => t.controllerCreated),
      appOnly('frame wait: created → onReady (select_content)', (t) => span(t.controllerCreated, t.ready)),
      appOnly('onReady → session check sent', (t) => span(t.ready, t.sessionStart)),
      appOnly('session check (IsLogin, request → last byte)', (t) => span(t.sessionStart, t.sessionEnd)),
      appOnly('store lookup (SQLite asked → answer handled)', (t) => span(t.lookupAsked, t.lookupAnswered)),
      appOnly('store answer handled after the session check by', (t) =>
        Math.max(0, span(t.sessionEnd, t.lookupAnswered)),
      ),
      appOnly('session check done → first page requested', (t) => span(t.sessionEnd, t.requested)),
      row('first page requested', (t) => t.requested),
      row('request: requested → last byte', (t) => span(t.requested, t.received)),
      row('decode: last byte → picture loaded', (t) => span(t.received, t.loaded)),
      row('paint: picture loaded → frame painted', (t) => span(t.loaded, t.painted)),
      [
        'page requests issued while the first was loading',
        ...sides.map((s) => median(s.map((t) => t.competing))),
        '',
        '',
        '',
      ],
    ],
  );
}
