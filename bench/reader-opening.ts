import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { AppHarness } from '@e2e/support/app.ts';
import { installPaintCheck, type PaintWindow } from './painted.ts';
import { PAGE_PATH, pageUrl, READER, servePlain, SHORT, showThumbnail, thumbnailOf } from './reader-view.ts';
import {
  KEEP_NAMES_SHIM,
  median,
  NetworkQuiet,
  printTable,
  ratio,
  ratioSpread,
  throttleCpu,
  type Cell,
} from './support.ts';

const OPEN_RUNS = 7;
const PAINT_TIMEOUT_MS = 30_000;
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
  /** Set when no picture counted as painted in time, or the one painted is not page 1's own bytes. */
  failure?: string;
}

type ProbeWindow = PaintWindow & {
  benchOpen?: OpenTiming;
  benchPainted?: Element;
  /** Why no picture counts as painted yet, while the tap waits for one. */
  benchWaiting?: string;
  benchProbes?: {
    worker: { at: number; id?: number; sql?: string; answer?: boolean }[];
    analytics: { at: number; name: string }[];
  };
};

/**
 * Runs in the page before the tap: from the tap's touchstart, checks each frame whether a picture
 * matching `selector` counts as painted (see painted.ts), and records the time once the frame
 * showing it is on screen (the next frame's callback). App and plain page are timed by this same code.
 */
function armFirstPaint(args: { selector: string; pagePath: string }): void {
  const w = window as ProbeWindow;
  w.benchOpen = undefined;
  w.benchPainted = undefined;
  w.benchWaiting = 'no frame drawn since the tap';
  performance.setResourceTimingBufferSize(100_000);
  performance.clearResourceTimings();
  // By source: React may replace the element that first loaded a picture with one showing the same URL.
  const loads = new Map<string, number>();
  const onLoad = (event: Event) => {
    const src = event.target instanceof HTMLImageElement ? event.target.currentSrc || event.target.src : '';
    if (src && !loads.has(src)) loads.set(src, performance.now());
  };
  document.addEventListener('load', onLoad, true);
  const painted = () => {
    const candidates = Array.from(document.querySelectorAll(args.selector));
    const reasons = candidates.map((el) => (w.benchPaint ? w.benchPaint.reason(el) : 'no paint check'));
    w.benchWaiting = reasons.find((why) => why !== null) ?? `nothing matches ${args.selector}`;
    return candidates[reasons.indexOf(null)];
  };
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
            };
          });
        });
      poll();
    },
    { capture: true, once: true },
  );
}

/** Null when the painted picture holds exactly the bytes the backend serves as page 1. */
async function notPageOne(url: string): Promise<string | null> {
  const w = window as ProbeWindow;
  return w.benchPaint ? w.benchPaint.sameBytes(w.benchPainted ?? null, url) : 'no paint check';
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
  try {
    const handle = await page.waitForFunction(() => (window as ProbeWindow).benchOpen, undefined, {
      timeout: PAINT_TIMEOUT_MS,
    });
    const timing = (await handle.jsonValue()) as OpenTiming;
    const wrong = await page.evaluate(notPageOne, pageOne);
    return wrong ? { ...timing, painted: NaN, failure: wrong } : timing;
  } catch {
    const waiting = await page.evaluate(() => (window as ProbeWindow).benchWaiting);
    return { ...NOT_PAINTED, failure: `not painted in ${PAINT_TIMEOUT_MS / 1000} s: ${waiting}` };
  }
}

const NOT_PAINTED: OpenTiming = {
  painted: NaN,
  loaded: NaN,
  requested: NaN,
  received: NaN,
  competing: NaN,
  controllerCreated: NaN,
  ready: NaN,
  sessionStart: NaN,
  sessionEnd: NaN,
  lookupAsked: NaN,
  lookupAnswered: NaN,
};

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
  await context.addInitScript(installPaintCheck);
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

async function coldStart(
  app: AppHarness,
  thumbnail: string,
  pageOne: string,
  rate: number,
): Promise<OpenTiming> {
  const profile = await app.newProfile();
  try {
    await instrument(profile);
    const page = await profile.newPage();
    await throttleCpu(page, rate);
    const quiet = new NetworkQuiet(page);
    await page.goto('/');
    await showThumbnail(page, quiet, SHORT);
    return await timeTapToFirstPaint(page, thumbnail, FIRST_PAGE_MEDIA, pageOne);
  } finally {
    await profile.close();
  }
}

/** Opens the chapter at the main thread's speed divided by `rate` (1: this machine's own). */
export async function benchOpening(
  app: AppHarness,
  appQuiet: NetworkQuiet,
  plain: Page,
  rate: number,
): Promise<OpeningRuns> {
  const throttled: CDPSession[] = [];
  try {
    throttled.push(await throttleCpu(app.page, rate), await throttleCpu(plain, rate));
    return await openingRounds(app, appQuiet, plain, rate);
  } finally {
    // The slowdown ends with its sessions, before the next bench uses these pages.
    for (const session of throttled) await session.detach();
  }
}

