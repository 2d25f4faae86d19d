/*
 * Drives the sign-in endpoint of running test servers and checks when wrong passwords stop being
 * checked: for one account at one address, for one account over many addresses, and for one
 * address over many accounts. Tests and servers share one fake clock, so time is moved instead of
 * slept through. What was counted stays in a server from test to test, so a test first advances
 * the clock by an hour, and most use a freshly seeded account. Answers are tallied as checked or
 * refused, and 0 stands for a successful sign-in.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  ACCOUNT_MAX_WAIT_MS,
  ADDRESS_FAILURE_LIMIT,
  SIGN_IN_FAILURE_LIMIT,
} from '../accounts/sign-in-limits.ts';
import { AccountClient, seedUser } from '../testing/accounts.ts';
import { fakeClock } from '../testing/fake-clock.ts';
import { startTestServer, type TestServer } from '../testing/test-server.ts';

/**
 * Besides moving time, it keeps `waits`, the lengths in milliseconds of the waits asked of it; a
 * test empties that list before measuring.
 */
const clock = fakeClock();
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ clock });
});
afterAll(() => server.close());

/**
 * Only grows, so the second call seeds limited2 and no email or user name repeats within a run.
 */
let seeded = 0;
/** A confirmed account of its own, so that tests do not share what was counted. */
async function newAccount() {
  seeded += 1;
  const account = { email: `limited${seeded}@accounts.test`, password: 'long-enough-1' };
  await seedUser(server, { ...account, userName: `ผู้อ่านจำกัด ${seeded}` });
  return account;
}
/** Every test starts past the window of the one before. */
const nextWindow = () => clock.advance(60 * 60 * 1000);

/**
 * Makes a new client on each call and reads `server` at that moment, so it must not run before
 * beforeAll has set it.
 */
const from = (address: string) => new AccountClient(server, address);
const fail = (client: AccountClient, email: string) => client.signIn(email, 'wrong-password');
/** How many answers were a checked wrong password (2) and how many were refused unchecked (-1). */
const tally = (answers: unknown[]) => ({
  checked: answers.filter((answer) => answer === 2).length,
  refused: answers.filter((answer) => answer === -1).length,
});

describe('one account from one address', () => {
  test('after the limit of failures, even the right password is refused there with -1', async () => {
    nextWindow();
    const { email, password } = await newAccount();
    const client = from('10.1.0.1');
    for (let i = 0; i < SIGN_IN_FAILURE_LIMIT; i++) expect(await fail(client, email)).toBe(2);
    // Posts directly, not through signIn, because the headers are needed too. The upper-case email
    // shows that letter case does not open a second count for the account.
    const response = await client.post('/Account/LoginSystem', {
      Email: email.toUpperCase(),
      Password: password,
    });
    expect(response.json()).toBe(-1);
    expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
    // In seconds: the client is told to wait at most 900.
    expect(Number(response.headers['retry-after'])).toBeLessThanOrEqual(15 * 60);
    expect(await client.isLogin()).toBe(false);
  });

  test('guesses sent all at once are counted before they are checked: only the limit of them is checked', async () => {
    nextWindow();
    const { email } = await newAccount();
    const client = from('10.2.0.1');
    const answers = await Promise.all(Array.from({ length: 100 }, () => fail(client, email)));
    // The two numbers add up to 100, so an answer other than 2 or -1 would fail this as well.
    expect(tally(answers)).toEqual({ checked: SIGN_IN_FAILURE_LIMIT, refused: 100 - SIGN_IN_FAILURE_LIMIT });
  });

  test('a successful sign-in clears what was counted for its account and address', async () => {
    nextWindow();
    const { email, password } = await newAccount();
    const client = from('10.6.0.1');
    for (let i = 0; i < SIGN_IN_FAILURE_LIMIT - 1; i++) await fail(client, email);
    expect(await client.signIn(email, password)).toBe(0);
    // One short of the limit again. Had the success in between cleared nothing, the total would
    // now be twice the limit less two, which reaches any limit above one, and the last sign-in
    // would be refused.
    for (let i = 0; i < SIGN_IN_FAILURE_LIMIT - 1; i++) await fail(client, email);
    expect(await client.signIn(email, password)).toBe(0);
  });
});

