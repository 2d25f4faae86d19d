import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// Stored as "scrypt$N$r$p$salt$hash" (base64url), so the cost can be raised later without losing the
// existing hashes.
const cost = { N: 16384, r: 8, p: 1 } as const;
const keyLength = 64;

function encode(salt: Buffer, hash: Buffer): string {
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

/** Synchronous, for seeding inside a database transaction. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password, salt, keyLength, cost));
}

/** For request handlers: the work runs off the event loop, so other requests are not held up. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await derive(password, salt, cost, keyLength));
}

function derive(
  password: string,
  salt: Buffer,
  options: { N: number; r: number; p: number },
  length: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, { ...options, maxmem: 256 * options.N * options.r }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** Whether `password` matches `stored`; malformed stored values never match. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const options = { N: Number(n), r: Number(r), p: Number(p) };
  // A shorter key is a prefix of the full one, so a truncated hash would still "match": insist on the length.
  if (expected.length !== keyLength) return false;
  // Bounded so a damaged row cannot make one sign-in allocate gigabytes.
  if (!(options.N <= 2 ** 20 && options.r <= 32 && options.p <= 16)) return false;
  try {
    return timingSafeEqual(
      await derive(password, Buffer.from(salt, 'base64url'), options, keyLength),
      expected,
    );
  } catch {
    return false; // parameters scrypt rejects (N not a power of two, ...)
  }
}
