import type { Page } from 'playwright-core';
import { launchApp, type AppHarness } from '@e2e/support/app.ts';
import {
  isEntryPoint,
  KEEP_NAMES_SHIM,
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

export const homeBenchmark = { name: 'home bench', timeoutMs: 120_000, run: homeBench };

if (isEntryPoint(import.meta.url)) await runBenches([homeBenchmark]);
