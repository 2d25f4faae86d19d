import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { perDatabase } from './per-database.ts';

export type TokenPurpose = 'confirm' | 'reset';

const lifetimeMs: Record<TokenPurpose, number> = {
  confirm: 3 * 24 * 60 * 60 * 1000,
  reset: 60 * 60 * 1000,
};

// A fast hash is enough: the token is 256 random bits, nothing to guess at.
const hashOf = (token: string) => createHash('sha256').update(token).digest('base64url');

/** The single-use links sent by mail (address confirmation, password reset). */
export class EmailTokens {
  readonly #forget;
  readonly #insert;
  readonly #find;
  readonly #remove;

  constructor(db: Database.Database) {
    this.#forget = db.prepare<[number, TokenPurpose]>(
      'DELETE FROM email_tokens WHERE user_id = ? AND purpose = ?',
    );
    this.#insert = db.prepare<[string, number, TokenPurpose, number]>(
      'INSERT INTO email_tokens (token_hash, user_id, purpose, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.#find = db.prepare<[string, TokenPurpose, number], { user_id: number }>(
      'SELECT user_id FROM email_tokens WHERE token_hash = ? AND purpose = ? AND expires_at > ?',
    );
    this.#remove = db.prepare<[string]>('DELETE FROM email_tokens WHERE token_hash = ?');
  }

  /** A new token for the account; the links of earlier mails for the same purpose stop working. */
  issue(userId: number, purpose: TokenPurpose): string {
    const token = randomBytes(32).toString('base64url');
    this.#forget.run(userId, purpose);
    this.#insert.run(hashOf(token), userId, purpose, Date.now() + lifetimeMs[purpose]);
    return token;
  }

  /** The account a live token belongs to, leaving the token usable. */
  peek(token: string, purpose: TokenPurpose): number | undefined {
    return this.#find.get(hashOf(token), purpose, Date.now())?.user_id;
  }

  /** The account a live token belongs to; the token is used up. */
  consume(token: string, purpose: TokenPurpose): number | undefined {
    const userId = this.peek(token, purpose);
    if (userId !== undefined) this.#remove.run(hashOf(token));
    return userId;
  }
}

export const emailTokensOf = perDatabase((db) => new EmailTokens(db));
