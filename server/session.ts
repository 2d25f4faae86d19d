import { randomBytes } from 'node:crypto';
import fastifyCookie from '@fastify/cookie';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext, ServerModule } from './context.ts';
import { columnsOf } from './migrations.ts';

export const SESSION_COOKIE = 'OrvaneSession';
/** A session nobody used for this long is forgotten by the server. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
/**
 * A guest's session holds nothing worth keeping (version reports are kept apart from it), and the
 * app forgets its cookie at every start: one unused for a day is forgotten, so clients that never
 * send their cookie back do not pile up sessions for a month.
 */
export const GUEST_IDLE_MS = 24 * 60 * 60 * 1000;
// Writing the row on every request would turn each page load (many page images) into a burst of writes.
const TOUCH_AFTER_MS = 60 * 1000;
const PURGE_EVERY_MS = 60 * 60 * 1000;
/** Where the built app's code, styles and pictures are served. */
const APP_FILES = '/assets/';

interface SessionRow {
  user_id: number | null;
  last_seen_at: number;
}

const idleLimitOf = (row: SessionRow) => (row.user_id === null ? GUEST_IDLE_MS : SESSION_IDLE_MS);

class SessionStore {
  readonly #find;
  readonly #insert;
  readonly #touch;
  readonly #remove;
  readonly #signOut;
  readonly #purge;

  constructor(
    db: Database.Database,
    readonly now: () => number,
  ) {
    this.#find = db.prepare<[string], SessionRow>('SELECT user_id, last_seen_at FROM sessions WHERE id = ?');
    this.#insert = db.prepare<[string, number | null, number]>(
      'INSERT INTO sessions (id, user_id, last_seen_at) VALUES (?, ?, ?)',
    );
    this.#touch = db.prepare<[number, string]>('UPDATE sessions SET last_seen_at = ? WHERE id = ?');
    this.#remove = db.prepare<[string]>('DELETE FROM sessions WHERE id = ?');
    this.#signOut = db.prepare<[string]>('UPDATE sessions SET user_id = NULL WHERE id = ?');
    this.#purge = db.prepare<[number, number]>(
      'DELETE FROM sessions WHERE last_seen_at < ? OR (user_id IS NULL AND last_seen_at < ?)',
    );
  }

  /** The live session with this id; an expired one is removed on the way. */
  find(id: string): SessionRow | undefined {
    const now = this.now();
    const row = this.#find.get(id);
    if (!row) return undefined;
    if (now - row.last_seen_at >= idleLimitOf(row)) {
      this.#remove.run(id);
      return undefined;
    }
    if (now - row.last_seen_at >= TOUCH_AFTER_MS) this.#touch.run(now, id);
    return row;
  }

  create(userId: number | null): string {
    const id = randomBytes(24).toString('base64url');
    this.#insert.run(id, userId, this.now());
    return id;
  }

  remove(id: string): void {
    this.#remove.run(id);
  }

  /** The session stays, as a guest's. */
  signOut(id: string): void {
    this.#signOut.run(id);
  }

  purgeExpired(): void {
    const now = this.now();
    this.#purge.run(now - SESSION_IDLE_MS, now - GUEST_IDLE_MS);
  }
}

interface RequestSession {
  store: SessionStore;
  reply: FastifyReply;
  /** The request came over HTTPS (behind a trusted proxy, as the proxy says): the cookie is then Secure. */
  secure: boolean;
  /** Null until the request needs a session (a guest's first report, a sign-in). */
  id: string | null;
}

const requestSessions = new WeakMap<FastifyRequest, RequestSession>();

function stateOf(request: FastifyRequest): RequestSession {
  const state = requestSessions.get(request);
  if (!state) throw new Error('The session module is not registered on this server');
  return state;
}

function issue(state: RequestSession, userId: number | null): string {
  state.id = state.store.create(userId);
  // No expiry: the cookie ends with the client's process, as the app expects.
  state.reply.setCookie(SESSION_COOKIE, state.id, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: state.secure,
  });
  return state.id;
}

function clear(state: RequestSession): void {
  state.reply.clearCookie(SESSION_COOKIE, { path: '/', secure: state.secure });
}

/**
 * Cookie sessions like the real backend's: an opaque random id in an HttpOnly session cookie, mapped
 * server-side to the signed-in account. Rows are made only when a session is needed, and forgotten
 * after SESSION_IDLE_MS without use.
 */
