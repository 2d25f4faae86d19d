import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AccountClient, identityKey, seedUser } from '../testing/accounts.ts';
import { startTestServer, type TestServer } from '../testing/test-server.ts';

// Each test on a fresh backend: identities register at most once per database.
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

interface SignUp {
  email: string;
  providerKey: string;
  providerType: number;
  providerName: string;
}

/** What the app sends after the dev picker gave it a key for `identityId`. */
async function signUpBody(identityId: string, fields: Partial<SignUp> = {}): Promise<SignUp> {
  const identities = (await server.app.inject({ url: '/__dev/identities.json' })).json<
    { id: string; providerType: number; name: string; email: string | null }[]
  >();
  const identity = identities.find((i) => i.id === identityId);
  if (!identity) throw new Error(`No dev identity ${identityId}`);
  return {
    email: identity.email ?? 'no-email@orvane.test', // the app's placeholder
    providerKey: await identityKey(server, identityId),
    providerType: identity.providerType,
    providerName: identity.name,
    ...fields,
  };
}

const signUp = (client: AccountClient, body: SignUp) =>
  client.postValue('/Account/ExternalRegisterNewUser', body);
const signInWith = (client: AccountClient, body: SignUp) =>
  client.postValue('/Account/ExternalLoginSystem', {
    providerKey: body.providerKey,
    providerType: body.providerType,
  });

describe('dev identities', () => {
  test('the list has both providers, one Facebook identity without e-mail and one with a taken name', async () => {
    const identities = (await server.app.inject({ url: '/__dev/identities.json' })).json<
      { provider: string; providerType: number; email: string | null; name: string }[]
    >();
    expect(new Set(identities.map((i) => i.provider))).toEqual(new Set(['facebook', 'google']));
    expect(identities).toContainEqual(
      expect.objectContaining({ provider: 'facebook', providerType: 1, email: null }),
    );
    expect(identities).toContainEqual(expect.objectContaining({ name: 'นักอ่าน Orvane' }));
  });

  test('minting gives a new random key each time; an unknown identity is 404', async () => {
    const [a, b] = [await identityKey(server, 'facebook-manee'), await identityKey(server, 'facebook-manee')];
    expect(a).not.toBe(b);
    expect(a.length).toBeGreaterThanOrEqual(40);
    expect(
      (await server.app.inject({ method: 'POST', url: '/__dev/identities/nobody/token' })).statusCode,
    ).toBe(404);
  });
});

describe('external sign-up and sign-in', () => {
  test('a new identity registers (0) on a new session id, then signs in again silently with its key', async () => {
    const body = await signUpBody('google-somchai');
    const client = new AccountClient(server);
    await client.post('/api/AppSetting/setUserAppVersion', { os: 2, version: '1.0.0' });
    const guestSession = client.sessionId;
    expect(await signUp(client, body)).toBe(0);
    expect(client.sessionId).not.toBe(guestSession);
    expect((await client.get('/Account/GetCurrentUserProfile')).json()).toEqual({
      EmailId: 'somchai@gmail.test',
      UserName: 'สมชาย ใจดี',
    });

    const nextStart = new AccountClient(server);
    expect(await signInWith(nextStart, body)).toBe(0);
    expect(await nextStart.isLogin()).toBe(true);
    expect(await signUp(new AccountClient(server), body)).toBe(-2); // already registered
  });

  test.each([
    ['a key the backend never issued', { providerKey: '100000000000101' }],
    ['a key of the other provider', { providerType: 2 }],
  ])('%s is refused by sign-up and sign-in alike', async (_case, forged) => {
    const real = await signUpBody('facebook-manee');
    expect(await signUp(new AccountClient(server), real)).toBe(0);
    const client = new AccountClient(server);
    expect(await signInWith(client, { ...real, ...forged })).toBe(-1);
    expect(await signUp(client, { ...real, ...forged })).toBe(-1);
    expect(await client.isLogin()).toBe(false);
  });

  test('an identity without an account cannot sign in silently', async () => {
    const client = new AccountClient(server);
    expect(await signInWith(client, await signUpBody('facebook-manee'))).toBe(-1);
    expect(client.sessionId).toBeUndefined();
  });

  test('a taken user name gives -4, an unusable one -5, until the app sends another', async () => {
    const body = await signUpBody('google-namesake');
    const client = new AccountClient(server);
    expect(await signUp(client, body)).toBe(-4);
    expect(await signUp(client, { ...body, providerName: 'นักอ่าน Ｏｒｖａｎｅ' })).toBe(-4); // full-width
    expect(await signUp(client, { ...body, providerName: 'นักอ่าน\u200b Orvane' })).toBe(-5);
    expect(await signUp(client, { ...body, providerName: '  ' })).toBe(-5);
    expect(await signUp(client, { ...body, providerName: 'x'.repeat(51) })).toBe(-5);
    expect(await client.isLogin()).toBe(false);
    expect(await signUp(client, { ...body, providerName: 'นักอ่านอีกคน' })).toBe(0);
    expect(await client.isLogin()).toBe(true);
  });

  test('an identity with the address of an e-mail account joins that account (-3)', async () => {
    const client = new AccountClient(server);
    expect(await signUp(client, await signUpBody('google-reader'))).toBe(-3);
    expect((await client.get('/Account/GetCurrentUserProfile')).json()).toMatchObject({
      UserName: 'นักอ่าน Orvane',
    });
    expect(await new AccountClient(server).signIn('reader@orvane.test', 'orvane-reader')).toBe(0);
  });

  test('joining an unconfirmed account drops the password its mailbox owner never proved', async () => {
    await seedUser(server, {
      email: 'manee@facebook.test',
      password: 'squatter-pass',
      userName: 'squatter',
      confirmed: false,
    });
    expect(await signUp(new AccountClient(server), await signUpBody('facebook-manee'))).toBe(-3);
    expect(await new AccountClient(server).signIn('manee@facebook.test', 'squatter-pass')).toBe(2);
  });

  test('the address the app sends never joins an account, even one in use: only what the provider vouches for', async () => {
    const body = await signUpBody('facebook-no-email', { email: 'reader@orvane.test' });
    const client = new AccountClient(server);
    expect(await signUp(client, body)).toBe(0);
    const profile = (await client.get('/Account/GetCurrentUserProfile')).json<{
      EmailId: string;
      UserName: string;
    }>();
    expect(profile.UserName).toBe('ปิติ ไม่มีอีเมล');
    expect(profile.EmailId).toMatch(/^no-email-[0-9a-f]+@accounts\.invalid$/);
  });
});

