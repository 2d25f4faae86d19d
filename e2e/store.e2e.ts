import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from '@e2e/support/chromium.ts';

// The store is exercised through a fixture page built from the app's own modules (e2e/fixtures/store),
// so the real SQLite WASM worker and OPFS run in Chromium without test hooks in the product.
let server: FastifyInstance;
let browser: Browser;
let context: BrowserContext;
let page: Page;

const chapter = {
  SeasonId: "S'; DROP TABLE DownloadedBooks; --",
  ChapterId: 345,
  ChapterName: 'ตอนที่เก็บไว้',
  KeyPrice: '15',
  UpdateDate: '2024-01-01',
};

interface FixtureWindow {
  orvaneStore: {
    insertBook(json: unknown, archive: number[], cover: number[], password: string): Promise<boolean>;
    readBook(json: unknown): Promise<{
      fields: Record<string, unknown>;
      coverBook: number[] | null;
      archive: number[] | null;
    } | null>;
  };
}

async function ready(): Promise<void> {
  await page.locator('#status', { hasText: 'ready' }).waitFor();
}

/** Deterministic bytes that do not compress, so nothing between server and page can shrink them. */
function noise(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  let x = 2463534242;
  for (let i = 0; i < size; i += 1) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 255;
  }
  return bytes;
}

const sha256 = (bytes: Uint8Array | string) => createHash('sha256').update(bytes).digest('hex');

/** Requests whose connection closed before their answer was complete, by path. */
const cutShort: string[] = [];

/** Answers for the files port's own fetch: a body, one that stalls or breaks off, and the cookie sent. */
function fetchRoutes(app: FastifyInstance): void {
  app.get<{ Querystring: { size: string } }>('/bytes', async (request, reply) =>
    reply.type('application/octet-stream').send(noise(Number(request.query.size))),
  );
  for (const how of ['stall', 'drop'] as const) {
    app.get(`/${how}`, (request, reply) => {
      reply.hijack();
      const response = reply.raw;
      response.on('close', () => {
        if (!response.writableEnded) cutShort.push(`/${how}`);
      });
      response.writeHead(200, { 'content-type': 'application/zip', 'content-length': 1_000_000 });
      response.write(noise(64 * 1024));
      if (how === 'drop') setTimeout(() => request.raw.socket.destroy(), 50);
    });
  }
  app.get('/set-cookie', async (_request, reply) =>
    reply.header('set-cookie', 'sid=abc123; Path=/').send('ok'),
  );
  app.get('/echo-cookie', async (request, reply) =>
    reply.type('text/plain').send(request.headers.cookie ?? ''),
  );
  app.get('/missing', async (_request, reply) => reply.code(404).send('no such chapter'));
}

