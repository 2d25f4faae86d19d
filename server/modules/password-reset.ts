import type { FastifyReply } from 'fastify';
import { z } from 'zod';
import { emailTokensOf } from '../accounts/email-tokens.ts';
import { passwordResetMail } from '../accounts/mails.ts';
import { resultPage, usedLinkPage } from '../accounts/pages.ts';
import { MailLimits } from '../accounts/mail-limits.ts';
import { hashPasswordAsync } from '../accounts/password.ts';
import { sendValue, tooManyRequests } from '../accounts/replies.ts';
import { password, passwordProblem } from '../accounts/rules.ts';
import { usersOf } from '../accounts/users.ts';
import { clientOf } from '../client-address.ts';
import type { ServerModule } from '../context.ts';
import { escapeHtml } from '../http/dev-html.ts';
import { badRequest } from '../http/replies.ts';
import { sendPage, thaiPage } from '../http/thai-page.ts';
import { endUserSessions } from '../session.ts';
import { mailer } from './mailbox.ts';
import { tokenQuery } from './registration.ts';

const forgotBody = z.object({ Email: z.string().max(254) });

const resetForm = tokenQuery.extend({ password, confirmation: password });

function resetFormPage(origin: string, token: string, email: string, problem?: string): string {
  const error = problem ? `<p class="error">${escapeHtml(problem)}</p>` : '';
  return thaiPage(
    origin,
    'ตั้งรหัสผ่านใหม่',
    `<h1>ตั้งรหัสผ่านใหม่</h1><p>บัญชี ${escapeHtml(email)}</p>${error}
<form method="post" action="/Account/ResetPassword">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label>รหัสผ่านใหม่ (อย่างน้อย 8 ตัวอักษร)<input type="password" name="password" autocomplete="new-password" required></label>
<label>ยืนยันรหัสผ่านใหม่<input type="password" name="confirmation" autocomplete="new-password" required></label>
<button type="submit">บันทึกรหัสผ่านใหม่</button></form>`,
  );
}

/** "Forgot password": a mail with a single-use link to a page where a new password is chosen. */
export const passwordResetModule: ServerModule = {
  name: 'password-reset',
  async register(app, ctx) {
    const users = usersOf(ctx);
    const tokens = emailTokensOf(ctx);
    const send = mailer(ctx);

    const limits = new MailLimits(ctx.clock.now);
    const tooMany = (reply: FastifyReply, waitMs: number) =>
      tooManyRequests(reply, waitMs, 'Too many password reset requests');

    // true: the mail is in the mailbox; false: no account has that address; 429: asked too often.
    app.post('/Account/UserForgotPassword', async (request, reply) => {
      const parsed = forgotBody.safeParse(request.body);
      if (!parsed.success) return badRequest(reply);
      const addressWaitMs = limits.addressWaitMs(clientOf(request));
      if (addressWaitMs > 0) return tooMany(reply, addressWaitMs);
      const user = users.byEmail(parsed.data.Email);
      if (!user) return sendValue(reply, false);
      const recipientWaitMs = limits.recipientWaitMs(user.email);
      if (recipientWaitMs > 0) return tooMany(reply, recipientWaitMs);
      send(passwordResetMail(ctx.mailOrigin(), user, tokens.issue(user.id, 'reset')));
      return sendValue(reply, true);
    });

    app.get('/Account/ResetPassword', async (request, reply) => {
      const parsed = tokenQuery.safeParse(request.query);
      const user = parsed.success ? users.byId(tokens.peek(parsed.data.token, 'reset') ?? 0) : undefined;
      const origin = ctx.origin(request);
      if (!parsed.success || !user) return sendPage(reply, usedLinkPage(origin), 400);
      return sendPage(reply, resetFormPage(origin, parsed.data.token, user.email));
    });

    // The page's form posts as a browser form does; only this route reads that encoding.
    await app.register(async (scope) => {
      scope.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string', bodyLimit: 16 * 1024 },
        (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
      );
      scope.post('/Account/ResetPassword', async (request, reply) => {
        const parsed = resetForm.safeParse(request.body);
        const origin = ctx.origin(request);
        const user = parsed.success ? users.byId(tokens.peek(parsed.data.token, 'reset') ?? 0) : undefined;
        if (!parsed.success || !user) return sendPage(reply, usedLinkPage(origin), 400);
        const { token, confirmation } = parsed.data;
        const problem = passwordProblem(parsed.data.password, confirmation);
        if (problem) return sendPage(reply, resetFormPage(origin, token, user.email, problem), 400);
        const passwordHash = await hashPasswordAsync(parsed.data.password);
        // Used up only now, so that a mistyped confirmation can be corrected on the same link.
        if (tokens.consume(token, 'reset') !== user.id) return sendPage(reply, usedLinkPage(origin), 400);
        ctx.db.transaction(() => {
          users.setPasswordHash(user.id, passwordHash);
          // The link reached the address, which proves it as well as the confirmation link would.
          users.confirmEmail(user.id);
          endUserSessions(ctx, user.id);
        })();
        return sendPage(
          reply,
          resultPage(origin, 'ตั้งรหัสผ่านใหม่เรียบร้อยแล้ว', 'กลับไปที่แอป Orvane แล้วลงชื่อเข้าใช้ด้วยรหัสผ่านใหม่ของท่าน'),
        );
      });
    });
  },
};
