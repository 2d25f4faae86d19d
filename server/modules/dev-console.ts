import { setTimeout as sleep } from 'node:timers/promises';
import { z } from 'zod';
import type { ServerModule } from '../context.ts';

const analyticsEvent = z.object({
  name: z.string().min(1).max(100),
  params: z.record(z.string(), z.union([z.string(), z.number()])).default({}),
});
const shareReport = z.object({
  text: z.string().max(10_000),
  status: z.string().max(20),
  raw: z.string().max(500),
});
const pushCall = z.object({
  call: z.string().min(1).max(100),
  args: z.record(z.string(), z.unknown()).default({}),
});

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The /__dev console: what the app's dev adapters reported (analytics events, push calls) and what
 * the backend received, as JSON for tests and as a page for people. Also a few fixed answers (status
 * codes, a slow reply, a bare `true`) that exercise the client's handling of odd responses.
 */
export const devConsoleModule: ServerModule = {
  name: 'dev-console',
  schema: `
    CREATE TABLE IF NOT EXISTS dev_analytics (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      params TEXT NOT NULL,
      received_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    );
    CREATE TABLE IF NOT EXISTS dev_share (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      text TEXT NOT NULL,
      status TEXT NOT NULL,
      raw TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS dev_push (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      call TEXT NOT NULL,
      args TEXT NOT NULL,
      received_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    );`,
  register(app, ctx) {
    // What reached the backend (API paths only), so tests can count requests, e.g. covers or pages.
    const received: { method: string; url: string; at: number }[] = [];
    app.addHook('onRequest', async (request) => {
      if (
        request.url.startsWith('/__dev') ||
        !/^\/(api|Account|ChapterHeads|TitleHeads|Titleheads|SeasonHeads)\//.test(request.url)
      )
        return;
      received.push({ method: request.method, url: request.url, at: Date.now() });
      if (received.length > 20_000) received.splice(0, received.length - 20_000);
    });
    app.get('/__dev/requests.json', async () => received);
    app.delete('/__dev/requests', async () => {
      received.length = 0;
      return { result: true };
    });

    const insertEvent = ctx.db.prepare('INSERT INTO dev_analytics (name, params) VALUES (?, ?)');
    const insertPush = ctx.db.prepare('INSERT INTO dev_push (call, args) VALUES (?, ?)');

    app.post('/__dev/analytics', async (request, reply) => {
      const parsed = analyticsEvent.safeParse(request.body);
      if (!parsed.success) return reply.code(400).send({ result: false });
      insertEvent.run(parsed.data.name, JSON.stringify(parsed.data.params));
      return { result: true };
    });
    app.get('/__dev/analytics.json', async () =>
      ctx.db
        .prepare<[], { id: number; name: string; params: string; received_at: string }>(
          'SELECT * FROM dev_analytics ORDER BY id',
        )
        .all()
        .map((row) => ({
          id: row.id,
          name: row.name,
          params: JSON.parse(row.params),
          receivedAt: row.received_at,
        })),
    );
    app.post('/__dev/push', async (request, reply) => {
      const parsed = pushCall.safeParse(request.body);
      if (!parsed.success) return reply.code(400).send({ result: false });
      insertPush.run(parsed.data.call, JSON.stringify(parsed.data.args));
      return { result: true };
    });
    // What the dev share sheet was given and what the person chose there.
    const insertShare = ctx.db.prepare('INSERT INTO dev_share (text, status, raw) VALUES (?, ?, ?)');
    app.post('/__dev/share', async (request, reply) => {
      const parsed = shareReport.safeParse(request.body);
      if (!parsed.success) return reply.code(400).send({ result: false });
      insertShare.run(parsed.data.text, parsed.data.status, parsed.data.raw);
      return { result: true };
    });
    app.get('/__dev/share.json', async () =>
      ctx.db.prepare('SELECT text, status, raw FROM dev_share ORDER BY id').all(),
    );
    app.get('/__dev/push.json', async () =>
      ctx.db
        .prepare<[], { id: number; call: string; args: string; received_at: string }>(
          'SELECT * FROM dev_push ORDER BY id',
        )
        .all()
        .map((row) => ({
          id: row.id,
          call: row.call,
          args: JSON.parse(row.args),
          receivedAt: row.received_at,
        })),
    );
    app.get('/__dev/app-versions.json', async () =>
      ctx.db
        .prepare(
          'SELECT session_id AS sessionId, os, version, received_at AS receivedAt FROM app_version_reports ORDER BY id',
        )
        .all(),
    );

    // Fixed answers for the client's own checks.
    app.get('/__dev/whoami', async (request) => ({
      sessionId: request.sessionId,
      cookieSent: Boolean(request.headers.cookie),
    }));
    app.get<{ Params: { code: string } }>('/__dev/status/:code', async (request, reply) => {
      const code = Number(request.params.code);
      if (!Number.isInteger(code) || code < 200 || code > 599) return reply.code(400).send();
      return code === 204 ? reply.code(204).send() : reply.code(code).send({ status: code });
    });
    app.get<{ Querystring: { ms?: string } }>('/__dev/slow', async (request) => {
      await sleep(Math.min(Number(request.query.ms ?? 1000) || 0, 30_000));
      return { slow: true };
    });
    app.get('/__dev/true', async (_request, reply) => reply.type('application/json').send('true'));

    app.get('/__dev', async (_request, reply) => {
      const events = ctx.db
        .prepare<[], { name: string; params: string; received_at: string }>(
          'SELECT * FROM dev_analytics ORDER BY id DESC LIMIT 200',
        )
        .all();
      const pushes = ctx.db
        .prepare<[], { call: string; args: string; received_at: string }>(
          'SELECT * FROM dev_push ORDER BY id DESC LIMIT 50',
        )
        .all();
      const rows = (items: string[][]) =>
        items.map((cells) => `<tr>${cells.map((c) => `<td>${escapeHtml(c)}</td>`).join('')}</tr>`).join('');
      const html = `<!doctype html><meta charset="utf-8"><title>Orvane dev console</title>
<style>body{font-family:sans-serif;margin:16px}td{border-bottom:1px solid #ddd;padding:4px 8px;font-size:13px;vertical-align:top}</style>
<h1>Orvane dev console</h1>
<p>JSON: <a href="/__dev/analytics.json">analytics</a> · <a href="/__dev/push.json">push</a> · <a href="/__dev/app-versions.json">app versions</a></p>
<h2>Analytics events (newest first)</h2><table>${rows(events.map((e) => [e.received_at, e.name, e.params]))}</table>
<h2>Push calls</h2><table>${rows(pushes.map((p) => [p.received_at, p.call, p.args]))}</table>`;
      return reply.type('text/html; charset=utf-8').send(html);
    });
  },
};
