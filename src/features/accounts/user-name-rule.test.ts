/*
 * Pins down the user-name rule as pure functions: what cleaning does to typed text, which names
 * pass, and which problem is reported for the rest. Since the checks run in a fixed order and stop
 * at the first hit, the refused cases also fix that order.
 */
import { describe, expect, test } from 'vitest';
import {
  cleanUserName,
  providerUserNameProblem,
  UserNameProblem,
  userNameProblem,
} from '@/features/accounts/user-name-rule';

/**
 * Twelve code points with no repeated mark, so it passes by itself and an added character is the
 * sole cause of a refusal.
 */
const THAI_NAME = 'นักอ่านตัวยง';

describe('cleanUserName', () => {
  // A mixed run of no-break space, ideographic space and tab becomes one plain space, and e plus a
  // combining accent becomes a single code point.
  test.each([
    ['  นักอ่าน   ตัวยง  ', 'นักอ่าน ตัวยง'],
    ['นักอ่าน\u00A0\u3000\tตัวยง', 'นักอ่าน ตัวยง'],
    ['Rene\u0301e Lavoie', 'Ren\u00E9e Lavoie'],
  ])('%j becomes %j', (typed, cleaned) => {
    expect(cleanUserName(typed)).toBe(cleaned);
  });
});

describe('userNameProblem', () => {
  test.each([
    THAI_NAME,
    'น้ำใสใจจริง',
    'ที่นี่มีแต่การ์ตูน',
    'นักอ่าน Orvane',
    'abcdefgh',
    // Eight only once the blanks between are collapsed.
    'ab   cd  ef',
    'a'.repeat(50),
    // Fifty composed letters typed as a hundred code points.
    'e\u0301'.repeat(50),
  ])('accepts %j', (name) => {
    expect(userNameProblem(name)).toBeNull();
  });

  // Lengths count after cleaning: "ab    cd   e" shrinks to "ab cd e", seven code points and one
  // short of the minimum. Empty input is reported as empty, not as too short.
  test.each([
    ['nothing', '', UserNameProblem.empty],
    ['only blanks', ' \u00A0\t '.repeat(4), UserNameProblem.empty],
    ['seven letters', 'abcdefg', UserNameProblem.tooShort],
    ['seven letters once the blanks are collapsed', 'ab    cd   e', UserNameProblem.tooShort],
    ['51 letters', 'a'.repeat(51), UserNameProblem.tooLong],
    ['the same tone mark twice', 'นักอ่่านตัวยง', UserNameProblem.repeatedMark],
    // Composing sorts the marks: SARA U goes first and the two MAI EK meet.
    ['a mark twice with another between', 'อ\u0E48\u0E38\u0E48านตัวยง', UserNameProblem.repeatedMark],
  ])('refuses %s', (_case, name, problem) => {
    expect(userNameProblem(name)).toBe(problem);
  });

  test.each([
    ['U+200E', '\u200E'],
    ['U+200F', '\u200F'],
    ['U+202A', '\u202A'],
    ['U+202B', '\u202B'],
    ['U+202C', '\u202C'],
    ['U+202D', '\u202D'],
    ['U+202E', '\u202E'],
    ['U+2028', '\u2028'],
    ['U+2029', '\u2029'],
    ['U+034F', '\u034F'],
    ['U+FE0F', '\uFE0F'],
    ['U+3164', '\u3164'],
    ['U+115F', '\u115F'],
    ['U+2800', '\u2800'],
    ['U+200B', '\u200B'],
    ['U+FEFF', '\uFEFF'],
    ['U+00AD', '\u00AD'],
    ['U+0007', '\u0007'],
    ['a lone high surrogate', '\uD800'],
    ['a lone low surrogate', '\uDC00'],
  ])('refuses a name holding %s, at either end or inside', (_case, hidden) => {
    // The ends are tried as well because cleaning must not strip a hidden character there and let
    // the name through.
    for (const name of [hidden + THAI_NAME, THAI_NAME + hidden, 'นักอ่าน' + hidden + 'ตัวยง'])
      expect(userNameProblem(name)).toBe(UserNameProblem.hiddenCharacter);
  });
});

describe('providerUserNameProblem', () => {
  test('takes a short name, and refuses what the full rule refuses for its form', () => {
    expect(providerUserNameProblem('Bo')).toBeNull();
    expect(userNameProblem('Bo')).toBe(UserNameProblem.tooShort);
    expect(providerUserNameProblem('   ')).toBe(UserNameProblem.empty);
    expect(providerUserNameProblem('\u202EoB')).toBe(UserNameProblem.hiddenCharacter);
    // Only the minimum drops to 1; the limit of 50 still applies.
    expect(providerUserNameProblem('a'.repeat(51))).toBe(UserNameProblem.tooLong);
  });
});
