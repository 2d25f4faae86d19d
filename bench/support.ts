import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';

export type Cell = string | number;

/** A markdown table, so the output pastes straight into an issue or a pull request. */
export function printTable(
  title: string,
  header: readonly string[],
  rows: readonly (readonly Cell[])[],
): void {
  const text = (cell: Cell) => (typeof cell === 'number' ? formatNumber(cell) : cell);
  const lines = [header, header.map(() => '---'), ...rows.map((row) => row.map(text))];
  console.log(`\n### ${title}\n`);
  for (const line of lines) console.log(`| ${line.join(' | ')} |`);
  console.log('');
}

function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return '—';
  if (Number.isInteger(value)) return String(value);
  return value.toFixed(Math.abs(value) >= 100 ? 0 : 2);
}

/** `a ÷ b` as text, with a dash where the baseline is zero (nothing to compare with). */
export function ratio(a: number, b: number): string {
  if (b === 0) return a === 0 ? '0 ÷ 0' : '∞';
  return `${(a / b).toFixed(2)}×`;
}

/** The median of the values measured (NaN marks a value a run could not see), NaN if there are none. */
export function median(values: readonly number[]): number {
  const sorted = values.filter((value) => !Number.isNaN(value)).sort((x, y) => x - y);
  if (sorted.length === 0) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Ratios of paired runs as "min / median / max", or the first failure instead: a run that did not
 * show what it should have has no time to compare.
 */
export function ratioSpread(pairs: readonly { a: number; b: number; failure?: string }[]): string {
  const failed = pairs.findIndex((pair) => pair.failure);
  if (failed >= 0) return `failed (pair ${failed + 1} of ${pairs.length}: ${pairs[failed].failure})`;
  const ratios = pairs.map(({ a, b }) => a / b);
  if (ratios.length === 0) return '—';
  const x = (value: number) => `${value.toFixed(2)}×`;
  return `${x(Math.min(...ratios))} / ${x(median(ratios))} / ${x(Math.max(...ratios))}`;
}

/**
 * Slows the page's main thread down `rate` times (Chromium pauses it in slices), as a mid-range
 * phone's CPU against this machine's. It lasts as long as the session: detaching it ends it. Workers
 * are not slowed (the session reaches the page's own thread only).
 */
export async function throttleCpu(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** How long a fixed piece of work takes on the page's main thread, in ms (the median of a few rounds). */
export async function fixedWorkMs(page: Page): Promise<number> {
  const rounds = await page.evaluate(() => {
    const times: number[] = [];
    for (let round = 0; round < 6; round += 1) {
      const start = performance.now();
      let sum = 0;
      for (let i = 0; i < 1e7; i += 1) sum += Math.sqrt(i);
      times.push(performance.now() - start + (sum < 0 ? 1 : 0));
    }
    return times;
  });
  return median(rounds);
}

export const MB = 1024 * 1024;

export function megabytes(bytes: number): string {
  return `${(bytes / MB).toFixed(2)} MB`;
}

/**
 * Counts the page's requests in flight, so a bench can wait until the network has been quiet for a
 * while: "every picture shown" alone misses requests still running for things just out of view.
 */
export class NetworkQuiet {
  #inFlight = new Set<unknown>();
  #lastChange = Date.now();

  constructor(page: Page) {
    page.on('request', (request) => this.#change(() => this.#inFlight.add(request)));
    page.on('requestfinished', (request) => this.#change(() => this.#inFlight.delete(request)));
    page.on('requestfailed', (request) => this.#change(() => this.#inFlight.delete(request)));
  }

  #change(apply: () => void): void {
    apply();
    this.#lastChange = Date.now();
  }

  async wait(quietMs: number, timeoutMs = 30_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (this.#inFlight.size > 0 || Date.now() - this.#lastChange < quietMs) {
      if (Date.now() > deadline)
        throw new Error(`network not quiet after ${timeoutMs} ms (${this.#inFlight.size} in flight)`);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
}

/** Polls a condition in Node with a bound, failing with what was last seen. */
export async function until<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  what: string,
  timeoutMs = 30_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline)
      throw new Error(`${what}: not reached in ${timeoutMs} ms; last ${JSON.stringify(value).slice(0, 500)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A bench that hangs is worse than one that fails: every run ends by itself. */
export async function withDeadline<T>(name: string, ms: number, work: () => Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${name} did not finish within ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([work(), expired]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Runs benches one after the other (side by side they would compete for the same cores), each within
 * its time bound. A failure or an overrun ends the process, browser and server included.
 */
export async function runBenches(
  benches: readonly { name: string; timeoutMs: number; run: () => Promise<void> }[],
): Promise<void> {
  try {
    for (const bench of benches) {
      const start = Date.now();
      await withDeadline(bench.name, bench.timeoutMs, bench.run);
      console.log(`(${bench.name}: ${((Date.now() - start) / 1000).toFixed(0)} s)`);
    }
  } catch (error) {
    console.error(error);
    process.exit(1);
  }
}

/** True when the module is the script node was started with, so a bench file also runs on its own. */
export function isEntryPoint(moduleUrl: string): boolean {
  const entry = process.argv[1];
  return !!entry && pathToFileURL(resolve(entry)).href === moduleUrl;
}

/**
 * tsx compiles with esbuild's keepNames, which wraps named inner functions in a `__name(...)` helper;
 * functions handed to `page.evaluate` run in the page, where that helper does not exist.
 */
export const KEEP_NAMES_SHIM = 'globalThis.__name = (target) => target;';
