import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { hashPassword } from '../accounts/password.ts';
import { nameKey } from '../accounts/rules.ts';
import { AccountClient, seedUser } from '../testing/accounts.ts';
import { sessionCookie, signIn, startTestServer, type TestServer } from '../testing/test-server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const sessionCount = () => server.query<{ n: number }>('SELECT count(*) AS n FROM sessions')[0].n;
const sessionRow = (id: string | undefined) => server.query('SELECT 1 FROM sessions WHERE id = ?', id);
let seeded = 0;
/** A confirmed account of its own, so that tests do not share sign-in failures or sessions. */
async function newAccount(password = 'long-enough-1') {
  seeded += 1;
  const email = `reader${seeded}@accounts.test`;
  await seedUser(server, { email, password, userName: `ผู้อ่านคนที่ ${seeded}` });
  return { email, password };
}

describe('e-mail sign-in', () => {
  test('the dev account signs in, and the session cookie then reports it signed in', async () => {
    const { status, cookies } = await signIn(server.app);
    expect(status).toBe(0);
    const isLogin = await server.app.inject({ url: '/Account/IsLogin', cookies });
    expect(isLogin.headers['content-type']).toMatch(/^application\/json/);
    expect(isLogin.json()).toBe(true);
    expect(await new AccountClient(server).isLogin()).toBe(false); // another client, no session
  });

  test.each([
    { case: 'a wrong password', email: 'reader@orvane.test', password: 'orvane-reader!', status: 2 },
    { case: 'an unknown address', email: 'nobody@orvane.test', password: 'orvane-reader', status: 2 },
    { case: 'an empty password', email: 'reader@orvane.test', password: '', status: 2 },
    {
      case: 'an unconfirmed address',
      email: 'unconfirmed@orvane.test',
      password: 'orvane-reader',
      status: 1,
    },
  ])('$case gives status $status and opens no session', async ({ email, password, status }) => {
    const client = new AccountClient(server, '10.0.0.1');
    expect(await client.signIn(email, password)).toBe(status);
    expect(client.sessionId).toBeUndefined();
    expect(await client.isLogin()).toBe(false);
  });

  test('the address is matched without regard to letter case', async () => {
    expect((await signIn(server.app, 'orvane-reader', ' Reader@Orvane.TEST')).status).toBe(0);
  });

  test.each([{ Email: 'reader@orvane.test' }, { Email: 1, Password: 'x' }, 'not json'])(
    'a malformed body (%j) is refused',
    async (payload) => {
      const response = await server.app.inject({
        method: 'POST',
        url: '/Account/LoginSystem',
        payload,
        headers: { 'content-type': 'application/json' },
      });
      expect(response.statusCode).toBe(400);
    },
  );
});