describe('consent', () => {
  const byKey = (key: string) =>
    server.app
      .inject({ url: `/Account/GetUserConsentByLoginKey?key=${encodeURIComponent(key)}&type=termandpolicy` })
      .then((r) => r.json());
  const byEmail = (client: AccountClient, email: string, type: string) =>
    client
      .get(`/Account/GetUserConsentByEmail?email=${encodeURIComponent(email)}&type=${type}`)
      .then((r) => r.json());

  test('the terms are recorded for the identity and its account once it registers', async () => {
    const body = await signUpBody('facebook-manee');
    expect(await byKey(body.providerKey)).toBe(false);
    expect(await byEmail(new AccountClient(server), 'manee@facebook.test', 'termandpolicy')).toBe(false);
    expect(await signUp(new AccountClient(server), body)).toBe(0);
    expect(await byKey(body.providerKey)).toBe(true);
    // Any key for the same identity: the consent is the identity's, not the key's.
    expect(await byKey(await identityKey(server, 'facebook-manee'))).toBe(true);
    expect(await byKey(await identityKey(server, 'facebook-no-email'))).toBe(false);
    expect(await byKey('made-up')).toBe(false);
    expect(await byEmail(new AccountClient(server), 'manee@facebook.test', 'termandpolicy')).toBe(true);
  });

  test('the newsletter choice is stored per account, and read back under the address the app knows', async () => {
    const body = await signUpBody('facebook-no-email');
    const client = new AccountClient(server);
    expect(await signUp(client, body)).toBe(0);
    expect(await byEmail(client, body.email, 'subscribenewletter')).toBe(false);
    const update = (status: boolean) =>
      client.post('/Account/updateConsent', { type: 'subscribenewletter', status });
    expect((await update(true)).statusCode).toBe(200);
    expect(await byEmail(client, body.email, 'subscribenewletter')).toBe(true);
    expect(await byEmail(client, body.email, 'termandpolicy')).toBe(true);
    // The placeholder is everyone's: to another client it names no account.
    expect(await byEmail(new AccountClient(server), body.email, 'subscribenewletter')).toBe(false);
    expect((await update(false)).statusCode).toBe(200);
    expect(await byEmail(client, body.email, 'subscribenewletter')).toBe(false);
  });

  test.each([
    ['an unknown consent type', '/Account/GetUserConsentByEmail?email=reader@orvane.test&type=everything'],
    ['no type', '/Account/GetUserConsentByLoginKey?key=abc'],
  ])('%s is refused', async (_case, url) => {
    expect((await server.app.inject({ url })).statusCode).toBe(400);
  });
});
