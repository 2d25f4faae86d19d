import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { ServerContext } from '../context.ts';
import { perDatabase } from './per-database.ts';
import { nameKey, nameSkeleton } from './rules.ts';

export interface UserRow {
  id: number;
  email: string;
  user_name: string;
  password_hash: string | null;
  email_confirmed: number;
  uuid: string;
}

export interface NewUser {
  email: string;
  /** As the `userName` rule gives it. */
  userName: string;
  passwordHash: string | null;
  confirmed: boolean;
  lastName?: string;
}

const columns = 'id, email, user_name, password_hash, email_confirmed, uuid';

/** The users table, for every module of the accounts area. */
export class UserStore {
  readonly #byEmail;
  readonly #byId;
  readonly #nameOwners;
  readonly #insert;
  readonly #setName;
  readonly #setPassword;
  readonly #confirm;
  readonly #setLastName;

  constructor(db: Database.Database) {
    this.#byEmail = db.prepare<[string], UserRow>(`SELECT ${columns} FROM users WHERE email = ?`);
    this.#byId = db.prepare<[number], UserRow>(`SELECT ${columns} FROM users WHERE id = ?`);
    this.#nameOwners = db.prepare<[string, string], { id: number }>(
      'SELECT id FROM users WHERE name_key = ? OR name_skeleton = ?',
    );
    this.#insert = db.prepare<[string, string, string, string, string | null, number, string, string | null]>(
      `INSERT INTO users (email, user_name, name_key, name_skeleton, password_hash, email_confirmed, uuid, last_name)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.#setName = db.prepare<[string, string, string, number]>(
      'UPDATE users SET user_name = ?, name_key = ?, name_skeleton = ? WHERE id = ?',
    );
    this.#setPassword = db.prepare<[string | null, number]>(
      'UPDATE users SET password_hash = ? WHERE id = ?',
    );
    this.#confirm = db.prepare<[number]>('UPDATE users SET email_confirmed = 1 WHERE id = ?');
    this.#setLastName = db.prepare<[string, number]>('UPDATE users SET last_name = ? WHERE id = ?');
  }

  byEmail(email: string): UserRow | undefined {
    return this.#byEmail.get(email.trim());
  }

  byId(id: number): UserRow | undefined {
    return this.#byId.get(id);
  }

  /**
   * Whether another account already has this name, one that differs only in case or form (see
   * nameKey), or one that looks the same (see nameSkeleton).
   */
  nameTaken(name: string, exceptUserId?: number): boolean {
    return this.#nameOwners.all(nameKey(name), nameSkeleton(name)).some((owner) => owner.id !== exceptUserId);
  }

  /** The new account's id; callers check the address and the name first (both are unique). */
  create(user: NewUser): number {
    const { lastInsertRowid } = this.#insert.run(
      user.email.trim(),
      user.userName,
      nameKey(user.userName),
      nameSkeleton(user.userName),
      user.passwordHash,
      user.confirmed ? 1 : 0,
      randomUUID(),
      user.lastName ?? null,
    );
    return Number(lastInsertRowid);
  }

  setName(id: number, name: string): void {
    this.#setName.run(name, nameKey(name), nameSkeleton(name), id);
  }

  setPasswordHash(id: number, hash: string | null): void {
    this.#setPassword.run(hash, id);
  }

  confirmEmail(id: number): void {
    this.#confirm.run(id);
  }

  setLastName(id: number, lastName: string): void {
    this.#setLastName.run(lastName, id);
  }
}

export const usersOf = perDatabase((db) => new UserStore(db));

/** Deletes the account and, through each module's clean-up, everything kept about it. */
export function deleteUser(ctx: ServerContext, userId: number): void {
  ctx.db.transaction(() => {
    for (const cleanUp of ctx.onUserDeleted) cleanUp(userId);
    ctx.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
  })();
}
