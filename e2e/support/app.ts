import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildServer, type ServerOptions } from '@server/app.ts';
import { CHROMIUM_ARGS, findChromium } from './chromium.ts';
import { DevConsole } from './dev-console.ts';
import { Seed } from './seed.ts';

export const PHONE = { width: 412, height: 915 };

// Animations off in one place, so tests never wait on a transition.
const NO_ANIMATIONS = `
  window.addEventListener('DOMContentLoaded', () => {
    const style = document.createElement('style');
    style.textContent = '*, *::before, *::after { transition-duration: 0s !important; animation-duration: 0s !important; }';
    document.head.appendChild(style);
  });`;

export interface AppHarness {
  baseURL: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  dev: DevConsole;
  /** Sets up the data a test needs (users, histories, messages) on this app's backend. */
  seed: Seed;
  server: FastifyInstance;
  /** A fresh page in the same browser profile (same storage and cookies), like reopening the app. */
  newPage(): Promise<Page>;
  /** A page in a profile of its own (no storage, no cookies), like a phone that never ran the app. */
  freshPage(): Promise<Page>;
  close(): Promise<void>;
}

export interface LaunchOptions extends Partial<ServerOptions> {
  /**
   * The host name the browser opens the app at. 127.0.0.1 by default: users open the app at an
   * address, and it is as secure a context as localhost (the origin private file system works), but
   * absolute URLs that only work on localhost fail there.
   */
  appHost?: '127.0.0.1' | 'localhost';
}

/** A reference backend of its own (fresh data) serving the built app, and Chromium at a phone's size. */
export async function launchApp({
  appHost = '127.0.0.1',
  ...options
}: LaunchOptions = {}): Promise<AppHarness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-e2e-'));
  const server = await buildServer({ dataDir, staticDir: 'dist', devConsole: true, ...options });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (!address || typeof address !== 'object') throw new Error('server has no port');
  const baseURL = `http://${appHost}:${address.port}`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const newContext = async () => {
    const context = await browser.newContext({
      viewport: PHONE,
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 1,
      locale: 'th-TH',
      baseURL,
    });
    await context.addInitScript(NO_ANIMATIONS);
    return context;
  };
  const context = await newContext();
  const page = await context.newPage();
  return {
    baseURL,
    browser,
    context,
    page,
    server,
    dev: new DevConsole(baseURL),
    seed: new Seed(baseURL),
    newPage: () => context.newPage(),
    freshPage: async () => (await newContext()).newPage(),
    async close() {
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
