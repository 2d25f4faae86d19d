import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import { z } from 'zod';

// The app settings (the floating pop-up) as the /__dev console edits them and as
// GET /api/AppSetting/GetAppSetting sends them.

export const settingsFields = z.strictObject({
  campaignIsAvailable: z.boolean(),
  allowGuest: z.boolean(),
  /** True offers the floating pop-up. */
  floatingPopUpStatus: z.boolean(),
  /** Opened when the floating picture is tapped: an app link, a web link, or "". */
  floatingPopUpLink: z.string().max(2000),
  /** Drawn on the generated floating picture. */
  floatingPopUpText: z.string().trim().min(1).max(40),
  /** Sent as `floatingPopUpContent` instead of the generated picture's address; null sends the generated one. */
  floatingPopUpContent: z.string().max(2000).nullable(),
});

export type AppSettings = z.infer<typeof settingsFields>;
export const settingsChanges = settingsFields.partial();

/** Settings of a fresh database: the pop-up ready but not offered, so nothing floats over other tests. */
export const defaultSettings: AppSettings = {
  campaignIsAvailable: false,
  allowGuest: true,
  floatingPopUpStatus: false,
  floatingPopUpLink: 'orvane://app/comic/S1001/1',
  floatingPopUpText: 'โปรโมชั่น',
  floatingPopUpContent: null,
};

export const settingsSchema = `
  CREATE TABLE IF NOT EXISTS app_settings (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    json TEXT NOT NULL
  );`;

export const floatingPictureRoute = '/media/floating-pop-up/:key';

/** Changes with the drawn text, so the app's image cache never keeps an old badge. */
export function floatingPictureKey(settings: AppSettings): string {
  return createHash('sha256').update(settings.floatingPopUpText).digest('base64url').slice(0, 16);
}

/** The answer of GetAppSetting: exactly the keys the app reads, with their types. */
export function appSettingJson(settings: AppSettings, origin: string) {
  return {
    campaignIsAvailable: settings.campaignIsAvailable,
    allowGuest: settings.allowGuest,
    floatingPopUpContent:
      settings.floatingPopUpContent ?? `${origin}/media/floating-pop-up/${floatingPictureKey(settings)}`,
    floatingPopUpLink: settings.floatingPopUpLink,
    floatingPopUpStatus: settings.floatingPopUpStatus,
  };
}

export class SettingsStore {
  readonly #read;
  readonly #write;

  constructor(db: Database.Database) {
    this.#read = db.prepare<[], { json: string }>('SELECT json FROM app_settings WHERE id = 1');
    this.#write = db.prepare<[string]>('INSERT OR REPLACE INTO app_settings (id, json) VALUES (1, ?)');
  }

  /** The stored settings; fields a database written by an older backend lacks take their defaults. */
  get(): AppSettings {
    const row = this.#read.get();
    const stored = row ? settingsChanges.strip().safeParse(JSON.parse(row.json)) : undefined;
    return { ...defaultSettings, ...stored?.data };
  }

  set(settings: AppSettings): void {
    this.#write.run(JSON.stringify(settings));
  }
}
