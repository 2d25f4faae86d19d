import { randomBytes } from 'node:crypto';
import fastifyCookie from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';
import type { ServerContext, ServerModule } from './context.ts';

export const SESSION_COOKIE = 'OrvaneSession';

/**
 * Cookie sessions like the real backend's: an opaque random id in an HttpOnly session cookie (no
 * expiry, so it ends with the client's process), mapped server-side to the signed-in account.
 */
export const sessionModule: ServerModule = {
  name: 'session',
  schema: `CREATE TABLE IF NOT EXISTS sessions (
    id TEXT PRIMARY KEY,
    user_id INTEGER,
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  );`,
  async register(app: FastifyInstance, ctx: ServerContext) {
    await app.register(fastifyCookie);
    const find = ctx.db.prepare<[string], { user_id: number | null }>(
      'SELECT user_id FROM sessions WHERE id = ?',
    );
    const insert = ctx.db.prepare<[string]>('INSERT INTO sessions (id) VALUES (?)');
    app.decorateRequest('sessionId', '');
    app.decorateRequest('userId', null);
    app.addHook('onRequest', async (request, reply) => {
      const given = request.cookies[SESSION_COOKIE];
      const row = given ? find.get(given) : undefined;
      if (given && row) {
        request.sessionId = given;
        request.userId = row.user_id;
        return;
      }
      const id = randomBytes(24).toString('base64url');
      insert.run(id);
      request.sessionId = id;
      request.userId = null;
      reply.setCookie(SESSION_COOKIE, id, { path: '/', httpOnly: true, sameSite: 'lax' });
    });
  },
};

/** Binds the session to an account (sign-in) or to nobody (sign-out). */
export function setSessionUser(ctx: ServerContext, sessionId: string, userId: number | null): void {
  ctx.db.prepare('UPDATE sessions SET user_id = ? WHERE id = ?').run(userId, sessionId);
}
