import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AccountClient, seedUser } from '../testing/accounts.ts';
import { startTestServer, type TestServer } from '../testing/test-server.ts';
import { DEV_PUSH_ID } from './push-rest.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const seed = (payload: object) => server.app.inject({ method: 'POST', url: '/__dev/seed/user', payload });

describe('seeding accounts for tests', () => {
  test('a seeded user signs in with its password, confirmed unless told otherwise; deleting it removes it', async () => {
    const confirmed = { email: 'seeded@orvane.test', password: 'pw', userName: 'seeded' };
    expect((await seed(confirmed)).json()).toMatchObject({ result: true, uuid: expect.any(String) });
    await seedUser(server, {
      email: 'waiting@orvane.test',
      password: 'pw',
      userName: 'waiting',
      confirmed: false,
    });
    const client = new AccountClient(server);
    expect(await client.signIn('seeded@orvane.test', 'pw')).toBe(0);
    expect(await client.signIn('waiting@orvane.test', 'pw')).toBe(1);

    const removal = await server.app.inject({
      method: 'DELETE',
      url: '/__dev/seed/user?email=seeded@orvane.test',
    });
    expect(removal.statusCode).toBe(200);
    expect(await client.isLogin()).toBe(false);
    expect(await client.signIn('seeded@orvane.test', 'pw')).toBe(2);
    expect(
      (await server.app.inject({ method: 'DELETE', url: '/__dev/seed/user?email=seeded@orvane.test' }))
        .statusCode,
    ).toBe(404);
  });

  test.each([
    ['a taken address', { email: 'reader@orvane.test', password: 'pw', userName: 'fresh-name' }, 409],
    ['a taken name', { email: 'fresh@orvane.test', password: 'pw', userName: 'นักอ่าน Orvane' }, 409],
    ['no password', { email: 'fresh@orvane.test', password: '', userName: 'fresh-name' }, 400],
    ['no address', { password: 'pw', userName: 'fresh-name' }, 400],
  ])('%s is refused', async (_case, payload, status) => {
    expect((await seed(payload)).statusCode).toBe(status);
  });

  test('expiring all sessions signs everyone out', async () => {
    const client = new AccountClient(server);
    expect(await client.signIn('reader@orvane.test', 'orvane-reader')).toBe(0);
    const expired = await server.app.inject({ method: 'POST', url: '/__dev/sessions/expire' });
    expect(expired.json<{ expired: number }>().expired).toBeGreaterThanOrEqual(1);
    expect(await client.isLogin()).toBe(false);
    const unknown = await server.app.inject({
      method: 'POST',
      url: '/__dev/sessions/expire',
      payload: { email: 'x@y.z' },
    });
    expect(unknown.statusCode).toBe(404);
  });
});

describe('the console sections of the accounts area', () => {
  test('accounts are listed with their state, never with a hash or a session id', async () => {
    const client = new AccountClient(server);
    expect(await client.signIn('reader@orvane.test', 'orvane-reader')).toBe(0);
    const accounts = (await server.app.inject({ url: '/__dev/accounts.json' })).json<unknown[]>();
    expect(accounts).toContainEqual({
      email: 'reader@orvane.test',
      userName: 'นักอ่าน Orvane',
      confirmed: true,
      signIn: ['email'],
      consent: { termandpolicy: false, subscribenewletter: false },
      picture: false,
      createdAt: expect.any(String),
    });
    const page = (await server.app.inject({ url: '/__dev' })).body;
    const hash = server.query<{ password_hash: string }>('SELECT password_hash FROM users LIMIT 1')[0]
      .password_hash;
    for (const shown of [JSON.stringify(accounts), page]) {
      expect(shown).not.toContain('scrypt$');
      expect(shown).not.toContain(hash.split('$').at(-1));
      expect(shown).not.toContain(client.sessionId);
    }
    for (const href of ['accounts', 'mails', 'identities', 'push-lookups'])
      expect(page).toContain(`/__dev/${href}.json`);
  });

  test('the request log shows that a provider key or link token was sent, not its value', async () => {
    await server.app.inject({ url: '/Account/GetUserConsentByLoginKey?key=secret-key-1&type=termandpolicy' });
    await server.app.inject({ url: '/Account/ConfirmEmail?token=secret-token-2' });
    const log = (await server.app.inject({ url: '/__dev/requests.json' })).body;
    expect(log).toContain('/Account/GetUserConsentByLoginKey?key=***&type=termandpolicy');
    expect(log).not.toMatch(/secret-(key|token)/);
  });

  test('the mailbox page shows the links of the mails as links', async () => {
    await new AccountClient(server).post('/Account/UserForgotPassword', { Email: 'reader@orvane.test' });
    const [mail] = (await server.app.inject({ url: '/__dev/mails.json?to=reader@orvane.test' })).json<
      { links: string[] }[]
    >();
    const page = (await server.app.inject({ url: '/__dev' })).body;
    expect(page).toContain(`<a href="${mail.links[0]}">`);
  });
});

describe('the push REST stub', () => {
  test('answers the lookup by alias with a fixed push id and records it', async () => {
    const uuid = 'AB12-CD34';
    const response = await server.app.inject({
      url: `/__dev/push-rest/api/v1/apps/dev-app-id/users/by/ORVANE_USER_ID/${uuid}`,
      headers: { accept: 'application/json' },
    });
    expect(response.json()).toMatchObject({ identity: { onesignal_id: DEV_PUSH_ID, ORVANE_USER_ID: uuid } });
    const lookups = (await server.app.inject({ url: '/__dev/push-lookups.json' })).json();
    expect(lookups).toContainEqual({
      appId: 'dev-app-id',
      label: 'ORVANE_USER_ID',
      alias: uuid,
      lookedUpAt: expect.any(String),
    });
  });

  test('is part of the dev console only', async () => {
    const plain = await startTestServer({ devConsole: false });
    try {
      const response = await plain.app.inject({
        url: '/__dev/push-rest/api/v1/apps/a/users/by/ORVANE_USER_ID/b',
      });
      expect(response.statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