async function openingRounds(
  app: AppHarness,
  appQuiet: NetworkQuiet,
  plain: Page,
  rate: number,
): Promise<OpeningRuns> {
  const { page } = app;
  const thumbnail = `[data-shelf-row="${SHORT.shelf}"] ${thumbnailOf(SHORT)}`;
  const pageOne = pageUrl(app.baseURL, SHORT.seasonId, SHORT.chapId, 1);
  const plainUrl = `${app.baseURL}/__bench/open-first-page`;
  await servePlain(plain, plainUrl, plainOpenPage(pageOne));
  const runs: OpeningRuns = { cold: [], warm: [], again: [], plain: [] };
  // Interleaved, so a slow phase of the machine hits every side alike; the first round only warms up.
  for (let run = 0; run <= OPEN_RUNS; run += 1) {
    const cold = await coldStart(app, thumbnail, pageOne, rate);
    await page.bringToFront();
    await page.goto('/');
    await showThumbnail(page, appQuiet, SHORT);
    const warm = await timeTapToFirstPaint(page, thumbnail, FIRST_PAGE_MEDIA, pageOne);
    await appQuiet.wait(300);
    await page.getByRole('button', { name: 'ย้อนกลับ' }).tap();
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

const APP_SIDES = [
  ['cold start (new profile)', 'cold'],
  ['warm reload (first open after start)', 'warm'],
  ['opened again', 'again'],
] as const;

/** The tap-to-paint ratio of each round's app side to the same round's plain page, with its spread. */
function paintedSpread(runs: OpeningRuns, side: 'cold' | 'warm' | 'again'): string {
  return ratioSpread(
    runs[side].map((t, i) => ({
      a: t.painted,
      b: runs.plain[i].painted,
      failure: t.failure ?? (runs.plain[i].failure && `plain page: ${runs.plain[i].failure}`),
    })),
  );
}

export function printOpening(runs: OpeningRuns, dpr: number, rate: number): void {
  const sides = [runs.cold, runs.warm, runs.again, runs.plain];
  const row = (label: string, pick: (t: OpenTiming) => number): Cell[] => {
    const [cold, warm, again, plainMs] = sides.map((side) => median(side.map(pick)));
    return [label, cold, warm, again, plainMs, ...[cold, warm, again].map((ms) => ratio(ms, plainMs))];
  };
  const appOnly = (label: string, pick: (t: OpenTiming) => number): Cell[] => {
    const [cold, warm, again] = sides.slice(0, 3).map((side) => median(side.map(pick)));
    return [label, cold, warm, again, '', '', '', ''];
  };
  const painted = (side: OpenTiming[]) => side.map((t) => t.painted).filter((ms) => !Number.isNaN(ms));
  const fastestSlowest = (side: OpenTiming[]) =>
    painted(side).length
      ? `${Math.min(...painted(side)).toFixed(0)} / ${Math.max(...painted(side)).toFixed(0)}`
      : '—';
  const counted = (side: OpenTiming[]) => `${side.filter((t) => !t.failure).length} of ${side.length}`;
  printTable(
    `Reader at device pixel ratio ${dpr}, CPU ${rate}×: tap on a thumbnail → first page painted (${SHORT.seasonId}/${SHORT.chapId}, ${SHORT.pages} pages; ${OPEN_RUNS} rounds after one warm-up, loopback)`,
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
      [
        '**first page painted**: ms; ratios min / median / max of the rounds (goal ≤ 1.50×)',
        ...sides.map((side) => median(side.map((t) => t.painted))),
        ...APP_SIDES.map(([, side]) => `**${paintedSpread(runs, side)}**`),
      ],
      ['fastest / slowest run', ...sides.map(fastestSlowest), '', '', ''],
      ['runs whose picture counted (page 1’s bytes, shown, uncovered)', ...sides.map(counted), '', '', ''],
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

/** The headline of each opening at each speed, side by side. */
export function printOpeningSpeeds(byRate: ReadonlyMap<number, OpeningRuns>, dpr: number): void {
  const rates = [...byRate.keys()];
  printTable(
    `Reader at device pixel ratio ${dpr}: tap on a thumbnail → first page painted, app ÷ plain <img> page (min / median / max of ${OPEN_RUNS} rounds)`,
    [
      'opening',
      ...rates.flatMap((rate) => [`CPU ${rate}×: app / plain, ms (median)`, `CPU ${rate}×: app ÷ plain`]),
      'goal',
    ],
    APP_SIDES.map(([label, side]) => [
      label,
      ...rates.flatMap((rate) => {
        const runs = byRate.get(rate)!;
        const ms = (sideRuns: OpenTiming[]) => median(sideRuns.map((t) => t.painted)).toFixed(0);
        return [`${ms(runs[side])} / ${ms(runs.plain)}`, `**${paintedSpread(runs, side)}**`];
      }),
      '≤ 1.50× at 4×',
    ]),
  );
}
