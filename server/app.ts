import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { proxyTrust } from './client-address.ts';
import { systemClock, type Clock } from './clock.ts';
import type { SeedProfile, ServerContext, ServerModule } from './context.ts';
import { APP_PAGE_POLICY, hardenResponses } from './http/hardening.ts';
import { DEV_BODY_BYTES, JSON_FORM_BYTES, parseJsonBodies } from './http/json-bodies.ts';
import { listeningOrigin } from './listen-addresses.ts';
import { modules as allModules } from './modules/index.ts';
import { POLICY_REPORT_PATH } from './modules/policy-reports.ts';
import { sessionModule } from './session.ts';
import { BuiltFiles } from './http/built-files.ts';
import { compressAnswers } from './http/compression.ts';
import {
  CONNECTION_LIMITS,
  type IntervalClock,
  type ConnectionLimits,
  guardConnections,
} from './http/connection-guard.ts';
import { serveWebApp } from './web-app.ts';

export interface ServerOptions {
  /** Folder for the SQLite file; created when missing. */
  dataDir: string;
  /** The built app to serve on the same origin; absent serves the API only. */
  staticDir?: string;
  logger?: boolean;
  modules?: readonly ServerModule[];
  /** Catalogue to seed a new database with; 'default' when absent. */
  seedProfile?: SeedProfile;
  /**
   * Origin written into absolute URLs (behind a proxy); absent, each request's own origin, except in
   * mails, whose links then use the address the server listens at.
   */
  publicOrigin?: string;
  /**
   * Serves the /__dev console (what the dev adapters reported, dev identities, mailbox, fixed test
   * answers). Only the dev server and the tests turn it on; anywhere else none of its routes exist.
   */
  devConsole?: boolean;
  /**
   * Which proxies in front of the backend to believe about the client (its address, and HTTPS for
   * the session cookie): true for one proxy in front, whatever its address, or their addresses and
   * ranges (comma-separated); see proxyTrust. Absent, none: a client could otherwise claim any
   * address and slip past the sign-in limits.
   */
  trustProxy?: boolean | string;
  /** The time the limits and sessions go by; the system's unless a test moves its own. */
  clock?: Clock;
  /**
   * Time-outs of requests and the cap of connections per client address (CONNECTION_LIMITS). Behind
   * a trusted proxy every connection comes from the proxy, so there is no cap unless one is given.
   */
  connectionLimits?: Partial<ConnectionLimits>;
  /** The clock of those time-outs: the real one unless a test drives its own. */
  connectionClock?: IntervalClock;
}

const isDevPath = (url: string) => url === '/__dev' || url.startsWith('/__dev/');

function openDatabase(dataDir: string): Database.Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'backend.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE IF NOT EXISTS seeded_modules (name TEXT PRIMARY KEY)');
  return db;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    // Each route takes what it needs: a form by default; the picture upload and the console their own.
    bodyLimit: JSON_FORM_BYTES,
    trustProxy: proxyTrust(options.trustProxy),
  });
  guardConnections(
    app.server,
    { ...CONNECTION_LIMITS, ...(options.trustProxy && { perClient: null }), ...options.connectionLimits },
    options.connectionClock,
  );
  const dataDir = resolve(options.dataDir);
  const db = openDatabase(dataDir);
  const publicOrigin = options.publicOrigin?.replace(/\/+$/, '');
  const origin = (request: FastifyRequest) => publicOrigin ?? `${request.protocol}://${request.host}`;
  const staticDir = options.staticDir && existsSync(options.staticDir) ? resolve(options.staticDir) : null;
  const appIndexFile =
    staticDir && existsSync(join(staticDir, 'index.html')) ? join(staticDir, 'index.html') : null;
  const ctx: ServerContext = {
    db,
    dataDir,
    origin,
    mailOrigin: () => publicOrigin ?? listeningOrigin(app.server.address()),
    seedProfile: options.seedProfile ?? 'default',
    devSections: [],
    devConsole: options.devConsole ?? false,
    appPagePolicy: options.devConsole
      ? `${APP_PAGE_POLICY}; report-uri ${POLICY_REPORT_PATH}`
      : APP_PAGE_POLICY,
    appIndexFile,
    onUserDeleted: [],
    clock: options.clock ?? systemClock,
  };
  app.addHook('onRoute', (route) => {
    if (!isDevPath(route.url)) return;
    // Each module leaves its console routes out; one that forgets fails here, at start, not in use.
    if (!ctx.devConsole) throw new Error(`${route.url} registered without the dev console`);
    route.bodyLimit ??= DEV_BODY_BYTES;
  });
  app.addHook('onClose', async () => db.close());
  if (staticDir) serveWebApp(app, new BuiltFiles(staticDir, ctx.appPagePolicy));
  hardenResponses(app);
  await compressAnswers(app);
  parseJsonBodies(app);

  const modules = [sessionModule, ...(options.modules ?? allModules)];
  const seeded = db.prepare<[string], { name: string }>('SELECT name FROM seeded_modules WHERE name = ?');
  for (const module of modules) {
    module.migrate?.(db);
    if (module.schema) db.exec(module.schema);
    if (module.seed && !seeded.get(module.name)) {
      db.transaction(() => {
        module.seed?.(ctx);
        db.prepare('INSERT INTO seeded_modules (name) VALUES (?)').run(module.name);
      })();
    }
    await module.register(app, ctx);
  }
  return app;
}