describe('one account from many addresses', () => {
  // Deals the guesses out in turn: with 600 over 50 addresses, guesses 0, 50, 100 and so on share
  // the first one, which makes 12 each. All are started before any answer is awaited.
  const spread = (email: string, guesses: number, addresses: number) =>
    Promise.all(Array.from({ length: guesses }, (_, i) => fail(from(`10.20.${i % addresses}.1`), email)));
  /** The owner comes once the guesses have all been answered, the last after its longest wait. */
  const ownerAfterwards = async (email: string, password: string) => {
    // The 0 covers an empty list, for which Math.max alone gives -Infinity.
    clock.advance(Math.max(0, ...clock.waits));
    // Emptied in place, since the clock goes on recording into this same array; the sum below is
    // then the owner's own waiting.
    clock.waits.length = 0;
    const status = await from('10.21.0.1').signIn(email, password);
    return { status, waited: clock.waits.reduce((sum, wait) => sum + wait, 0) };
  };

  test('600 guesses sent at once from 50 addresses: a handful are checked, and the owner then gets in', async () => {
    nextWindow();
    const { email, password } = await newAccount();
    const { checked } = tally(await spread(email, 600, 50));
    // The free ones, then turns spaced 1 s, 2 s, 4 s ... apart that nobody waits more than 8 s for.
    expect(checked).toBeLessThanOrEqual(SIGN_IN_FAILURE_LIMIT + 4);
    // The owner's address sent none of the guesses, so only what was counted for the account can
    // hold this sign-in up.
    const owner = await ownerAfterwards(email, password);
    expect(owner.status).toBe(0);
    expect(owner.waited).toBeLessThanOrEqual(ACCOUNT_MAX_WAIT_MS);
  });

  test('500 wrong guesses, ten from each of 50 addresses, then the owner signs in from a new address', async () => {
    nextWindow();
    const { email, password } = await newAccount();
    // The addresses run side by side, but each awaits an answer before its next guess, so at most
    // 50 guesses are under way at a time.
    const answers = await Promise.all(
      Array.from({ length: 50 }, async (_, address) => {
        const client = from(`10.22.${address}.1`);
        const own = [];
        for (let i = 0; i < 10; i++) own.push(await fail(client, email));
        return own;
      }),
    );
    expect(tally(answers.flat()).checked).toBeLessThanOrEqual(SIGN_IN_FAILURE_LIMIT + 4);
    expect((await ownerAfterwards(email, password)).status).toBe(0);
  });

  test('guesses that keep coming are checked no faster than the spacing allows, however many addresses send them', async () => {
    nextWindow();
    const { email } = await newAccount();
    const answers = [];
    // One guess a second from a new address each time, for ten minutes.
    for (let second = 0; second < 600; second++) {
      // Yields 600 different addresses with each part in range: second 260 gives 10 as the third
      // part and 2 as the last. Each address fails at most once, so the test bears on the
      // account's spacing.
      answers.push(await fail(from(`10.23.${second % 250}.${1 + Math.floor(second / 250)}`), email));
      clock.advance(1000);
    }
    // The free ones; held turns 1, 2, 4 s apart, then every 8 s; the open turns a minute apart at most.
    expect(tally(answers).checked).toBeLessThanOrEqual(SIGN_IN_FAILURE_LIMIT + 3 + 600 / 8);
    // The other side of the bound: beyond the free guesses some are still checked, so the account
    // is slowed down, not shut.
    expect(tally(answers).checked).toBeGreaterThan(SIGN_IN_FAILURE_LIMIT);
  });

  test('a guesser does not lock the owner out: after 60 wrong attempts from one address, the owner signs in at once', async () => {
    nextWindow();
    const { email, password } = await newAccount();
    const guesser = from('10.3.0.1');
    for (let i = 0; i < 60; i++) await fail(guesser, email);
    // Drops whatever the guesser's attempts recorded, so the empty list expected below speaks for
    // the owner alone.
    clock.waits.length = 0;
    expect(await from('10.3.0.2').signIn(email, password)).toBe(0);
    expect(clock.waits).toEqual([]);
  });
});

describe('one address, many accounts', () => {
  test("sign-ins to ever new addresses neither flush an account's count nor go on without end", async () => {
    nextWindow();
    const { email } = await newAccount();
    const client = from('10.5.0.1');
    for (let i = 0; i < SIGN_IN_FAILURE_LIMIT; i++) expect(await fail(client, email)).toBe(2);
    const others = [];
    for (let i = 0; i <= 10_000; i++) others.push(await fail(client, `nobody${i}@accounts.test`));
    // The failures on the first account already used up part of the address limit. Only the rest
    // is left for the 10,001 unknown emails, whose failures count too.
    expect(tally(others).checked).toBe(ADDRESS_FAILURE_LIMIT - SIGN_IN_FAILURE_LIMIT);
    const again = [];
    for (let i = 0; i < 10; i++) again.push(await fail(client, email));
    expect(tally(again).checked).toBe(0);
  });

  test('failures on one account hold up no other account at that address, up to the address limit', async () => {
    nextWindow();
    const [victim, neighbour] = [await newAccount(), await newAccount()];
    const shared = from('10.5.1.1');
    for (let i = 0; i < SIGN_IN_FAILURE_LIMIT; i++) await fail(shared, victim.email);
    // 2 means that this email, though no account is seeded for it here, was checked and not
    // refused.
    expect(await fail(shared, 'someone-else@accounts.test')).toBe(2);
    expect(await shared.signIn(neighbour.email, neighbour.password)).toBe(0);
  });
});

