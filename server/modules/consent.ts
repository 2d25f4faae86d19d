import { z } from 'zod';
import { consentsOf, consentType } from '../accounts/consents.ts';
import { sendValue, signedInUser } from '../accounts/replies.ts';
import { usersOf } from '../accounts/users.ts';
import type { ServerModule } from '../context.ts';
import { badRequest } from '../http/replies.ts';

const byEmailQuery = z.object({ email: z.string().max(254), type: consentType });
const updateBody = z.object({ type: consentType, status: z.boolean() });

/** The consents asked by e-mail address, and the newsletter choice of the signed-in account. */
export const consentModule: ServerModule = {
  name: 'consent',
  register(app, ctx) {
    const users = usersOf(ctx);
    const consents = consentsOf(ctx);
    // A Facebook account without an address is known to the app by the address it registered the
    // identity with (the same placeholder for everyone), so that address names the session's own account.
    const knownToSessionBy = ctx.db.prepare<[number, string], { user_id: number }>(
      'SELECT user_id FROM external_logins WHERE user_id = ? AND app_email = ? COLLATE NOCASE',
    );

    app.get('/Account/GetUserConsentByEmail', async (request, reply) => {
      const parsed = byEmailQuery.safeParse(request.query);
      if (!parsed.success) return badRequest(reply);
      const email = parsed.data.email.trim();
      const userId =
        users.byEmail(email)?.id ??
        (request.userId === null ? undefined : knownToSessionBy.get(request.userId, email)?.user_id);
      return sendValue(reply, userId !== undefined && consents.ofUser(userId, parsed.data.type));
    });

    app.post('/Account/updateConsent', async (request, reply) => {
      const parsed = updateBody.safeParse(request.body);
      if (!parsed.success) return badRequest(reply);
      const user = signedInUser(ctx, request, reply);
      if (!user) return reply;
      consents.setForUser(user.id, parsed.data.type, parsed.data.status);
      return { result: true };
    });
  },
};
