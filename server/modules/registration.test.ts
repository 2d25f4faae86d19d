import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AccountClient, linkInNewestMail, mailsTo } from '../testing/accounts.ts';
import { startListeningServer, startTestServer, type TestServer } from '../testing/test-server.ts';
import { MAIL_REQUESTS_PER_ADDRESS, MAILS_PER_RECIPIENT } from '../accounts/mail-limits.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const form = (fields: Partial<Record<string, string>> = {}) => ({
  Username: 'ผู้สมัครใหม่',
  Password: 'secret-pass-1',
  ConfirmPassword: 'secret-pass-1',
  Email: 'new.reader@orvane.test',
  FirstName: '',
  LastName: 'android',
  ...fields,
});
let clients = 0;
/** A client at an address of its own: the limits per client address are tested on their own. */
const newClient = () => {
  clients += 1;
  return new AccountClient(server, `10.40.${Math.floor(clients / 250)}.${(clients % 250) + 1}`);
};
const register = (fields: Partial<Record<string, string>>) =>
  newClient().postValue('/Account/RegisterNewUser', form(fields));
const open = (url: string) => server.app.inject({ url });

describe('registration', () => {
  test('register, read the mail, confirm, then sign in; the link works once', async () => {
    const fields = { Email: 'flow@orvane.test', Username: 'flow-reader', Password: 'flow-pass-1' };
    expect(await register({ ...fields, ConfirmPassword: fields.Password })).toBe(0);
    const client = new AccountClient(server);
    expect(await client.signIn(fields.Email, fields.Password)).toBe(1);

    const [mail] = await mailsTo(server, fields.Email);
    expect(mail.subject).toContain('ยืนยันอีเมล');
    expect(mail.body).toContain('flow-reader');
    const link = await linkInNewestMail(server, fields.Email, '/Account/ConfirmEmail');
    const confirmed = await open(link);
    expect(confirmed.statusCode).toBe(200);
    expect(confirmed.body).toContain('ยืนยันอีเมลเรียบร้อยแล้ว');
    expect((await open(link)).statusCode).toBe(400);

    expect(await client.signIn(fields.Email, fields.Password)).toBe(0);
    expect(await client.isLogin()).toBe(true);
  });

  test.each([
    { case: 'an address already registered', fields: { Email: 'Reader@Orvane.test' }, status: 1 },
    { case: 'a user name already taken', fields: { Username: 'นักอ่าน ORVANE' }, status: 2 },
    { case: 'an empty e-mail (the app lets it through)', fields: { Email: '' }, status: 3 },
    { case: 'an address without a domain', fields: { Email: 'reader@' }, status: 3 },
    {
      case: 'a password of 7 characters',
      fields: { Password: '1234567', ConfirmPassword: '1234567' },
      status: 3,
    },
    { case: 'a different confirmation', fields: { ConfirmPassword: 'secret-pass-2' }, status: 3 },
    { case: 'a blank user name', fields: { Username: '   ' }, status: 3 },
  ])('$case gives status $status and creates nothing', async ({ fields, status }) => {
    const count = server.query('SELECT id FROM users').length;
    expect(await register(fields)).toBe(status);
    expect(server.query('SELECT id FROM users')).toHaveLength(count);
  });

  describe('user names that only look like a taken one', () => {
    // Each pair registers its first name, then tries the look-alike.
    test.each([
      ['a zero-width space inside', 'ผู้อ่าน ก', 'ผู้อ่าน\u200b ก', 3],
      ['a right-to-left override', 'reader rtl', 'reader \u202eltr', 3],
      ['a zero-width joiner at the end', 'reader zwj', 'reader zwj\u200d', 3],
      ['a control character', 'reader ctl', 'reader\u0007 ctl', 3],
      ['a combining accent for a precomposed one', 'café reader', 'cafe\u0301 reader', 2],
      ['full-width letters', 'wide reader', 'ｗｉｄｅ ｒｅａｄｅｒ', 2],
      ['another case outside ASCII', 'école reader', 'ÉCOLE READER', 2],
      ['SARA AM written as its two parts', 'น้ำใจ ผู้อ่าน', 'น้\u0e4d\u0e32ใจ ผู้อ่าน', 2],
      ['a space after it', 'Alice reader', 'Alice reader ', 2],
      ['a doubled space inside', 'ad min reader', 'ad  min reader', 2],
      ['a Cyrillic е among Latin letters', 'Alice latin', 'Alic\u0435 latin', 2],
      ['a Cyrillic а for a capital A', 'Admin reader', '\u0430dmin reader', 2],
      ['a capital I for a small l', 'lucky reader', 'Iucky reader', 2],
      ['Thai letters that look alike (ต for ด)', 'ดาวเหนือ ผู้อ่าน', 'ตาวเหนือ ผู้อ่าน', 2],
    ])('%s is refused', async (_case, first, lookAlike, status) => {
      const email = (name: string) => `${Buffer.from(name).toString('hex').slice(0, 40)}@orvane.test`;
      expect(await register({ Username: first, Email: email(first) })).toBe(0);
      expect(await register({ Username: lookAlike, Email: email(lookAlike) })).toBe(status);
    });

    test.each([
      ['a combining grapheme joiner', 'read\u034fer one'],
      ['a variation selector', 'reader\ufe0f two'],
      ['a supplementary variation selector', 'reader\u{e0100} three'],
      ['a Hangul filler', '\u3164reader four'],
      ['a Hangul choseong filler', 'reader \u115f five'],
      ['a blank Braille pattern', 'reader\u2800six'],
      ['a line separator', 'reader\u2028seven'],
      ['a paragraph separator', 'reader\u2029eight'],
      ['a Thai tone mark twice', 'นักอ\u0e48\u0e48าน'],
      ['a lone surrogate', 'reader \ud800 nine'],
    ])('a name with %s is refused and creates nothing', async (_case, name) => {
      const count = server.query('SELECT id FROM users').length;
      expect(await register({ Username: name, Email: `refused-${count}@orvane.test` })).toBe(3);
      expect(server.query('SELECT id FROM users')).toHaveLength(count);
    });

    test.each(['นักอ่านตัวยง', 'น้ำใสใจจริง', 'คำหวาน ที่นี่'])(
      'the Thai name %s registers as typed',
      async (name) => {
        const email = `${Buffer.from(name).toString('hex').slice(0, 40)}@orvane.test`;
        expect(await register({ Username: name, Email: email })).toBe(0);
        expect(server.query('SELECT user_name FROM users WHERE email = ?', email)).toEqual([
          { user_name: name },
        ]);
      },
    );

    test('the name kept is the cleaned one', async () => {
      expect(
        await register({ Username: '  Spaced \u00a0 out\u3000reader ', Email: 'spaced@orvane.test' }),
      ).toBe(0);
      expect(server.query('SELECT user_name FROM users WHERE email = ?', 'spaced@orvane.test')).toEqual([
        { user_name: 'Spaced out reader' },
      ]);
    });

    test('a Thai name with vowels and tone marks registers and is kept as typed', async () => {
      const name = 'น้ำใจ ผู้ใช้ใหม่ที่ดี';
      expect(await register({ Username: name, Email: 'thai-name@orvane.test' })).toBe(0);
      expect(server.query('SELECT user_name FROM users WHERE email = ?', 'thai-name@orvane.test')).toEqual([
        { user_name: name },
      ]);
    });

    test('a name typed with a combining mark is kept in its composed form', async () => {
      expect(await register({ Username: 'Zoe\u0308 reader', Email: 'zoe@orvane.test' })).toBe(0);
      expect(server.query('SELECT user_name FROM users WHERE email = ?', 'zoe@orvane.test')).toEqual([
        { user_name: 'Zoë reader' },
      ]);
    });
  });

  test(`registrations sent at once from one address: ${MAIL_REQUESTS_PER_ADDRESS} are taken and mailed, the rest refused`, async () => {
    const client = new AccountClient(server, '10.41.0.1');
    const targets = Array.from({ length: 50 }, (_, i) => `someone${i}@elsewhere.test`);
    const answers = await Promise.all(
      targets.map((email, i) =>
        client.post('/Account/RegisterNewUser', form({ Email: email, Username: `ผู้สมัครพร้อมกัน ${i}` })),
      ),
    );
    const taken = answers.filter((answer) => answer.statusCode === 200).map((answer) => answer.json());
    expect(taken).toEqual(Array(MAIL_REQUESTS_PER_ADDRESS).fill(0));
    expect(answers.filter((answer) => answer.statusCode === 429)).toHaveLength(
      50 - MAIL_REQUESTS_PER_ADDRESS,
    );
    const mailed = await Promise.all(targets.map(async (email) => (await mailsTo(server, email)).length));
    expect(mailed.reduce((sum, n) => sum + n, 0)).toBe(MAIL_REQUESTS_PER_ADDRESS);
    // Resending counts against the same budget.
    expect((await client.post(`/Account/ResendConfirmEmail?email=${targets[0]}`)).statusCode).toBe(429);
  });

  test('a body with a field of the wrong type is refused', async () => {
    const response = await new AccountClient(server).post('/Account/RegisterNewUser', {
      ...form(),
      Password: 12345678,
    });
    expect(response.statusCode).toBe(400);
  });

  test('a resent mail replaces the first link; resending needs a known, unconfirmed address', async () => {
    const email = 'resend@orvane.test';
    expect(await register({ Email: email, Username: 'resend-reader' })).toBe(0);
    const first = await linkInNewestMail(server, email, '/Account/ConfirmEmail');
    const resend = (address: string) =>
      new AccountClient(server).postValue(`/Account/ResendConfirmEmail?email=${encodeURIComponent(address)}`);

    expect(await resend(email)).toBe(0);
    expect(await mailsTo(server, email)).toHaveLength(2);
    const second = await linkInNewestMail(server, email, '/Account/ConfirmEmail');
    expect(second).not.toBe(first);
    expect((await open(first)).statusCode).toBe(400);
    expect((await open(second)).statusCode).toBe(200);

    expect(await resend(email)).toBe(1); // confirmed meanwhile
    expect(await resend('nobody@orvane.test')).toBe(-1);
    expect(await mailsTo(server, 'nobody@orvane.test')).toEqual([]);
  });

  test.each(['', '?token=', '?token=made-up', `?token=${'x'.repeat(500)}`])(
    'the confirmation page refuses the link %j',
    async (query) => {
      const response = await open(`/Account/ConfirmEmail${query}`);
      expect(response.statusCode).toBe(400);
      expect(response.body).toContain('ลิงก์นี้ใช้ไม่ได้');
    },
  );

  test('the new account has accepted the terms (the app registers only then), not the newsletter', async () => {
    expect(await register({ Email: 'consent@orvane.test', Username: 'consent-reader' })).toBe(0);
    const consent = (type: string) =>
      open(`/Account/GetUserConsentByEmail?email=consent@orvane.test&type=${type}`).then((r) => r.json());
    expect(await consent('termandpolicy')).toBe(true);
    expect(await consent('subscribenewletter')).toBe(false);
  });
});

