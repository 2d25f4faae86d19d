import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { ServerModule } from '@server/context.ts';
import { modules } from '@server/modules/index.ts';
import { launchApp, type AppHarness } from '@e2e/support/app.ts';
import { installPaintCheck, type PaintWindow } from './painted.ts';
import {
  fixedWorkMs,
  isEntryPoint,
  KEEP_NAMES_SHIM,
  median,
  megabytes,
  printTable,
  ratioSpread,
  runBenches,
  throttleCpu,
  until,
} from './support.ts';

// App start on a new profile, as on the first start after installing, against a static page of the
// same covers from the same backend, at a phone's density, at this machine's speed and 4× slower.

const DPR = 2.625;
const RATES = [
  { rate: 1, goal: '≤ 4.00×' },
  { rate: 4, goal: '≤ 5.00×' },
];
const PAIRS = 5;
const TRACED_STARTS = 3;
const PAINT_TIMEOUT_MS = 30_000;
const COVER_PATH = '/TitleHeads/GetChapterCoverImage';
const BASELINE_PATH = '/__bench/first-shelf-covers';
const TRACE_CATEGORIES = ['devtools.timeline', 'v8', 'disabled-by-default-v8.compile'];

/** A picture a run waits for, and the URL whose bytes it must show. */
interface Expected {
  selector: string;
  url: string;
}

interface Cover {
  id: string;
  url: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

interface StartRun {
  ms: number;
  failure?: string;
  /** The fixed piece of work's time on this run's page, after the start. */
  workMs?: number;
}

/** Pages the bench serves from the backend itself, so a baseline comes over the same HTTP as the app. */
function benchPages(): { module: ServerModule; pages: Map<string, string> } {
  const pages = new Map<string, string>();
  const module: ServerModule = {
    name: 'bench-pages',
    register(app) {
      app.get('/__bench/*', (request, reply) => {
        const html = pages.get(request.url);
        if (!html) return reply.code(404).send();
        return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
      });
    },
  };
  return { module, pages };
}

/** Runs in the page: the first comic shelf of the home and the covers of its row that are on screen. */
function readFirstShelf() {
  const row = document.querySelector('[data-testid="home-list"] [data-shelf-row]');
  if (!row) return null;
  const covers = Array.from(row.querySelectorAll('[data-thumbnail]')).flatMap((thumb) => {
    const box = thumb.querySelector('[data-image-state]')?.getBoundingClientRect();
    const img = thumb.querySelector('img');
    const onScreen =
      !!box &&
      box.width > 0 &&
      box.right > 0 &&
      box.left < innerWidth &&
      box.bottom > 0 &&
      box.top < innerHeight;
    if (!box || !onScreen) return [];
    const { left, top, width, height } = box;
    const loaded = !!img && img.complete && img.naturalWidth > 0;
    return [{ id: thumb.getAttribute('data-thumbnail') ?? '', loaded, left, top, width, height }];
  });
  return { shelf: row.getAttribute('data-shelf-row') ?? '', covers };
}

/** Starts the app once, unmeasured, to learn which covers its first screen shows and from which URLs. */
async function findFirstShelf(app: AppHarness): Promise<{ shelf: string; covers: Cover[] }> {
  const profile = await app.newProfile();
  try {
    await profile.addInitScript(KEEP_NAMES_SHIM);
    const page = await profile.newPage();
    const urls = new Map<string, string>();
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === COVER_PATH)
        urls.set(`${url.searchParams.get('seasonId')}_${url.searchParams.get('chapId')}`, request.url());
    });
    await page.goto('/');
    const first = await until(
      () => page.evaluate(readFirstShelf),
      (s) => !!s && s.covers.length > 0 && s.covers.every((c) => c.loaded),
      "the first shelf's covers loaded",
    );
    const covers = first!.covers.map(({ id, left, top, width, height }) => {
      const url = urls.get(id);
      if (!url) throw new Error(`no cover request seen for ${id}`);
      return { id, url, left, top, width, height };
    });
    return { shelf: first!.shelf, covers };
  } finally {
    await profile.close();
  }
}

/** The same covers at the same places and sizes, and nothing else. */
function baselinePage(covers: readonly Cover[]): string {
  const imgs = covers
    .map(
      (c) =>
        `<img data-cover="${c.id}" alt="" src="${c.url.replaceAll('&', '&amp;')}" style="left:${c.left}px;top:${c.top}px;width:${c.width}px;height:${c.height}px">`,
    )
    .join('\n');
  return `<!doctype html><html lang="th"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;background:#000}img{position:absolute;display:block;object-fit:cover}</style></head>
<body>${imgs}</body></html>`;
}

interface StartState {
  painted?: number;
  waiting: string;
  /** Settles with `painted`: waiting on it costs the page nothing until then. */
  done: Promise<number>;
}

type StartWindow = PaintWindow & { benchStart?: StartState };

