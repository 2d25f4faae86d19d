/*
 * Checks which JSON bodies the backend refuses, by size and by number of keys. Most requests are
 * injected; one goes over a real socket, which is why the server listens on a port. The bodies are
 * built to the exact limits exported by json-bodies.ts, so a changed limit moves the tests with
 * it.
 */
import { connect } from 'node:net';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AccountClient, pictureUpload, seedUser } from '../testing/accounts.ts';
import { startListeningServer, type ListeningServer } from '../testing/test-server.ts';
import { DEV_BODY_BYTES, JSON_FORM_BYTES, MAX_JSON_KEYS } from './json-bodies.ts';

let server: ListeningServer;
beforeAll(async () => {
  server = await startListeningServer();
});
afterAll(() => server.close());

/** A sign-in form of exactly `bytes` bytes, padded in its password. */
const signInOf = (bytes: number) => {
  // The empty form is 44 characters, all ASCII, so characters equal bytes: for 12 KB, 12,288 - 44
  // leaves a password of 12,244. A size under 44 would make `repeat` throw.
  const form = (password: string) => JSON.stringify({ Email: 'reader@orvane.test', Password: password });
  return form('x'.repeat(bytes - form('').length));
};

const post = (url: string, payload: string) =>
  server.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json' } });

describe('each route takes the bodies it needs', () => {
  // Every route gets the same sign-in form. A 413 is a refusal for size; a 400 shows that the body
  // passed the size limit and was refused for its content.
  test.each([
    // Read, then refused for its password of 12,000 characters: not for its size.
    ['a sign-in of 12 KB', 400, '/Account/LoginSystem', 12 * 1024],
    ['a sign-in of 100 KB', 413, '/Account/LoginSystem', 100 * 1024],
    ['a sign-in of 9.5 MB', 413, '/Account/LoginSystem', 9.5 * 1024 * 1024],
    ['a reading log just over a form', 413, '/ChapterHeads/SaveReadingLog', JSON_FORM_BYTES + 1],
    ['a console report of 40 KB', 400, '/__dev/share', 40 * 1024],
    ['a console report over its limit', 413, '/__dev/share', DEV_BODY_BYTES + 1],
  ])('%s answers %i', async (_, status, url, bytes) => {
    const response = await post(url, signInOf(bytes));
    expect(response.statusCode).toBe(status);
  });

  test('the profile picture keeps its own, larger limit', async () => {
    await seedUser(server, { email: 'big-picture@orvane.test', password: 'big-picture', userName: 'big' });
    const client = new AccountClient(server);
    expect(await client.signIn('big-picture@orvane.test', 'big-picture')).toBe(0);
    // Three bytes for each of 1024 × 1024 pixels, with values from 0 to 250. Compression level 0
    // then keeps the PNG near 3 MB.
    const noisy = Buffer.alloc(1024 * 1024 * 3, 0).map((_, i) => (i * 7919) % 251);
    const png = await sharp(noisy, { raw: { width: 1024, height: 1024, channels: 3 } })
      .png({ compressionLevel: 0 })
      .toBuffer();
    expect(png.length).toBeGreaterThan(JSON_FORM_BYTES * 100);
    expect((await client.uploadPicture(pictureUpload(png))).statusCode).toBe(200);
  });

  test('a body declared too large is refused before it is sent, and its connection closed', async () => {
    const { port } = new URL(server.url);
    const socket = connect(Number(port), '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // Listened for before anything is written, so the close cannot be missed.
    const closed = new Promise((done) => socket.on('close', done));
    // The headers alone: were the server waiting for the 9.5 MB, no answer would ever come.
    socket.write(
      'POST /Account/LoginSystem HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${9.5 * 1024 * 1024}\r\n\r\n{"Email":`,
    );
    // By now the whole answer has arrived; a connection left open would end in the test's
    // time-out.
    await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer).toMatch(/\r\nconnection: close\r\n/i);
  });
});

describe('a JSON body has a bounded number of keys', () => {
  // Email and Password are two of the keys: a count of 1,001 adds k0 to k998.
  const withKeys = (count: number) =>
    JSON.stringify({
      Email: 'reader@orvane.test',
      Password: 'orvane-reader',
      ...Object.fromEntries(Array.from({ length: count - 2 }, (_, i) => [`k${i}`, 0])),
    });
  // Each item has two keys, and lists and empty objects add none. A count of 1,002 makes 501
  // items, so 1,002 keys plus the three outer ones, 1,005 in all.
  const nested = (count: number) =>
    JSON.stringify({
      Email: 'reader@orvane.test',
      Password: 'orvane-reader',
      extra: Array.from({ length: count / 2 }, (_, i) => ({ [`a${i}`]: 0, b: [{}] })),
    });

  test.each([
    ['keys side by side', 400, () => withKeys(MAX_JSON_KEYS + 1)],
    ['keys of objects in a list', 400, () => nested(MAX_JSON_KEYS + 2)],
    ['as many keys as allowed', 200, () => withKeys(MAX_JSON_KEYS)],
  ])('%s answers %i', async (_, status, body) => {
    const payload = body();
    // Keeps the size limit out of play, so the number of keys decides the answer.
    expect(payload.length).toBeLessThan(JSON_FORM_BYTES);
    const response = await post('/Account/LoginSystem', payload);
    expect(response.statusCode).toBe(status);
    // A 400 can have other causes, so the message must name the key limit.
    if (status === 400) expect(response.json().message).toContain(`${MAX_JSON_KEYS} keys`);
  });
});
