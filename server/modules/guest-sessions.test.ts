import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { GUEST_IDLE_MS } from '../session.ts';
import { AccountClient } from '../testing/accounts.ts';
import { fakeClock } from '../testing/fake-clock.ts';
import { startTestServer, type TestServer } from '../testing/test-server.ts';
import { VERSION_REPORTS_PER_ADDRESS } from './app-setting.ts';

const clock = fakeClock();
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ clock });
});
afterAll(() => server.close());

const hour = 60 * 60 * 1000;
const count = (table: string) => server.query<{ n: number }>(`SELECT count(*) AS n FROM ${table}`)[0].n;
const report = (client: AccountClient) =>
  client.post('/api/AppSetting/setUserAppVersion', { os: 2, version: '1.0.0' });

describe('version reports', () => {
  test('cookie-less reports from one address add a bounded number of sessions and rows; others go on', async () => {
    const [sessions, reports] = [count('sessions'), count('app_version_reports')];
    const answers = [];
    // Each from a client without a cookie, as a script that never keeps one would send them.
    for (let i = 0; i < 3 * VERSION_REPORTS_PER_ADDRESS; i++)
      answers.push(await report(new AccountClient(server, '10.30.0.1')));
    const statuses = answers.map((answer) => answer.statusCode);
    expect(statuses.filter((status) => status === 200)).toHaveLength(VERSION_REPORTS_PER_ADDRESS);
    expect(statuses.filter((status) => status === 429)).toHaveLength(2 * VERSION_REPORTS_PER_ADDRESS);
    expect(Number(answers.at(-1)?.headers['retry-after'])).toBeGreaterThan(0);
    expect(answers.at(-1)?.cookies).toEqual([]);
    expect(count('sessions') - sessions).toBe(VERSION_REPORTS_PER_ADDRESS);
    expect(count('app_version_reports') - reports).toBe(VERSION_REPORTS_PER_ADDRESS);

    expect((await report(new AccountClient(server, '10.30.0.2'))).statusCode).toBe(200);
    clock.advance(hour);
    expect((await report(new AccountClient(server, '10.30.0.1'))).statusCode).toBe(200);
  });
});

describe('guest sessions', () => {
  test('one nobody uses for a day is forgotten; one still in use, and a signed-in one, stay', async () => {
    const [idle, inUse, signedIn] = ['10.31.0.1', '10.31.0.2', '10.31.0.3'].map(
      (address) => new AccountClient(server, address),
    );
    await report(idle);
    await report(inUse);
    expect(await signedIn.signIn('reader@orvane.test', 'orvane-reader')).toBe(0);
    const idleSession = idle.sessionId;

    clock.advance(GUEST_IDLE_MS / 2);
    await report(inUse);
    clock.advance(GUEST_IDLE_MS / 2 + 1);
    // The idle guest's cookie is now an unknown one: cleared, and its next report opens a new session.
    expect((await idle.get('/Account/IsLogin')).cookies).toEqual([
      expect.objectContaining({ name: 'OrvaneSession', value: '' }),
    ]);
    expect(server.query('SELECT id FROM sessions WHERE id = ?', idleSession)).toEqual([]);
    const before = inUse.sessionId;
    await report(inUse);
    expect(inUse.sessionId).toBe(before);
    expect(await signedIn.isLogin()).toBe(true);
  });

  test('forgotten guest sessions are purged even if their cookie never comes back', async () => {
    const own = await startTestServer({ clock });
    try {
      await report(new AccountClient(own, '10.32.0.1'));
      expect(await new AccountClient(own).signIn('reader@orvane.test', 'orvane-reader')).toBe(0);
      await own.app.close();
      clock.advance(GUEST_IDLE_MS + 1);
      const restarted = await startTestServer({ clock, dataDir: own.dataDir });
      expect(restarted.query('SELECT user_id IS NULL AS guest FROM sessions')).toEqual([{ guest: 0 }]);
      await restarted.close();
    } finally {
      await own.close();
    }
  });
});
