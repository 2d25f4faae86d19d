import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import { consentsOf, consentType, type LoginKey } from '../accounts/consents.ts';
import {
  devIdentities,
  identityTokensOf,
  identityTokensSchema,
  type ProviderIdentity,
  providerNames,
} from '../accounts/dev-identities.ts';
import { sendValue } from '../accounts/replies.ts';
import { userName } from '../accounts/rules.ts';
import { usersOf } from '../accounts/users.ts';
import type { ServerModule } from '../context.ts';
import { htmlTable } from '../http/dev-html.ts';
import { badRequest, notFound } from '../http/replies.ts';
import { startSignedInSession } from '../session.ts';

/** "/Account/ExternalLoginSystem": 0 signed in; -1 the key is not accepted or has no account. */
export const externalLoginStatus = { signedIn: 0, refused: -1 } as const;

/**
 * "/Account/ExternalRegisterNewUser". The app finishes the sign-in on 0, -2 and -3, asks for another
 * user name on -4 and -5, and shows its failure alert for anything else.
 */
export const externalSignUpStatus = {
  created: 0,
  refused: -1,
  signedIn: -2,
  linkedToEmailAccount: -3,
  userNameTaken: -4,
  userNameNotAccepted: -5,
} as const;

const providerType = z.union([z.literal(1), z.literal(2)]);
const providerKey = z.string().min(1).max(200);
const loginBody = z.object({ providerKey, providerType });
const signUpBody = loginBody.extend({ email: z.string().max(254), providerName: z.string().max(200) });
const consentByKeyQuery = z.object({ key: z.string().max(200), type: consentType });
const identityParams = z.object({ id: z.string().max(64) });

/** Facebook and Google sign-in, with the dev identities that stand in for both providers here. */
export const externalSignInModule: ServerModule = {
  name: 'external-sign-in',
  schema: identityTokensSchema,
  register(app, ctx) {
    const users = usersOf(ctx);
    const consents = consentsOf(ctx);
    const tokens = identityTokensOf(ctx);
    const ownerOf = ctx.db.prepare<[number, string], { user_id: number }>(
      'SELECT user_id FROM external_logins WHERE provider_type = ? AND provider_key = ?',
    );
    const insertLogin = ctx.db.prepare<[number, string, number, string]>(
      'INSERT INTO external_logins (provider_type, provider_key, user_id, app_email) VALUES (?, ?, ?, ?)',
    );
    const owner = (login: LoginKey) => ownerOf.get(login.providerType, login.providerKey)?.user_id;
    /** The identity behind a provider key, when the key is one this backend issued for that provider. */
    const verified = (body: { providerKey: string; providerType: number }): ProviderIdentity | undefined => {
      const identity = tokens.verify(body.providerKey);
      return identity?.providerType === body.providerType ? identity : undefined;
    };
    /**
     * Links the identity to the account. The app registers an identity only once the terms are
     * accepted, which is recorded for the account and so for the identity too.
     */
    const link = (login: LoginKey, userId: number, appEmail: string) => {
      insertLogin.run(login.providerType, login.providerKey, userId, appEmail);
      consents.setForUser(userId, 'termandpolicy', true);
    };

    app.post('/Account/ExternalLoginSystem', async (request, reply) => {
      const parsed = loginBody.safeParse(request.body);
      if (!parsed.success) return badRequest(reply);
      const identity = verified(parsed.data);
      const userId = identity && owner(identity);
      if (userId === undefined) return sendValue(reply, externalLoginStatus.refused);
      startSignedInSession(request, userId);
      return sendValue(reply, externalLoginStatus.signedIn);
    });

    app.post('/Account/ExternalRegisterNewUser', async (request, reply) => {
      const parsed = signUpBody.safeParse(request.body);
      if (!parsed.success) return badRequest(reply);
      const identity = verified(parsed.data);
      if (!identity) return sendValue(reply, externalSignUpStatus.refused);
      const appEmail = parsed.data.email.trim();
      const signIn = (userId: number, status: number) => {
        startSignedInSession(request, userId);
        return sendValue(reply, status);
      };

      const known = owner(identity);
      if (known !== undefined) return signIn(known, externalSignUpStatus.signedIn);

      // Only an address the provider vouches for joins an existing account, never the one the app sent.
      const sameEmail = identity.email ? users.byEmail(identity.email) : undefined;
      if (sameEmail) {
        ctx.db.transaction(() => {
          link(identity, sameEmail.id, appEmail);
          // An unconfirmed account's password was never proven by the mailbox owner, who has now
          // shown up: it goes, so that whoever chose it cannot sign in to this account later.
          if (!sameEmail.email_confirmed) {
            users.setPasswordHash(sameEmail.id, null);
            users.confirmEmail(sameEmail.id);
          }
        })();
        return signIn(sameEmail.id, externalSignUpStatus.linkedToEmailAccount);
      }

      const name = userName.safeParse(parsed.data.providerName);
      if (!name.success) return sendValue(reply, externalSignUpStatus.userNameNotAccepted);
      if (users.nameTaken(name.data)) return sendValue(reply, externalSignUpStatus.userNameTaken);
      const userId = ctx.db.transaction(() => {
        const id = users.create({
          // Without an address from the provider the account gets one of its own that reaches nobody;
          // the app keeps knowing it by the address it sent (see GetUserConsentByEmail).
          email: identity.email ?? `no-email-${randomBytes(8).toString('hex')}@accounts.invalid`,
          userName: name.data,
          passwordHash: null,
          confirmed: true,
        });
        link(identity, id, appEmail);
        return id;
      })();
      return signIn(userId, externalSignUpStatus.created);
    });

    // The app asks this before registering a Facebook identity, with the key it would register.
    app.get('/Account/GetUserConsentByLoginKey', async (request, reply) => {
      const parsed = consentByKeyQuery.safeParse(request.query);
      if (!parsed.success) return badRequest(reply);
      const identity = tokens.verify(parsed.data.key);
      return sendValue(reply, identity !== undefined && consents.ofLogin(identity, parsed.data.type));
    });

    if (ctx.devConsole) {
      const identityJson = (identity: (typeof devIdentities)[number]) => ({
        id: identity.id,
        provider: providerNames[identity.providerType],
        providerType: identity.providerType,
        name: identity.name,
        email: identity.email,
        note: identity.note,
      });
      app.get('/__dev/identities.json', async () => devIdentities.map(identityJson));
      // What the dev picker hands the app as the provider's user id: a key only this backend can check.
      app.post('/__dev/identities/:id/token', async (request, reply) => {
        const parsed = identityParams.safeParse(request.params);
        const identity = parsed.success ? devIdentities.find((i) => i.id === parsed.data.id) : undefined;
        if (!identity) return notFound(reply);
        return { ...identityJson(identity), providerKey: tokens.mint(identity) };
      });
      ctx.devSections.push({
        title: 'Dev identities (Facebook and Google)',
        json: [{ label: 'identities', href: '/__dev/identities.json' }],
        html: () =>
          htmlTable(
            ['id', 'provider', 'name', 'e-mail', 'registered', 'what it tries'],
            devIdentities.map((identity) => [
              identity.id,
              providerNames[identity.providerType],
              identity.name,
              identity.email ?? '(none)',
              owner(identity) === undefined ? 'no' : 'yes',
              identity.note,
            ]),
          ),
      });
    }
  },
};
