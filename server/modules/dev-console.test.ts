import { afterEach, describe, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server.ts';
import { DEV_RECORD_LIMIT } from './dev-console.ts';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('the /__dev console', () => {
  test.each(['/__dev', '/__dev/analytics.json', '/__dev/whoami'])(
    '%s answers 404 unless the backend runs as the dev server',
    async (url) => {
      server = await startTestServer({ devConsole: false });
      expect((await server.app.inject({ url })).statusCode).toBe(404);
    },
  );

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
