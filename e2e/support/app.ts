import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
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

interface Backend {
  baseURL: string;
  server: FastifyInstance;
  /** Where the backend keeps its SQLite file. */
  dataDir: string;
  dev: DevConsole;
  /** Sets up the data a test needs (users, histories, messages) on this app's backend. */
  seed: Seed;
}

export interface LaunchOptions extends Partial<ServerOptions> {
  /**
   * The host name the browser opens the app at. 127.0.0.1 by default: users open the app at an
   * address, and it is as secure a context as localhost (the origin private file system works), but
   * absolute URLs that only work on localhost fail there.
   */
  appHost?: '127.0.0.1' | 'localhost';
}

/** A reference backend of its own (fresh data) serving the built app. */
async function startBackend({ appHost = '127.0.0.1', ...options }: LaunchOptions): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-e2e-'));
  const server = await buildServer({ dataDir, staticDir: 'dist', devConsole: true, ...options });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (!address || typeof address !== 'object') throw new Error('server has no port');
  const baseURL = `http://${appHost}:${address.port}`;
  return { baseURL, server, dataDir, dev: new DevConsole(baseURL), seed: new Seed(baseURL) };
}

/**
 * Stops the backend once the browser is gone, failing when the page's Content-Security-Policy
 * blocked anything in the app (its page, frames or workers, as the browser reported it to the dev
 * console): the app must run whole under it.
 */
async function stopBackend(backend: Backend): Promise<void> {
  try {
    const blocked = await backend.dev.policyReports();
    if (blocked.length > 0) throw new Error(`The page policy blocked:\n${JSON.stringify(blocked, null, 2)}`);
  } finally {
    await backend.server.close();
    rmSync(backend.dataDir, { recursive: true, force: true });
  }
}

export interface PhoneOptions {
  /** CSS pixels to device pixels; 1 unless a bench measures a real phone's density. */
  deviceScaleFactor?: number;
}

const phoneContext = (baseURL: string, phone: PhoneOptions = {}): BrowserContextOptions => ({
  viewport: PHONE,
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: phone.deviceScaleFactor ?? 1,
  locale: 'th-TH',
  baseURL,
});

export interface AppHarness extends Backend {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** A fresh page in the same browser profile (same storage and cookies), like reopening the app. */
  newPage(): Promise<Page>;
  /** A new browser profile (empty storage, cache and cookies), like the first start after installing. */
  newProfile(): Promise<BrowserContext>;
  /** A page in a profile of its own (empty storage, no cookies): another phone, a guest. */
  freshPage(): Promise<Page>;
  close(): Promise<void>;
}

/** The backend and Chromium at a phone's size. */
export async function launchApp(options: LaunchOptions = {}, phone: PhoneOptions = {}): Promise<AppHarness> {
  const backend = await startBackend(options);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const newProfile = async () => {
    const profile = await browser.newContext(phoneContext(backend.baseURL, phone));
    await profile.addInitScript(NO_ANIMATIONS);
    return profile;
  };
  const context = await newProfile();
  const page = await context.newPage();
  return {
    ...backend,
    browser,
    context,
    page,
    newPage: () => context.newPage(),
    newProfile,
    freshPage: async () => (await newProfile()).newPage(),
    async close() {
      await browser.close();
      await stopBackend(backend);
    },
  };
}

export interface RestartableApp extends Backend {
  readonly context: BrowserContext;
  readonly page: Page;
  /**
   * Ends the browser process and starts a new one over the same profile folder, like a phone
   * restarting the app: what the app stored survives, session cookies do not.
   */
  restart(): Promise<Page>;
  close(): Promise<void>;
}

/** The backend and Chromium over a profile folder on disk, which survives a restart. */
export async function launchAppWithProfile(options: LaunchOptions = {}): Promise<RestartableApp> {
  const backend = await startBackend(options);
  const profileDir = mkdtempSync(join(tmpdir(), 'orvane-profile-'));
  const open = async () => {
    const context = await chromium.launchPersistentContext(profileDir, {
      ...phoneContext(backend.baseURL),
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    });
    await context.addInitScript(NO_ANIMATIONS);
    return context;
  };
  const firstPage = async (context: BrowserContext) => context.pages()[0] ?? (await context.newPage());
  let context = await open();
  let page = await firstPage(context);
  return {
    ...backend,
    get context() {
      return context;
    },
    get page() {
      return page;
    },
    async restart() {
      await context.close();
      context = await open();
      page = await firstPage(context);
      return page;
    },
    async close() {
      await context.close();
      rmSync(profileDir, { recursive: true, force: true });
      await stopBackend(backend);
    },
  };
}
