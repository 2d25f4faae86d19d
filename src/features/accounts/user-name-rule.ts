/*
 * The one rule for a user name typed in the app (registration, the user-name screen, the external
 * sign-up's correction dialog). The backend accepts at least every name this accepts, so a name the
 * app lets through is never refused for its form, only for being taken.
 */

const USER_NAME_MIN_LENGTH = 8;
const USER_NAME_MAX_LENGTH = 50;

export const UserNameProblem = {
  empty: 'กรุณาระบุชื่อผู้ใช้',
  hiddenCharacter: 'ชื่อผู้ใช้มีอักขระที่มองไม่เห็นหรือใช้ไม่ได้ กรุณาลบออกแล้วลองใหม่อีกครั้ง',
  repeatedMark: 'ชื่อผู้ใช้มีสระหรือวรรณยุกต์ตัวเดียวกันซ้ำติดกัน กรุณาลบตัวที่ซ้ำออก',
  tooShort: `ชื่อผู้ใช้ต้องมีความยาวไม่น้อยกว่า ${USER_NAME_MIN_LENGTH} ตัวอักษร`,
  tooLong: `ชื่อผู้ใช้ต้องมีความยาวไม่เกิน ${USER_NAME_MAX_LENGTH} ตัวอักษร`,
} as const;

/**
 * Blanks a person types or pastes: tabs, line feeds and every space separator (no-break and
 * ideographic spaces included). The line and paragraph separators are not among them: they break a
 * name over lines and are refused instead.
 */
const BLANKS = /[\t\n\v\f\r\p{Zs}]+/gu;

/**
 * What makes one name look like another or like nothing: controls, format characters (direction
 * marks and overrides, zero-width characters), lone surrogates, the line and paragraph separators,
 * code points meant to be ignored in display (the combining grapheme joiner, variation selectors,
 * Hangul fillers), and the blank Braille pattern, a letter that draws nothing.
 */
const HIDDEN = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u2800]/u;

/**
 * The same mark twice draws as one ("อ่่" shows as "อ่") while it makes another name. Two different
 * marks in a row are ordinary Thai ("ที่", "น้ำ").
 */
const REPEATED_MARK = /(\p{M})\1/u;

/** The name as it is sent and kept: blanks trimmed and collapsed to one space, in composed form. */
export function cleanUserName(text: string): string {
  // Not String.trim, which would also take a line separator or U+FEFF off the ends unseen.
  return text.replace(BLANKS, ' ').replace(/^ | $/g, '').normalize('NFC');
}

function problemOf(text: string, minLength: number): string | null {
  const name = cleanUserName(text);
  if (name === '') return UserNameProblem.empty;
  if (HIDDEN.test(name)) return UserNameProblem.hiddenCharacter;
  // Checked on the composed form: composing reorders marks, which can bring two of one side by side.
  if (REPEATED_MARK.test(name)) return UserNameProblem.repeatedMark;
  const length = [...name].length;
  if (length < minLength) return UserNameProblem.tooShort;
  if (length > USER_NAME_MAX_LENGTH) return UserNameProblem.tooLong;
  return null;
}

/** Why the typed name is refused (in Thai, for under the field), or null when its cleaned form is accepted. */
export function userNameProblem(text: string): string | null {
  return problemOf(text, USER_NAME_MIN_LENGTH);
}

/**
 * The same for the name typed over a provider's refused one at an external sign-up, less the minimum:
 * the backend registers a provider's name of any length, so a short name the clash made someone
 * change would be refused only here, and for nothing.
 */
export function providerUserNameProblem(text: string): string | null {
  return problemOf(text, 1);
}
