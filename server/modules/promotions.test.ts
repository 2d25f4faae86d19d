import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { appSettingRecord, presentMessagesAnswer } from '../testing/records.ts';
import { imageInfo, startTestServer, type TestServer } from '../testing/test-server.ts';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const origin = 'http://localhost:80';
const get = (url: string) => server.app.inject({ url });
const send = (method: 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown) =>
  server.app.inject({ method, url, payload: payload as object });
/** A picture address from an answer, fetched from this server. */
const fetchPicture = (url: string) => get(url.slice(origin.length));
const appVersion = 'osPlatForm=2&appversion=1.0.0';

async function presentMessages(query = `${appVersion}&prevMessageID`) {
  const response = await get(`/api/InAppMessage/GetPresentMessage?${query}`);
  return {
    status: response.statusCode,
    body: response.body,
    messages: response.statusCode === 200 ? presentMessagesAnswer.parse(response.json()) : [],
  };
}

describe('app settings', () => {
  test('the answer has exactly the keys and types the app reads; the pop-up is not offered at first', async () => {
    const settings = appSettingRecord.parse(
      (await get(`/api/AppSetting/GetAppSetting?${appVersion}`)).json(),
    );
    expect(settings.floatingPopUpStatus).toBe(false);
    expect(settings.floatingPopUpContent.startsWith(`${origin}/media/floating-pop-up/`)).toBe(true);
    const picture = await fetchPicture(settings.floatingPopUpContent);
    expect(picture.headers['content-type']).toBe('image/png');
    expect(await imageInfo(picture.rawPayload)).toEqual({ width: 240, height: 240, format: 'png' });
  });

  test('/__dev changes what the app is told, draws a new picture for new text, and resets', async () => {
    const before = appSettingRecord.parse((await get('/api/AppSetting/GetAppSetting')).json());
    const changes = {
      floatingPopUpStatus: true,
      floatingPopUpText: 'ลดราคา',
      floatingPopUpLink: 'orvane://app/the-movie/S1001/1',
    };
    expect((await send('PUT', '/__dev/app-setting', changes)).json()).toMatchObject(changes);

    const after = appSettingRecord.parse((await get('/api/AppSetting/GetAppSetting')).json());
    expect(after).toMatchObject({ floatingPopUpStatus: true, floatingPopUpLink: changes.floatingPopUpLink });
    expect(after.floatingPopUpContent).not.toBe(before.floatingPopUpContent);
    expect((await fetchPicture(after.floatingPopUpContent)).statusCode).toBe(200);
    expect((await fetchPicture(before.floatingPopUpContent)).statusCode).toBe(404);

    await send('PUT', '/__dev/app-setting', { floatingPopUpContent: 'https://cdn.invalid/x.png' });
    expect((await get('/api/AppSetting/GetAppSetting')).json().floatingPopUpContent).toBe(
      'https://cdn.invalid/x.png',
    );

    await send('DELETE', '/__dev/app-setting');
    expect((await get('/api/AppSetting/GetAppSetting')).json()).toEqual(before);
  });

  test.each([
    ['a truth value as text', { floatingPopUpStatus: 'true' }],
    ['a key the app does not know', { floatingPopUpSize: 120 }],
    ['an empty picture text', { floatingPopUpText: ' ' }],
    ['no object at all', [true]],
  ])('%s is refused and changes nothing', async (_, body) => {
    const before = (await get('/__dev/app-setting')).json();
    const response = await send('PUT', '/__dev/app-setting', body);
    expect(response.statusCode).toBe(400);
    expect(response.json().issues.length).toBeGreaterThan(0);
    expect((await get('/__dev/app-setting')).json()).toEqual(before);
  });

  test('a malformed platform code is refused', async () => {
    expect((await get('/api/AppSetting/GetAppSetting?osPlatForm=two')).statusCode).toBe(400);
  });
});

