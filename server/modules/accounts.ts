import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import { hashPassword, verifyPassword } from '../accounts/password.ts';
import { password } from '../accounts/rules.ts';
import { accountRowsOf, accountsSchema, migrateAccounts } from '../accounts/schema.ts';
import { SignInLimits } from '../accounts/sign-in-limits.ts';
import { deleteUser, usersOf } from '../accounts/users.ts';
import { clientOf } from '../client-address.ts';
import type { ServerModule } from '../context.ts';
import { badRequest } from '../http/replies.ts';
import { endSession, startSignedInSession } from '../session.ts';
import { sendValue, signedInUser } from '../accounts/replies.ts';

export const devAccountEmail = 'reader@orvane.test';
export const devAccountName = 'นักอ่าน Orvane';
/** Registered but never confirmed: signs in with the same password and gets the "not confirmed" status. */
export const unconfirmedAccountEmail = 'unconfirmed@orvane.test';

/**
 * The statuses of "/Account/LoginSystem". The app shows 2 and -1 alike ("wrong e-mail or password");
 * -1 says the attempt was refused unchecked because of too many failures (see Retry-After).
 */
export const loginStatus = { signedIn: 0, notConfirmed: 1, wrongEmailOrPassword: 2, throttled: -1 } as const;

const loginBody = z.object({ Email: z.string().trim().max(254), Password: password });

/** E-mail accounts, the sign-in state of a session, and account deletion. */
export const accountsModule: ServerModule = {
  name: 'accounts',
  migrate: migrateAccounts,
  schema: accountsSchema,
  seed(ctx) {
    // Only the hash is stored; the password itself can be chosen per machine.
    const devPassword = process.env.DEV_USER_PASSWORD || 'orvane-reader';
    const users = usersOf(ctx);
    users.create({
      email: devAccountEmail,
      userName: devAccountName,
      passwordHash: hashPassword(devPassword),
      confirmed: true,
    });
    users.create({
      email: unconfirmedAccountEmail,
      userName: 'ผู้ใช้ใหม่',
      passwordHash: hashPassword(devPassword),
      confirmed: false,
    });
  },
  register(app, ctx) {
    const users = usersOf(ctx);
    ctx.onUserDeleted.push(accountRowsOf(ctx.db));
    // An unknown address is checked against this hash too, so the answer takes as long as for a known one.
    const decoy = hashPassword(randomBytes(16).toString('hex'));
    const limits = new SignInLimits(ctx.clock.now);

    app.post('/Account/LoginSystem', async (request, reply) => {
      const parsed = loginBody.safeParse(request.body);
      if (!parsed.success) return badRequest(reply);
      const account = parsed.data.Email.toLowerCase();
      const client = clientOf(request);
      const turn = limits.admit(account, client);
      if ('refusedForMs' in turn) {
        reply.header('retry-after', String(Math.ceil(turn.refusedForMs / 1000)));
        return sendValue(reply, loginStatus.throttled);
      }
      if (turn.waitMs > 0) await ctx.clock.sleep(turn.waitMs);
      const user = users.byEmail(parsed.data.Email);
      const matches = await verifyPassword(parsed.data.Password, user?.password_hash ?? decoy);
      if (!user?.password_hash || !matches) return sendValue(reply, loginStatus.wrongEmailOrPassword);
      limits.succeeded(account, client);
      if (!user.email_confirmed) return sendValue(reply, loginStatus.notConfirmed);
      startSignedInSession(request, user.id);
      return sendValue(reply, loginStatus.signedIn);
    });

    app.get('/Account/IsLogin', async (request, reply) =>
      sendValue(reply, request.userId !== null && users.byId(request.userId) !== undefined),
    );

    app.post('/Account/LogoutSystem', async (request) => {
      endSession(request);
      return { result: true };
    });

    // 0: the account and everything kept about it are gone, and every session of it is signed out.
    app.post('/Account/DeleteUser', async (request, reply) => {
      const user = signedInUser(ctx, request, reply);
      if (!user) return reply;
      deleteUser(ctx, user.id);
      endSession(request);
      return sendValue(reply, 0);
    });
  },
};
