import type { FastifyReply } from 'fastify';
import { z } from 'zod';
import { consentsOf } from '../accounts/consents.ts';
import { emailTokensOf } from '../accounts/email-tokens.ts';
import { MailLimits } from '../accounts/mail-limits.ts';
import { confirmationMail } from '../accounts/mails.ts';
import { resultPage, usedLinkPage } from '../accounts/pages.ts';
import { hashPasswordAsync } from '../accounts/password.ts';
import { sendValue, tooManyRequests } from '../accounts/replies.ts';
import { emailAddress, password, passwordProblem, userName } from '../accounts/rules.ts';
import { usersOf } from '../accounts/users.ts';
import { clientOf } from '../client-address.ts';
import type { ServerModule } from '../context.ts';
import { badRequest } from '../http/replies.ts';
import { sendPage } from '../http/thai-page.ts';
import { mailer } from './mailbox.ts';

/** The app tells the user "e-mail or user name already in use" for every status but 0. */
export const registerStatus = { created: 0, emailInUse: 1, userNameInUse: 2, invalid: 3 } as const;
export const resendStatus = { sent: 0, alreadyConfirmed: 1, unknownEmail: -1 } as const;

const registerBody = z.object({
  Username: z.string().max(200),
  Password: password,
  ConfirmPassword: password,
  Email: z.string().max(254),
  FirstName: z.string().max(100).optional(),
  LastName: z.string().max(100).optional(),
});
const emailQuery = z.object({ email: z.string().max(254) });
export const tokenQuery = z.object({ token: z.string().min(1).max(100) });

/** E-mail registration and the confirmation of the address. */
export const registrationModule: ServerModule = {
  name: 'registration',
  register(app, ctx) {
    const users = usersOf(ctx);
    const tokens = emailTokensOf(ctx);
    const send = mailer(ctx);
    const sendConfirmation = (userId: number) => {
      const user = users.byId(userId);
      if (user) send(confirmationMail(ctx.mailOrigin(), user, tokens.issue(user.id, 'confirm')));
    };

    // One budget for the registration's mail and the ones asked again: per client address, however
    // many addresses it registers, and per address mailed, however many clients ask.
    const limits = new MailLimits(ctx.clock.now);
    const tooMany = (reply: FastifyReply, waitMs: number) =>
      tooManyRequests(reply, waitMs, 'Too many confirmation mail requests');

    app.post('/Account/RegisterNewUser', async (request, reply) => {
      const parsed = registerBody.safeParse(request.body);
      if (!parsed.success) return badRequest(reply);
      // Counted before anything is looked up: the answers tell which addresses have an account.
      const addressWaitMs = limits.addressWaitMs(clientOf(request));
      if (addressWaitMs > 0) return tooMany(reply, addressWaitMs);
      const form = parsed.data;
      const email = emailAddress.safeParse(form.Email);
      const name = userName.safeParse(form.Username);
      const valid = email.success && name.success && !passwordProblem(form.Password, form.ConfirmPassword);
      if (!valid) return sendValue(reply, registerStatus.invalid);
      const taken = () => {
        if (users.byEmail(email.data)) return registerStatus.emailInUse;
        if (users.nameTaken(name.data)) return registerStatus.userNameInUse;
        return undefined;
      };
      const takenBefore = taken();
      if (takenBefore !== undefined) return sendValue(reply, takenBefore);
      const recipientWaitMs = limits.recipientWaitMs(email.data);
      if (recipientWaitMs > 0) return tooMany(reply, recipientWaitMs);
      const passwordHash = await hashPasswordAsync(form.Password);
      // Asked again: another registration may have taken the address or the name while this one hashed.
      const takenNow = taken();
      if (takenNow !== undefined) return sendValue(reply, takenNow);
      const userId = ctx.db.transaction(() => {
        const id = users.create({
          email: email.data,
          userName: name.data,
          passwordHash,
          confirmed: false,
          lastName: form.LastName,
        });
        // The app sends a registration only once the terms and the privacy policy are accepted.
        consentsOf(ctx).setForUser(id, 'termandpolicy', true);
        return id;
      })();
      sendConfirmation(userId);
      return sendValue(reply, registerStatus.created);
    });

    app.post('/Account/ResendConfirmEmail', async (request, reply) => {
      const parsed = emailQuery.safeParse(request.query);
      if (!parsed.success) return badRequest(reply);
      const addressWaitMs = limits.addressWaitMs(clientOf(request));
      if (addressWaitMs > 0) return tooMany(reply, addressWaitMs);
      const user = users.byEmail(parsed.data.email);
      if (!user) return sendValue(reply, resendStatus.unknownEmail);
      if (user.email_confirmed) return sendValue(reply, resendStatus.alreadyConfirmed);
      const recipientWaitMs = limits.recipientWaitMs(user.email);
      if (recipientWaitMs > 0) return tooMany(reply, recipientWaitMs);
      sendConfirmation(user.id);
      return sendValue(reply, resendStatus.sent);
    });

    // The link of the confirmation mail, opened in a browser.
    app.get('/Account/ConfirmEmail', async (request, reply) => {
      const parsed = tokenQuery.safeParse(request.query);
      const userId = parsed.success ? tokens.consume(parsed.data.token, 'confirm') : undefined;
      const origin = ctx.origin(request);
      if (userId === undefined) return sendPage(reply, usedLinkPage(origin), 400);
      users.confirmEmail(userId);
      const message = 'กลับไปที่แอป Orvane แล้วลงชื่อเข้าใช้ด้วยอีเมลและรหัสผ่านของท่านได้ทันที';
      return sendPage(reply, resultPage(origin, 'ยืนยันอีเมลเรียบร้อยแล้ว', message));
    });
  },
};
