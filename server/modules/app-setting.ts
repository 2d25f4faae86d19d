import { z } from 'zod';
import type { ServerModule } from '../context.ts';

const versionReport = z.object({ os: z.number().int(), version: z.string().max(64) });

/** App settings (the floating pop-up) and the installed-version reports. */
export const appSettingModule: ServerModule = {
  name: 'app-setting',
  schema: `
    CREATE TABLE IF NOT EXISTS app_version_reports (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      session_id TEXT NOT NULL,
      os INTEGER NOT NULL,
      version TEXT NOT NULL,
      received_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    );
    CREATE TABLE IF NOT EXISTS app_settings (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      json TEXT NOT NULL
    );`,
  seed(ctx) {
    const settings = {
      campaignIsAvailable: false,
      allowGuest: true,
      floatingPopUpContent: '',
      floatingPopUpLink: '',
      floatingPopUpStatus: false,
    };
    ctx.db
      .prepare('INSERT OR REPLACE INTO app_settings (id, json) VALUES (1, ?)')
      .run(JSON.stringify(settings));
  },
  register(app, ctx) {
    const insert = ctx.db.prepare(
      'INSERT INTO app_version_reports (session_id, os, version) VALUES (?, ?, ?)',
    );
    app.post('/api/AppSetting/setUserAppVersion', async (request, reply) => {
      const parsed = versionReport.safeParse(request.body);
      if (!parsed.success) return reply.code(400).send({ result: false });
      insert.run(request.sessionId, parsed.data.os, parsed.data.version);
      return { result: true };
    });
    app.get('/api/AppSetting/GetAppSetting', async () => {
      const row = ctx.db.prepare<[], { json: string }>('SELECT json FROM app_settings WHERE id = 1').get();
      return row ? JSON.parse(row.json) : {};
    });
  },
};