describe('the client address', () => {
  test.each([
    ['IPv6 addresses of one /64', (i: number) => `2001:db8:1:2::${(i + 1).toString(16)}`],
    ['an IPv4 address, also written as IPv6', (i: number) => (i % 2 ? '::ffff:10.9.0.1' : '10.9.0.1')],
  ])('%s count as one address', async (_case, address) => {
    nextWindow();
    const { email } = await newAccount();
    const answers = [];
    // In the IPv6 case the number is written in hex, so i = 9 gives an address ending in "a".
    for (let i = 0; i < 30; i++) answers.push(await fail(from(address(i)), email));
    expect(tally(answers).checked).toBe(SIGN_IN_FAILURE_LIMIT);
  });

  test('another /64 of the same network is another address', async () => {
    nextWindow();
    const { email, password } = await newAccount();
    // Differs from the owner's address below in the fourth group, which still lies within the
    // first 64 bits.
    for (let i = 0; i < SIGN_IN_FAILURE_LIMIT; i++) await fail(from('2001:db8:1:2::1'), email);
    expect(await from('2001:db8:1:3::1').signIn(email, password)).toBe(0);
  });
});

describe('behind a proxy (TRUST_PROXY)', () => {
  let proxied: TestServer;
  beforeAll(async () => {
    // Takes the same clock, so nextWindow moves this server past its earlier counts as well.
    proxied = await startTestServer({ clock, trustProxy: true });
  });
  afterAll(() => proxied.close());

  /** A request as the proxy passes it on: whatever the client wrote, then the address it came from. */
  const through = (realAddress: string, forwardedByClient?: string) => ({
    'x-forwarded-for': forwardedByClient ? `${forwardedByClient}, ${realAddress}` : realAddress,
  });
  // Each request connects from the proxy's own address; the header alone sets clients apart.
  const signIn = (headers: Record<string, string>, email: string, password: string) =>
    new AccountClient(proxied, '10.0.0.1').request(
      'POST',
      '/Account/LoginSystem',
      { Email: email, Password: password },
      headers,
    );

  test('a client that writes a new address into each request is still one address', async () => {
    nextWindow();
    const email = 'reader@orvane.test';
    const answers = [];
    // The header's last entry stays the same while the one before it changes 100 times. Reading
    // the first entry instead would see 100 clients with one failure each.
    for (let i = 0; i < 100; i++)
      answers.push((await signIn(through('203.0.113.7', `198.51.100.${i}`), email, 'guess')).json());
    expect(tally(answers).checked).toBe(SIGN_IN_FAILURE_LIMIT);
  });

  test("a client that names its victim's address locks out only itself", async () => {
    nextWindow();
    const email = 'reader@orvane.test';
    for (let i = 0; i < SIGN_IN_FAILURE_LIMIT; i++)
      await signIn(through('203.0.113.8', '198.51.100.200'), email, 'guess');
    // Here the victim's address stands alone in the header, as its own request would arrive. The
    // failures above were counted for the last entry, so this sign-in succeeds.
    expect((await signIn(through('198.51.100.200'), email, 'orvane-reader')).json()).toBe(0);
  });

  test('listed proxies are skipped from the right; the first address they did not write is the client', async () => {
    nextWindow();
    const chain = await startTestServer({ clock, trustProxy: '10.0.0.1, 10.0.0.2' });
    // No afterAll knows this server, so finally closes it even when an expectation fails.
    try {
      const answers = [];
      for (let i = 0; i < 30; i++) {
        // Read from the right, the connection and the last entry are both listed proxies, so the
        // middle entry is the client. The first entry changes each time and must not matter.
        const response = await new AccountClient(chain, '10.0.0.2').request(
          'POST',
          '/Account/LoginSystem',
          { Email: 'reader@orvane.test', Password: 'guess' },
          { 'x-forwarded-for': `198.51.100.${i}, 203.0.113.9, 10.0.0.1` },
        );
        answers.push(response.json());
      }
      expect(tally(answers).checked).toBe(SIGN_IN_FAILURE_LIMIT);
    } finally {
      await chain.close();
    }
  });
});
