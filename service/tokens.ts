// The service's bearer tokens: issued for a user of the seed or renewed from a token's claims,
// and checked against the signing key.
import type { Clock } from './clock';
import { signToken, verifyToken, type TokenClaims } from './jwt';
import type { SeedUser } from './seed/model';

type Identity = Omit<TokenClaims, 'iat' | 'exp'>;

export class Tokens {
  constructor(
    private readonly key: string,
    readonly lifetimeSeconds: number,
    readonly now: Clock = Date.now,
    /** Whether the token's user still has an account: a deleted one's tokens are refused from then on. */
    private readonly stillHeld: (claims: TokenClaims) => boolean = () => true,
  ) {}

  issue(identity: Identity, lifetime = this.lifetimeSeconds): string {
    const now = Math.floor(this.now() / 1000);
    const { sub, tenant_id, email, is_admin } = identity;
    return signToken({ sub, tenant_id, email, is_admin, iat: now, exp: now + lifetime }, this.key);
  }

  issueFor(user: SeedUser, lifetime?: number): string {
    return this.issue({ sub: user.user_id, tenant_id: user.tenant_id, email: user.email, is_admin: user.is_admin }, lifetime);
  }

  verify(token: string): TokenClaims | null {
    const claims = verifyToken(token, this.key, this.now() / 1000);
    return claims && this.stillHeld(claims) ? claims : null;
  }
}
