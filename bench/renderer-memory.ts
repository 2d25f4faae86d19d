import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';

/** A renderer process's resident memory now and at its peak, in bytes (Linux /proc). */
export interface RendererMemory {
  pid: number;
  rss: number;
  peak: number;
}

/** A size line of the process's status, in bytes: VmHWM its resident peak, VmRSS its resident memory now. */
export function statusBytes(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${field}:`));
  return Number(line?.match(/(\d+)\s*kB/)?.[1] ?? NaN) * 1024;
}

async function rendererCpuTimes(browser: Browser): Promise<Map<number, number>> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
    return new Map(processInfo.filter((p) => p.type === 'renderer').map((p) => [p.id, p.cpuTime]));
  } finally {
    await cdp.detach();
  }
}

/**
 * The renderer process that runs `page`. Chromium names no page's process, so the page keeps its
 * thread busy for a moment and the renderer whose CPU time grew by that much is the one.
 */
async function rendererOf(browser: Browser, page: Page): Promise<number> {
  const before = await rendererCpuTimes(browser);
  await page.evaluate(() => {
    const end = performance.now() + 300;
    while (performance.now() < end) {
      // busy on purpose
    }
  });
  const after = await rendererCpuTimes(browser);
  let best = { pid: NaN, grew: -1 };
  for (const [pid, cpu] of after) {
    const grew = cpu - (before.get(pid) ?? 0);
    if (grew > best.grew) best = { pid, grew };
  }
  if (best.grew < 0.15) throw new Error('could not tell which renderer runs the page');
  return best.pid;
}

/** Resident memory of the renderer that runs `page` (all its documents, decoded images and canvases). */
export async function rendererMemory(browser: Browser, page: Page): Promise<RendererMemory> {
  const pid = await rendererOf(browser, page);
  return { pid, rss: statusBytes(pid, 'VmRSS'), peak: statusBytes(pid, 'VmHWM') };
}
