// Bearer tokens shaped as JWTs (HS256), so the pages can read `exp` from the payload.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface TokenClaims {
  sub: string;
  tenant_id: string;
  email: string;
  is_admin: boolean;
  iat: number;
  exp: number;
}

const HEADER = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function b64url(text: string | Buffer): string {
  return Buffer.from(text).toString('base64url');
}

export function newSigningKey(): string {
  return randomBytes(32).toString('base64url');
}

export function signToken(claims: TokenClaims, key: string): string {
  const body = `${HEADER}.${b64url(JSON.stringify(claims))}`;
  return `${body}.${createHmac('sha256', key).update(body).digest('base64url')}`;
}

/**
 * The bytes of unpadded base64url text, or null for any other spelling. Node's decoder skips
 * characters outside the alphabet, takes padding and ignores the unused low bits of the last
 * character, so one signature would have many accepted forms: only the form that encodes back to
 * the same text counts.
 */
function strictBase64url(text: string): Buffer | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return null;
  const bytes = Buffer.from(text, 'base64url');
  return bytes.toString('base64url') === text ? bytes : null;
}

/** The claims of a token signed with the key and not yet expired, else null. */
export function verifyToken(token: string, key: string, nowSeconds = Date.now() / 1000): TokenClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== HEADER) return null;
  const expected = createHmac('sha256', key).update(`${parts[0]}.${parts[1]}`).digest();
  const given = strictBase64url(parts[2]!);
  if (!given || given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  // The signature covers the payload's text as written, so that text is the one we encoded.
  let claims: TokenClaims;
  try {
    claims = JSON.parse(Buffer.from(parts[1]!, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof claims.exp !== 'number' || claims.exp <= nowSeconds) return null;
  if (typeof claims.sub !== 'string' || typeof claims.tenant_id !== 'string') return null;
  return claims;
}
