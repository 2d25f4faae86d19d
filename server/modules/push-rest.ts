import { z } from 'zod';
import type { ServerModule } from '../context.ts';
import { htmlTable } from '../http/dev-html.ts';
import { notFound } from '../http/replies.ts';
import { bounded } from './dev-console.ts';

/** What the stub answers as the push service's id of every user it is asked about. */
export const DEV_PUSH_ID = '0d5e4a1c-7b2f-4e8a-9c61-000000000001';

/**
 * The push service's REST origin as this backend stands in for it: point the app's push REST origin
 * setting at `<backend origin>/__dev/push-rest`.
 */
export const PUSH_REST_PREFIX = '/__dev/push-rest';

const lookupParams = z.object({
  appId: z.string().min(1).max(100),
  label: z.string().regex(/^\w{1,64}$/),
  alias: z.string().min(1).max(200),
});

interface LookupRow {
  id: number;
  app_id: string;
  label: string;
  alias: string;
  looked_up_at: string;
}

/** A stub of the push service's user lookup by alias, recording each lookup. */
export const pushRestModule: ServerModule = {
  name: 'push-rest',
  schema: `
    CREATE TABLE IF NOT EXISTS dev_push_lookups (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      app_id TEXT NOT NULL,
      label TEXT NOT NULL,
      alias TEXT NOT NULL,
      looked_up_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    );`,
  register(app, ctx) {
    if (!ctx.devConsole) return;
    const record = bounded(
      ctx,
      'dev_push_lookups',
      'INSERT INTO dev_push_lookups (app_id, label, alias) VALUES (?, ?, ?)',
    );

    app.get(`${PUSH_REST_PREFIX}/api/v1/apps/:appId/users/by/:label/:alias`, async (request, reply) => {
      const parsed = lookupParams.safeParse(request.params);
      if (!parsed.success) return notFound(reply);
      const { appId, label, alias } = parsed.data;
      record(appId, label, alias);
      return { properties: {}, identity: { onesignal_id: DEV_PUSH_ID, [label]: alias }, subscriptions: [] };
    });
    app.get('/__dev/push-lookups.json', async () =>
      ctx.db
        .prepare<[], LookupRow>('SELECT * FROM dev_push_lookups ORDER BY id')
        .all()
        .map((row) => ({
          appId: row.app_id,
          label: row.label,
          alias: row.alias,
          lookedUpAt: row.looked_up_at,
        })),
    );
    ctx.devSections.push({
      title: 'Push REST lookups (newest first)',
      json: [{ label: 'push lookups', href: '/__dev/push-lookups.json' }],
      html: () =>
        htmlTable(
          ['at', 'app id', 'alias label', 'alias'],
          ctx.db
            .prepare<[], LookupRow>('SELECT * FROM dev_push_lookups ORDER BY id DESC LIMIT 50')
            .all()
            .map((l) => [l.looked_up_at, l.app_id, l.label, l.alias]),
        ),
    });
  },
};
