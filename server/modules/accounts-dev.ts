import { z } from 'zod';
import { consentType } from '../accounts/consents.ts';
import { providerNames, type ProviderType } from '../accounts/dev-identities.ts';
import { hashPasswordAsync } from '../accounts/password.ts';
import { emailAddress, password, userName } from '../accounts/rules.ts';
import { deleteUser, usersOf } from '../accounts/users.ts';
import type { ServerModule } from '../context.ts';
import { htmlTable } from '../http/dev-html.ts';
import { badRequest, notFound } from '../http/replies.ts';
import { expireSessions } from '../session.ts';

const seedUserBody = z.object({
  email: emailAddress,
  password: password.min(1),
  userName,
  confirmed: z.boolean().default(true),
});
const emailQuery = z.object({ email: z.string().max(254) });
const expireBody = z.object({ email: z.string().max(254).optional() }).default({});

interface AccountRow {
  email: string;
  user_name: string;
  email_confirmed: number;
  has_password: number;
  has_picture: number;
  created_at: string;
  providers: string | null;
  consents: string | null;
}

// Never the hash, never a session id: only what a person checking an account needs to see.
const accountsSql = `
  SELECT u.email, u.user_name, u.email_confirmed, u.created_at,
    u.password_hash IS NOT NULL AS has_password,
    EXISTS (SELECT 1 FROM user_pictures p WHERE p.user_id = u.id) AS has_picture,
    (SELECT group_concat(provider_type) FROM external_logins l WHERE l.user_id = u.id) AS providers,
    (SELECT json_group_object(type, status) FROM consents c WHERE c.user_id = u.id) AS consents
  FROM users u ORDER BY u.id`;

function accountJson(row: AccountRow) {
  const stored = JSON.parse(row.consents ?? '{}') as Record<string, number>;
  const consent = Object.fromEntries(consentType.options.map((type) => [type, stored[type] === 1]));
  const external = (row.providers ?? '')
    .split(',')
    .filter(Boolean)
    .map((type) => providerNames[Number(type) as ProviderType]);
  return {
    email: row.email,
    userName: row.user_name,
    confirmed: row.email_confirmed === 1,
    signIn: [...(row.has_password ? ['email'] : []), ...external],
    consent,
    picture: row.has_picture === 1,
    createdAt: row.created_at,
  };
}

/** Test and dev helpers for accounts: seed users, remove them, expire sessions, and see the accounts. */
export const accountsDevModule: ServerModule = {
  name: 'accounts-dev',
  register(app, ctx) {
    if (!ctx.devConsole) return;
    const users = usersOf(ctx);
    const accounts = () => ctx.db.prepare<[], AccountRow>(accountsSql).all().map(accountJson);

    app.post('/__dev/seed/user', async (request, reply) => {
      const parsed = seedUserBody.safeParse(request.body);
      if (!parsed.success) return badRequest(reply);
      const { email, userName: name, confirmed } = parsed.data;
      const passwordHash = await hashPasswordAsync(parsed.data.password);
      if (users.byEmail(email) || users.nameTaken(name))
        return reply.code(409).send({ result: false, message: 'E-mail or user name taken' });
      const id = users.create({ email, userName: name, passwordHash, confirmed });
      return { result: true, uuid: users.byId(id)?.uuid };
    });

    app.delete('/__dev/seed/user', async (request, reply) => {
      const parsed = emailQuery.safeParse(request.query);
      if (!parsed.success) return badRequest(reply);
      const user = users.byEmail(parsed.data.email);
      if (!user) return notFound(reply);
      deleteUser(ctx, user.id);
      return { result: true };
    });

    // Without an e-mail, every session; the next request of each finds its session gone.
    app.post('/__dev/sessions/expire', async (request, reply) => {
      const parsed = expireBody.safeParse(request.body);
      if (!parsed.success) return badRequest(reply);
      if (parsed.data.email === undefined) return { expired: expireSessions(ctx) };
      const user = users.byEmail(parsed.data.email);
      if (!user) return notFound(reply);
      return { expired: expireSessions(ctx, user.id) };
    });

    app.get('/__dev/accounts.json', async () => accounts());
    ctx.devSections.push({
      title: 'Accounts',
      json: [{ label: 'accounts', href: '/__dev/accounts.json' }],
      html: () =>
        htmlTable(
          ['e-mail', 'user name', 'confirmed', 'signs in with', 'consent', 'picture'],
          accounts().map((a) => [
            a.email,
            a.userName,
            a.confirmed ? 'yes' : 'no',
            a.signIn.join(', '),
            Object.entries(a.consent)
              .map(([type, given]) => `${type}: ${given ? 'yes' : 'no'}`)
              .join(', '),
            a.picture ? 'yes' : 'no',
          ]),
        ),
    });
  },
};
