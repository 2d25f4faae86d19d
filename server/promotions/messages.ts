import { createHash, randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { z } from 'zod';
import { messagePictureSizes } from '../images/promotion-art.ts';

// In-app messages as the /__dev console edits them, and as GET /api/InAppMessage/GetPresentMessage
// sends them. One row per message; its fields live as one validated JSON object.

const dateTime = z.iso.datetime({ offset: true });
const int32 = z
  .number()
  .int()
  .min(0)
  .max(2 ** 31 - 1);

const styleFields = z.strictObject({
  groupId: int32,
  valueType: z.string().min(1).max(50),
  value: z.string().max(500),
});

export const messageFields = z.strictObject({
  /** The message's `Name`: logs and the app's analytics. */
  name: z.string().trim().min(1).max(100),
  /** Drawn on the picture, and the content's `Name`. */
  title: z.string().max(120),
  contentText: z.string().max(500).nullable(),
  /** The content's `OpenLink`: an app link (orvane://any-host/comic/S/C), a web link, or nothing. */
  openLink: z.string().max(2000).nullable(),
  /** The generated picture's shape; "none" sends `ImageUrl` null. */
  picture: z.enum(['portrait', 'square', 'landscape', 'none']),
  /** Sent as `ImageUrl` instead of the generated picture's address (e.g. one that fails to load). */
  imageUrl: z.string().max(2000).nullable(),
  hue: z.number().int().min(0).max(359),
  typeId: int32,
  showAgainAfterMinutes: int32,
  canSkipForDays: int32,
  /** A fixed `ShowingDateTime`; null sends the moment of each answer. */
  showingDateTime: dateTime.nullable(),
  active: z.boolean(),
  /** The window in which an active message is current; null leaves that side open. */
  activeFrom: dateTime.nullable(),
  activeUntil: dateTime.nullable(),
  /** Current messages are answered by ascending order, then by age. */
  order: z.number().int(),
  styles: z.array(styleFields).max(20),
});

export type MessageFields = z.infer<typeof messageFields>;

/** A whole message: its window, if closed on both sides, must not end before it starts. */
const completeMessage = messageFields.refine(
  (m) => !m.activeFrom || !m.activeUntil || Date.parse(m.activeFrom) < Date.parse(m.activeUntil),
  { message: 'activeUntil must come after activeFrom', path: ['activeUntil'] },
);

export const messageId = z.string().regex(/^[A-Za-z0-9_-]{1,64}$/, 'letters, digits, "-" and "_" only');
export const newMessageBody = messageFields.partial().extend({ id: messageId.optional() });
export const messageChanges = messageFields.partial();

/** The style records a message carries unless told otherwise (the app reads them and drops them). */
const defaultStyles: MessageFields['styles'] = [
  { groupId: 1, valueType: 'BackgroundColor', value: '#000000' },
  { groupId: 1, valueType: 'ButtonText', value: 'ปิด' },
];

/** What a new message is unless the request says otherwise: showing now, once an hour. */
export function messageDefaults(name: string): MessageFields {
  return {
    name,
    title: name,
    contentText: null,
    openLink: null,
    picture: 'portrait',
    imageUrl: null,
    hue: 340,
    typeId: 1,
    showAgainAfterMinutes: 60,
    canSkipForDays: 1,
    showingDateTime: null,
    active: true,
    activeFrom: null,
    activeUntil: null,
    order: 0,
    styles: defaultStyles,
  };
}

export interface StoredMessage {
  id: string;
  fields: MessageFields;
}

/** Completes and checks a message; the error lists what is wrong. */
export function checkMessage(fields: Partial<MessageFields>): ReturnType<typeof completeMessage.safeParse> {
  return completeMessage.safeParse({ ...messageDefaults(fields.name ?? ''), ...fields });
}

export function isCurrent(message: MessageFields, now: Date): boolean {
  const time = now.getTime();
  return (
    message.active &&
    (!message.activeFrom || Date.parse(message.activeFrom) <= time) &&
    (!message.activeUntil || time < Date.parse(message.activeUntil))
  );
}

/** Part of the picture's address: a changed picture is a new address, so no cache shows the old one. */
export function pictureKey(message: MessageFields): string {
  const drawn = [message.picture, message.title, message.contentText, message.hue];
  return createHash('sha256').update(JSON.stringify(drawn)).digest('base64url').slice(0, 16);
}

export const messagePictureRoute = '/media/in-app-messages/:messageId/:key';

/** The `ImageUrl` the app is sent: the generated picture, the given address, or null. */
export function imageUrlOf(message: StoredMessage, origin: string): string | null {
  if (message.fields.imageUrl !== null) return message.fields.imageUrl;
  if (message.fields.picture === 'none') return null;
  return `${origin}/media/in-app-messages/${message.id}/${pictureKey(message.fields)}`;
}

/** One element of the GetPresentMessage answer, with the backend's key spellings and types. */
export function inAppMessageJson(message: StoredMessage, origin: string, now: Date) {
  const { fields } = message;
  const shape = fields.picture === 'none' ? null : messagePictureSizes[fields.picture];
  return {
    InAppMessageId: message.id,
    Name: fields.name,
    ShowAgainAfterMinutes: fields.showAgainAfterMinutes,
    CanSkipForDays: fields.canSkipForDays,
    InAppMessageTypeId: fields.typeId,
    ShowingDateTime: fields.showingDateTime ?? now.toISOString(),
    InAppMessageContent: [
      {
        Name: fields.title,
        ImageUrl: imageUrlOf(message, origin),
        ContentText: fields.contentText,
        OpenLink: fields.openLink,
        ImageRatio: shape?.ratio ?? '',
      },
    ],
    InAppMessageStyle: fields.styles.map((style, i) => ({
      InAppMessageStyleId: i + 1,
      InAppMessageStyleGroupId: style.groupId,
      ValueType: style.valueType,
      Value: style.value,
    })),
  };
}

export const messagesSchema = `
  CREATE TABLE IF NOT EXISTS in_app_messages (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    message_id TEXT NOT NULL UNIQUE,
    fields TEXT NOT NULL
  );`;

/** The messages table; every statement prepared once, values always as parameters. */
export class MessageStore {
  readonly #all;
  readonly #one;
  readonly #insert;
  readonly #update;
  readonly #delete;
  readonly #clear;

  constructor(db: Database.Database) {
    this.#all = db.prepare<[], { message_id: string; fields: string }>(
      'SELECT message_id, fields FROM in_app_messages ORDER BY seq',
    );
    this.#one = db.prepare<[string], { message_id: string; fields: string }>(
      'SELECT message_id, fields FROM in_app_messages WHERE message_id = ?',
    );
    this.#insert = db.prepare<[string, string]>(
      'INSERT INTO in_app_messages (message_id, fields) VALUES (?, ?)',
    );
    this.#update = db.prepare<[string, string]>('UPDATE in_app_messages SET fields = ? WHERE message_id = ?');
    this.#delete = db.prepare<[string]>('DELETE FROM in_app_messages WHERE message_id = ?');
    this.#clear = db.prepare('DELETE FROM in_app_messages');
  }

  /** Every message, in the order of its `order` field, then oldest first. */
  all(): StoredMessage[] {
    return this.#all
      .all()
      .map(toStored)
      .sort((a, b) => a.fields.order - b.fields.order);
  }

  get(id: string): StoredMessage | undefined {
    const row = this.#one.get(id);
    return row ? toStored(row) : undefined;
  }

  /** Adds a message; false when the id is taken. A missing id gets a fresh one. */
  add(fields: MessageFields, id: string = randomUUID()): StoredMessage | false {
    if (this.#one.get(id)) return false;
    this.#insert.run(id, JSON.stringify(fields));
    return { id, fields };
  }

  replace(message: StoredMessage): void {
    this.#update.run(JSON.stringify(message.fields), message.id);
  }

  remove(id: string): boolean {
    return this.#delete.run(id).changes > 0;
  }

  clear(): number {
    return this.#clear.run().changes;
  }
}

function toStored(row: { message_id: string; fields: string }): StoredMessage {
  return { id: row.message_id, fields: messageFields.parse(JSON.parse(row.fields)) };
}
