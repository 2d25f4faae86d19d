import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AccountClient, identityKey, pictureUpload, seedUser } from '../testing/accounts.ts';
import { signIn, startTestServer, type TestServer } from '../testing/test-server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const readingLog = {
  chapterId: 2,
  seasonId: 'S1001',
  shelfManagementId: 101,
  openBookFrom: 'link',
  oSPlatformID: 2,
};
const videoClick = { videoContentID: 505, shelfManagementId: null, clickedFrom: 'link', oSPlatformID: 2 };

/** Every table with a user_id column, so that a table added later is checked too. */
function rowsOfUser(userId: number): Record<string, number> {
  const tables = server.query<{ name: string }>(
    `SELECT m.name FROM sqlite_master m JOIN pragma_table_info(m.name) c
     WHERE m.type = 'table' AND c.name = 'user_id'`,
  );
  return Object.fromEntries(
    tables.map(({ name }) => [
      name,
      server.query<{ n: number }>(`SELECT count(*) AS n FROM "${name}" WHERE user_id = ?`, userId)[0].n,
    ]),
  );
}
const idOf = (email: string) =>
  server.query<{ id: number }>('SELECT id FROM users WHERE email = ?', email)[0]?.id;

/** An account that has used every part of the app: history, picture, consent, push device, videos. */
async function busyAccount(email: string) {
  await seedUser(server, { email, password: 'delete-me-pw', userName: email });
  const [phone, tablet] = [new AccountClient(server), new AccountClient(server)];
  for (const device of [phone, tablet]) expect(await device.signIn(email, 'delete-me-pw')).toBe(0);
  const picture = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
    .png()
    .toBuffer();
  const answers = [
    await phone.post('/ChapterHeads/SaveReadingLog', readingLog),
    await phone.post('/api/VideoContent/Clicked', videoClick),
    await phone.uploadPicture(pictureUpload(picture)),
    await phone.post('/Account/updateConsent', { type: 'subscribenewletter', status: true }),
    await phone.post('/Account/AddUserDeviceTokens?deviceId=dev-1&deviceType=1&firebaseToken=push'),
    await phone.post('/Account/UserForgotPassword', { Email: email }),
  ];
  expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200, 200, 200]);
  return { phone, tablet };
}

describe('account deletion', () => {
  test('answers 0 and leaves no row of the account anywhere; every session of it ends', async () => {
    const email = 'delete-me@orvane.test';
    const { phone, tablet } = await busyAccount(email);
    const userId = idOf(email);
    expect(Object.values(rowsOfUser(userId)).some((n) => n > 0)).toBe(true);
    const clicks = server.query('SELECT id FROM video_clicks').length;

    expect(await phone.postValue('/Account/DeleteUser')).toBe(0);
    expect(idOf(email)).toBeUndefined();
    expect(Object.values(rowsOfUser(userId)).every((n) => n === 0)).toBe(true);
    expect(server.query('SELECT id FROM video_clicks')).toHaveLength(clicks); // still counted, anonymously
    expect(await phone.isLogin()).toBe(false);
    expect(await tablet.isLogin()).toBe(false);
    expect(await new AccountClient(server).signIn(email, 'delete-me-pw')).toBe(2);
  });

  test("other accounts' data stays", async () => {
    const { cookies } = await signIn(server.app);
    await server.app.inject({
      method: 'POST',
      url: '/ChapterHeads/SaveReadingLog',
      payload: readingLog,
      cookies,
    });
    const before = rowsOfUser(idOf('reader@orvane.test'));
    const { phone } = await busyAccount('delete-me-too@orvane.test');
    expect(await phone.postValue('/Account/DeleteUser')).toBe(0);
    expect(rowsOfUser(idOf('reader@orvane.test'))).toEqual(before);
    expect((await server.app.inject({ url: '/Account/IsLogin', cookies })).json()).toBe(true);
  });

  test('a deleted Facebook account forgets its identity and consent: the identity registers afresh', async () => {
    const body = {
      email: 'manee@facebook.test',
      providerKey: await identityKey(server, 'facebook-manee'),
      providerType: 1,
      providerName: 'มานี มีนา',
    };
    const client = new AccountClient(server);
    expect(await client.postValue('/Account/ExternalRegisterNewUser', body)).toBe(0);
    expect(await client.postValue('/Account/DeleteUser')).toBe(0);

    const consent = await server.app.inject({
      url: `/Account/GetUserConsentByLoginKey?key=${body.providerKey}&type=termandpolicy`,
    });
    expect(consent.json()).toBe(false);
    expect(server.query('SELECT * FROM login_consents')).toEqual([]);
    const login = { providerKey: body.providerKey, providerType: 1 };
    expect(await client.postValue('/Account/ExternalLoginSystem', login)).toBe(-1);
    expect(await client.postValue('/Account/ExternalRegisterNewUser', body)).toBe(0);
  });

  test('the address and the name are free again after deletion', async () => {
    const { phone } = await busyAccount('again@orvane.test');
    expect(await phone.postValue('/Account/DeleteUser')).toBe(0);
    const form = { Username: 'again@orvane.test', Password: 'again-pass', ConfirmPassword: 'again-pass' };
    expect(await phone.postValue('/Account/RegisterNewUser', { ...form, Email: 'again@orvane.test' })).toBe(
      0,
    );
  });
});
