import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';

const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const alphabet = `${letters}0123456789`;
const passwordLength = 32;

/**
 * 32 letters and digits (about 190 bits), the first a letter: a client that decodes the plain-text
 * answer as JSON where it can ("123", "true") gets this one back unchanged as text.
 */
export function newZipPassword(): string {
  let password = letters[randomInt(letters.length)];
  while (password.length < passwordLength) password += alphabet[randomInt(alphabet.length)];
  return password;
}

/** Each chapter's archive password: made on first use, then the same for good. */
export function zipPasswords(db: Database.Database) {
  const insert = db.prepare<[string, number, string]>(
    'INSERT OR IGNORE INTO zip_passwords (season_id, chapter_id, password) VALUES (?, ?, ?)',
  );
  const find = db.prepare<[string, number], { password: string }>(
    'SELECT password FROM zip_passwords WHERE season_id = ? AND chapter_id = ?',
  );
  return (seasonId: string, chapterId: number): string => {
    insert.run(seasonId, chapterId, newZipPassword());
    const row = find.get(seasonId, chapterId);
    if (!row) throw new Error(`No archive password for ${seasonId}/${chapterId}`);
    return row.password;
  };
}
