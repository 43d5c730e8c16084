// Slow salted hashes for passwords and reset codes (scrypt), and the bearer tokens.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { hashPool, type HashPool } from './hashing';

const R = 8;
const P = 1;
const KEY_LENGTH = 32;

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;

function derive(
  pool: HashPool,
  secret: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
): Promise<Buffer> {
  return pool.derive(secret.normalize('NFC'), salt, n, r, p, KEY_LENGTH);
}

/** `scrypt$N$r$p$salt$hash`, so that a change of cost keeps the older hashes readable. */
export async function hashSecret(secret: string, n: number, pool: HashPool = hashPool): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(pool, secret, salt, n, R, P);
  return `scrypt$${n}$${R}$${P}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function verifySecret(
  secret: string,
  stored: string,
  pool: HashPool = hashPool,
): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64url');
  const key = await derive(pool, secret, Buffer.from(salt, 'base64url'), Number(n), Number(r), Number(p));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

const dummies = new Map<number, Promise<string>>();

/**
 * Spends the time of a real check when there is nothing to check against (unknown account, no password),
 * so that answers do not tell whether an account exists.
 */
export async function verifyAgainstNothing(
  secret: string,
  n: number,
  pool: HashPool = hashPool,
): Promise<false> {
  let dummy = dummies.get(n);
  if (!dummy) {
    dummy = hashSecret(randomBytes(16).toString('hex'), n, pool);
    dummies.set(n, dummy);
    // A hash refused (full queue, pool closed) is made again next time.
    dummy.catch(() => dummies.delete(n));
  }
  await verifySecret(secret, await dummy, pool);
  return false;
}

export function generatePassword(): string {
  return randomBytes(15).toString('base64url');
}

export function generateResetCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function generateToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