/**
 * Installed before the document's own code: checks each frame whether every expected picture counts
 * as painted, and notes the time (since the navigation began) once the frame showing them all is on
 * screen (the next frame's callback). The app and the static page are timed by this same code.
 */
function watchFirstPaint(expected: readonly Expected[]): void {
  if (!location.protocol.startsWith('http')) return;
  const w = window as StartWindow;
  let settle: (ms: number) => void = () => {};
  const done = new Promise<number>((resolve) => (settle = resolve));
  const state: StartState = { waiting: 'no frame drawn', done };
  w.benchStart = state;
  const poll = () =>
    requestAnimationFrame(() => {
      for (const { selector } of expected) {
        const el = document.querySelector(selector);
        const why = w.benchPaint ? w.benchPaint.reason(el) : 'no paint check in the page';
        if (why) {
          state.waiting = `${selector}: ${why}`;
          return poll();
        }
      }
      requestAnimationFrame(() => {
        state.painted = performance.now();
        settle(state.painted);
      });
    });
  poll();
}

/**
 * Waits in the page on the watcher's own promise. Polling from here (waitForFunction) would first have
 * the page parse Playwright's helper script, 60 ms at 4× CPU right while the app starts, which a
 * static page that has long painted by then never pays.
 */
async function waitForPaint(page: Page): Promise<{ ms: number } | { failure: string }> {
  return page.evaluate(
    (timeoutMs) =>
      new Promise<{ ms: number } | { failure: string }>((resolve) => {
        const state = (window as StartWindow).benchStart;
        if (!state) return resolve({ failure: 'no page' });
        const timer = setTimeout(
          () => resolve({ failure: `not painted in ${timeoutMs / 1000} s: ${state.waiting}` }),
          timeoutMs,
        );
        void state.done.then((ms) => {
          clearTimeout(timer);
          resolve({ ms });
        });
      }),
    PAINT_TIMEOUT_MS,
  );
}

/** Null when every expected picture shows its own URL's bytes, else the first that does not. */
function wrongBytes(page: Page, expected: readonly Expected[]): Promise<string | null> {
  return page.evaluate(async (expected) => {
    const w = window as PaintWindow;
    for (const { selector, url } of expected) {
      const el = document.querySelector(selector);
      const why = w.benchPaint ? await w.benchPaint.sameBytes(el, url) : 'no paint check in the page';
      if (why) return `${selector}: ${why}`;
    }
    return null;
  }, expected);
}

/** A page of a new profile, as on the first start after installing, watching for `expected` and slowed `rate` times. */
async function inNewProfile<T>(
  app: AppHarness,
  expected: readonly Expected[],
  rate: number,
  work: (page: Page) => Promise<T>,
): Promise<T> {
  const profile = await app.newProfile();
  try {
    await profile.addInitScript(KEEP_NAMES_SHIM);
    await profile.addInitScript(installPaintCheck);
    await profile.addInitScript(watchFirstPaint, expected);
    const page = await profile.newPage();
    await throttleCpu(page, rate);
    return await work(page);
  } finally {
    await profile.close();
  }
}

/** One start, from the navigation to the frame that shows every expected picture. */
function startOnce(
  app: AppHarness,
  url: string,
  expected: readonly Expected[],
  rate: number,
  measureWork = false,
): Promise<StartRun> {
  return inNewProfile(app, expected, rate, async (page) => {
    await page.goto(url);
    const painted = await waitForPaint(page);
    if ('failure' in painted) return { ms: NaN, failure: painted.failure };
    const wrong = await wrongBytes(page, expected);
    if (wrong) return { ms: NaN, failure: wrong };
    return { ms: painted.ms, workMs: measureWork ? await fixedWorkMs(page) : undefined };
  });
}

interface TraceEvent {
  name: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: { data?: { url?: string } };
}

interface ChunkTimes {
  parse: number;
  compile: number;
  evaluate: number;
  encoded: number;
  decoded: number;
}

/** The main chunk's script, as the build's index.html loads it. */
function mainChunk(): string {
  const src = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(readFileSync('dist/index.html', 'utf8'))?.[1];
  if (!src) throw new Error('dist/index.html loads no module script');
  return src;
}

/**
 * The main chunk's share of a start's trace: its parse (streamed on a background thread while it
 * downloads), its compile and its top-level evaluation on the main thread (the modules it imports
 * statically evaluate inside it), in ms.
 */
function chunkTimes(events: readonly TraceEvent[], chunk: string): Omit<ChunkTimes, 'encoded' | 'decoded'> {
  const ofChunk = (e: TraceEvent) => !!e.args?.data?.url?.endsWith(chunk);
  const ms = (e: TraceEvent | undefined) => (e?.dur ?? NaN) / 1000;
  const parse = events.filter((e) => e.name.startsWith('v8.parseOn') && ofChunk(e));
  const compile = events.find((e) => e.name === 'v8.compileModule' && ofChunk(e));
  const evaluate = compile
    ? events
        .filter((e) => e.name === 'v8.evaluateModule' && e.tid === compile.tid && e.ts >= compile.ts)
        .sort((a, b) => a.ts - b.ts)[0]
    : undefined;
  return { parse: parse.reduce((sum, e) => sum + ms(e), 0), compile: ms(compile), evaluate: ms(evaluate) };
}

