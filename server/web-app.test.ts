import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { precompressFiles } from '../scripts/precompress.ts';
import { startTestServer, type TestServer } from './testing/test-server.ts';

const MAIN = 'assets/index-B1x2y3z4.js';
const WASM = 'assets/sqlite3-Ab12Cd34.wasm';
// Shaped like a hashed name, but copied from public/ as it is: only the manifest tells.
const PICTURE = 'assets/images/profile-abcdefgh.svg';

const text = (line: string, size: number) => Buffer.from(line.repeat(Math.ceil(size / line.length)));
const FILES: Record<string, Buffer> = {
  'index.html': text('<!doctype html><html lang="th"><body><div id="root"></div></body></html>\n', 4096),
  [MAIN]: text('export const shelf = "มาใหม่ล่าสุด";\n', 64 * 1024),
  [WASM]: text('\0asm\x01\0\0\0', 16 * 1024),
  [PICTURE]: text('<svg xmlns="http://www.w3.org/2000/svg"><circle r="1"/></svg>\n', 4096),
  '.vite/manifest.json': Buffer.from(
    JSON.stringify({ 'index.html': { file: MAIN, assets: [WASM], isEntry: true } }),
  ),
};

const decoded = (response: LightMyRequestResponse) => {
  const body = response.rawPayload;
  const encoding = response.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  return body;
};

describe('the web build served by the backend', () => {
  let dir: string;
  let server: TestServer;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvane-web-app-'));
    for (const [file, bytes] of Object.entries(FILES)) {
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      writeFileSync(join(dir, file), bytes);
    }
    await precompressFiles(dir, Object.keys(FILES));
    server = await startTestServer({ staticDir: dir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string, acceptEncoding?: string) =>
    server.app.inject({
      url,
      headers: { accept: 'text/html,*/*', ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
    });

  describe.each([
    ['/', 'index.html', 'text/html; charset=utf-8'],
    ['/index.html', 'index.html', 'text/html; charset=utf-8'],
    ['/share/somewhere/deep', 'index.html', 'text/html; charset=utf-8'],
    [`/${MAIN}`, MAIN, 'application/javascript; charset=utf-8'],
    [`/${WASM}`, WASM, 'application/wasm'],
  ])('%s', (url, file, type) => {
    test.each([
      ['no Accept-Encoding', 'identity', undefined],
      ['a browser', 'br', 'gzip, deflate, br, zstd'],
      ['gzip only', 'gzip', 'gzip'],
      ['brotli refused', 'gzip', 'br;q=0, gzip'],
      ['deflate only, which the build does not make', 'identity', 'deflate'],
      ['identity only', 'identity', 'identity'],
    ])('for %s comes as %s, decoding to the file itself', async (_, encoding, acceptEncoding) => {
      const response = await get(url, acceptEncoding);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding'] ?? 'identity').toBe(encoding);
      expect(response.headers['content-type']).toBe(type);
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length);
      expect(decoded(response)).toEqual(readFileSync(join(dir, file)));
    });
  });

  test.each([
    [`/${MAIN}`, 'public, max-age=31536000, immutable'],
    [`/${WASM}`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/share/somewhere/deep', 'no-cache'],
    [`/${PICTURE}`, 'no-cache'],
  ])('%s is cached with %s, compressed or not', async (url, cacheControl) => {
    for (const acceptEncoding of [undefined, 'br', 'gzip'])
      expect((await get(url, acceptEncoding)).headers['cache-control']).toBe(cacheControl);
  });

  test('each encoding has its own validator, so a cached copy is never taken for another', async () => {
    const tags = await Promise.all(
      [undefined, 'br', 'gzip'].map(async (e) => (await get(`/${MAIN}`, e)).headers.etag),
    );
    expect(new Set(tags).size).toBe(3);
    const again = await server.app.inject({
      url: `/${MAIN}`,
      headers: { 'accept-encoding': 'br', 'if-none-match': String(tags[1]) },
    });
    expect(again.statusCode).toBe(304);
  });

  test.each(['/.vite/manifest.json', '/.vite/manifest.json.br', '/.vite/manifest.json.gz'])(
    "the build's own record of its sources, %s, is not served",
    async (url) => {
      for (const accept of ['*/*', 'application/json']) {
        const response = await server.app.inject({ url, headers: { accept, 'accept-encoding': 'br, gzip' } });
        expect(response.statusCode).toBe(404);
        expect(response.headers['content-encoding']).toBeUndefined();
        expect(response.body).not.toContain(MAIN);
      }
      // Opened as a page, it is an address of the app like any other.
      const page = await get(url, 'br');
      expect(decoded(page).toString()).toBe(FILES['index.html'].toString());
    },
  );

  test('HEAD answers the headers of the file a GET would send, without its bytes', async () => {
    const head = await server.app.inject({
      method: 'HEAD',
      url: `/${MAIN}`,
      headers: { 'accept-encoding': 'br' },
    });
    const get = await server.app.inject({ url: `/${MAIN}`, headers: { 'accept-encoding': 'br' } });
    expect(head.statusCode).toBe(200);
    expect(head.rawPayload.length).toBe(0);
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.headers.etag).toBe(get.headers.etag);
  });

  test('a missing asset is still a 404, not the app', async () => {
    const response = await server.app.inject({
      url: '/assets/index-gone0000.js',
      headers: { accept: '*/*' },
    });
    expect(response.statusCode).toBe(404);
  });
});
