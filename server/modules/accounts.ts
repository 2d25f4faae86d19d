import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import { hashPassword, verifyPassword } from '../accounts/password.ts';
import type { ServerModule } from '../context.ts';
import { badRequest } from '../http/replies.ts';
import { setSessionUser } from '../session.ts';

export const devAccountEmail = 'reader@orvane.test';
/** Registered but never confirmed: signs in with the same password and gets the "not confirmed" status. */
export const unconfirmedAccountEmail = 'unconfirmed@orvane.test';

// The statuses the app acts on after "/Account/LoginSystem".
const loginStatus = { signedIn: 0, notConfirmed: 1, wrongEmailOrPassword: 2 } as const;

// Long enough for any real password, short enough that nobody can make scrypt hash megabytes.
const loginBody = z.object({ Email: z.string().trim().max(254), Password: z.string().max(1024) });

interface UserRow {
  id: number;
  password_hash: string | null;
  email_confirmed: number;
}

/** E-mail accounts and the sign-in state of a session. */
export const accountsModule: ServerModule = {
  name: 'accounts',
  schema: `
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      email TEXT NOT NULL UNIQUE COLLATE NOCASE,
      user_name TEXT NOT NULL,
      password_hash TEXT,
      email_confirmed INTEGER NOT NULL,
      created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    );`,
  seed(ctx) {
    // Only the hash is stored; the password itself can be chosen per machine.
    const password = process.env.DEV_USER_PASSWORD || 'orvane-reader';
    const insert = ctx.db.prepare(
      'INSERT INTO users (email, user_name, password_hash, email_confirmed) VALUES (?, ?, ?, ?)',
    );
    insert.run(devAccountEmail, 'นักอ่าน Orvane', hashPassword(password), 1);
    insert.run(unconfirmedAccountEmail, 'ผู้ใช้ใหม่', hashPassword(password), 0);
  },
  register(app, ctx) {
    const byEmail = ctx.db.prepare<[string], UserRow>(
      'SELECT id, password_hash, email_confirmed FROM users WHERE email = ?',
    );
    const exists = ctx.db.prepare<[number], { id: number }>('SELECT id FROM users WHERE id = ?');
    // An unknown address is checked against this hash too, so the answer takes as long as for a known one.
    const decoy = hashPassword(randomBytes(16).toString('hex'));

    app.post('/Account/LoginSystem', async (request, reply) => {
      const parsed = loginBody.safeParse(request.body);
      if (!parsed.success) return badRequest(reply);
      const user = byEmail.get(parsed.data.Email);
      const matches = await verifyPassword(parsed.data.Password, user?.password_hash ?? decoy);
      let status: number = loginStatus.wrongEmailOrPassword;
      if (user?.password_hash && matches)
        status = user.email_confirmed ? loginStatus.signedIn : loginStatus.notConfirmed;
      if (status === loginStatus.signedIn && user) setSessionUser(ctx, request.sessionId, user.id);
      return reply.type('application/json').send(JSON.stringify(status));
    });

    // Bare JSON `true`/`false` and a bare status number: the app reads these bodies as values.
    app.get('/Account/IsLogin', async (request, reply) => {
      const signedIn = request.userId !== null && exists.get(request.userId) !== undefined;
      return reply.type('application/json').send(JSON.stringify(signedIn));
    });

    app.post('/Account/LogoutSystem', async (request) => {
      setSessionUser(ctx, request.sessionId, null);
      return { result: true };
    });
  },
};
