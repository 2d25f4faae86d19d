import { describe, expect, test } from 'vitest';
import { hashPassword, hashPasswordAsync, verifyPassword } from './password.ts';

describe('password hashes', () => {
  const stored = hashPassword('กุญแจลับ-123');

  test('the password verifies against its own hash only', async () => {
    expect(await verifyPassword('กุญแจลับ-123', stored)).toBe(true);
    expect(await verifyPassword('กุญแจลับ-124', stored)).toBe(false);
    expect(await verifyPassword('กุญแจลับ-123', hashPassword('กุญแจลับ-123'))).toBe(true);
    expect(await verifyPassword('กุญแจลับ-123', await hashPasswordAsync('กุญแจลับ-123'))).toBe(true);
  });

  const [scheme, n, r, p, salt, hash] = stored.split('$');
  const changeFirst = (text: string) => (text[0] === 'A' ? 'B' : 'A') + text.slice(1);
  test.each([
    ['another scheme', ['bcrypt', n, r, p, salt, hash]],
    ['a changed hash', [scheme, n, r, p, salt, changeFirst(hash)]],
    ['a shortened hash', [scheme, n, r, p, salt, hash.slice(0, 20)]],
    ['a changed salt', [scheme, n, r, p, changeFirst(salt), hash]],
    ['a missing hash', [scheme, n, r, p, salt]],
    ['no cost', [scheme, 'x', r, p, salt, hash]],
    ['a cost scrypt rejects', [scheme, '1000', r, p, salt, hash]],
    ['an excessive cost', [scheme, String(2 ** 30), r, p, salt, hash]],
  ])('a stored value with %s never matches', async (_case, parts) => {
    expect(await verifyPassword('กุญแจลับ-123', parts.join('$'))).toBe(false);
  });
});
