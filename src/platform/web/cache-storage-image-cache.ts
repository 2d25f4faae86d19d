import { logError } from '@/core/log';
import type { ImageCachePort } from '@/platform/image-cache';

const CACHE_NAME = 'orvane-images-v1';

/**
 * Cache Storage in the WebView/browser. Pictures travel without the session's cookies, like any
 * image request; an answer other than 200 is not stored, so a later visit tries again.
 */
export function cacheStorageImageCache(): ImageCachePort {
  // The first open in a new profile takes long (half a second on a slow phone), so it starts with
  // the app rather than when the first cover is wanted.
  // Where the storage is refused (a private window, no room), pictures still come, only unstored.
  const opened: Promise<Cache | null> =
    typeof caches === 'undefined'
      ? Promise.resolve(null)
      : caches.open(CACHE_NAME).catch((error: unknown) => {
          logError('ImageCache', 'The picture cache could not be opened: ', error);
          return null;
        });
  const pending = new Map<string, Promise<Blob>>();

  /** The picture as soon as it is in; `stored` settles once it is on disk as well. */
  const fetchAndStore = async (url: string): Promise<{ picture: Blob; stored: Promise<unknown> }> => {
    const cache = await opened;
    const hit = await cache?.match(url);
    if (hit) return { picture: await hit.blob(), stored: Promise.resolve() };
    const response = await fetch(url, { credentials: 'omit' });
    if (response.status !== 200) throw new Error(`Image ${url} answered ${response.status}`);
    const stored = cache
      ? cache
          .put(url, response.clone())
          .catch((error: unknown) => logError('ImageCache', `Storing ${url} failed: `, error))
      : Promise.resolve();
    return { picture: await response.blob(), stored };
  };

  return {
    load(url) {
      // Thumbnails of one URL on screen at once share one request, and so does one drawn while the
      // picture is still being stored (it would not find it in the cache yet).
      let loading = pending.get(url);
      if (!loading) {
        const work = fetchAndStore(url);
        loading = work.then(({ picture }) => picture);
        pending.set(url, loading);
        work
          .then(({ stored }) => stored)
          .catch(() => {})
          .finally(() => pending.delete(url));
      }
      return loading;
    },
  };
}
