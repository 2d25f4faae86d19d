import { z } from 'zod';
import type { FastifyInstance } from 'fastify';
import { tooManyRequests } from '../accounts/replies.ts';
import { AttemptThrottle } from '../accounts/throttle.ts';
import { clientOf } from '../client-address.ts';
import type { ServerContext, ServerModule } from '../context.ts';
import { type FormField, jsonForm } from '../http/dev-forms.ts';
import { escapeHtml } from '../http/dev-html.ts';
import { settingClientInfo } from '../http/params.ts';
import { badRequest, invalidInput, longLivedCache, notFound } from '../http/replies.ts';
import { ImageCache } from '../images/cache.ts';
import { contentTypes } from '../images/picture.ts';
import { renderFloatingPicture } from '../images/promotion-art.ts';
import {
  type AppSettings,
  SettingsStore,
  appSettingJson,
  defaultSettings,
  floatingPictureKey,
  floatingPictureRoute,
  settingsChanges,
  settingsSchema,
} from '../promotions/settings.ts';

/**
 * Version reports one client address may send within an hour. Each app start sends one or two; a
 * report without a session cookie opens a session and each adds a row, so without a bound one
 * client could add both without end.
 */
export const VERSION_REPORTS_PER_ADDRESS = 60;

const versionReport = z.object({ os: z.number().int(), version: z.string().max(64) });
const settingQuery = z.object(settingClientInfo);
const floatingParams = z.object({ key: z.string().max(64) });

/** The badge's colour; one is enough, the text tells badges apart. */
const floatingHue = 20;

/** App settings (the floating pop-up), editable from /__dev, and the installed-version reports. */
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
    ${settingsSchema}`,
  seed(ctx) {
    new SettingsStore(ctx.db).set(defaultSettings);
  },
  register(app, ctx) {
    const settings = new SettingsStore(ctx.db);
    const pictures = new ImageCache(4 * 1024 * 1024);
    const insert = ctx.db.prepare(
      'INSERT INTO app_version_reports (session_id, os, version) VALUES (?, ?, ?)',
    );
    const reportsByAddress = new AttemptThrottle({
      limit: VERSION_REPORTS_PER_ADDRESS,
      windowMs: 60 * 60 * 1000,
      now: ctx.clock.now,
    });
    app.post('/api/AppSetting/setUserAppVersion', async (request, reply) => {
      const parsed = versionReport.safeParse(request.body);
      if (!parsed.success) return reply.code(400).send({ result: false });
      const waitMs = reportsByAddress.reserve(clientOf(request));
      if (waitMs > 0) return tooManyRequests(reply, waitMs, 'Too many version reports');
      insert.run(request.sessionId, parsed.data.os, parsed.data.version);
      return { result: true };
    });

    app.get('/api/AppSetting/GetAppSetting', async (request, reply) => {
      if (!settingQuery.safeParse(request.query).success) return badRequest(reply);
      return appSettingJson(settings.get(), ctx.origin(request));
    });

    app.get(floatingPictureRoute, async (request, reply) => {
      const parsed = floatingParams.safeParse(request.params);
      const current = settings.get();
      if (!parsed.success || parsed.data.key !== floatingPictureKey(current)) return notFound(reply);
      const bytes = await pictures.get(parsed.data.key, () =>
        renderFloatingPicture(current.floatingPopUpText, floatingHue),
      );
      return reply.type(contentTypes.png).header('cache-control', longLivedCache).send(bytes);
    });

    if (ctx.devConsole) registerDevSettings(app, ctx, settings);
  },
};

/** The console's view and editor of the settings. */
function registerDevSettings(app: FastifyInstance, ctx: ServerContext, settings: SettingsStore) {
  app.get('/__dev/app-setting', async () => settings.get());
  app.put('/__dev/app-setting', async (request, reply) => {
    const changes = settingsChanges.safeParse(request.body);
    if (!changes.success) return invalidInput(reply, changes.error);
    const changed = { ...settings.get(), ...changes.data };
    settings.set(changed);
    return changed;
  });
  app.delete('/__dev/app-setting', async () => {
    settings.set(defaultSettings);
    return defaultSettings;
  });

  ctx.devSections.push({
    title: 'App settings (floating pop-up)',
    json: [
      { label: 'stored settings', href: '/__dev/app-setting' },
      { label: 'the app’s answer', href: '/api/AppSetting/GetAppSetting' },
    ],
    html: (origin) => {
      const current = settings.get();
      const answer = appSettingJson(current, origin);
      return `<img src="${escapeHtml(answer.floatingPopUpContent)}" alt="" width="120" height="120">
<pre>${escapeHtml(JSON.stringify(answer, null, 2))}</pre>
${jsonForm({ method: 'PUT', action: '/__dev/app-setting', submit: 'Save', fields: settingFields(current) })}
${jsonForm({ method: 'DELETE', action: '/__dev/app-setting', submit: 'Back to the defaults' })}`;
    },
  });
}

function settingFields(settings: AppSettings): FormField[] {
  return [
    {
      name: 'floatingPopUpText',
      label: 'Text on the floating picture',
      kind: 'text',
      value: settings.floatingPopUpText,
    },
    {
      name: 'floatingPopUpContent',
      label: 'Other picture address',
      kind: 'nullable-text',
      value: settings.floatingPopUpContent,
      placeholder: 'empty: the picture with the text above',
    },
    {
      name: 'floatingPopUpLink',
      label: 'Link of the floating picture',
      kind: 'text',
      value: settings.floatingPopUpLink,
      placeholder: 'orvane://app/the-movie/S1001/1',
    },
    {
      name: 'floatingPopUpStatus',
      label: 'Offer the floating pop-up',
      kind: 'boolean',
      value: settings.floatingPopUpStatus,
    },
    {
      name: 'campaignIsAvailable',
      label: 'campaignIsAvailable',
      kind: 'boolean',
      value: settings.campaignIsAvailable,
    },
    { name: 'allowGuest', label: 'allowGuest', kind: 'boolean', value: settings.allowGuest },
  ];
}
