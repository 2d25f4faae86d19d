import { createHash } from 'node:crypto';
import { networkInterfaces } from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';
import { z } from 'zod';
import type { ServerContext, ServerModule } from '../context.ts';
import { jsonFormScript, jsonFormStyle } from '../http/dev-forms.ts';
import { escapeHtml, htmlTable } from '../http/dev-html.ts';
import { readFontFile } from '../http/thai-font.ts';
import { ownHostNames } from '../listen-addresses.ts';

const analyticsEvent = z.object({
  name: z.string().min(1).max(100),
  params: z.record(z.string(), z.union([z.string(), z.number()])).default({}),
});
const shareReport = z.object({
  text: z.string().max(10_000),
  status: z.string().max(20),
  raw: z.string().max(500),
});
const launchReport = z.object({ url: z.string().min(1).max(2000) });
const pushCall = z.object({
  call: z.string().min(1).max(100),
  args: z.record(z.string(), z.unknown()).default({}),
});

// Provider keys and the tokens of mailed links travel in queries: the console shows that one was sent, not which.
const credentialParam = /([?&](?:key|token)=)[^&]*/g;

/** What the console keeps of each kind of report: a long session must not grow the file without end. */
export const DEV_RECORD_LIMIT = 5_000;

/** A short stable tag for a session: enough to tell sessions apart, never the cookie's value itself. */
export function sessionTag(sessionId: string): string {
  return createHash('sha256').update(sessionId).digest('base64url').slice(0, 12);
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
    CREATE TABLE IF NOT EXISTS dev_launches (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      url TEXT NOT NULL,
      received_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    );
    CREATE TABLE IF NOT EXISTS dev_push (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      call TEXT NOT NULL,
      args TEXT NOT NULL,
      received_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    );`,
  register(app, ctx) {
    if (!ctx.devConsole) return;
    // A page of any site can reach this machine's console by renaming itself to one of its addresses
    // (DNS rebinding), but not change the Host its browser sends. The header as the client sent it:
    // a page may set X-Forwarded-Host on its own requests.
    app.addHook('onRequest', async (request, reply) => {
      if (!isDevRoute(request.routeOptions.url)) return;
      const host = hostName(request.raw.headers.host ?? '');
      if (!ownHostNames(app.server.address(), networkInterfaces()).has(host))
        return reply
          .code(403)
          .send({ result: false, message: 'The dev console answers at this machine’s own addresses only' });
    });
    // What reached the backend (API routes only), so tests can count requests, e.g. covers or pages.
    // Told by the route the router matched, so a request counts however its path was spelled.
    const received: { method: string; url: string; at: number }[] = [];
    app.addHook('onRequest', async (request) => {
      const route = request.routeOptions.url ?? '';
      if (!/^\/(api|Account|ChapterHeads|TitleHeads|Titleheads|SeasonHeads)\//.test(route)) return;
      received.push({
        method: request.method,
        url: request.url.replace(credentialParam, '$1***'),
        at: Date.now(),
      });
      if (received.length > 20_000) received.splice(0, received.length - 20_000);
    });
    app.get('/__dev/requests.json', async () => received);
    app.delete('/__dev/requests', async () => {
      received.length = 0;
      return { result: true };
    });

    const insertEvent = bounded(
      ctx,
      'dev_analytics',
      'INSERT INTO dev_analytics (name, params) VALUES (?, ?)',
    );
    const insertPush = bounded(ctx, 'dev_push', 'INSERT INTO dev_push (call, args) VALUES (?, ?)');

    app.post('/__dev/analytics', async (request, reply) => {
      const parsed = analyticsEvent.safeParse(request.body);
      if (!parsed.success) return reply.code(400).send({ result: false });
      insertEvent(parsed.data.name, JSON.stringify(parsed.data.params));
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
      insertPush(parsed.data.call, JSON.stringify(parsed.data.args));
      return { result: true };
    });
    // What the dev share sheet was given and what the person chose there.
    const insertShare = bounded(
      ctx,
      'dev_share',
      'INSERT INTO dev_share (text, status, raw) VALUES (?, ?, ?)',
    );
    app.post('/__dev/share', async (request, reply) => {
      const parsed = shareReport.safeParse(request.body);
      if (!parsed.success) return reply.code(400).send({ result: false });
      insertShare(parsed.data.text, parsed.data.status, parsed.data.raw);
      return { result: true };
    });
    app.get('/__dev/share.json', async () =>
      ctx.db.prepare('SELECT text, status, raw FROM dev_share ORDER BY id').all(),
    );
    // What the app's URL launcher opened outside the app (web links of messages and the pop-up).
    const insertLaunch = bounded(ctx, 'dev_launches', 'INSERT INTO dev_launches (url) VALUES (?)');
    app.post('/__dev/launches', async (request, reply) => {
      const parsed = launchReport.safeParse(request.body);
      if (!parsed.success) return reply.code(400).send({ result: false });
      insertLaunch(parsed.data.url);
      return { result: true };
    });
    app.get('/__dev/launches.json', async () =>
      ctx.db.prepare('SELECT url, received_at AS receivedAt FROM dev_launches ORDER BY id').all(),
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
        .all()
        .map((row) => {
          const { sessionId, ...report } = row as { sessionId: string; os: number; version: string };
          return { ...report, session: sessionTag(sessionId) };
        }),
    );

    // Fixed answers for the client's own checks.
    app.get('/__dev/whoami', async (request) => ({
      session: sessionTag(request.sessionId),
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

    ctx.devSections.unshift(
      {
        title: 'Analytics events (newest first)',
        json: [{ label: 'analytics', href: '/__dev/analytics.json' }],
        html: () =>
          htmlTable(
            ['received', 'event', 'parameters'],
            ctx.db
              .prepare<[], { name: string; params: string; received_at: string }>(
                'SELECT * FROM dev_analytics ORDER BY id DESC LIMIT 200',
              )
              .all()
              .map((e) => [e.received_at, e.name, e.params]),
          ),
      },
      {
        title: 'Push calls',
        json: [{ label: 'push', href: '/__dev/push.json' }],
        html: () =>
          htmlTable(
            ['received', 'call', 'arguments'],
            ctx.db
              .prepare<[], { call: string; args: string; received_at: string }>(
                'SELECT * FROM dev_push ORDER BY id DESC LIMIT 50',
              )
              .all()
              .map((p) => [p.received_at, p.call, p.args]),
          ),
      },
      {
        title: 'Share sheet',
        json: [{ label: 'share', href: '/__dev/share.json' }],
        html: () =>
          htmlTable(
            ['status', 'target', 'text'],
            ctx.db
              .prepare<[], { text: string; status: string; raw: string }>(
                'SELECT * FROM dev_share ORDER BY id DESC LIMIT 50',
              )
              .all()
              .map((r) => [r.status, r.raw, r.text]),
          ),
      },
      {
        title: 'Links opened outside the app',
        json: [{ label: 'launches', href: '/__dev/launches.json' }],
        html: () =>
          htmlTable(
            ['received', 'address'],
            ctx.db
              .prepare<[], { url: string; received_at: string }>(
                'SELECT url, received_at FROM dev_launches ORDER BY id DESC LIMIT 50',
              )
              .all()
              .map((r) => [r.received_at, r.url]),
          ),
      },
      {
        title: 'Version reports',
        json: [{ label: 'app versions', href: '/__dev/app-versions.json' }],
        html: () =>
          htmlTable(
            ['received', 'os', 'version'],
            ctx.db
              .prepare<[], { os: number; version: string; received_at: string }>(
                'SELECT os, version, received_at FROM app_version_reports ORDER BY id DESC LIMIT 50',
              )
              .all()
              .map((r) => [r.received_at, String(r.os), r.version]),
          ),
      },
    );
    ctx.devSections.push({
      title: 'API requests received (newest first)',
      json: [{ label: 'requests', href: '/__dev/requests.json' }],
      html: () =>
        htmlTable(
          ['at', 'method', 'path'],
          received
            .slice(-200)
            .reverse()
            .map((r) => [new Date(r.at).toISOString(), r.method, r.url]),
        ),
    });

    // The bundled Thai font, so the console reads on a machine without Thai system fonts.
    const font = readFontFile('thai', 400);
    app.get('/__dev/font.woff2', async (_request, reply) =>
      reply.type('font/woff2').header('cache-control', 'public, max-age=86400').send(font),
    );

    app.get('/__dev', async (request, reply) => {
      const sections = ctx.devSections
        .map((section) => {
          const links = (section.json ?? [])
            .map((link) => `<a href="${escapeHtml(link.href)}">${escapeHtml(link.label)}</a>`)
            .join(' · ');
          return `<section><h2>${escapeHtml(section.title)}</h2>${links ? `<p>JSON: ${links}</p>` : ''}${section.html(ctx.origin(request))}</section>`;
        })
        .join('');
      const html = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Orvane dev console</title>
<style>@font-face{font-family:"Noto Sans Thai";src:url(/__dev/font.woff2) format("woff2")}
body{font-family:"Noto Sans Thai",sans-serif;margin:16px}th{text-align:left;font-size:12px;color:#555}
td{border-bottom:1px solid #ddd;padding:4px 8px;font-size:13px;vertical-align:top;word-break:break-all}
form{margin:8px 0}input,textarea,select,button{font:inherit}${jsonFormStyle}</style>
<h1>Orvane dev console</h1>${sections}<script>${jsonFormScript}</script>`;
      return reply.type('text/html; charset=utf-8').send(html);
    });
  },
};

const isDevRoute = (route: string | undefined) => route === '/__dev' || !!route?.startsWith('/__dev/');

/** The host name of a Host header, without its port: `[::1]:8080` is `::1`. */
function hostName(header: string): string {
  const name = header.startsWith('[') ? header.slice(1, header.indexOf(']')) : header.split(':')[0];
  return name.toLowerCase();
}

/** An insert that keeps only the newest DEV_RECORD_LIMIT rows of its table. */
export function bounded(
  ctx: ServerContext,
  table: string,
  insertSql: string,
): (...params: unknown[]) => void {
  const insert = ctx.db.prepare(insertSql);
  const trim = ctx.db.prepare(`DELETE FROM ${table} WHERE id <= (SELECT MAX(id) FROM ${table}) - ?`);
  return (...params) => {
    insert.run(...params);
    trim.run(DEV_RECORD_LIMIT);
  };
}
