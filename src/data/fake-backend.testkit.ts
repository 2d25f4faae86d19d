import Fastify, { type FastifyInstance } from 'fastify';
import { memoryCookieManager } from '@/platform/node/memory-cookie-manager';
import { ApiProvider } from '@/data/api-provider';

export interface Answer {
  status?: number;
  /** Sent as JSON unless `type` says otherwise; a Uint8Array goes out as bytes. */
  body?: unknown;
  type?: string;
}

export interface ReceivedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  headers: Record<string, string | string[] | undefined>;
}

/**
 * A backend whose every answer the test chooses, recording what the app sent. A request nobody
 * scripted is answered 404, so a call a test did not expect fails loudly.
 */
export class FakeBackend {
  readonly requests: ReceivedRequest[] = [];
  readonly #answers = new Map<string, (request: ReceivedRequest) => Answer | Promise<Answer>>();

  // A route scripted never to answer must not keep the server from closing.
  readonly server: FastifyInstance = Fastify({ forceCloseConnections: true });
  url = '';

  private constructor() {}

  /** Starts one and points the app's HTTP client at it, with a fresh cookie jar. */
  static async start(): Promise<FakeBackend> {
    const backend = new FakeBackend();
    const server = backend.server;
    server.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
      try {
        done(null, body === '' ? undefined : JSON.parse(body as string));
      } catch (error) {
        done(error as Error);
      }
    });
    server.all('/*', async (request, reply) => {
      const received: ReceivedRequest = {
        method: request.method,
        path: request.url.split('?')[0],
        query: request.query as Record<string, string>,
        body: request.body,
        headers: request.headers,
      };
      backend.requests.push(received);
      const answer = (await backend.#answers.get(`${received.method} ${received.path}`)?.(received)) ?? {
        status: 404,
        body: { message: 'not scripted' },
      };
      reply.code(answer.status ?? 200);
      if (answer.body instanceof Uint8Array)
        return reply.type(answer.type ?? 'image/png').send(Buffer.from(answer.body));
      return reply
        .type(answer.type ?? 'application/json')
        .send(
          answer.type && typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? null),
        );
    });
    backend.url = await server.listen({ port: 0, host: '127.0.0.1' });
    ApiProvider.configure({ baseURL: backend.url, cookies: memoryCookieManager() });
    return backend;
  }

  /** Scripts the answer of "METHOD /path" (replacing an earlier one); a promise answers when it settles. */
  answer(route: string, answer: Answer | ((request: ReceivedRequest) => Answer | Promise<Answer>)): this {
    this.#answers.set(route, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  /** "METHOD /path" of every request so far, in order. */
  routes(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}`);
  }

  requestsTo(route: string): ReceivedRequest[] {
    return this.requests.filter((r) => `${r.method} ${r.path}` === route);
  }

  /** Waits until no request has arrived for a while, so background calls of one test do not reach the next. */
  async settle(quietMs = 60): Promise<void> {
    let seen = -1;
    while (seen !== this.requests.length) {
      seen = this.requests.length;
      await new Promise((resolve) => setTimeout(resolve, quietMs));
    }
  }

  /** Scripts "METHOD /path" to get no answer at all, as a backend that hangs. */
  neverAnswer(route: string): this {
    return this.answer(route, () => new Promise<Answer>(() => {}));
  }

  reset(): void {
    this.requests.length = 0;
    this.#answers.clear();
  }

  close(): Promise<void> {
    return this.server.close();
  }
}