describe('sessions', () => {
  test('a guest who stores nothing gets no session; the first thing stored opens one', async () => {
    const guest = new AccountClient(server);
    const before = sessionCount();
    await guest.get('/Account/IsLogin');
    await guest.get('/api/AppSetting/GetAppSetting');
    await guest.get('/api/InAppMessage/GetPresentMessage?osPlatForm=2&appversion=1.0.0');
    expect(guest.sessionId).toBeUndefined();
    expect(sessionCount()).toBe(before);

    await guest.post('/api/AppSetting/setUserAppVersion', { os: 2, version: '1.0.0' });
    await guest.post('/api/AppSetting/setUserAppVersion', { os: 2, version: '1.0.1' });
    expect(guest.sessionId).toBeDefined();
    expect(sessionCount()).toBe(before + 1);
    const reports = server.query<{ session_id: string }>(
      'SELECT session_id FROM app_version_reports ORDER BY id DESC LIMIT 2',
    );
    expect(reports.map((r) => r.session_id)).toEqual([guest.sessionId, guest.sessionId]);
  });

  test.each([
    ['a guest session of its own', true],
    ['a cookie the server never issued', false],
  ])('signing in with %s gives a new session id, and the old one signs nobody in', async (_case, real) => {
    const { email, password } = await newAccount();
    const client = new AccountClient(server);
    if (real) await client.post('/api/AppSetting/setUserAppVersion', { os: 2, version: '1.0.0' });
    else client.cookies.OrvaneSession = 'planted-by-someone-else';
    const before = client.sessionId;

    expect(await client.signIn(email, password)).toBe(0);
    expect(client.sessionId).not.toBe(before);
    // A guest session of its own goes on as a guest's; one never issued is not made.
    expect(server.query('SELECT user_id FROM sessions WHERE id = ?', before)).toEqual(
      real ? [{ user_id: null }] : [],
    );
    const planted = await server.app.inject({
      url: '/Account/IsLogin',
      cookies: { OrvaneSession: before ?? '' },
    });
    expect(planted.json()).toBe(false);
    expect(await client.isLogin()).toBe(true);
  });

  test.each([
    ['plain HTTP', false, {}, false],
    ['HTTPS, as a trusted proxy in front says', true, { 'x-forwarded-proto': 'https' }, true],
    ['HTTPS claimed by a client when no proxy is trusted', false, { 'x-forwarded-proto': 'https' }, false],
  ])('the session cookie over %s: Secure %s', async (_case, trustProxy, headers, secure) => {
    const backend = trustProxy ? await startTestServer({ trustProxy }) : server;
    try {
      const signedIn = await backend.app.inject({
        method: 'POST',
        url: '/Account/LoginSystem',
        payload: { Email: 'reader@orvane.test', Password: 'orvane-reader' },
        headers,
      });
      expect(signedIn.json()).toBe(0);
      const cleared = await backend.app.inject({
        url: '/Account/IsLogin',
        cookies: { OrvaneSession: 'x' },
        headers,
      });
      for (const cookie of [...signedIn.cookies, ...cleared.cookies])
        expect({ name: cookie.name, secure: cookie.secure === true }).toEqual({
          name: 'OrvaneSession',
          secure,
        });
    } finally {
      if (backend !== server) await backend.close();
    }
  });

  test('an unknown cookie is cleared rather than kept', async () => {
    const response = await server.app.inject({
      url: '/Account/IsLogin',
      cookies: { OrvaneSession: 'forged' },
    });
    expect(response.json()).toBe(false);
    expect(response.cookies).toEqual([expect.objectContaining({ name: 'OrvaneSession', value: '' })]);
  });

  test.each([
    ['a call a guest may make', 'GET', '/Account/IsLogin'],
    ['a call that needs a session of its own', 'POST', '/api/AppSetting/setUserAppVersion'],
  ] as const)(
    '%s, answered with the session a sign-in has just replaced, leaves the new session alone',
    async (_case, method, url) => {
      const client = new AccountClient(server);
      await client.post('/api/AppSetting/setUserAppVersion', { os: 2, version: '1.0.0' });
      const before = { OrvaneSession: client.sessionId ?? '' };
      expect(await client.signIn('reader@orvane.test', 'orvane-reader')).toBe(0);

      // Sent before the sign-in's answer came, answered after it.
      const late = await server.app.inject({
        method,
        url,
        cookies: before,
        ...(method === 'POST' && { payload: { os: 2, version: '1.0.0' } }),
      });
      expect(late.statusCode).toBe(200);
      expect(late.cookies).toEqual([]);
      expect(await client.isLogin()).toBe(true);
    },
  );

  test('a file of the app fetched with the session a sign-in has just replaced leaves the new session alone', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'orvane-app-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html>');
    writeFileSync(join(appDir, 'assets', 'reading-screen.js'), 'export {};');
    const withApp = await startTestServer({ staticDir: appDir });
    try {
      const guest = await withApp.app.inject({
        method: 'POST',
        url: '/api/AppSetting/setUserAppVersion',
        payload: { os: 2, version: '1.0.0' },
      });
      const before = sessionCookie(guest);
      const signedIn = await withApp.app.inject({
        method: 'POST',
        url: '/Account/LoginSystem',
        cookies: before,
        payload: { Email: 'reader@orvane.test', Password: 'orvane-reader' },
      });
      const cookies = sessionCookie(signedIn);
      const chunk = await withApp.app.inject({ url: '/assets/reading-screen.js', cookies: before });
      expect(chunk.statusCode).toBe(200);
      expect(chunk.cookies).toEqual([]);
      expect((await withApp.app.inject({ url: '/Account/IsLogin', cookies })).json()).toBe(true);
    } finally {
      await withApp.close();
      rmSync(appDir, { recursive: true, force: true });
    }
  });

  test('sign-out forgets the session, also when the POST has a JSON type and no body', async () => {
    const { cookies } = await signIn(server.app);
    const response = await server.app.inject({
      method: 'POST',
      url: '/Account/LogoutSystem',
      cookies,
      headers: { 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(200);
    expect(sessionRow(cookies.OrvaneSession)).toEqual([]);
    expect((await server.app.inject({ url: '/Account/IsLogin', cookies })).json()).toBe(false);
  });

  test("expiring one account's sessions signs it out and removes them; others stay signed in", async () => {
    const [first, second] = [await newAccount(), await newAccount()];
    const [a, b] = [new AccountClient(server), new AccountClient(server)];
    await a.signIn(first.email, first.password);
    await b.signIn(second.email, second.password);
    const expired = await server.app.inject({
      method: 'POST',
      url: '/__dev/sessions/expire',
      payload: { email: first.email },
    });
    expect(expired.json()).toEqual({ expired: 1 });
    const expiredId = a.sessionId;
    expect(await a.isLogin()).toBe(false);
    expect(sessionRow(expiredId)).toEqual([]);
    expect(await b.isLogin()).toBe(true);
  });

  test('expired sessions are purged when the server starts, even if never used again', async () => {
    const own = await startTestServer();
    try {
      const client = new AccountClient(own);
      expect(await client.signIn('reader@orvane.test', 'orvane-reader')).toBe(0);
      await own.app.inject({ method: 'POST', url: '/__dev/sessions/expire' });
      await own.app.close();
      const restarted = await startTestServer({ dataDir: own.dataDir });
      expect(restarted.query('SELECT id FROM sessions')).toEqual([]);
      await restarted.close();
    } finally {
      await own.close();
    }
  });
});

describe('stored credentials', () => {
  test('only salted scrypt hashes are stored', () => {
    const rows = server.query<{ password_hash: string }>(
      'SELECT password_hash FROM users WHERE email IN (?, ?)',
      'reader@orvane.test',
      'unconfirmed@orvane.test',
    );
    expect(rows).toHaveLength(2);
    for (const { password_hash } of rows) {
      expect(password_hash).toMatch(/^scrypt\$/);
      expect(password_hash).not.toContain('orvane-reader');
    }
    // The two seeded accounts share a password but not a hash.
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
  });

  test('the dev password comes from DEV_USER_PASSWORD when set', async () => {
    process.env.DEV_USER_PASSWORD = 'another-secret';
    const custom = await startTestServer();
    delete process.env.DEV_USER_PASSWORD;
    try {
      expect((await signIn(custom.app, 'orvane-reader')).status).toBe(2);
      expect((await signIn(custom.app, 'another-secret')).status).toBe(0);
    } finally {
      await custom.close();
    }
  });
});

describe('a data folder written before these columns', () => {
  /** The users table as the first versions wrote it, with the columns of a later one added. */
  const oldUsers = (laterColumns = '') => `
    CREATE TABLE seeded_modules (name TEXT PRIMARY KEY);
    INSERT INTO seeded_modules (name) VALUES ('accounts');
    CREATE TABLE users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      email TEXT NOT NULL UNIQUE COLLATE NOCASE,
      user_name TEXT NOT NULL,
      password_hash TEXT,
      email_confirmed INTEGER NOT NULL,
      created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))${laterColumns}
    );`;
  /** Writes a folder as an older version would, then checks a server started over it. */
  async function upgraded(
    write: (old: Database.Database) => void,
    check: (server: TestServer) => Promise<void>,
  ) {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvane-old-'));
    const old = new Database(join(dataDir, 'backend.sqlite'));
    write(old);
    old.close();
    const server = await startTestServer({ dataDir });
    try {
      await check(server);
    } finally {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }

  test('keeps its accounts, which gain an identifier, and their devices; its old sessions are dropped', () =>
    upgraded(
      (old) => {
        old.exec(`${oldUsers()}
          CREATE TABLE sessions (id TEXT PRIMARY KEY, user_id INTEGER, created_at TEXT NOT NULL DEFAULT (datetime('now')));
          INSERT INTO sessions (id, user_id) VALUES ('old-session', 1);
          CREATE TABLE device_tokens (
            device_id TEXT PRIMARY KEY,
            user_id INTEGER NOT NULL REFERENCES users (id),
            device_type INTEGER NOT NULL,
            push_id TEXT NOT NULL,
            updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
          );`);
        old
          .prepare('INSERT INTO users (email, user_name, password_hash, email_confirmed) VALUES (?, ?, ?, 1)')
          .run('kept@orvane.test', 'kept-reader', hashPassword('kept-password'));
        old.exec(
          "INSERT INTO device_tokens (device_id, user_id, device_type, push_id) VALUES ('old-phone', 1, 1, 'p')",
        );
      },
      async (server) => {
        expect(server.query('SELECT id FROM sessions')).toEqual([]);
        const client = new AccountClient(server);
        expect(await client.signIn('kept@orvane.test', 'kept-password')).toBe(0);
        expect((await client.get('/Account/GetUserID')).body).toMatch(/^[0-9a-f-]{36}$/);
        const device = '/Account/AddUserDeviceTokens?deviceId=old-phone&deviceType=1&firebaseToken=p2';
        expect((await client.post(device)).statusCode).toBe(200);
      },
    ));

  test.each([
    {
      apart: 'only outside ASCII letter case',
      columns: ', uuid TEXT, last_name TEXT',
      index: 'CREATE UNIQUE INDEX users_by_name ON users (user_name COLLATE NOCASE)',
      names: ['école reader', 'ÉCOLE READER'],
      lookAlike: 'école reader',
    },
    {
      apart: 'only in how they look',
      columns: ', uuid TEXT, last_name TEXT, name_key TEXT',
      index: 'CREATE UNIQUE INDEX users_by_name_key ON users (name_key)',
      names: ['Alice reader', 'Alic\u0435 reader'],
      lookAlike: '\u0410lice reader',
    },
  ])(
    'names that were apart $apart stay, and now keep others from taking a name like them',
    ({ columns, index, names, lookAlike }) =>
      upgraded(
        (old) => {
          old.exec(`${oldUsers(columns)} ${index};`);
          const keyed = columns.includes('name_key');
          const insert = old.prepare(
            `INSERT INTO users (email, user_name, password_hash, email_confirmed, uuid${keyed ? ', name_key' : ''})
             VALUES (?, ?, ?, 1, ?${keyed ? ', ?' : ''})`,
          );
          names.forEach((name, i) =>
            insert.run(
              `old${i}@orvane.test`,
              name,
              hashPassword(`old-password-${i}`),
              `uuid-${i}`,
              ...(keyed ? [nameKey(name)] : []),
            ),
          );
        },
        async (server) => {
          for (let i = 0; i < names.length; i++)
            expect(await new AccountClient(server).signIn(`old${i}@orvane.test`, `old-password-${i}`)).toBe(
              0,
            );
          const register = await new AccountClient(server).postValue('/Account/RegisterNewUser', {
            Username: lookAlike,
            Password: 'third-password',
            ConfirmPassword: 'third-password',
            Email: 'third@orvane.test',
          });
          expect(register).toBe(2);
        },
      ),
  );
});
