import type Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { columnsOf } from '../migrations.ts';
import { nameKey, nameSkeleton } from './rules.ts';

/**
 * The accounts area's tables, created together so that each of its route modules can prepare
 * statements over any of them. Every table keyed by user id is also listed in `accountRowsOf`.
 */
export const accountsSchema = `
  CREATE TABLE IF NOT EXISTS users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    user_name TEXT NOT NULL,
    password_hash TEXT,
    email_confirmed INTEGER NOT NULL,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
    uuid TEXT,
    last_name TEXT,
    -- The user name as names are compared (see nameKey and nameSkeleton): no two accounts share either.
    name_key TEXT,
    name_skeleton TEXT
  );
  CREATE UNIQUE INDEX IF NOT EXISTS users_by_uuid ON users (uuid);
  CREATE UNIQUE INDEX IF NOT EXISTS users_by_name_key ON users (name_key);
  CREATE UNIQUE INDEX IF NOT EXISTS users_by_name_skeleton ON users (name_skeleton);

  -- Single-use links sent by mail; only a hash of the token is kept.
  CREATE TABLE IF NOT EXISTS email_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    purpose TEXT NOT NULL CHECK (purpose IN ('confirm', 'reset')),
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS email_tokens_by_user ON email_tokens (user_id);

  -- A Facebook or Google identity that signs in to an account. The address is the one the app sent
  -- when it registered the login: for an identity without an e-mail, the app knows the account by it.
  CREATE TABLE IF NOT EXISTS external_logins (
    provider_type INTEGER NOT NULL CHECK (provider_type IN (1, 2)),
    provider_key TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users (id),
    app_email TEXT NOT NULL,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
    PRIMARY KEY (provider_type, provider_key)
  );
  CREATE INDEX IF NOT EXISTS external_logins_by_user ON external_logins (user_id);

  CREATE TABLE IF NOT EXISTS consents (
    user_id INTEGER NOT NULL REFERENCES users (id),
    type TEXT NOT NULL,
    status INTEGER NOT NULL,
    updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
    PRIMARY KEY (user_id, type)
  );
  -- The same consent per identity, which the app asks for before it registers the identity.
  CREATE TABLE IF NOT EXISTS login_consents (
    provider_type INTEGER NOT NULL,
    provider_key TEXT NOT NULL,
    type TEXT NOT NULL,
    status INTEGER NOT NULL,
    updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
    PRIMARY KEY (provider_type, provider_key, type)
  );

  CREATE TABLE IF NOT EXISTS user_pictures (
    user_id INTEGER PRIMARY KEY REFERENCES users (id),
    content_type TEXT NOT NULL,
    bytes BLOB NOT NULL,
    updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );

  -- A device receives the pushes of the account last signed in on it. It stays with that account
  -- while the session that registered it lasts; once that session ends, another account may have it.
  CREATE TABLE IF NOT EXISTS device_tokens (
    device_id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    device_type INTEGER NOT NULL,
    push_id TEXT NOT NULL,
    updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
    session_id TEXT
  );
  CREATE INDEX IF NOT EXISTS device_tokens_by_user ON device_tokens (user_id);`;

/** Adds the columns that data folders written before them lack. */
export function migrateAccounts(db: Database.Database): void {
  migrateUsers(db);
  const devices = columnsOf(db, 'device_tokens');
  // Older registrations name no session: the next account signed in on the device may take it.
  if (devices.size > 0 && !devices.has('session_id'))
    db.exec('ALTER TABLE device_tokens ADD COLUMN session_id TEXT');
}

/** A fresh uuid per account, and the key of each user name. */
function migrateUsers(db: Database.Database): void {
  const columns = columnsOf(db, 'users');
  if (columns.size === 0) return;
  if (!columns.has('last_name')) db.exec('ALTER TABLE users ADD COLUMN last_name TEXT');
  if (!columns.has('uuid')) {
    db.exec('ALTER TABLE users ADD COLUMN uuid TEXT');
    const setUuid = db.prepare<[string, number]>('UPDATE users SET uuid = ? WHERE id = ?');
    for (const { id } of db.prepare<[], { id: number }>('SELECT id FROM users').all())
      setUuid.run(randomUUID(), id);
  }
  if (!columns.has('name_key')) {
    db.exec('ALTER TABLE users ADD COLUMN name_key TEXT');
    db.exec('DROP INDEX IF EXISTS users_by_name');
    fillNameColumn(db, 'name_key', nameKey);
  }
  if (!columns.has('name_skeleton')) {
    db.exec('ALTER TABLE users ADD COLUMN name_skeleton TEXT');
    fillNameColumn(db, 'name_skeleton', nameSkeleton);
  }
}

/**
 * Older versions held fewer names to be the same, so two old accounts can share a key: the first
 * keeps it, and a later one's stays empty (its name still taken by the first) until renamed.
 */
function fillNameColumn(
  db: Database.Database,
  column: 'name_key' | 'name_skeleton',
  keyOf: (name: string) => string,
) {
  const setKey = db.prepare<[string, number]>(`UPDATE users SET ${column} = ? WHERE id = ?`);
  const seen = new Set<string>();
  const users = db.prepare<[], { id: number; user_name: string }>(
    'SELECT id, user_name FROM users ORDER BY id',
  );
  for (const { id, user_name } of users.all()) {
    const key = keyOf(user_name);
    if (seen.has(key)) continue;
    seen.add(key);
    setKey.run(key, id);
  }
}

/** Removes every row of the accounts area that belongs to the account, except the account itself. */
export function accountRowsOf(db: Database.Database): (userId: number) => void {
  const statements = [
    `DELETE FROM login_consents WHERE (provider_type, provider_key) IN
       (SELECT provider_type, provider_key FROM external_logins WHERE user_id = ?)`,
    'DELETE FROM external_logins WHERE user_id = ?',
    'DELETE FROM consents WHERE user_id = ?',
    'DELETE FROM email_tokens WHERE user_id = ?',
    'DELETE FROM user_pictures WHERE user_id = ?',
    'DELETE FROM device_tokens WHERE user_id = ?',
  ].map((sql) => db.prepare<[number]>(sql));
  return (userId) => {
    for (const statement of statements) statement.run(userId);
  };
}