beforeAll(async () => {
  server = Fastify();
  await server.register(fastifyStatic, { root: resolve('e2e/.build/store') });
  fetchRoutes(server);
  const port = new URL(await server.listen({ port: 0, host: '127.0.0.1' })).port;
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  context = await browser.newContext();
  page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/index.html`);
  await ready();
});
afterAll(async () => {
  await browser.close();
  await server.close();
});

describe('downloaded-books store in the browser', () => {
  test('a chapter row inserted through the store survives a page reload', async () => {
    const inserted = await page.evaluate(
      (json) =>
        (window as unknown as FixtureWindow).orvaneStore.insertBook(
          json,
          [80, 75, 3, 4],
          [137, 80, 78, 71],
          'pw-1',
        ),
      chapter,
    );
    expect(inserted).toBe(true);
    await page.reload();
    await ready();
    const row = await page.evaluate(
      (json) => (window as unknown as FixtureWindow).orvaneStore.readBook(json),
      chapter,
    );
    expect(row?.fields).toMatchObject({
      seasonId: chapter.SeasonId,
      chapterId: 345,
      chapterName: 'ตอนที่เก็บไว้',
      keyPrice: 15,
      zipPassword: 'pw-1',
    });
    expect(row?.coverBook).toEqual([137, 80, 78, 71]);
    expect(row?.archive).toEqual([80, 75, 3, 4]);
  });
});

describe('one store per origin', () => {
  test('a second tab waits until the first lets go of the store, and finds every stored row', async () => {
    const second = await context.newPage();
    await second.goto(page.url());
    // Starting beside the first tab would fail, and a failed start deletes the store's folder. The
    // second tab's start asks for the lock the first one holds, and waits in the origin's queue.
    await second.waitForFunction(async () => {
      const { held = [], pending = [] } = await navigator.locks.query();
      return pending.some((asked) => held.some((holder) => holder.name === asked.name));
    });
    await expect(second.locator('#status').textContent()).resolves.toBe('loading');
    await page.close();
    page = second;
    await ready();
    const row = await page.evaluate(
      (json) => (window as unknown as FixtureWindow).orvaneStore.readBook(json),
      chapter,
    );
    expect(row?.fields).toMatchObject({ chapterId: 345, zipPassword: 'pw-1' });
  });
});

describe('downloads written by the file-writing worker', () => {
  const fetchInto = (path: string, url: string, options: { refuse?: boolean; cancelAt?: number } = {}) =>
    page.evaluate(([path, url, options]) => window.orvaneFiles.fetchInto(path, url, options), [
      path,
      url,
      options,
    ] as const);

  test('a body fetched in the worker lands whole, and in place only once the file is closed', async () => {
    const size = 3 * 1024 * 1024 + 17;
    const outcome = await fetchInto('/documents/S1', `/bytes?size=${size}`);

    expect(outcome).toMatchObject({ error: null, written: size, heads: [[200, size]] });
    expect(outcome.digest).toBe(sha256(noise(size)));
    expect(outcome.progress.at(-1)).toBe(size);
    expect(outcome.progress).toEqual([...outcome.progress].sort((a, b) => a - b));
    expect(outcome.listing).toContain('S1');
    expect(outcome.listing.filter((name) => name.endsWith('.part'))).toEqual([]);
    // No byte crossed from the page: a few messages steer the transfer, whatever its size.
    expect(outcome.messages).toEqual(['open', 'fetch', 'proceed', 'close']);
  });

  test("the worker's request carries the page's cookies", async () => {
    await page.evaluate(() => fetch('/set-cookie'));
    const outcome = await fetchInto('/documents/S2', '/echo-cookie');

    expect(outcome.digest).toBe(sha256('sid=abc123'));
  });

  test('cancelled mid-way: the transfer stops, and nothing is left but what was there', async () => {
    const outcome = await fetchInto('/documents/S3', '/stall', { cancelAt: 1 });

    expect(outcome.error?.name).toBe('AbortError');
    // While it ran, only a temporary name was there.
    expect(outcome.midway?.filter((name) => name.includes('S3'))).toEqual([
      expect.stringMatching(/^\.S3\..*\.part$/),
    ]);
    expect(outcome.listing.filter((name) => name.includes('S3'))).toEqual([]);
    await expect.poll(() => cutShort).toContain('/stall');
  });

  test("a head the page refuses ends the request with the page's own reason, before any byte is written", async () => {
    const outcome = await fetchInto('/documents/S4', '/missing', { refuse: true });

    expect(outcome.heads).toEqual([[404, 15]]);
    expect(outcome.error).toEqual({ name: 'Error', message: 'refused by the page' });
    expect(outcome.progress).toEqual([]);
    expect(outcome.listing.filter((name) => name.includes('S4'))).toEqual([]);
  });

  test('a body broken off mid-way fails as a failure on the wire, not of the file', async () => {
    const outcome = await fetchInto('/documents/S5', '/drop');

    expect(outcome.error?.name).toBe('BodyFetchError');
    expect(outcome.listing.filter((name) => name.includes('S5'))).toEqual([]);
  });

  test('bytes written through the page arrive whole and in order, in pieces of any size', async () => {
    const MiB = 1024 * 1024;
    const sizes = [1, 100, MiB - 101, 2, 3 * MiB + 5, 0, 7, MiB, 20 * MiB];
    const written = await page.evaluate(
      (sizes) => window.orvaneFiles.writeChunks('/documents/S6', sizes),
      sizes,
    );

    expect(written.digest).toBe(written.expected);
    expect(written.intact).toBe(true);
  });

  test('many small pieces written through the page reach the worker in a few large messages', async () => {
    const sizes = Array.from({ length: 3_000 }, (_, i) => 500 + (i % 7));
    const written = await page.evaluate(
      (sizes) => window.orvaneFiles.writeChunks('/documents/S7', sizes),
      sizes,
    );

    expect(written.digest).toBe(written.expected);
    // About 1.5 MB in all: two batches, not a message per piece.
    expect(written.messages.filter((kind) => kind === 'write')).toHaveLength(2);
  });
});
