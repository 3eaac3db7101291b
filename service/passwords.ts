// Passwords are kept only as scrypt hashes, each with its own salt: "scrypt$N$r$p$salt$hash".
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const COST = { N: 16_384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

/** Whether the password gives the stored hash; an unreadable hash matches nothing. */
export function passwordMatches(password: string, stored: string | undefined): boolean {
  const [kind, n, r, p, salt, hash] = (stored ?? '').split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const wanted = Buffer.from(hash, 'base64');
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (!Object.values(cost).every((v) => Number.isInteger(v) && v > 0) || wanted.length === 0) return false;
  try {
    return timingSafeEqual(scryptSync(password, Buffer.from(salt, 'base64'), wanted.length, cost), wanted);
  } catch {
    return false;
  }
}
