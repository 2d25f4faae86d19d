/*
 * Checks who is told about an account's consents and how many lookups one client address gets. The
 * tests share one server and one fake clock, so accounts, lookup counts and elapsed time carry
 * over from test to test. They stay independent by using separate client addresses and a running
 * number for each seeded account.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AccountClient, seedUser } from '../testing/accounts.ts';
import { fakeClock } from '../testing/fake-clock.ts';
import { startTestServer, type TestServer } from '../testing/test-server.ts';
import { CONSENT_LOOKUPS_PER_ADDRESS } from './consent.ts';

const clock = fakeClock();
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ clock });
});
afterAll(() => server.close());

/**
 * Never reset, because the server outlives each test: the number goes into the e-mail and the
 * third part of the client address, so a repeat would collide with an earlier account and its
 * lookup count.
 */
let seeded = 0;
/** A signed-in account that agreed to the given consents, from an address of its own. */
async function accountWith(agreed: string[]) {
  seeded += 1;
  const user = { email: `consenting${seeded}@accounts.test`, password: 'long-enough-1' };
  await seedUser(server, { ...user, userName: `ผู้ยินยอม ${seeded}` });
  const client = new AccountClient(server, `10.60.${seeded}.1`);
  // 0 is the signed-in status; checking it here stops a failed sign-in from passing later as a
  // guest's answer.
  expect(await client.signIn(user.email, user.password)).toBe(0);
  for (const type of agreed) await client.post('/Account/updateConsent', { type, status: true });
  return { ...user, client };
}
/**
 * Returns the whole reply, so the limit tests can read its status and headers; `answerTo` keeps
 * just the JSON value.
 */
const ask = (client: AccountClient, email: string, type: string) =>
  client.get(`/Account/GetUserConsentByEmail?email=${encodeURIComponent(email)}&type=${type}`);
const answerTo = async (client: AccountClient, email: string, type: string) =>
  (await ask(client, email, type)).json();

describe('what each asker is told', () => {
  test.each([
    { who: 'the account itself', asker: 'own', type: 'subscribenewletter', told: true },
    { who: 'the account itself', asker: 'own', type: 'termandpolicy', told: true },
    { who: 'a guest', asker: 'guest', type: 'termandpolicy', told: true },
    { who: 'a guest', asker: 'guest', type: 'subscribenewletter', told: false },
    { who: 'another account', asker: 'other', type: 'subscribenewletter', told: false },
  ] as const)("$who asking an account's $type is told $told", async ({ asker, type, told }) => {
    // The account agreed to both types, so a `false` in the table comes from who is asking and not
    // from a missing consent.
    const account = await accountWith(['subscribenewletter', 'termandpolicy']);
    const askers = {
      own: account.client,
      guest: new AccountClient(server, '10.61.0.1'),
      other: (await accountWith([])).client,
    };
    expect(await answerTo(askers[asker], account.email, type)).toBe(told);
  });

  // Equal answers matter here: a difference would let a guest find out which addresses have
  // accounts.
  test('a guest is told the same of an address without an account as of an account without the consent', async () => {
    const without = await accountWith([]);
    const guest = new AccountClient(server, '10.61.0.2');
    expect([
      await answerTo(guest, 'nobody-here@accounts.test', 'termandpolicy'),
      await answerTo(guest, without.email, 'termandpolicy'),
    ]).toEqual([false, false]);
  });
});

describe('lookups per client address', () => {
  test('probes of many addresses from one client are answered up to the limit, then refused', async () => {
    const probes = [];
    // A new client for each probe shows that the count follows the address and not the session.
    // The probes run one after another, without advancing the clock, so the two totals below add
    // up to exactly 1000.
    for (let i = 0; i < 1000; i++)
      probes.push(
        await ask(new AccountClient(server, '10.62.0.1'), `probe${i}@accounts.test`, 'termandpolicy'),
      );
    const statuses = probes.map((probe) => probe.statusCode);
    expect(statuses.filter((status) => status === 200)).toHaveLength(CONSENT_LOOKUPS_PER_ADDRESS);
    expect(statuses.filter((status) => status === 429)).toHaveLength(1000 - CONSENT_LOOKUPS_PER_ADDRESS);
    // The last probe is among the refused ones, so its reply has to name a wait.
    expect(Number(probes.at(-1)?.headers['retry-after'])).toBeGreaterThan(0);

    expect(
      (await ask(new AccountClient(server, '10.62.0.2'), 'probe@accounts.test', 'termandpolicy')).statusCode,
    ).toBe(200);
    // Moves the shared clock on by 900,000 ms, after which the address refused above is answered
    // again.
    clock.advance(15 * 60 * 1000);
    expect(
      (await ask(new AccountClient(server, '10.62.0.1'), 'probe@accounts.test', 'termandpolicy')).statusCode,
    ).toBe(200);
  });

  test('an account asking its own consent is not counted: it is answered at an address that probed', async () => {
    const account = await accountWith(['subscribenewletter']);
    // The guests probe from the account's own address. It is unique to this account, so its count
    // starts at zero and the loop uses up exactly the limit, which the 429 below confirms.
    const address = account.client.remoteAddress;
    for (let i = 0; i < CONSENT_LOOKUPS_PER_ADDRESS; i++)
      await ask(new AccountClient(server, address), `probe${i}@accounts.test`, 'termandpolicy');
    expect(
      (await ask(new AccountClient(server, address), 'one-more@accounts.test', 'termandpolicy')).statusCode,
    ).toBe(429);
    // Asked three times at an address that is already refused: were these lookups counted, the
    // first would fail.
    for (let i = 0; i < 3; i++)
      expect(await answerTo(account.client, account.email, 'subscribenewletter')).toBe(true);
  });
});