describe('present messages', () => {
  test('a fresh database has only inactive examples, so the answer is 204 with no body', async () => {
    const examples = (await get('/__dev/messages')).json<{ active: boolean; current: boolean }[]>();
    expect(examples.length).toBeGreaterThanOrEqual(3);
    expect(examples.every((m) => !m.active && !m.current)).toBe(true);
    expect(await presentMessages()).toMatchObject({ status: 204, body: '' });
  });

  test('a message made through /__dev is answered with exact keys and types, and its picture loads', async () => {
    const created = await send('POST', '/__dev/messages', {
      name: 'ลดราคา 50%',
      title: 'ลดครึ่งราคา',
      contentText: 'เฉพาะสุดสัปดาห์นี้',
      openLink: 'orvane://app/comic/S1001/9',
      picture: 'landscape',
      showAgainAfterMinutes: 30,
      canSkipForDays: 2,
    });
    expect(created.statusCode).toBe(201);
    const { id } = created.json<{ id: string }>();

    const before = Date.now();
    const { status, messages } = await presentMessages();
    expect(status).toBe(200);
    expect(messages).toHaveLength(1);
    const [message] = messages;
    expect(message).toMatchObject({
      InAppMessageId: id,
      Name: 'ลดราคา 50%',
      ShowAgainAfterMinutes: 30,
      CanSkipForDays: 2,
      InAppMessageTypeId: 1,
    });
    expect(Math.abs(Date.parse(message.ShowingDateTime) - before)).toBeLessThan(5_000);
    expect(message.InAppMessageContent).toEqual([
      {
        Name: 'ลดครึ่งราคา',
        ImageUrl: expect.stringMatching(new RegExp(`^${origin}/media/in-app-messages/${id}/`)),
        ContentText: 'เฉพาะสุดสัปดาห์นี้',
        OpenLink: 'orvane://app/comic/S1001/9',
        ImageRatio: '16:9',
      },
    ]);
    expect(message.InAppMessageStyle.map((s) => s.InAppMessageStyleId)).toEqual([1, 2]);

    const picture = await fetchPicture(message.InAppMessageContent[0].ImageUrl ?? '');
    expect(picture.statusCode).toBe(200);
    expect(await imageInfo(picture.rawPayload)).toEqual({ width: 800, height: 450, format: 'jpeg' });
  });

  test('current messages come in their order; inactive ones and those outside their window stay out', async () => {
    const hour = 60 * 60 * 1000;
    const at = (offset: number) => new Date(Date.now() + offset).toISOString();
    await send('PUT', '/__dev/messages/movie-trailer', { active: true });
    await send('PUT', '/__dev/messages/welcome-promo', { active: true, order: 5 });
    for (const [id, window] of [
      ['future', { activeFrom: at(hour) }],
      ['ended', { activeUntil: at(-hour) }],
      ['inside', { activeFrom: at(-hour), activeUntil: at(hour), order: 9 }],
    ] as const)
      await send('POST', '/__dev/messages', { id, name: id, ...window });
    await send('POST', '/__dev/messages', { id: 'off', name: 'off', active: false });

    const { messages } = await presentMessages();
    expect(messages.map((m) => m.InAppMessageId)).toEqual(['movie-trailer', 'welcome-promo', 'inside']);
  });

  test.each([
    ['the key bare, as the app sends it when it stored none', `${appVersion}&prevMessageID`, 'bare', ''],
    ['the key with an empty value', `${appVersion}&prevMessageID=`, 'empty', ''],
    ['a stored id', `${appVersion}&prevMessageID=welcome-promo`, 'value', 'welcome-promo'],
    ['no key at all', appVersion, 'absent', null],
  ])('prevMessageID: %s is accepted and recorded as sent', async (_, query, form, value) => {
    await send('PUT', '/__dev/messages/welcome-promo', { active: true });
    await send('PUT', '/__dev/messages/team-news', { active: true });
    const { messages } = await presentMessages(query);
    // The answer does not depend on it: the app, not the backend, decides what it shows again.
    expect(messages.map((m) => m.InAppMessageId)).toEqual(['welcome-promo', 'team-news']);

    const [record] = (await get('/__dev/message-requests.json')).json<Record<string, unknown>[]>();
    expect(record).toMatchObject({
      osPlatForm: 2,
      appversion: '1.0.0',
      prevMessageID: value,
      prevMessageIDForm: form,
      status: 200,
      messageIds: ['welcome-promo', 'team-news'],
    });
  });

  test('an overlong or repeated prevMessageID is refused', async () => {
    expect((await presentMessages(`prevMessageID=${'x'.repeat(201)}`)).status).toBe(400);
    expect((await presentMessages('prevMessageID=a&prevMessageID=b')).status).toBe(400);
  });

  test.each([
    ['no picture', { picture: 'none' }, null, ''],
    [
      'another address',
      { imageUrl: 'https://cdn.invalid/broken.jpg' },
      'https://cdn.invalid/broken.jpg',
      '3:4',
    ],
  ])('a message with %s sends that as ImageUrl', async (_, fields, imageUrl, ratio) => {
    await send('POST', '/__dev/messages', { name: 'x', ...fields });
    const [message] = (await presentMessages()).messages;
    expect(message.InAppMessageContent[0]).toMatchObject({ ImageUrl: imageUrl, ImageRatio: ratio });
  });

  test('a fixed ShowingDateTime is sent exactly, so tests can step the show-again rule', async () => {
    await send('POST', '/__dev/messages', {
      id: 'timed',
      name: 'timed',
      showingDateTime: '2025-03-01T10:00:00.000Z',
    });
    expect((await presentMessages()).messages[0].ShowingDateTime).toBe('2025-03-01T10:00:00.000Z');
    await send('PUT', '/__dev/messages/timed', { showingDateTime: '2025-03-01T10:59:59.000Z' });
    expect((await presentMessages()).messages[0].ShowingDateTime).toBe('2025-03-01T10:59:59.000Z');
  });

  test('editing what the picture shows moves it to a new address; the old one is gone', async () => {
    await send('POST', '/__dev/messages', { id: 'pic', name: 'pic', title: 'ก่อน' });
    const old = (await presentMessages()).messages[0].InAppMessageContent[0].ImageUrl ?? '';
    const edited = await send('PUT', '/__dev/messages/pic', { title: 'หลัง' });
    expect(edited.json()).toMatchObject({ id: 'pic', title: 'หลัง', name: 'pic' });
    const fresh = (await presentMessages()).messages[0].InAppMessageContent[0].ImageUrl ?? '';
    expect(fresh).not.toBe(old);
    expect((await fetchPicture(fresh)).statusCode).toBe(200);
    expect((await fetchPicture(old)).statusCode).toBe(404);
  });

  test('deleting one message, then all of them', async () => {
    await send('PUT', '/__dev/messages/welcome-promo', { active: true });
    await send('PUT', '/__dev/messages/team-news', { active: true });
    expect((await send('DELETE', '/__dev/messages/welcome-promo')).statusCode).toBe(200);
    expect((await send('DELETE', '/__dev/messages/welcome-promo')).statusCode).toBe(404);
    expect((await get('/__dev/messages/welcome-promo')).statusCode).toBe(404);
    expect((await presentMessages()).messages.map((m) => m.InAppMessageId)).toEqual(['team-news']);

    expect((await send('DELETE', '/__dev/messages')).json()).toEqual({ result: true, removed: 2 });
    expect((await presentMessages()).status).toBe(204);
  });
});

