import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { ServerModule } from '../context.ts';
import { startListeningServer, startTestServer, type TestServer } from '../testing/test-server.ts';
import { DEV_RECORD_LIMIT } from './dev-console.ts';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('the /__dev console', () => {
  describe('is absent unless the backend runs as the dev server', () => {
    let plain: TestServer;
    beforeAll(async () => {
      plain = await startTestServer({ devConsole: false });
    });
    afterAll(() => plain.close());

    // The router decodes a path before it matches it: every spelling of a console path must miss.
    test.each([
      ['GET', '/__dev'],
      ['GET', '/__dev/analytics.json'],
      ['GET', '/__dev/whoami'],
      ['GET', '/%5F_dev/mails.json'],
      ['GET', '/__d%65v/mails.json'],
      ['GET', '/%5F%5F%64%65%76/accounts.json'],
      ['GET', '/%5f%5fdev/identities.json'],
      ['GET', '/__dev%2Fmails.json'],
      ['GET', '/__dev/push-rest/api/v1/apps/a/users/by/ORVANE_USER_ID/b'],
      ['POST', '/%5F_dev/seed/user'],
      ['POST', '/__de%76/sessions/expire'],
    ] as const)('%s %s answers 404', async (method, url) => {
      const payload = { email: 'intruder@orvane.test', password: 'intruder-pw', userName: 'intruder' };
      const response = await plain.app.inject({ method, url, payload });
      expect(response.statusCode).toBe(404);
      expect(plain.query('SELECT id FROM users WHERE email = ?', payload.email)).toEqual([]);
    });

    test('no route of the server lies under /__dev', () => {
      const routes = plain.app.printRoutes({ commonPrefix: false });
      expect(routes).toContain('/Account/LoginSystem');
      expect(routes).not.toContain('__dev');
    });

    test('a module that registers a console route anyway stops the server from starting', async () => {
      const careless: ServerModule = {
        name: 'careless',
        register: (app) => void app.get('/__dev/careless.json', async () => []),
      };
      const dataDir = mkdtempSync(join(tmpdir(), 'orvane-careless-'));
      try {
        await expect(startTestServer({ devConsole: false, dataDir, modules: [careless] })).rejects.toThrow(
          '/__dev/careless.json',
        );
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  });

  describe('answers only at the addresses it listens on and at localhost', () => {
    // Behind a proxy it trusts, too: the check reads the Host the browser sent, not a forwarded one.
    let listening: TestServer & { url: string };
    let port: string;
    beforeAll(async () => {
      listening = await startListeningServer({ trustProxy: true });
      port = new URL(listening.url).port;
    });
    afterAll(() => listening.close());

    const seedUser = {
      method: 'POST',
      url: '/__dev/seed/user',
      payload: { email: 'rebound@orvane.test', password: 'rebound-pw', userName: 'rebound' },
    } as const;
    const requests = [
      ['the console page', { method: 'GET', url: '/__dev' }],
      ['its reports', { method: 'GET', url: '/__dev/analytics.json' }],
      ['another module’s console route', { method: 'GET', url: '/__dev/policy-reports.json' }],
      ['a seeded account', seedUser],
    ] as const;

    test.each(requests)('%s, asked under a stranger’s name, is refused', async (_, request) => {
      for (const headers of [
        { host: `rebind.attacker.example:${port}` },
        { host: `localhost.attacker.example:${port}` },
        { host: `rebind.attacker.example:${port}`, 'x-forwarded-host': `localhost:${port}` },
      ]) {
        const response = await listening.app.inject({ ...request, headers });
        expect(response.statusCode, headers.host).toBe(403);
      }
      expect(listening.query('SELECT id FROM users WHERE email = ?', seedUser.payload.email)).toEqual([]);
    });

    test.each(requests)('%s answers at localhost and at the address listened on', async (_, request) => {
      for (const host of [`localhost:${port}`, `127.0.0.1:${port}`, 'LOCALHOST', '127.0.0.1']) {
        const response = await listening.app.inject({ ...request, headers: { host } });
        // A second seeding of the same account is a 409: refused for what it asks, not for where.
        expect(response.statusCode, host).not.toBe(403);
      }
    });

    test('the app’s own API still answers under any name (a proxy or a LAN name in front)', async () => {
      const response = await listening.app.inject({
        url: '/Account/IsLogin',
        headers: { host: 'orvane.example' },
      });
      expect(response.statusCode).toBe(200);
    });
  });

  test('never shows the session cookie value, only a tag of it', async () => {
    server = await startTestServer();
    const first = await server.app.inject({ url: '/__dev/whoami' });
    const cookie = first.cookies[0];
    const again = await server.app.inject({ url: '/__dev/whoami', cookies: { [cookie.name]: cookie.value } });
    expect(again.body).not.toContain(cookie.value);
    expect(again.json().session).toBe(first.json().session);
  });

  test('keeps only the newest reports of each kind', async () => {
    server = await startTestServer();
    for (let i = 0; i < DEV_RECORD_LIMIT + 3; i++)
      await server.app.inject({ method: 'POST', url: '/__dev/analytics', payload: { name: `e${i}` } });
    const events = server.query<{ name: string }>('SELECT name FROM dev_analytics ORDER BY id');
    expect(events).toHaveLength(DEV_RECORD_LIMIT);
    expect(events.at(-1)?.name).toBe(`e${DEV_RECORD_LIMIT + 2}`);
  });

  test('records the addresses the app opened outside itself, and refuses a report without one', async () => {
    server = await startTestServer();
    const post = (payload: object) => server!.app.inject({ method: 'POST', url: '/__dev/launches', payload });
    expect((await post({ url: 'http://localhost/privacypolicy.html' })).statusCode).toBe(200);
    expect((await post({ url: '' })).statusCode).toBe(400);
    const launches = (await server.app.inject({ url: '/__dev/launches.json' })).json();
    expect(launches).toEqual([
      { url: 'http://localhost/privacypolicy.html', receivedAt: expect.any(String) },
    ]);
  });

  test('the page lists every section with its JSON links, in the bundled Thai font', async () => {
    server = await startTestServer();
    const page = (await server.app.inject({ url: '/__dev' })).body;
    for (const href of [
      'analytics',
      'push',
      'share',
      'launches',
      'app-versions',
      'reading-logs',
      'video-clicks',
      'requests',
    ])
      expect(page).toContain(`/__dev/${href}.json`);
    expect(page).toContain('/__dev/font.woff2');
    expect((await server.app.inject({ url: '/__dev/font.woff2' })).statusCode).toBe(200);
  });
});