describe('forgotten password', () => {
  const forgot = (email: string) =>
    new AccountClient(server).postValue('/Account/UserForgotPassword', { Email: email });
  const submit = (link: string, password: string, confirmation = password) => {
    const token = new URL(link, 'http://x').searchParams.get('token') ?? '';
    return server.app.inject({
      method: 'POST',
      url: '/Account/ResetPassword',
      payload: new URLSearchParams({ token, password, confirmation }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
  };

  test('true with a reset mail for a known address, false and no mail for an unknown one', async () => {
    expect(await forgot('nobody@orvane.test')).toBe(false);
    expect(await mailsTo(server, 'nobody@orvane.test')).toEqual([]);
    expect(await forgot(' READER@orvane.test')).toBe(true);
    const [mail] = (await mailsTo(server, 'reader@orvane.test')).slice(-1);
    expect(mail.subject).toContain('รหัสผ่าน');
    expect(mail.links).toEqual([expect.stringMatching(/\/Account\/ResetPassword\?token=/)]);
  });

  test('the link sets a new password once, signs the account out everywhere, and the old one stops working', async () => {
    const email = 'reset@orvane.test';
    expect(
      await register({
        Email: email,
        Username: 'reset-reader',
        Password: 'old-password',
        ConfirmPassword: 'old-password',
      }),
    ).toBe(0);
    expect(await forgot(email)).toBe(true);
    const link = await linkInNewestMail(server, email, '/Account/ResetPassword');
    const page = await open(link);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<form method="post" action="/Account/ResetPassword">');

    const mistyped = await submit(link, 'new-password', 'new-passw0rd');
    expect(mistyped.statusCode).toBe(400);
    expect(mistyped.body).toContain('รหัสผ่านไม่ตรงกัน');
    expect((await submit(link, 'new-password')).statusCode).toBe(200);
    expect((await submit(link, 'another-one')).statusCode).toBe(400);

    const client = new AccountClient(server);
    expect(await client.signIn(email, 'old-password')).toBe(2);
    // The link reached the mailbox, so the address counts as confirmed.
    expect(await client.signIn(email, 'new-password')).toBe(0);
  });

  test('a new password ends the sessions the account had', async () => {
    const client = new AccountClient(server);
    expect(await client.signIn('reader@orvane.test', 'orvane-reader')).toBe(0);
    expect(await forgot('reader@orvane.test')).toBe(true);
    const link = await linkInNewestMail(server, 'reader@orvane.test', '/Account/ResetPassword');
    expect((await submit(link, 'orvane-reader')).statusCode).toBe(200);
    expect(await client.isLogin()).toBe(false);
  });
});

describe.each([
  {
    mail: 'password-reset',
    ask: (client: AccountClient, email: string) =>
      client.post('/Account/UserForgotPassword', { Email: email }),
    sent: true,
    unknown: false,
    linkPath: '/Account/ResetPassword',
    sentAtRegistration: 0,
  },
  {
    mail: 'confirmation',
    ask: (client: AccountClient, email: string) =>
      client.post(`/Account/ResendConfirmEmail?email=${encodeURIComponent(email)}`),
    sent: 0,
    unknown: -1,
    linkPath: '/Account/ConfirmEmail',
    sentAtRegistration: 1,
  },
])('$mail mails are limited', ({ mail, ask, sent, unknown, linkPath, sentAtRegistration }) => {
  const from = (address: string, email: string) => ask(new AccountClient(server, address), email);
  const newAccount = async (email: string) =>
    expect(await register({ Email: email, Username: email })).toBe(0);
  const mailsWithLink = async (email: string) =>
    (await mailsTo(server, email)).filter((m) => m.links.some((l) => l.includes(linkPath)));

  test(`to ${MAILS_PER_RECIPIENT} an hour per address mailed, the registration's own included, from whatever clients`, async () => {
    const email = `${mail}-limit@orvane.test`;
    await newAccount(email);
    const more = MAILS_PER_RECIPIENT - sentAtRegistration;
    const answers = [];
    for (let i = 0; i <= more; i++) answers.push(await from(`10.7.0.${i}`, email));
    expect(answers.map((a) => a.statusCode)).toEqual([...Array(more).fill(200), 429]);
    expect(Number(answers.at(-1)?.headers['retry-after'])).toBeGreaterThan(0);
    expect(await mailsWithLink(email)).toHaveLength(MAILS_PER_RECIPIENT);
    const other = `${mail}-other@orvane.test`;
    await newAccount(other);
    expect((await from('10.7.1.1', other)).json()).toBe(sent);
  });

  test(`to ${MAIL_REQUESTS_PER_ADDRESS} requests per client address, for any addresses asked about`, async () => {
    const email = `${mail}-address@orvane.test`;
    await newAccount(email);
    for (let i = 0; i < MAIL_REQUESTS_PER_ADDRESS; i++)
      expect((await from('10.8.0.1', `nobody${i}@orvane.test`)).json()).toBe(unknown);
    expect((await from('10.8.0.1', email)).statusCode).toBe(429);
    expect(await mailsTo(server, email)).toHaveLength(1); // the registration's own
    expect((await from('10.8.0.2', email)).json()).toBe(sent);
  });
});

describe('the links of mails', () => {
  // Each request names a host of its own choosing; the mail must still send its reader to this backend.
  const forged = { host: 'evil.example', 'x-forwarded-host': 'evil.example' };
  const mailRequests: ((client: AccountClient, email: string) => Promise<unknown>)[] = [
    (client, email) =>
      client.request('POST', '/Account/RegisterNewUser', form({ Email: email, Username: email }), forged),
    (client, email) =>
      client.request('POST', `/Account/ResendConfirmEmail?email=${encodeURIComponent(email)}`, {}, forged),
    (client, email) => client.request('POST', '/Account/UserForgotPassword', { Email: email }, forged),
  ];
  const linksTo = async (backend: TestServer, email: string) =>
    (await mailsTo(backend, email)).flatMap((mail) => mail.links);

  test.each([
    [
      'the public origin when one is set',
      { publicOrigin: 'https://orvane.example/' },
      'https://orvane.example',
    ],
    ['the address the server listens at without one', {}, undefined],
  ])('come from %s, whatever host the request names', async (_case, options, expected) => {
    const backend = await startListeningServer(options);
    try {
      const email = 'links@orvane.test';
      for (const send of mailRequests) await send(new AccountClient(backend), email);
      const origins = (await linksTo(backend, email)).map((link) => new URL(link).origin);
      expect(origins).toEqual(mailRequests.map(() => expected ?? backend.url));
    } finally {
      await backend.close();
    }
  });
});

describe('secrets at rest', () => {
  test('no table holds a typed password, nor (besides the mailbox) the token of a mailed link', async () => {
    const typed = 'plain-text-never-stored';
    const email = 'clear@orvane.test';
    expect(
      await register({ Email: email, Username: 'clear-reader', Password: typed, ConfirmPassword: typed }),
    ).toBe(0);
    expect(await new AccountClient(server).signIn(email, typed)).toBe(1);
    const link = await linkInNewestMail(server, email, '/Account/ConfirmEmail');
    const token = new URL(link, 'http://x').searchParams.get('token') ?? '';
    expect(token.length).toBeGreaterThanOrEqual(40);

    const tables = server.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'");
    for (const { name } of tables) {
      const rows = JSON.stringify(server.query(`SELECT * FROM "${name}"`));
      expect(rows, name).not.toContain(typed);
      if (name !== 'dev_mails') expect(rows, name).not.toContain(token);
    }
  });
});
