import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AccountClient, linkInNewestMail, pictureUpload, seedUser } from '../testing/accounts.ts';
import { startTestServer, type TestServer } from '../testing/test-server.ts';
import { APP_PAGE_POLICY, WEB_PAGE_POLICY } from './hardening.ts';

let server: TestServer;
let deployed: TestServer;
let appDir: string;
beforeAll(async () => {
  // A built app as the web build leaves it: bundles with their source maps beside them.
  appDir = mkdtempSync(join(tmpdir(), 'orvane-built-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Orvane</title><body>APP</body>');
  writeFileSync(join(appDir, 'assets', 'index-abc.js'), 'console.log(1);');
  writeFileSync(join(appDir, 'assets', 'index-abc.js.map'), '{"version":3,"sources":["src/app/main.tsx"]}');
  server = await startTestServer({ staticDir: appDir });
  deployed = await startTestServer({ staticDir: appDir, devConsole: false });
});
afterAll(async () => {
  await Promise.all([server.close(), deployed.close()]);
  rmSync(appDir, { recursive: true, force: true });
});

const html = { accept: 'text/html' };

describe('the built app', () => {
  test.each([
    '/assets/index-abc.js.map',
    '/assets/index-abc.js%2Emap',
    '/assets/index-abc.js.m%61p',
    '/assets/index-abc.js.MAP',
    '/assets%2Findex-abc.js.map',
  ])('serves no source map: %s answers 404', async (url) => {
    const response = await server.app.inject({ url });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('sources');
  });

  test('serves its bundles', async () => {
    const response = await server.app.inject({ url: '/assets/index-abc.js' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-security-policy']).toBeUndefined();
  });

  test.each([
    ['the start page', '/'],
    ['index.html itself', '/index.html'],
    ['a deep link that opens the app', '/some/screen'],
    ['a shared chapter opened in a browser', '/share/comic/S1001/8'],
  ])('%s comes with the page policy', async (_case, url) => {
    const response = await deployed.app.inject({ url, headers: html });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('APP');
    expect(response.headers['content-security-policy']).toBe(APP_PAGE_POLICY);
  });

  test('on the dev server, the policy also reports what it blocks to the console', async () => {
    const page = await server.app.inject({ url: '/', headers: html });
    expect(page.headers['content-security-policy']).toBe(
      `${APP_PAGE_POLICY}; report-uri /__dev/policy-reports`,
    );
    const report = {
      'csp-report': {
        'document-uri': 'http://127.0.0.1/',
        'blocked-uri': 'blob',
        'effective-directive': 'worker-src',
        'violated-directive': 'worker-src',
        'source-file': 'http://127.0.0.1/assets/index-abc.js',
      },
    };
    const sent = await server.app.inject({
      method: 'POST',
      url: '/__dev/policy-reports',
      payload: JSON.stringify(report),
      headers: { 'content-type': 'application/csp-report' },
    });
    expect(sent.statusCode).toBe(204);
    expect((await server.app.inject({ url: '/__dev/policy-reports.json' })).json()).toEqual([
      {
        document: 'http://127.0.0.1/',
        blocked: 'blob',
        directive: 'worker-src',
        source: 'http://127.0.0.1/assets/index-abc.js',
        at: expect.any(String),
      },
    ]);
  });
});

/** A policy's directives, each with its sources. */
const directives = (policy: string | string[] | undefined) =>
  new Map(
    String(policy)
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  );

describe('the page policies', () => {
  test('the app’s page runs only its own script files, and no other site may frame it', async () => {
    const page = await deployed.app.inject({ url: '/', headers: html });
    const policy = directives(page.headers['content-security-policy']);
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
  });

  test.each([
    ['the privacy policy', '/privacypolicy.html', 200],
    ['the terms of use', '/termofuse.html', 200],
    ['a password reset with a used link', '/Account/ResetPassword?token=used', 400],
  ])('%s opened in a browser has a policy of its own', async (_, url, status) => {
    const page = await deployed.app.inject({ url, headers: html });
    expect(page.statusCode).toBe(status);
    expect(page.headers['content-security-policy']).toBe(WEB_PAGE_POLICY);
    const policy = directives(WEB_PAGE_POLICY);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
  });

  test('the password reset form is under it, and still posts back here', async () => {
    await seedUser(server, { email: 'policy@orvane.test', password: 'policy-pass', userName: 'policy' });
    await server.app.inject({
      method: 'POST',
      url: '/Account/UserForgotPassword',
      payload: { Email: 'policy@orvane.test' },
    });
    const link = await linkInNewestMail(server, 'policy@orvane.test', '/Account/ResetPassword');
    const form = await server.app.inject({ url: link, headers: html });
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('<form method="post" action="/Account/ResetPassword">');
    expect(form.headers['content-security-policy']).toBe(WEB_PAGE_POLICY);
    expect(directives(WEB_PAGE_POLICY).get('form-action')).toEqual(["'self'"]);
  });
});

describe('pictures are never sniffed into something else', () => {
  test('a catalogue picture', async () => {
    const response = await server.app.inject({
      url: '/TitleHeads/GetChapterCoverImage?seasonId=S1001&chapId=1&update=x',
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  test('an uploaded profile picture, as it is served back', async () => {
    await seedUser(server, { email: 'sniff@orvane.test', password: 'sniff-pass', userName: 'sniff' });
    const client = new AccountClient(server);
    expect(await client.signIn('sniff@orvane.test', 'sniff-pass')).toBe(0);
    const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } })
      .png()
      .toBuffer();
    const upload = await client.uploadPicture(pictureUpload(png));
    expect(upload.headers['x-content-type-options']).toBe('nosniff');
    const served = await client.get('/Account/GetCurrentUserProfileImage');
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });
});
