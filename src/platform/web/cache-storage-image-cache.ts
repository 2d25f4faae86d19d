import type { ImageCachePort } from '@/platform/image-cache';

const CACHE_NAME = 'orvane-images-v1';

/**
 * Cache Storage in the WebView/browser. Pictures travel without the session's cookies, like any
 * image request; an answer other than 200 is not stored, so a later visit tries again.
 */
export function cacheStorageImageCache(): ImageCachePort {
  const pending = new Map<string, Promise<Blob>>();
  const fetchAndStore = async (url: string): Promise<Blob> => {
    const cache = typeof caches === 'undefined' ? null : await caches.open(CACHE_NAME);
    const hit = await cache?.match(url);
    if (hit) return hit.blob();
    const response = await fetch(url, { credentials: 'omit' });
    if (response.status !== 200) throw new Error(`Image ${url} answered ${response.status}`);
    if (cache) await cache.put(url, response.clone());
    return response.blob();
  };
  return {
    load(url) {
      // Thumbnails of one URL on screen at once share one request.
      let loading = pending.get(url);
      if (!loading) {
        loading = fetchAndStore(url).finally(() => pending.delete(url));
        pending.set(url, loading);
      }
      return loading;
    },
  };
}
