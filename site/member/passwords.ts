/** Password hashing with scrypt: a random salt per password, compared in constant time. */
import { randomBytes, type ScryptOptions, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const LENGTH = 32;

function scryptAsync(
  password: string,
  salt: Buffer,
  length: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

/** The stored form of a password: "scrypt$N$r$p$salt$hash" (synchronous: for seeding at start-up). */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, LENGTH, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

/** A stored form that matches no password, compared against when no member holds an address. */
export const UNMATCHABLE = [
  'scrypt',
  N,
  R,
  P,
  randomBytes(16).toString('base64url'),
  randomBytes(LENGTH).toString('base64url'),
].join('$');

/**
 * True when the password matches the stored form. The hash runs on the thread pool, so log-ins never
 * hold the server's only thread.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (!(cost.N <= 1 << 20 && cost.r <= 32 && cost.p <= 4)) return false;
  const actual = await scryptAsync(
    password.slice(0, 1024),
    Buffer.from(salt, 'base64url'),
    expected.length,
    cost,
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
