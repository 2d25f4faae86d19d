import type { Page } from 'playwright-core';
import type { AppHarness } from '@e2e/support/app.ts';
import { instrument } from './reader-opening.ts';
import { openChapter, steadyScroll } from './reader-scrolling.ts';
import { rendererMemory, type RendererMemory } from './renderer-memory.ts';
import {
  LOOK_AHEAD_SCREENS,
  pageUrl,
  plainScrollPage,
  READER,
  readMountPeak,
  readReader,
  sampleMountPeak,
  servePlain,
  settleReader,
  STRIPS,
  type MountPeak,
  type ReaderView,
} from './reader-view.ts';
import { megabytes, NetworkQuiet, printTable, ratio, until } from './support.ts';

interface StripState {
  view: ReaderView;
  renderer: RendererMemory;
}

export interface StripsResult {
  /** The most strips and canvases the reader held at once while opening. */
  openPeak: MountPeak;
  open: StripState;
  end: StripState;
  allowed: number;
  plain: RendererMemory;
}

/** Waits until every loaded strip is drawn (slices are painted after the page reports loaded). */
async function drawn(page: Page): Promise<ReaderView> {
  return until(
    () => page.evaluate(readReader, READER),
    (view) => !!view && view.drawn === view.loaded,
    'every loaded strip drawn',
  ) as Promise<ReaderView>;
}

/** A page of its own profile, so its renderer's peak memory counts only this chapter. */
async function freshPage(app: AppHarness): Promise<{ page: Page; close(): Promise<void> }> {
  const profile = await app.newProfile();
  await instrument(profile);
  const page = await profile.newPage();
  return { page, close: () => profile.close() };
}

export async function benchStrips(app: AppHarness): Promise<StripsResult> {
  const reader = await freshPage(app);
  try {
    const quiet = new NetworkQuiet(reader.page);
    await openChapter(reader.page, app.dev, quiet, STRIPS, () =>
      reader.page.evaluate(sampleMountPeak, READER),
    );
    const atOpen = await drawn(reader.page);
    const openPeak = await reader.page.evaluate(readMountPeak);
    if (!openPeak) throw new Error('the mount sampler did not run');
    const open = { view: atOpen, renderer: await rendererMemory(app.browser, reader.page) };
    const stripHeight =
      atOpen.firstPageHeight || (reader.page.viewportSize()!.width * STRIPS.height) / STRIPS.width;
    // The strips within (1 + look-ahead) screens below the top, and the one the window's end cuts.
    const allowed = Math.ceil(((1 + LOOK_AHEAD_SCREENS) * atOpen.viewHeight) / stripHeight) + 1;
    await steadyScroll(reader.page, READER);
    const end = {
      view: await settleReader(reader.page, quiet),
      renderer: await rendererMemory(app.browser, reader.page),
    };

    const plain = await freshPage(app);
    try {
      const url = `${app.baseURL}/__bench/strips`;
      const srcs = Array.from({ length: STRIPS.pages }, (_, i) =>
        pageUrl(app.baseURL, STRIPS.seasonId, STRIPS.chapId, i + 1),
      );
      await servePlain(plain.page, url, plainScrollPage(srcs, STRIPS, atOpen.viewHeight));
      await plain.page.goto(url);
      await plain.page.waitForFunction(
        () => document.images[0]?.complete && document.images[0].naturalWidth > 0,
      );
      await steadyScroll(plain.page, '#scroller');
      return { openPeak, open, end, allowed, plain: await rendererMemory(app.browser, plain.page) };
    } finally {
      await plain.close();
    }
  } finally {
    await reader.close();
  }
}

export function printStrips(result: StripsResult, dpr: number): void {
  const { open, end, plain, openPeak } = result;
  printTable(
    `Reader at device pixel ratio ${dpr}: ${STRIPS.seasonId}/${STRIPS.chapId}, ${STRIPS.pages} strips of ${STRIPS.width} × ${STRIPS.height} (new profile; renderer RSS from /proc)`,
    [
      'measure',
      'first look-ahead window loaded',
      'after scrolling to the last strip',
      `plain page of ${STRIPS.pages} <img loading=lazy>, scrolled through`,
    ],
    [
      [
        '**most strips mounted at once while opening** (canvases)',
        `**${openPeak.pages}** (${openPeak.canvases} canvases, ${megabytes(openPeak.canvasBytes)})`,
        '',
        '',
      ],
      [
        'strips mounted (page numbers)',
        `${open.view.mounted} (${open.view.mountedPages}; about ${result.allowed} fit the look-ahead)`,
        `${end.view.mounted} (${end.view.mountedPages})`,
        '',
      ],
      ['canvases mounted', open.view.canvases, end.view.canvases, ''],
      ['decoded pixels mounted (w × h × 4)', megabytes(open.view.decoded), megabytes(end.view.decoded), ''],
      [
        '**renderer RSS**',
        `**${megabytes(open.renderer.rss)}**`,
        megabytes(end.renderer.rss),
        megabytes(plain.rss),
      ],
      [
        '**renderer peak RSS** (VmHWM)',
        megabytes(open.renderer.peak),
        `**${megabytes(end.renderer.peak)}** (${ratio(end.renderer.peak, plain.peak)} the plain page)`,
        megabytes(plain.peak),
      ],
    ],
  );
}
