import unhomoglyph from 'unhomoglyph';
import { z } from 'zod';

// What the backend accepts as a user name, an e-mail address and a password, wherever one is chosen.

/** Runs of spaces, of any width, as one plain space, and none at either end. */
function cleanName(name: string): string {
  return name
    .normalize('NFC')
    .replace(/\p{Zs}+/gu, ' ')
    .replace(/^ | $/g, '');
}

/**
 * What a name may not hold: control and format characters, characters that are drawn as nothing
 * (the default-ignorable ones, and the blank Braille pattern, which is not one but shows as a
 * space), line and paragraph separators, which break the line a name is shown on, and halves of
 * a surrogate pair, which no text can show. Thai vowels and tone marks are marks and pass.
 */
const refusedInName = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u2800]/u;
/** The same mark twice in a row is drawn once ("นักอ่่าน" looks like "นักอ่าน"). */
const doubledMark = /(\p{M})\1/u;

/**
 * A user name, cleaned: composed (a mark typed apart or precomposed is one spelling), with its
 * spaces trimmed and collapsed, so that "Alice " and "ad  min" are "Alice" and "ad min"; then
 * some visible text of at most 50 characters. The cleaned name is the one kept.
 */
export const userName = z
  .string()
  .max(200)
  .transform(cleanName)
  .refine((name) => name !== '' && [...name].length <= 50)
  .refine((name) => !refusedInName.test(name) && !doubledMark.test(name));

/**
 * What two names must not share: the name with compatibility forms (full-width letters, ligatures)
 * and letter case folded. Kept beside the name, not stored instead of it: that folding rewrites
 * SARA AM (ำ), common in Thai names (น้ำ, คำ), as NIKHAHIT and SARA AA.
 */
export function nameKey(name: string): string {
  return name.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}

/** The confusable skeleton of Unicode's security mechanisms (UTS #39): look-alike letters made one. */
function skeleton(text: string): string {
  return unhomoglyph(text.normalize('NFD')).normalize('NFD');
}

/**
 * What two names must not share either: how they look. The skeleton is taken before the case is
 * folded (a capital I looks like a small l) and again after it (Cyrillic а, folded, looks like
 * Latin a), so that "Alicе" or "аdmin" written with Cyrillic letters is taken when "Alice" or
 * "Admin" is. Thai letters that look alike (ด, ต and ค) count as one here too.
 */
export function nameSkeleton(name: string): string {
  return skeleton(nameKey(skeleton(name)));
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
