import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startListeningServer, type ListeningServer } from '@server/testing/test-server.ts';
import { memoryCookieManager } from '@/platform/node/memory-cookie-manager';
import { ApiProvider, BARE_KEY, ClientError } from '@/providers/api-provider';

let backend: ListeningServer;
let baseURL: string;

/** A client as one app process would have it: its own in-memory cookie jar. */
const newProcessClient = () => new ApiProvider({ baseURL, cookies: memoryCookieManager() });

beforeAll(async () => {
  backend = await startListeningServer();
  baseURL = backend.url;
});

afterAll(async () => {
  await backend.close();
});

describe('ApiProvider against the reference backend', () => {
  test('two calls share the session cookie; a new process starts without one', async () => {
    const client = newProcessClient();
    const first = await client.get<{ session: string; cookieSent: boolean }>('/__dev/whoami');
    const second = await client.get<{ session: string; cookieSent: boolean }>('/__dev/whoami');
    expect(first.data.cookieSent).toBe(false);
    expect(second.data).toEqual({ session: first.data.session, cookieSent: true });

    const restarted = await newProcessClient().get<{ session: string; cookieSent: boolean }>('/__dev/whoami');
    expect(restarted.data.cookieSent).toBe(false);
    expect(restarted.data.session).not.toBe(first.data.session);
  });

  test('a 204 reaches the caller, who sees it is not 200', async () => {
    const res = await newProcessClient().get('/__dev/status/204');
    expect(res.status).toBe(204);
    expect(res.status === 200).toBe(false);
  });

  test('an exact-200 request fails on 201 with the status readable', async () => {
    const error = await newProcessClient()
      .get('/__dev/status/201', { bytes: true, exact200: true })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ClientError);
    expect(error).toMatchObject({ status: 201, kind: 'status', path: '/__dev/status/201' });
  });

  test('a status outside 200–299 fails every request', async () => {
    await expect(newProcessClient().get('/__dev/status/500')).rejects.toMatchObject({ status: 500 });
  });

  test('a bare true arrives as a truth value', async () => {
    const res = await newProcessClient().get('/__dev/true');
    expect(res.data).toBe(true);
  });

  test('a time-out fails like any client error', async () => {
    const error = await newProcessClient()
      .get('/__dev/slow', { query: { ms: 2000 }, timeoutMs: 200 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ClientError);
    expect((error as ClientError).kind).toBe('timeout');
  });

  test('query values travel as text and JSON bodies as JSON', async () => {
    const client = newProcessClient();
    const res = await client.post('/api/AppSetting/setUserAppVersion', { os: 2, version: '9.9.9' });
    expect(res.status).toBe(200);
    const reports = await client.get<{ os: number; version: string }[]>('/__dev/app-versions.json');
    expect(reports.data).toContainEqual(expect.objectContaining({ os: 2, version: '9.9.9' }));
  });

  test('a bare key travels with no equals sign, beside the valued keys', async () => {
    const client = newProcessClient();
    const forms = async () =>
      (await client.get<{ prevMessageIDForm: string }[]>('/__dev/message-requests.json')).data.map(
        (row) => row.prevMessageIDForm,
      );
    await client.get('/api/InAppMessage/GetPresentMessage', {
      query: { osPlatForm: 2, appversion: '1 0', prevMessageID: BARE_KEY },
    });
    await client.get('/api/InAppMessage/GetPresentMessage', { query: { osPlatForm: 2, prevMessageID: '' } });
    expect((await forms()).slice(-2)).toEqual(['bare', 'empty']);
    expect(client.absoluteUrl('/x', { a: 'b c', flag: BARE_KEY })).toBe(`${baseURL}/x?a=b+c&flag`);
  });

  test('a download streams the bytes with progress, and can be cancelled', async () => {
    const client = newProcessClient();
    const chunks: Uint8Array[] = [];
    const progress: number[] = [];
    const size = await client.download('/__dev/analytics.json', async (chunk) => void chunks.push(chunk), {
      onProgress: (received) => progress.push(received),
    });
    expect(size).toBe(chunks.reduce((n, c) => n + c.byteLength, 0));
    expect(progress.at(-1)).toBe(size);

    const abort = new AbortController();
    abort.abort();
    await expect(
      client.download('/__dev/slow?ms=2000', async () => {}, { signal: abort.signal }),
    ).rejects.toMatchObject({
      kind: 'cancel',
    });
  });

  test('a body cut off mid-way fails as a network error; a refused answer stops the transfer', async () => {
    const cutOff = createServer((_request, response) => {
      response.writeHead(200, { 'content-length': 1_000_000 });
      response.write(new Uint8Array(1_000));
      setTimeout(() => response.socket?.destroy(), 20);
    });
    await new Promise<void>((resolve) => cutOff.listen(0, '127.0.0.1', resolve));
    const { port } = cutOff.address() as AddressInfo;
    try {
      const client = newProcessClient();
      await expect(client.download(`http://127.0.0.1:${port}/x`, async () => {})).rejects.toMatchObject({
        kind: 'network',
      });
      const written: Uint8Array[] = [];
      const refused = client.download(
        `http://127.0.0.1:${port}/x`,
        async (chunk) => void written.push(chunk),
        {
          onResponse: async (total) => {
            expect(total).toBe(1_000_000);
            throw new Error('no room');
          },
        },
      );
      await expect(refused).rejects.toThrow('no room');
      expect(written).toEqual([]);
    } finally {
      cutOff.closeAllConnections();
      await new Promise((resolve) => cutOff.close(resolve));
    }
  });
});
