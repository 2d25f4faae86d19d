import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startListeningServer, type ListeningServer } from '@server/testing/test-server.ts';
import { BodyFetchError, type BodyRequest } from '@/platform/files';
import { memoryCookieManager } from '@/platform/node/memory-cookie-manager';
import { ApiProvider, retryAfterMs, BARE_KEY, ClientError } from '@/data/api-provider';

let backend: ListeningServer;
let baseURL: string;

/** A client as one app process would have it: its own in-memory cookie jar. */
const newProcessClient = () => new ApiProvider({ baseURL, cookies: memoryCookieManager() });
/** A target for downloads whose bytes do not matter. */
const noTarget = { write: async () => {}, truncate: async () => {} };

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
    const size = await client.download(
      '/__dev/analytics.json',
      { write: async (chunk) => void chunks.push(chunk), truncate: async () => {} },
      { onProgress: (received) => progress.push(received) },
    );
    expect(size).toBe(chunks.reduce((n, c) => n + c.byteLength, 0));
    expect(progress.at(-1)).toBe(size);

    const abort = new AbortController();
    abort.abort();
    await expect(
      client.download('/__dev/slow?ms=2000', noTarget, { signal: abort.signal }),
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
      await expect(client.download(`http://127.0.0.1:${port}/x`, noTarget)).rejects.toMatchObject({
        kind: 'network',
      });
      const written: Uint8Array[] = [];
      const refused = client.download(
        `http://127.0.0.1:${port}/x`,
        { write: async (chunk) => void written.push(chunk), truncate: async () => {} },
        {
          onResponse: async ({ total }) => {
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

describe('a download into a target that fetches the body itself', () => {
  /** A target answering as its fetch would: the answer's head, then the bytes it wrote, or a failure. */
  function fetchingTarget(answer: { status: number; total: number; written: number; failure?: Error }) {
    const seen: { requests: BodyRequest[]; progress: number[]; headAccepted: boolean } = {
      requests: [],
      progress: [],
      headAccepted: false,
    };
    const target = {
      write: () => Promise.reject(new Error('the body must not come through the page')),
      truncate: () => Promise.reject(new Error('the target cuts its file itself')),
      async fetchBody(request: BodyRequest) {
        seen.requests.push(request);
        await request.onResponse(answer.status, { 'content-length': String(answer.total) });
        seen.headAccepted = true;
        request.onProgress(answer.written);
        if (answer.failure) throw answer.failure;
        return answer.written;
      },
    };
    return { target, seen };
  }

  test('gets the absolute URL with the session cookie, and reports the size it announced', async () => {
    const client = newProcessClient();
    await client.get('/__dev/whoami');
    const { target, seen } = fetchingTarget({ status: 200, total: 10, written: 10 });
    const announced: number[] = [];
    const progress: [number, number][] = [];
    const written = await client.download('/__dev/analytics.json', target, {
      onResponse: async ({ total }) => void announced.push(total),
      onProgress: (received, total) => progress.push([received, total]),
    });
    expect(written).toBe(10);
    expect(seen.requests[0].url).toBe(`${baseURL}/__dev/analytics.json`);
    expect(seen.requests[0].headers.cookie).toMatch(/=/);
    expect(announced).toEqual([10]);
    expect(progress).toEqual([[10, 10]]);
  });

  test('an answer other than 200 is refused before any byte is written, as a status error', async () => {
    const { target, seen } = fetchingTarget({ status: 404, total: 10, written: 10 });
    const announced: number[] = [];
    const error = await newProcessClient()
      .download('/x', target, { onResponse: async ({ total }) => void announced.push(total) })
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'status', status: 404, path: '/x' });
    expect(seen.headAccepted).toBe(false);
    expect(announced).toEqual([]);
  });

  test.each([
    ['a failure on the wire is a network error', new BodyFetchError('cut off'), false, 'network'],
    ['any failure once cancelled is a cancellation', new Error('disk broke'), true, 'cancel'],
  ])('%s', async (_, failure, cancel, kind) => {
    const abort = new AbortController();
    if (cancel) abort.abort();
    const { target } = fetchingTarget({ status: 200, total: 10, written: 3, failure });
    const error = await newProcessClient()
      .download('/x', target, { signal: abort.signal })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ClientError);
    expect(error).toMatchObject({ kind, path: '/x' });
  });

  test("the target's own failure (its file) reaches the caller as it is", async () => {
    const failure = new Error('disk broke');
    const { target } = fetchingTarget({ status: 200, total: 10, written: 3, failure });
    await expect(newProcessClient().download('/x', target)).rejects.toBe(failure);
  });
});

describe('resuming a download', () => {
  const RESUME = { from: 400, validator: '"v1"', total: 1000 };

  /** A target answered with this head; it records the request and where its body was to go. */
  function answeredWith(status: number, headers: Record<string, string>) {
    const seen: { headers?: Readonly<Record<string, string>>; at?: number } = {};
    const target = {
      ...noTarget,
      async fetchBody(request: BodyRequest) {
        seen.headers = request.headers;
        seen.at = await request.onResponse(status, headers);
        return 1000 - seen.at;
      },
    };
    return { target, seen };
  }

  test('asks for the rest with Range and If-Range; the rest of the same archive goes after its bytes', async () => {
    const { target, seen } = answeredWith(206, { 'content-range': 'bytes 400-999/1000', etag: '"v1"' });
    const written = await newProcessClient().download('/x', target, { resume: RESUME });
    expect(seen.headers).toMatchObject({ range: 'bytes=400-', 'if-range': '"v1"' });
    expect(seen.at).toBe(400);
    expect(written).toBe(1000);
  });

  test('the whole archive instead (200) is written over the start', async () => {
    const { target, seen } = answeredWith(200, { 'content-length': '1200', etag: '"v2"' });
    const heads: unknown[] = [];
    await newProcessClient().download('/x', target, {
      resume: RESUME,
      onResponse: async (head) => void heads.push(head),
    });
    expect(seen.at).toBe(0);
    expect(heads).toEqual([{ at: 0, total: 1200, validator: '"v2"' }]);
  });

  test.each([
    ['another start', 'bytes 0-999/1000', '"v1"'],
    ['another size', 'bytes 400-1199/1200', '"v1"'],
    ['a part short of the end', 'bytes 400-799/1000', '"v1"'],
    ['another version', 'bytes 400-999/1000', '"v2"'],
  ])('a 206 of %s is refused, never spliced', async (_case, range, etag) => {
    const { target, seen } = answeredWith(206, { 'content-range': range, etag });
    const error = await newProcessClient()
      .download('/x', target, { resume: RESUME })
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'status', status: 206 });
    expect(seen.at).toBeUndefined();
  });

  test.each([
    ['seconds', '7', 7_000],
    ['an HTTP date', new Date(Date.UTC(2030, 0, 1, 0, 0, 30)).toUTCString(), 30_000],
    ['nothing readable', 'soon', null],
  ])('a refusal carries its Retry-After in %s', async (_case, value, ms) => {
    expect(retryAfterMs(value, Date.UTC(2030, 0, 1))).toBe(ms);
    const { target } = answeredWith(503, { 'retry-after': '7' });
    await expect(newProcessClient().download('/x', target)).rejects.toMatchObject({
      status: 503,
      retryAfterMs: 7_000,
    });
  });
});
