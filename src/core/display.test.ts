import { afterEach, describe, expect, it, vi } from 'vitest';

/** A window whose size reads are counted, as each read in a browser may force a layout. */
function countingWindow(size: { width: number; height: number }) {
  const target = new EventTarget();
  const reads = { count: 0 };
  const win = {
    get innerWidth() {
      reads.count += 1;
      return size.width;
    },
    get innerHeight() {
      return size.height;
    },
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    resize(width: number, height: number) {
      size.width = width;
      size.height = height;
      target.dispatchEvent(new Event('resize'));
    },
  };
  return { win, reads };
}

async function freshDisplayModule() {
  vi.resetModules();
  return import('@/core/display');
}

afterEach(() => vi.unstubAllGlobals());

describe('displaySize', () => {
  it('reads the window once, then again only after a resize, and hands out one object per size', async () => {
    const { win, reads } = countingWindow({ width: 412, height: 915 });
    vi.stubGlobal('window', win);
    const { displaySize } = await freshDisplayModule();

    const first = displaySize();
    expect(first).toEqual({ width: 412, height: 915 });
    for (let i = 0; i < 50; i += 1) expect(displaySize()).toBe(first);
    expect(reads.count).toBe(1);

    win.resize(915, 412);
    expect(displaySize()).toEqual({ width: 915, height: 412 });
    expect(reads.count).toBe(2);
  });

  it('gives a subscriber the new size when the window resizes', async () => {
    const { win } = countingWindow({ width: 412, height: 915 });
    vi.stubGlobal('window', win);
    const { displaySize, subscribeDisplaySize } = await freshDisplayModule();
    displaySize();
    const seen: number[] = [];
    const stop = subscribeDisplaySize(() => seen.push(displaySize().width));

    win.resize(600, 915);
    stop();
    win.resize(700, 915);
    expect(seen).toEqual([600]);
    expect(displaySize().width).toBe(700);
  });

  it('reads a window that cannot report resizes every time', async () => {
    const size = { innerWidth: 400, innerHeight: 800 };
    vi.stubGlobal('window', size);
    const { displaySize } = await freshDisplayModule();
    expect(displaySize().width).toBe(400);
    size.innerWidth = 500;
    expect(displaySize().width).toBe(500);
  });
});