export const sessionModule: ServerModule = {
  name: 'session',
  migrate(db) {
    // Older folders kept sessions without a last-use time; sessions are disposable (the app signs in
    // again on its own), so such a table is simply started afresh.
    const columns = columnsOf(db, 'sessions');
    if (columns.size > 0 && !columns.has('last_seen_at')) db.exec('DROP TABLE sessions');
  },
  schema: `
    CREATE TABLE IF NOT EXISTS sessions (
      id TEXT PRIMARY KEY,
      user_id INTEGER,
      created_at TEXT NOT NULL DEFAULT (datetime('now')),
      last_seen_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions (user_id);
    CREATE INDEX IF NOT EXISTS sessions_by_last_seen ON sessions (last_seen_at);`,
  async register(app: FastifyInstance, ctx: ServerContext) {
    await app.register(fastifyCookie);
    const store = new SessionStore(ctx.db, ctx.clock.now);
    store.purgeExpired();
    const purging = setInterval(() => store.purgeExpired(), PURGE_EVERY_MS).unref();
    app.addHook('onClose', async () => clearInterval(purging));
    ctx.onUserDeleted.push((userId) => endUserSessions(ctx, userId));

    app.decorateRequest('sessionId', {
      getter(this: FastifyRequest) {
        const state = stateOf(this);
        return state.id ?? issue(state, null);
      },
    });
    app.decorateRequest('userId', null);
    app.addHook('onRequest', async (request, reply) => {
      const state: RequestSession = { store, reply, secure: request.protocol === 'https', id: null };
      requestSessions.set(request, state);
      request.userId = null;
      const given = request.cookies[SESSION_COOKIE];
      // The app's own files need no session. Their requests run beside the app's calls (its screens'
      // code comes while the user signs in), and one that left with the session a sign-in has just
      // replaced would clear the new session's cookie as it answers.
      if (!given || request.url.startsWith(APP_FILES)) return;
      const row = store.find(given);
      if (row) {
        state.id = given;
        request.userId = row.user_id;
      } else {
        // Unknown or expired: tell the client to drop it rather than send it forever.
        clear(state);
      }
    });
  },
};

/**
 * Signs the account in on a session with a new id: an id the client had before (perhaps one planted
 * by someone else) never becomes a signed-in session. That one goes on as a guest's: the client's
 * calls that left with it before the sign-in's answer came are answered as a guest's and leave its
 * cookie alone. Forgotten, it would be an unknown id, whose cookie is cleared, and each such answer
 * would drop the new session's cookie as it arrived.
 */
export function startSignedInSession(request: FastifyRequest, userId: number): void {
  const state = stateOf(request);
  if (state.id) state.store.signOut(state.id);
  issue(state, userId);
  request.userId = userId;
}

/** The session the client came with, if it is live; unlike `request.sessionId`, it makes none. */
export function existingSessionId(request: FastifyRequest): string | null {
  return stateOf(request).id;
}

/** Sign-out: the session is forgotten and its cookie cleared. */
export function endSession(request: FastifyRequest): void {
  const state = stateOf(request);
  if (state.id) state.store.remove(state.id);
  state.id = null;
  clear(state);
  request.userId = null;
}

/** Whether the session is still signed in to the account (not signed out, expired or ended). */
export function isLiveSession(ctx: ServerContext, sessionId: string, userId: number): boolean {
  const row = ctx.db
    .prepare<[string, number, number], { id: string }>(
      'SELECT id FROM sessions WHERE id = ? AND user_id = ? AND last_seen_at > ?',
    )
    .get(sessionId, userId, ctx.clock.now() - SESSION_IDLE_MS);
  return row !== undefined;
}

/** Signs the account out everywhere (a new password, a deleted account). */
export function endUserSessions(ctx: ServerContext, userId: number): void {
  ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}

/** Makes sessions look idle for too long, all of them or one account's: the next request finds none. */
export function expireSessions(ctx: ServerContext, userId?: number): number {
  const sql = 'UPDATE sessions SET last_seen_at = 0';
  const result =
    userId === undefined ? ctx.db.prepare(sql).run() : ctx.db.prepare(`${sql} WHERE user_id = ?`).run(userId);
  return result.changes;
}