function tracedStart(
  app: AppHarness,
  expected: readonly Expected[],
  rate: number,
  chunk: string,
): Promise<ChunkTimes> {
  return inNewProfile(app, expected, rate, async (page) => {
    await app.browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.goto('/');
    const painted = await waitForPaint(page);
    const trace = JSON.parse((await app.browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    if ('failure' in painted) throw new Error(`traced start: ${painted.failure}`);
    const sizes = await page.evaluate((chunk) => {
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => e.name.endsWith(chunk)) as PerformanceResourceTiming;
      return { encoded: entry?.encodedBodySize ?? NaN, decoded: entry?.decodedBodySize ?? NaN };
    }, chunk);
    return { ...chunkTimes(trace.traceEvents, chunk), ...sizes };
  });
}

export async function startBench(): Promise<void> {
  const bench = benchPages();
  const app = await launchApp({ modules: [...modules, bench.module] }, { deviceScaleFactor: DPR });
  try {
    const first = await findFirstShelf(app);
    bench.pages.set(BASELINE_PATH, baselinePage(first.covers));
    const inApp = first.covers.map(({ id, url }) => ({
      selector: `[data-shelf-row="${first.shelf}"] [data-thumbnail="${id}"] img`,
      url,
    }));
    const inBaseline = first.covers.map(({ id, url }) => ({ selector: `img[data-cover="${id}"]`, url }));
    const chunk = mainChunk();

    const rows: (string | number)[][] = [];
    const work = new Map<number, number>();
    const traced = new Map<number, ChunkTimes[]>();
    for (const { rate, goal } of RATES) {
      const pairs: { baseline: StartRun; app: StartRun }[] = [];
      // Alternating, so a slow phase of the machine hits both sides alike; the first pair only warms up.
      for (let i = 0; i <= PAIRS; i += 1) {
        const baseline = await startOnce(app, BASELINE_PATH, inBaseline, rate, true);
        const started = await startOnce(app, '/', inApp, rate);
        if (i > 0) pairs.push({ baseline, app: started });
      }
      work.set(rate, median(pairs.map((p) => p.baseline.workMs ?? NaN)));
      const runs: ChunkTimes[] = [];
      for (let i = 0; i < TRACED_STARTS; i += 1) runs.push(await tracedStart(app, inApp, rate, chunk));
      traced.set(rate, runs);
      rows.push([
        `${rate}×`,
        median(pairs.map((p) => p.baseline.ms)),
        median(pairs.map((p) => p.app.ms)),
        `**${ratioSpread(
          pairs.map((p) => ({ a: p.app.ms, b: p.baseline.ms, failure: p.baseline.failure ?? p.app.failure })),
        )}**`,
        goal,
        `${((work.get(rate) ?? NaN) / (work.get(RATES[0].rate) ?? NaN)).toFixed(2)}×`,
      ]);
    }
    printTable(
      `App start (new profile) → the home's first shelf's covers painted (shelf ${first.shelf}: ${first.covers.map((c) => c.id).join(', ')}; DPR ${DPR}, 412 × 915; ${PAIRS} alternating pairs after one warm-up pair)`,
      [
        'CPU',
        'static page of the same covers, ms (median)',
        'app, ms (median)',
        'app ÷ static page: min / median / max',
        'goal',
        'main thread slowdown the page measured',
      ],
      rows,
    );

    const times = (rate: number, pick: (t: ChunkTimes) => number) =>
      median((traced.get(rate) ?? []).map(pick));
    const sizes = traced.get(RATES[0].rate)?.[0];
    printTable(
      `Main chunk ${chunk} (${megabytes(sizes?.decoded ?? NaN)}; ${megabytes(sizes?.encoded ?? NaN)} over the wire) at app start: ms, median of ${TRACED_STARTS} traced starts`,
      [
        'CPU',
        'parse (streamed, off the main thread)',
        'compile (main thread)',
        'evaluate (main thread)',
        'compile + evaluate',
      ],
      RATES.map(({ rate }) => [
        `${rate}×`,
        times(rate, (t) => t.parse),
        times(rate, (t) => t.compile),
        times(rate, (t) => t.evaluate),
        times(rate, (t) => t.compile + t.evaluate),
      ]),
    );
  } finally {
    await app.close();
  }
}

export const startBenchmark = { name: 'start bench', timeoutMs: 300_000, run: startBench };

if (isEntryPoint(import.meta.url)) await runBenches([startBenchmark]);
