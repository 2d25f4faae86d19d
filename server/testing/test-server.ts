import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import { buildServer, type ServerOptions } from '../app.ts';
import { SESSION_COOKIE } from '../session.ts';

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /** Reads the server's database directly, for checks no endpoint exposes (stored hashes, intact tables). */
  query<T>(sql: string, ...params: unknown[]): T[];
  close(): Promise<void>;
}

/** A server over a fresh data folder of its own; `dataDir` reopens an existing one. */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'orvane-server-'));
  const app = await buildServer({ devConsole: true, ...options, dataDir });
  await app.ready();
  return {
    app,
    dataDir,
    query<T>(sql: string, ...params: unknown[]) {
      const db = new Database(join(dataDir, 'backend.sqlite'), { readonly: true });
      try {
        return db.prepare(sql).all(...params) as T[];
      } finally {
        db.close();
      }
    },
    async close() {
      await app.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The session cookie a response set, in the form `inject` takes for the next request. */
export function sessionCookie(response: LightMyRequestResponse): Record<string, string> {
  const cookie = response.cookies.find((c) => c.name === SESSION_COOKIE);
  if (!cookie) throw new Error('The response set no session cookie');
  return { [SESSION_COOKIE]: cookie.value };
}

/**
 * Signs the dev account in on a new session and gives that session's cookie; a failed sign-in opens
 * no session, and gives no cookie.
 */
export async function signIn(app: FastifyInstance, password = 'orvane-reader', email = 'reader@orvane.test') {
  const response = await app.inject({
    method: 'POST',
    url: '/Account/LoginSystem',
    payload: { Email: email, Password: password },
  });
  const status = response.json<number>();
  return { status, cookies: status === 0 ? sessionCookie(response) : {} };
}

export async function imageInfo(bytes: Buffer) {
  const { width, height, format } = await sharp(bytes).metadata();
  return { width, height, format };
}

export interface ListeningServer extends TestServer {
  /** Where it listens on loopback, for clients that speak real HTTP (the app's ApiProvider). */
  url: string;
}

/** A test server on a fresh data folder, listening on a free loopback port. */
export async function startListeningServer(options: Partial<ServerOptions> = {}): Promise<ListeningServer> {
  const server = await startTestServer(options);
  const url = await server.app.listen({ port: 0, host: '127.0.0.1' });
  return { ...server, url };
}
