import { z } from 'zod';

// What the backend accepts as a user name, an e-mail address and a password, wherever one is chosen.

/**
 * Some visible text, at most 50 characters, in its composed form (a mark typed apart or precomposed
 * is one spelling). Control and format characters are refused: zero-width spaces and direction
 * overrides only make one name look like another. Thai vowels and tone marks are marks, not format
 * characters, and pass.
 */
export const userName = z
  .string()
  .max(200)
  .refine((name) => !/[\p{Cc}\p{Cf}]/u.test(name))
  .transform((name) => name.normalize('NFC'))
  .refine((name) => name.trim() !== '' && [...name].length <= 50);

/**
 * What two names must not share: the name with compatibility forms (full-width letters, ligatures)
 * and letter case folded. Kept beside the name, not stored instead of it: that folding rewrites
 * SARA AM (ำ), common in Thai names (น้ำ, คำ), as NIKHAHIT and SARA AA.
 */
export function nameKey(name: string): string {
  return name.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}

/** An e-mail address, limited to what a mail system can carry. */
export const emailAddress = z.string().trim().max(254).pipe(z.email());

// Long enough for any real password, short enough that nobody can make scrypt hash megabytes.
export const password = z.string().max(1024);

/** The app asks for at least this many characters; the backend holds every new password to it. */
export const MIN_PASSWORD_LENGTH = 8;

/** Why a new password is refused (in the app's words), or undefined when it is accepted. */
export function passwordProblem(password: string, confirmation: string): string | undefined {
  if ([...password].length < MIN_PASSWORD_LENGTH) return 'รหัสผ่านต้องมีความยาวอย่างน้อย 8 ตัวอักษร';
  if (password !== confirmation) return 'รหัสผ่านไม่ตรงกัน กรุณาลองใหม่อีกครั้ง';
  return undefined;
}
