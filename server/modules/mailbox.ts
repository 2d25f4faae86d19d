import { z } from 'zod';
import type { ServerContext, ServerModule } from '../context.ts';
import { htmlTable, linkCell } from '../http/dev-html.ts';
import { badRequest } from '../http/replies.ts';
import { bounded } from './dev-console.ts';

export interface Mail {
  to: string;
  subject: string;
  /** Plain text; links stand on lines of their own in it. */
  body: string;
}

interface MailRow {
  id: number;
  to_address: string;
  subject: string;
  body: string;
  sent_at: string;
}

const mailsQuery = z.object({ to: z.string().max(254).optional() });

/** The mail's own links: each stands on a line of its own, where no text from a user is put. */
export function linksIn(body: string): string[] {
  return body
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => /^https?:\/\/[^\s<>"]+$/.test(line));
}

/** Sends a mail: this backend delivers every mail into the dev mailbox, where people and tests read it. */
export function mailer(ctx: ServerContext): (mail: Mail) => void {
  const insert = bounded(
    ctx,
    'dev_mails',
    'INSERT INTO dev_mails (to_address, subject, body) VALUES (?, ?, ?)',
  );
  return (mail) => insert(mail.to, mail.subject, mail.body);
}

/** The mailbox that stands in for real mail delivery. */
export const mailboxModule: ServerModule = {
  name: 'mailbox',
  schema: `
    CREATE TABLE IF NOT EXISTS dev_mails (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      to_address TEXT NOT NULL,
      subject TEXT NOT NULL,
      body TEXT NOT NULL,
      sent_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    );`,
  register(app, ctx) {
    if (!ctx.devConsole) return;
    const all = ctx.db.prepare<[], MailRow>('SELECT * FROM dev_mails ORDER BY id');
    const to = ctx.db.prepare<[string], MailRow>(
      'SELECT * FROM dev_mails WHERE to_address = ? COLLATE NOCASE ORDER BY id',
    );
    app.get('/__dev/mails.json', async (request, reply) => {
      const parsed = mailsQuery.safeParse(request.query);
      if (!parsed.success) return badRequest(reply);
      const rows = parsed.data.to === undefined ? all.all() : to.all(parsed.data.to.trim());
      return rows.map((row) => ({
        id: row.id,
        to: row.to_address,
        subject: row.subject,
        body: row.body,
        links: linksIn(row.body),
        sentAt: row.sent_at,
      }));
    });
    ctx.devSections.push({
      title: 'Mailbox (newest first)',
      json: [{ label: 'mails', href: '/__dev/mails.json' }],
      html: () =>
        htmlTable(
          ['sent', 'to', 'subject', 'links', 'text'],
          ctx.db
            .prepare<[], MailRow>('SELECT * FROM dev_mails ORDER BY id DESC LIMIT 50')
            .all()
            .map((m) => [m.sent_at, m.to_address, m.subject, linkCell(linksIn(m.body)), m.body]),
        ),
    });
  },
};
