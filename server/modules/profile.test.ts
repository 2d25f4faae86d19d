import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AccountClient, pictureUpload, seedUser } from '../testing/accounts.ts';
import { imageInfo, startTestServer, type TestServer } from '../testing/test-server.ts';
import { MAX_PICTURE_BYTES } from './profile.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

let seeded = 0;
async function signedInClient() {
  seeded += 1;
  const account = {
    email: `profile${seeded}@orvane.test`,
    password: 'profile-pass',
    userName: `profile-${seeded}`,
  };
  const { uuid } = await seedUser(server, account);
  const client = new AccountClient(server);
  expect(await client.signIn(account.email, account.password)).toBe(0);
  return { client, uuid, ...account };
}

const picture = (format: 'jpeg' | 'png' | 'webp') =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a7' } })
    .toFormat(format)
    .toBuffer();

describe('the signed-in profile', () => {
  test.each([
    ['GET', '/Account/GetCurrentUserProfile'],
    ['GET', '/Account/GetUserID'],
    ['GET', '/Account/GetCurrentUserProfileImage'],
    ['POST', '/Account/UpdateUserHeader'],
    ['POST', '/Account/SetUserName?userName=guest-name'],
    ['POST', '/Account/AddUserDeviceTokens?deviceId=a1&deviceType=1&firebaseToken=p1'],
    ['POST', '/Account/updateConsent'],
    ['POST', '/Account/DeleteUser'],
  ] as const)('%s %s answers 401 to a guest', async (method, url) => {
    const payload = url.endsWith('UpdateUserHeader')
      ? { LastName: 'android' }
      : { type: 'subscribenewletter', status: true };
    const response = await new AccountClient(server).request(
      method,
      url,
      method === 'POST' ? payload : undefined,
    );
    expect(response.statusCode).toBe(401);
  });

  test('profile, identifier and header of the account', async () => {
    const { client, uuid, email, userName } = await signedInClient();
    expect((await client.get('/Account/GetCurrentUserProfile')).json()).toEqual({
      EmailId: email,
      UserName: userName,
    });
    const id = await client.get('/Account/GetUserID');
    expect(id.headers['content-type']).toMatch(/^text\/plain/);
    expect(id.body).toBe(uuid);
    expect(id.body).toMatch(/^[0-9a-f-]{36}$/);

    expect((await client.post('/Account/UpdateUserHeader', { LastName: 'android' })).statusCode).toBe(200);
    expect(server.query('SELECT last_name FROM users WHERE email = ?', email)).toEqual([
      { last_name: 'android' },
    ]);
  });

  test('an account without a picture gets a default one with 200, which the app needs to start the session', async () => {
    const { client } = await signedInClient();
    const response = await client.get('/Account/GetCurrentUserProfileImage');
    expect(response.statusCode).toBe(200);
    expect(await imageInfo(response.rawPayload)).toEqual({ width: 200, height: 200, format: 'png' });
  });

  test.each(['jpeg', 'png', 'webp'] as const)('an uploaded %s comes back as it was sent', async (format) => {
    const { client } = await signedInClient();
    const bytes = await picture(format);
    // The file name says nothing: the bytes decide the type.
    expect((await client.uploadPicture(pictureUpload(bytes, 'photo.bin'))).statusCode).toBe(200);
    const served = await client.get('/Account/GetCurrentUserProfileImage');
    expect(served.headers['content-type']).toBe(`image/${format}`);
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  test.each([
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;'), 'cat.gif', 'file', 415],
    ['text named .jpg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'evil.jpg', 'file', 415],
    ['a picture under another field name', Buffer.from([0xff, 0xd8, 0xff, 0xe0]), 'a.jpg', 'image', 400],
    [
      'a JPEG just over 5 MB',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(MAX_PICTURE_BYTES - 2)]),
      'big.jpg',
      'file',
      413,
    ],
    ['a body far over the limit', Buffer.alloc(MAX_PICTURE_BYTES * 2), 'huge.jpg', 'file', 413],
  ])(
    '%s is refused (%s) and the picture before it is kept',
    async (_case, bytes, filename, field, status) => {
      const { client } = await signedInClient();
      const kept = await picture('png');
      await client.uploadPicture(pictureUpload(kept));
      expect((await client.uploadPicture(pictureUpload(bytes, filename, field))).statusCode).toBe(status);
      expect((await client.get('/Account/GetCurrentUserProfileImage')).rawPayload.equals(kept)).toBe(true);
    },
  );

  test('a multipart body that is not well formed is refused', async () => {
    const { client } = await signedInClient();
    const response = await client.request('POST', '/Account/UploadUserImage', Buffer.from('--x\r\nno end'), {
      'content-type': 'multipart/form-data; boundary=x',
    });
    expect(response.statusCode).toBe(400);
  });
});

describe('user name', () => {
  const setName = (client: AccountClient, name: string) =>
    client.post(`/Account/SetUserName?userName=${encodeURIComponent(name)}`);
  const nameOf = async (client: AccountClient) =>
    (await client.get('/Account/GetCurrentUserProfile')).json<{ UserName: string }>().UserName;

  test('a free name is set with its spaces trimmed and collapsed; the own name again is fine', async () => {
    const { client } = await signedInClient();
    expect((await setName(client, ' ชื่อใหม่   ของฉัน ')).statusCode).toBe(200);
    expect(await nameOf(client)).toBe('ชื่อใหม่ ของฉัน');
    expect((await setName(client, 'ชื่อใหม่ ของฉัน')).statusCode).toBe(200);
  });

  test.each([
    ["another account's name, in other letter case", 'PROFILE-TAKEN', 409],
    ["another account's name in full-width letters", 'ｐｒｏｆｉｌｅ-ｔａｋｅｎ', 409],
    ["another account's name with a Cyrillic р for the Latin p", '\u0440rofile-taken', 409],
    ["another account's name with a zero-width space inside", 'profile\u200b-taken', 400],
    ['an empty name', '', 400],
    ['a name of 51 characters', 'ก'.repeat(51), 400],
  ])('%s fails with an HTTP error (the app counts any 2xx as done)', async (_case, name, status) => {
    const { client: owner } = await signedInClient();
    await setName(owner, 'profile-taken');
    const { client, userName } = await signedInClient();
    expect((await setName(client, name)).statusCode).toBe(status);
    expect(await nameOf(client)).toBe(userName);
  });
});

describe('push device', () => {
  const register = (client: AccountClient, deviceId: string, pushId: string) =>
    client.post(`/Account/AddUserDeviceTokens?deviceId=${deviceId}&deviceType=1&firebaseToken=${pushId}`);
  const ownerOf = (deviceId: string) =>
    server.query(
      'SELECT u.email, d.push_id FROM device_tokens d JOIN users u ON u.id = d.user_id WHERE d.device_id = ?',
      deviceId,
    );

  test('another account cannot take a device while the account that registered it is signed in there', async () => {
    const owner = await signedInClient();
    expect((await register(owner.client, 'android-41', 'push-owner')).statusCode).toBe(200);
    const intruder = await signedInClient();
    expect((await register(intruder.client, 'android-41', 'push-intruder')).statusCode).toBe(409);
    expect(ownerOf('android-41')).toEqual([{ email: owner.email, push_id: 'push-owner' }]);
    // The owner's own next start (a new session) registers it again.
    const restarted = new AccountClient(server);
    expect(await restarted.signIn(owner.email, owner.password)).toBe(0);
    expect((await register(restarted, 'android-41', 'push-owner-2')).statusCode).toBe(200);
    expect(ownerOf('android-41')).toEqual([{ email: owner.email, push_id: 'push-owner-2' }]);
  });

  test('once its account signs out on the device, the device goes to the account signed in next', async () => {
    const first = await signedInClient();
    expect((await register(first.client, 'android-42', 'push-1')).statusCode).toBe(200);
    await first.client.post('/Account/LogoutSystem');
    const second = await signedInClient();
    expect(await first.client.signIn(second.email, second.password)).toBe(0);
    expect((await register(first.client, 'android-42', 'push-2')).statusCode).toBe(200);
    expect(ownerOf('android-42')).toEqual([{ email: second.email, push_id: 'push-2' }]);
  });

  test.each([
    'deviceId=&deviceType=1&firebaseToken=p',
    'deviceId=a&deviceType=one&firebaseToken=p',
    'deviceId=a&deviceType=1',
  ])('the query %j is refused', async (query) => {
    const { client } = await signedInClient();
    expect((await client.post(`/Account/AddUserDeviceTokens?${query}`)).statusCode).toBe(400);
  });
});
