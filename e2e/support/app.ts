import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildServer, type ServerOptions } from '@server/app.ts';
import { CHROMIUM_ARGS, findChromium } from './chromium.ts';
import { DevConsole } from './dev-console.ts';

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
  server: FastifyInstance;
  /** A fresh page in the same browser profile (same storage and cookies), like reopening the app. */
  newPage(): Promise<Page>;
  /** A new browser profile (empty storage, cache and cookies), like the first start after installing. */
  newProfile(): Promise<BrowserContext>;
  close(): Promise<void>;
}

export interface PhoneOptions {
  /** CSS pixels to device pixels; 1 unless a bench measures a real phone's density. */
  deviceScaleFactor?: number;
}

/** A reference backend of its own (fresh data) serving the built app, and Chromium at a phone's size. */
export async function launchApp(
  options: Partial<ServerOptions> = {},
  phone: PhoneOptions = {},
): Promise<AppHarness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-e2e-'));
  const server = await buildServer({ dataDir, staticDir: 'dist', devConsole: true, ...options });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (!address || typeof address !== 'object') throw new Error('server has no port');
  // localhost, not 127.0.0.1: the origin private file system needs a secure context.
  const baseURL = `http://localhost:${address.port}`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const newProfile = async () => {
    const profile = await browser.newContext({
      viewport: PHONE,
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: phone.deviceScaleFactor ?? 1,
      locale: 'th-TH',
      baseURL,
    });
    await profile.addInitScript(NO_ANIMATIONS);
    return profile;
  };
  const context = await newProfile();
  const page = await context.newPage();
  return {
    baseURL,
    browser,
    context,
    page,
    server,
    dev: new DevConsole(baseURL),
    newPage: () => context.newPage(),
    newProfile,
    async close() {
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
