import { CookieJar } from 'tough-cookie';
import type { CookieManager } from '@/data/api-provider';

/**
 * An in-memory cookie jar for the client when it runs in Node (tests, benchmarks): a browser or
 * the Android WebView keeps cookies itself. A new jar per process means nothing survives a restart.
 */
export function memoryCookieManager(): CookieManager {
  const jar = new CookieJar();
  return {
    async cookieHeader(url) {
      const header = await jar.getCookieString(url);
      return header || null;
    },
    async store(url, setCookie) {
      for (const cookie of setCookie) await jar.setCookie(cookie, url, { ignoreError: true });
    },
  };
}
