import { z } from 'zod';
import { consentsOf, consentType } from '../accounts/consents.ts';
import { sendValue, signedInUser, tooManyRequests } from '../accounts/replies.ts';
import { AttemptThrottle } from '../accounts/throttle.ts';
import { usersOf } from '../accounts/users.ts';
import { clientOf } from '../client-address.ts';
import type { ServerModule } from '../context.ts';
import { badRequest } from '../http/replies.ts';

/**
 * Lookups of an address that is not the session's own account, per client address within 15
 * minutes. The app asks so once per Google sign-in; each answer tells whether the address has an
 * account, so asking about every address one might guess is not left free.
 */
export const CONSENT_LOOKUPS_PER_ADDRESS = 20;

const byEmailQuery = z.object({ email: z.string().max(254), type: consentType });
const updateBody = z.object({ type: consentType, status: z.boolean() });

/** The consents asked by e-mail address, and the newsletter choice of the signed-in account. */
export const consentModule: ServerModule = {
  name: 'consent',
  register(app, ctx) {
    const users = usersOf(ctx);
    const consents = consentsOf(ctx);
    const lookups = new AttemptThrottle({
      limit: CONSENT_LOOKUPS_PER_ADDRESS,
      windowMs: 15 * 60 * 1000,
      now: ctx.clock.now,
    });
    // A Facebook account without an address is known to the app by the address it registered the
    // identity with (the same placeholder for everyone), so that address names the session's own account.
    const knownToSessionBy = ctx.db.prepare<[number, string], { user_id: number }>(
      'SELECT user_id FROM external_logins WHERE user_id = ? AND app_email = ? COLLATE NOCASE',
    );
    /** The session's account when the address names it, else null. */
    const ownAccount = (userId: number | null, email: string) =>
      userId !== null &&
      (users.byEmail(email)?.id === userId || knownToSessionBy.get(userId, email) !== undefined)
        ? userId
        : null;

    app.get('/Account/GetUserConsentByEmail', async (request, reply) => {
      const parsed = byEmailQuery.safeParse(request.query);
      if (!parsed.success) return badRequest(reply);
      const email = parsed.data.email.trim();
      const own = ownAccount(request.userId, email);
      if (own === null) {
        const waitMs = lookups.reserve(clientOf(request));
        if (waitMs > 0) return tooManyRequests(reply, waitMs, 'Too many consent lookups');
      }
      // The app asks for the terms before a Google identity has a session, by the identity's address;
      // the newsletter choice it asks only of the session's own account, and nobody else is told it.
      const userId = own ?? (parsed.data.type === 'termandpolicy' ? users.byEmail(email)?.id : undefined);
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
