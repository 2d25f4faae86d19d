import { z } from 'zod';
import type { ServerContext, ServerModule } from '../context.ts';
import { htmlTable } from '../http/dev-html.ts';
import { queryKeyForm, settingClientInfo } from '../http/params.ts';
import { badRequest, invalidInput, longLivedCache, notFound } from '../http/replies.ts';
import { ImageCache } from '../images/cache.ts';
import { contentTypes } from '../images/picture.ts';
import { renderMessagePicture } from '../images/promotion-art.ts';
import { exampleMessages } from '../promotions/example-messages.ts';
import { messagesHtml } from '../promotions/messages-dev-page.ts';
import {
  checkMessage,
  imageUrlOf,
  inAppMessageJson,
  isCurrent,
  MessageStore,
  messageChanges,
  messageId,
  messagePictureRoute,
  messagesSchema,
  newMessageBody,
  pictureKey,
  type StoredMessage,
} from '../promotions/messages.ts';
import { existingSessionId } from '../session.ts';
import { bounded, sessionTag } from './dev-console.ts';

const presentMessageQuery = z.object({ ...settingClientInfo, prevMessageID: z.string().max(200).optional() });
const idParams = z.object({ id: messageId });
const pictureParams = z.object({ messageId, key: z.string().max(64) });

interface RequestRow {
  id: number;
  session: string;
  os_plat_form: number | null;
  app_version: string | null;
  prev_message_id: string | null;
  prev_message_id_form: string;
  status: number;
  message_ids: string;
  received_at: string;
}

/** A message as the /__dev endpoints show it: its fields, whether it is current, and its picture's address. */
function devMessageJson(message: StoredMessage, origin: string, now: Date) {
  return {
    id: message.id,
    ...message.fields,
    current: isCurrent(message.fields, now),
    pictureUrl: imageUrlOf(message, origin),
  };
}

/**
 * In-app messages: GET /api/InAppMessage/GetPresentMessage answers the current ones (active, inside
 * their window) in their order, or 204 when none is; the /__dev console creates, edits and clears them
 * and records what each request carried (the app sends `prevMessageID` bare when it has none).
 */
