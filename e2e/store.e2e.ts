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

beforeAll(async () => {
  server = Fastify();
  await server.register(fastifyStatic, { root: resolve('e2e/.build/store') });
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
    // Starting beside the first tab would fail, and a failed start deletes the store's folder.
    await second.waitForTimeout(1_000);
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
