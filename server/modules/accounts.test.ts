import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { sessionCookie, signIn, startTestServer, type TestServer } from '../testing/test-server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const isLogin = async (cookies?: Record<string, string>) => {
  const response = await server.app.inject({ method: 'GET', url: '/Account/IsLogin', cookies });
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  return JSON.parse(response.body) as unknown;
};

describe('e-mail sign-in', () => {
  test('the dev account signs in, and the session cookie then reports it signed in', async () => {
    const { status, cookies } = await signIn(server.app);
    expect(status).toBe(0);
    expect(await isLogin(cookies)).toBe(true);
    expect(await isLogin()).toBe(false); // another (new) session
  });

  test.each([
    ['a wrong password', 'reader@orvane.test', 'orvane-reader!', 2],
    ['an unknown address', 'nobody@orvane.test', 'orvane-reader', 2],
    ['an empty password', 'reader@orvane.test', '', 2],
    ['an unconfirmed address', 'unconfirmed@orvane.test', 'orvane-reader', 1],
  ])('%s gives status %i and leaves the session signed out', async (_case, email, password, expected) => {
    const { status, cookies } = await signIn(server.app, password, email);
    expect(status).toBe(expected);
    expect(await isLogin(cookies)).toBe(false);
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

  test('sign-out ends the signed-in state, also when the POST has a JSON type and no body', async () => {
    const { cookies } = await signIn(server.app);
    const response = await server.app.inject({
      method: 'POST',
      url: '/Account/LogoutSystem',
      cookies,
      headers: { 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(200);
    expect(await isLogin(cookies)).toBe(false);
  });

  test('a session cookie the server never issued is replaced by a new guest session', async () => {
    const response = await server.app.inject({
      method: 'GET',
      url: '/Account/IsLogin',
      cookies: { OrvaneSession: 'forged' },
    });
    expect(JSON.parse(response.body)).toBe(false);
    expect(sessionCookie(response).OrvaneSession).not.toBe('forged');
  });
});

describe('stored credentials', () => {
  test('only salted scrypt hashes are stored', () => {
    const rows = server.query<{ password_hash: string }>('SELECT password_hash FROM users');
    expect(rows.length).toBeGreaterThan(1);
    for (const { password_hash } of rows) {
      expect(password_hash).toMatch(/^scrypt\$/);
      expect(password_hash).not.toContain('orvane-reader');
    }
    // The two seeded accounts share a password but not a hash.
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length);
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