export const promotionsModule: ServerModule = {
  name: 'promotions',
  schema: `${messagesSchema}
    CREATE TABLE IF NOT EXISTS in_app_message_requests (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      session TEXT NOT NULL,
      os_plat_form INTEGER,
      app_version TEXT,
      prev_message_id TEXT,
      prev_message_id_form TEXT NOT NULL,
      status INTEGER NOT NULL,
      message_ids TEXT NOT NULL,
      received_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    );`,
  seed(ctx) {
    const store = new MessageStore(ctx.db);
    for (const example of exampleMessages) store.add(example.fields, example.id);
  },
  register(app, ctx) {
    const store = new MessageStore(ctx.db);
    const pictures = new ImageCache(16 * 1024 * 1024);
    const recordRequest = bounded(
      ctx,
      'in_app_message_requests',
      `INSERT INTO in_app_message_requests (session, os_plat_form, app_version, prev_message_id,
       prev_message_id_form, status, message_ids) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );

    app.get('/api/InAppMessage/GetPresentMessage', async (request, reply) => {
      const parsed = presentMessageQuery.safeParse(request.query);
      if (!parsed.success) return badRequest(reply);
      const now = new Date();
      const current = store.all().filter((message) => isCurrent(message.fields, now));
      const status = current.length > 0 ? 200 : 204;
      // The record names the session the client has; a guest without one is given none for it.
      const session = existingSessionId(request);
      recordRequest(
        session === null ? '' : sessionTag(session),
        parsed.data.osPlatForm ?? null,
        parsed.data.appversion ?? null,
        parsed.data.prevMessageID ?? null,
        queryKeyForm(request.url, 'prevMessageID'),
        status,
        JSON.stringify(current.map((message) => message.id)),
      );
      if (status === 204) return reply.code(204).send();
      return current.map((message) => inAppMessageJson(message, ctx.origin(request), now));
    });

    app.get(messagePictureRoute, async (request, reply) => {
      const parsed = pictureParams.safeParse(request.params);
      const fields = parsed.success ? store.get(parsed.data.messageId)?.fields : undefined;
      // The address of an older picture of the message is gone, as its key says.
      if (!parsed.success || !fields || fields.picture === 'none' || pictureKey(fields) !== parsed.data.key)
        return notFound(reply);
      const shape = fields.picture;
      const bytes = await pictures.get(parsed.data.key, () =>
        renderMessagePicture({ shape, title: fields.title, text: fields.contentText, hue: fields.hue }),
      );
      return reply.type(contentTypes.jpeg).header('cache-control', longLivedCache).send(bytes);
    });

    if (ctx.devConsole) registerDevMessages(app, ctx, store);
  },
};

function registerDevMessages(
  app: Parameters<ServerModule['register']>[0],
  ctx: ServerContext,
  store: MessageStore,
) {
  const shown = (message: StoredMessage, origin: string) => devMessageJson(message, origin, new Date());

  app.get('/__dev/messages', async (request) =>
    store.all().map((message) => shown(message, ctx.origin(request))),
  );
  app.get('/__dev/messages/:id', async (request, reply) => {
    const params = idParams.safeParse(request.params);
    const message = params.success ? store.get(params.data.id) : undefined;
    return message ? shown(message, ctx.origin(request)) : notFound(reply);
  });
  app.post('/__dev/messages', async (request, reply) => {
    const body = newMessageBody.safeParse(request.body);
    if (!body.success) return invalidInput(reply, body.error);
    const { id, ...fields } = body.data;
    const checked = checkMessage(fields);
    if (!checked.success) return invalidInput(reply, checked.error);
    const added = store.add(checked.data, id);
    if (!added) return reply.code(409).send({ result: false, message: `A message ${id} exists already` });
    return reply.code(201).send(shown(added, ctx.origin(request)));
  });
  app.put('/__dev/messages/:id', async (request, reply) => {
    const params = idParams.safeParse(request.params);
    const message = params.success ? store.get(params.data.id) : undefined;
    if (!message) return notFound(reply);
    const changes = messageChanges.safeParse(request.body);
    if (!changes.success) return invalidInput(reply, changes.error);
    const checked = checkMessage({ ...message.fields, ...changes.data });
    if (!checked.success) return invalidInput(reply, checked.error);
    const changed = { id: message.id, fields: checked.data };
    store.replace(changed);
    return shown(changed, ctx.origin(request));
  });
  app.delete('/__dev/messages/:id', async (request, reply) => {
    const params = idParams.safeParse(request.params);
    return params.success && store.remove(params.data.id) ? { result: true } : notFound(reply);
  });
  app.delete('/__dev/messages', async () => ({ result: true, removed: store.clear() }));

  const requests = ctx.db.prepare<[number], RequestRow>(
    'SELECT * FROM in_app_message_requests ORDER BY id DESC LIMIT ?',
  );
  app.get('/__dev/message-requests.json', async () =>
    requests
      .all(-1)
      .reverse()
      .map((row) => ({
        session: row.session,
        osPlatForm: row.os_plat_form,
        appversion: row.app_version,
        prevMessageID: row.prev_message_id,
        prevMessageIDForm: row.prev_message_id_form,
        status: row.status,
        messageIds: JSON.parse(row.message_ids) as string[],
        receivedAt: row.received_at,
      })),
  );

  ctx.devSections.push(
    {
      title: 'In-app messages',
      json: [{ label: 'messages', href: '/__dev/messages' }],
      html: (origin) => messagesHtml(store.all(), origin),
    },
    {
      title: 'In-app message requests (newest first)',
      json: [{ label: 'message requests', href: '/__dev/message-requests.json' }],
      html: () =>
        htmlTable(
          ['received', 'session', 'osPlatForm', 'appversion', 'prevMessageID', 'status', 'messages'],
          requests
            .all(50)
            .map((row) => [
              row.received_at,
              row.session,
              String(row.os_plat_form ?? ''),
              row.app_version ?? '',
              row.prev_message_id_form === 'value'
                ? (row.prev_message_id ?? '')
                : `(${row.prev_message_id_form})`,
              String(row.status),
              row.message_ids,
            ]),
        ),
    },
  );
}
