import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { perDatabase } from './per-database.ts';

export const providerNames = { 1: 'facebook', 2: 'google' } as const;
export type ProviderType = keyof typeof providerNames;

/** A Facebook or Google account as its provider vouches for it. */
export interface ProviderIdentity {
  providerType: ProviderType;
  /** The provider's own id of the person: the Facebook user id or the Firebase user id. */
  providerKey: string;
  name: string;
  /** Facebook may withhold the address. */
  email: string | null;
}

export interface DevIdentity extends ProviderIdentity {
  id: string;
  /** What the identity is there to try. */
  note: string;
}

/** The fake accounts that the app's dev sign-in adapter offers in its account picker. */
export const devIdentities: readonly DevIdentity[] = [
  {
    id: 'google-somchai',
    providerType: 2,
    providerKey: 'dev-google-uid-somchai',
    name: 'สมชาย ใจดี',
    email: 'somchai@gmail.test',
    note: 'บัญชีใหม่: สมัครแล้วเข้าสู่ระบบได้ทันที',
  },
  {
    id: 'google-namesake',
    providerType: 2,
    providerKey: 'dev-google-uid-namesake',
    name: 'นักอ่าน Orvane',
    email: 'namesake@gmail.test',
    note: 'ชื่อนี้มีผู้ใช้แล้ว: การสมัครได้สถานะ -4 จนกว่าจะเปลี่ยนชื่อ',
  },
  {
    id: 'google-reader',
    providerType: 2,
    providerKey: 'dev-google-uid-reader',
    name: 'Reader on Google',
    email: 'reader@orvane.test',
    note: 'อีเมลเดียวกับบัญชีอีเมลที่มีอยู่: ผูกกับบัญชีนั้น (สถานะ -3)',
  },
  {
    id: 'facebook-manee',
    providerType: 1,
    providerKey: '100000000000101',
    name: 'มานี มีนา',
    email: 'manee@facebook.test',
    note: 'บัญชีใหม่บน Facebook',
  },
  {
    id: 'facebook-no-email',
    providerType: 1,
    providerKey: '100000000000102',
    name: 'ปิติ ไม่มีอีเมล',
    email: null,
    note: 'Facebook ไม่ให้อีเมล: แอปส่งอีเมลแทนของตัวเอง',
  },
];

const hashOf = (token: string) => createHash('sha256').update(token).digest('base64url');

/**
 * How this backend checks a provider key. Where the real backend would verify a provider's token, the
 * dev picker first asks for a random token standing for one dev identity; only such tokens are
 * accepted, never a bare provider id.
 */
export class DevIdentityTokens {
  readonly #insert;
  readonly #find;

  constructor(db: Database.Database) {
    this.#insert = db.prepare<[string, string]>(
      'INSERT INTO dev_identity_tokens (token_hash, identity_id) VALUES (?, ?)',
    );
    this.#find = db.prepare<[string], { identity_id: string }>(
      'SELECT identity_id FROM dev_identity_tokens WHERE token_hash = ?',
    );
  }

  /** A new token for the identity; it stays valid as a provider key (the app keeps it for silent sign-in). */
  mint(identity: DevIdentity): string {
    const token = randomBytes(32).toString('base64url');
    this.#insert.run(hashOf(token), identity.id);
    return token;
  }

  /** The identity a provider key stands for, or undefined for a key this backend never issued. */
  verify(providerKey: string): ProviderIdentity | undefined {
    const row = this.#find.get(hashOf(providerKey));
    return row && devIdentities.find((identity) => identity.id === row.identity_id);
  }
}

export const identityTokensOf = perDatabase((db) => new DevIdentityTokens(db));

export const identityTokensSchema = `
  CREATE TABLE IF NOT EXISTS dev_identity_tokens (
    token_hash TEXT PRIMARY KEY,
    identity_id TEXT NOT NULL,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );`;
