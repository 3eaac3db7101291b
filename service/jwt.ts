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

/** The claims of a token signed with the key and not yet expired, else null. */
export function verifyToken(token: string, key: string, nowSeconds = Date.now() / 1000): TokenClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== HEADER) return null;
  const expected = createHmac('sha256', key).update(`${parts[0]}.${parts[1]}`).digest();
  const given = Buffer.from(parts[2]!, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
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