describe('/__dev message input', () => {
  const later = '2025-06-01T00:00:00Z';
  const earlier = '2025-05-01T00:00:00Z';
  test.each([
    ['no name', {}],
    ['a blank name', { name: '  ' }],
    ['negative minutes', { name: 'x', showAgainAfterMinutes: -1 }],
    ['minutes as text', { name: 'x', showAgainAfterMinutes: '60' }],
    ['fractional days', { name: 'x', canSkipForDays: 1.5 }],
    ['an unknown picture', { name: 'x', picture: 'round' }],
    ['a date that is no ISO date-time', { name: 'x', activeFrom: 'tomorrow' }],
    ['a window that ends before it starts', { name: 'x', activeFrom: later, activeUntil: earlier }],
    ['an id that is no path segment', { name: 'x', id: '../x' }],
    ['an unknown key', { name: 'x', colour: 'red' }],
    ['malformed styles', { name: 'x', styles: [{ groupId: 1, valueType: '' }] }],
  ])('a new message with %s is refused with the reasons, and nothing is stored', async (_, body) => {
    const response = await send('POST', '/__dev/messages', body);
    expect(response.statusCode).toBe(400);
    expect(response.json().issues.length).toBeGreaterThan(0);
    expect((await get('/__dev/messages')).json()).toHaveLength(3);
  });

  test('edits are checked against the whole message; a refused edit changes nothing', async () => {
    await send('PUT', '/__dev/messages/welcome-promo', { activeUntil: earlier });
    const before = (await get('/__dev/messages/welcome-promo')).json();
    const refused = await send('PUT', '/__dev/messages/welcome-promo', { activeFrom: later });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().issues).toEqual(['activeUntil: activeUntil must come after activeFrom']);
    expect((await get('/__dev/messages/welcome-promo')).json()).toEqual(before);
    expect((await send('PUT', '/__dev/messages/nope', { active: true })).statusCode).toBe(404);
  });

  test('a taken id is refused with 409', async () => {
    expect((await send('POST', '/__dev/messages', { id: 'team-news', name: 'again' })).statusCode).toBe(409);
  });
});

describe('the /__dev page', () => {
  test('shows the messages with their forms and the settings form, escaped', async () => {
    await send('POST', '/__dev/messages', { id: 'xss', name: '<img src=x onerror=alert(1)>' });
    const page = (await get('/__dev')).body;
    expect(page).not.toContain('<img src=x');
    expect(page).toContain('&#60;img src=x onerror=alert(1)&#62;');
    for (const form of [
      'data-method="PUT" action="/__dev/messages/welcome-promo"',
      'data-method="DELETE" action="/__dev/messages/xss"',
      'data-method="POST" action="/__dev/messages"',
      'data-method="DELETE" action="/__dev/messages"',
      'data-method="PUT" action="/__dev/app-setting"',
    ])
      expect(page).toContain(form);
    expect(page).toContain('/__dev/message-requests.json');
  });
});
