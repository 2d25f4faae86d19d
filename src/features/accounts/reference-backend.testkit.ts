/// <reference types="node" />
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { DevConsole } from '@e2e/support/dev-console.ts';
import { buildServer } from '@server/app.ts';
import { devAccountEmail, loginStatus } from '@server/modules/accounts.ts';
import { startListeningServer, type ListeningServer } from '@server/testing/test-server.ts';
import type { AuthController } from '@/features/accounts/auth-controller';
import { storeAccount } from '@/features/accounts/session-keys';
import { Secret } from '@/core/log';
import { Books } from '@/features/catalogue';
import { LoginProvider } from '@/features/accounts/login-provider';
import { memoryCookieManager } from '@/platform/node/memory-cookie-manager';
import { ApiProvider } from '@/data/api-provider';

export interface SeededUser {
  email: string;
  password: string;
  userName: string;
}

/** The reference backend in this process, with its /__dev helpers, on a data folder of its own. */
export class ReferenceBackend {
  #seeded = 0;

  private constructor(
    readonly server: FastifyInstance,
    readonly url: string,
    private readonly dataDir: string,
  ) {}

  static async start(): Promise<ReferenceBackend> {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvane-accounts-'));
    const server = await buildServer({ dataDir, devConsole: true });
    const url = await server.listen({ port: 0, host: '127.0.0.1' });
    return new ReferenceBackend(server, url, dataDir);
  }

  /** Points the app's client at this backend with an empty cookie jar: a new process, a guest. */
  connectApp(): void {
    ApiProvider.configure({ baseURL: this.url, cookies: memoryCookieManager() });
  }

  async json<T>(path: string, init?: { method: string; body: unknown }): Promise<T> {
    const res = await fetch(`${this.url}${path}`, {
      method: init?.method ?? 'GET',
      headers: init ? { 'content-type': 'application/json' } : undefined,
      body: init ? JSON.stringify(init.body) : undefined,
    });
    if (!res.ok) throw new Error(`${path}: ${res.status}`);
    return (await res.json()) as T;
  }

  /** An e-mail account (confirmed unless asked) with a name and an address no other test uses. */
  async seedUser({ confirmed = true } = {}): Promise<SeededUser> {
    this.#seeded += 1;
    const user = {
      email: `tester${this.#seeded}@orvane.test`,
      password: 'a-fine-password',
      userName: `ผู้ทดสอบ ${this.#seeded}`,
    };
    await this.json('/__dev/seed/user', { method: 'POST', body: { ...user, confirmed } });
    return user;
  }

  /** The backend's dev console, for what an account's owner does outside the app (its mails' links). */
  get dev(): DevConsole {
    return new DevConsole(this.url);
  }

  account(email: string): Promise<{ email: string; userName: string; consent: Record<string, boolean> }> {
    return this.json<{ email: string; userName: string; consent: Record<string, boolean> }[]>(
      '/__dev/accounts.json',
    ).then((all) => all.find((a) => a.email === email)!);
  }

  expireSessions(email: string): Promise<unknown> {
    return this.json('/__dev/sessions/expire', { method: 'POST', body: { email } });
  }

  async close(): Promise<void> {
    await this.server.close();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/** Signs in the way the app does after an e-mail sign-in: the stored account, then the session start. */
export async function signInAs(auth: AuthController, user: SeededUser): Promise<void> {
  await storeAccount({
    providerType: LoginProvider.userpassword,
    email: user.email,
    password: new Secret(user.password),
  });
  await auth.initUserState();
  if (!auth.isSignedIn) throw new Error(`${user.email} did not sign in`);
}

/**
 * The hooks of a test file whose app talks to one listening test server: before each test the app's
 * client gets an empty cookie jar, so every test starts as a guest in a session of its own.
 */
export function listeningBackendPerFile(): { readonly url: string } {
  let server: ListeningServer | undefined;
  beforeAll(async () => {
    server = await startListeningServer();
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    ApiProvider.configure({ baseURL: backend.url, cookies: memoryCookieManager() });
  });
  const backend = {
    get url(): string {
      if (!server) throw new Error('The test server is not listening yet: read its url in a test or a hook');
      return server.url;
    },
  };
  return backend;
}

/** Signs the backend's seeded reader in on the app's client, as the e-mail sign-in screen posts it. */
export async function signInDevReader(): Promise<void> {
  const res = await ApiProvider.instance.post<number>('/Account/LoginSystem', {
    Email: devAccountEmail,
    Password: process.env.DEV_USER_PASSWORD || 'orvane-reader',
  });
  if (res.data !== loginStatus.signedIn)
    throw new Error(`The dev reader did not sign in: status ${res.data}`);
}

/** A chapter of the backend's catalogue, as the app's client receives it. */
export async function catalogueChapter(seasonId: string, chapterId: number): Promise<Books> {
  const res = await ApiProvider.instance.get('/ChapterHeads/GetBookDetail', {
    query: { seasonId, chapId: chapterId },
  });
  return Books.fromJson(res.data);
}
