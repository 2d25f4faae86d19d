import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { cacheStorageImageCache } from '@/platform/web/cache-storage-image-cache';

const URL_A = 'http://backend.test/TitleHeads/GetChapterCoverImage?seasonId=S1&chapId=1';

/** Cache Storage as the browser has it, with a `put` the test finishes by hand. */
function fakeCaches() {
  const stored = new Map<string, Response>();
  const puts: (() => void)[] = [];
  const cache = {
    match: vi.fn(async (url: string) => stored.get(url)?.clone()),
    put: vi.fn(
      (url: string, response: Response) =>
        new Promise<void>((resolve) =>
          puts.push(() => {
            stored.set(url, response);
            resolve();
          }),
        ),
    ),
  };
  const open = vi.fn(async () => cache);
  return { storage: { open }, cache, puts };
}

let caches: ReturnType<typeof fakeCaches>;
let fetch: ReturnType<typeof vi.fn>;

beforeEach(() => {
  caches = fakeCaches();
  fetch = vi.fn(async () => new Response(new Uint8Array([1, 2, 3]), { status: 200 }));
  vi.stubGlobal('caches', caches.storage);
  vi.stubGlobal('fetch', fetch);
});
afterEach(() => vi.unstubAllGlobals());

describe('the image cache', () => {
  test('opens its cache once, as it is made, not when the first picture is wanted', async () => {
    const imageCache = cacheStorageImageCache();
    expect(caches.storage.open).toHaveBeenCalledOnce();
    const first = imageCache.load(URL_A);
    caches.puts.forEach((put) => put());
    await first;
    expect(caches.storage.open).toHaveBeenCalledOnce();
  });

  test('a cache that cannot be opened still lets every picture come, unstored', async () => {
    caches.storage.open.mockRejectedValueOnce(new DOMException('refused', 'SecurityError'));
    const imageCache = cacheStorageImageCache();

    await expect(imageCache.load(URL_A)).resolves.toBeInstanceOf(Blob);
    await expect(imageCache.load(URL_A)).resolves.toBeInstanceOf(Blob);
    expect(caches.cache.put).not.toHaveBeenCalled();
  });

  test('hands a fetched picture over before it is stored, and a second ask meanwhile shares the fetch', async () => {
    const imageCache = cacheStorageImageCache();
    let handedOver = false;
    void imageCache.load(URL_A).then(() => (handedOver = true));
    await vi.waitFor(() => expect(handedOver).toBe(true));
    expect(caches.puts).toHaveLength(1);

    await imageCache.load(URL_A);
    expect(fetch).toHaveBeenCalledOnce();

    // Once stored, it comes from the cache.
    caches.puts[0]();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const again = await imageCache.load(URL_A);
    expect(new Uint8Array(await again.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect(fetch).toHaveBeenCalledOnce();
    expect(caches.cache.match).toHaveBeenCalledTimes(2);
  });
});
