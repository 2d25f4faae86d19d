/*
 * Checks which answers leave the server compressed, by injecting requests into one test server
 * shared by all the cases. The first table decodes a large JSON answer and compares it with the
 * same answer fetched plain; the second asks for bodies that must go out untouched although the
 * client offers gzip, deflate and brotli.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const SHELF_ITEMS =
  '/api/ShelfManager/GetActiveShelfByGroup?oSPlatform=2&appVersion=1.0.0&groupID=1&shelfID=101';

/**
 * Without an encoding the header is left out altogether, not sent empty, and the plain reference
 * request relies on that.
 */
const get = (url: string, acceptEncoding?: string, headers: Record<string, string> = {}) =>
  server.app.inject({
    url,
    headers: { ...headers, ...(acceptEncoding && { 'accept-encoding': acceptEncoding }) },
  });

/**
 * Injected responses keep their payload as sent, so the encoding has to be undone here before
 * bodies can be compared.
 */
function decoded(response: LightMyRequestResponse): Buffer {
  const encoding = response.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(response.rawPayload);
  if (encoding === 'gzip') return gunzipSync(response.rawPayload);
  return response.rawPayload;
}

describe('JSON answers are compressed for a client that takes it', () => {
  test.each([
    ['a browser', 'gzip, deflate, br, zstd', 'br'],
    ['gzip only (Android’s HTTP client)', 'gzip', 'gzip'],
    ['brotli refused', 'br;q=0, gzip', 'gzip'],
    ['none it takes', 'deflate', undefined],
    ['no Accept-Encoding', undefined, undefined],
  ])('one shelf’s items, for %s: %s', async (_, acceptEncoding, encoding) => {
    const plain = await get(SHELF_ITEMS);
    // Well above the 1024-byte threshold, so a row that comes back uncompressed does so because of
    // its Accept-Encoding and not its size.
    expect(plain.rawPayload.length).toBeGreaterThan(4 * 1024);
    const response = await get(SHELF_ITEMS, acceptEncoding);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(JSON.parse(decoded(response).toString())).toEqual(plain.json());
    if (!encoding) return;
    // A cache that kept the compressed copy must not give it to a client that cannot read it.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
  });

  test.each([
    ['a small answer, where it would save less than its headers weigh', '/Account/IsLogin', {}],
    [
      'a picture, compressed already',
      '/TitleHeads/GetChapterCoverImage?seasonId=S1001&chapId=1&update=x',
      {},
    ],
    ['an archive', '/Titleheads/GetComicZipFileV2?seasonId=S1001&chapId=1', {}],
    [
      'a range of an archive',
      '/Titleheads/GetComicZipFileV2?seasonId=S1001&chapId=1',
      { range: 'bytes=10-2000' },
    ],
  ])('%s goes as it is', async (_, url, headers) => {
    const response = await get(url, 'gzip, deflate, br', headers);
    expect(response.statusCode).toBeLessThan(300);
    expect(response.headers['content-encoding']).toBeUndefined();
    // The length must match the bytes actually sent, whether that is the whole body or the part a
    // range asked for.
    expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length);
  });
});
