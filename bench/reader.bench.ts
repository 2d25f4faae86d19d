import { launchApp } from '@e2e/support/app.ts';
import {
  benchOpening,
  instrument,
  printOpening,
  printOpeningSpeeds,
  type OpeningRuns,
} from './reader-opening.ts';
import { benchLongChapter, printLongChapter } from './reader-scrolling.ts';
import { benchStrips, printStrips } from './reader-strips.ts';
import { LONG, SHORT, STRIPS, warmServer } from './reader-view.ts';
import { isEntryPoint, NetworkQuiet, runBenches } from './support.ts';

/** A phone's density (many mid-range Android phones) beside 1, where decoded pictures cost the least. */
const DENSITIES = [1, 2.625];
const PHONE_DENSITY = 2.625;
/** This machine's speed, and at the phone's density also a main thread 4× slower, as a mid-range phone's. */
const cpuRates = (dpr: number) => (dpr === PHONE_DENSITY ? [1, 4] : [1]);

async function readerBench(dpr: number): Promise<void> {
  const app = await launchApp({}, { deviceScaleFactor: dpr });
  try {
    await instrument(app.context);
    await warmServer(app.baseURL, [SHORT, LONG, STRIPS]);
    const quiet = new NetworkQuiet(app.page);
    const plain = await app.newPage();
    const openings = new Map<number, OpeningRuns>();
    for (const rate of cpuRates(dpr)) {
      openings.set(rate, await benchOpening(app, quiet, plain, rate));
      printOpening(openings.get(rate)!, dpr, rate);
    }
    if (openings.size > 1) printOpeningSpeeds(openings, dpr);
    printLongChapter(await benchLongChapter(app, quiet, plain), dpr);
    printStrips(await benchStrips(app), dpr);
  } finally {
    await app.close();
  }
}

export const readerBenchmarks = DENSITIES.map((dpr) => ({
  name: `reader bench at device pixel ratio ${dpr}`,
  timeoutMs: 600_000,
  run: () => readerBench(dpr),
}));

if (isEntryPoint(import.meta.url)) await runBenches(readerBenchmarks);
