import { afterEach, describe, expect, test, vi } from 'vitest';
import { ChunkLoadError, lazyChunk, preloadWhenIdle } from '@/core/lazy-chunk';

afterEach(() => vi.useRealTimers());

/** A chunk fetch the test settles by hand, one promise per fetch. */
function fetches() {
  const made: { resolve: (module: string) => void; reject: (error: Error) => void }[] = [];
  const fetchChunk = vi.fn(() => new Promise<string>((resolve, reject) => made.push({ resolve, reject })));
  return { made, fetchChunk };
}

describe('a lazy chunk', () => {
  test('is fetched once for every caller and kept once in', async () => {
    const { made, fetchChunk } = fetches();
    const chunk = lazyChunk(fetchChunk);
    const first = chunk.load();
    const second = chunk.load();
    expect(chunk.loaded).toBeNull();
    made[0].resolve('screen');
    await expect(Promise.all([first, second])).resolves.toEqual(['screen', 'screen']);
    await expect(chunk.load()).resolves.toBe('screen');
    expect(chunk.loaded).toBe('screen');
    expect(fetchChunk).toHaveBeenCalledTimes(1);
  });

  test('that could not be fetched fails as a chunk failure, and the next load fetches again', async () => {
    const { made, fetchChunk } = fetches();
    const chunk = lazyChunk(fetchChunk);
    const failed = chunk.load();
    made[0].reject(new TypeError('Failed to fetch dynamically imported module'));
    await expect(failed).rejects.toBeInstanceOf(ChunkLoadError);
    expect(chunk.loaded).toBeNull();

    const again = chunk.load();
    expect(fetchChunk).toHaveBeenCalledTimes(2);
    made[1].resolve('screen');
    await expect(again).resolves.toBe('screen');
  });
});

describe('fetching ahead', () => {
  test('fetches one chunk at a time, each at an idle moment, and goes on past one that fails', async () => {
    vi.useFakeTimers();
    const order: string[] = [];
    let firstIn = () => {};
    const chunk = (name: string, load: () => Promise<unknown>) => ({
      load: () => {
        order.push(name);
        return load();
      },
    });
    preloadWhenIdle([
      chunk('a', () => new Promise<void>((resolve) => (firstIn = resolve))),
      chunk('b', () => Promise.reject(new ChunkLoadError(new Error('offline')))),
      chunk('c', () => Promise.resolve()),
    ]);
    expect(order).toEqual([]);
    await vi.runAllTimersAsync();
    expect(order).toEqual(['a']);
    firstIn();
    await vi.runAllTimersAsync();
    expect(order).toEqual(['a', 'b', 'c']);
  });
});
