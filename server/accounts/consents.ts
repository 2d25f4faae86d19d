import type Database from 'better-sqlite3';
import { z } from 'zod';
import { perDatabase } from './per-database.ts';

/** The consents the app asks about: the terms of use with the privacy policy, and news by e-mail. */
export const consentType = z.enum(['termandpolicy', 'subscribenewletter']);
export type ConsentType = z.infer<typeof consentType>;

export interface LoginKey {
  providerType: number;
  providerKey: string;
}

/** Consents per account, and per Facebook or Google identity. */
export class Consents {
  readonly #ofUser;
  readonly #ofLogin;
  readonly #setForUser;
  readonly #setForLoginsOfUser;

  constructor(db: Database.Database) {
    this.#ofUser = db.prepare<[number, string], { status: number }>(
      'SELECT status FROM consents WHERE user_id = ? AND type = ?',
    );
    this.#ofLogin = db.prepare<[number, string, string], { status: number }>(
      'SELECT status FROM login_consents WHERE provider_type = ? AND provider_key = ? AND type = ?',
    );
    this.#setForUser = db.prepare<[number, string, number]>(
      `INSERT OR REPLACE INTO consents (user_id, type, status) VALUES (?, ?, ?)`,
    );
    this.#setForLoginsOfUser = db.prepare<[string, number, number]>(
      `INSERT OR REPLACE INTO login_consents (provider_type, provider_key, type, status)
       SELECT provider_type, provider_key, ?, ? FROM external_logins WHERE user_id = ?`,
    );
  }

  ofUser(userId: number, type: ConsentType): boolean {
    return this.#ofUser.get(userId, type)?.status === 1;
  }

  ofLogin(login: LoginKey, type: ConsentType): boolean {
    return this.#ofLogin.get(login.providerType, login.providerKey, type)?.status === 1;
  }

  /** The account's choice, which is also the choice of every identity that signs in to it. */
  setForUser(userId: number, type: ConsentType, status: boolean): void {
    this.#setForUser.run(userId, type, status ? 1 : 0);
    this.#setForLoginsOfUser.run(type, status ? 1 : 0, userId);
  }
}

export const consentsOf = perDatabase((db) => new Consents(db));
