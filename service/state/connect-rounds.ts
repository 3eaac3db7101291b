// The connect rounds of the integration accounts: a round starts when a page asks to connect (its
// `state` names it), the provider's answer mints a one-time code for it, and the completion takes
// the code once, for the account that started the round and no other.
import { randomBytes } from 'node:crypto';

/** A code is good for this long after the provider gave it. */
export const CODE_LIFETIME_MS = 10 * 60_000;

export type ConnectProvider = 'hubspot' | 'microsoft';

export interface ConnectRound {
  provider: ConnectProvider;
  tenantId: string;
  userId: string;
  /** The mailbox address asked for; null when the provider is to choose. */
  wanted: string | null;
  /** A known mailbox signed in again. */
  connectionId: string | null;
}

interface MintedCode {
  state: string;
  /** The account the provider signed in. */
  signedIn: string;
  expires: number;
}

export type TakenCode =
  | { kind: 'ok'; round: ConnectRound; signedIn: string }
  | { kind: 'unknown' }
  | { kind: 'expired' }
  | { kind: 'other-account' };

export class ConnectRounds {
  private readonly rounds = new Map<string, ConnectRound>();
  private readonly codes = new Map<string, MintedCode>();

  constructor(private readonly now: () => number = Date.now) {}

  start(round: ConnectRound): string {
    const state = randomBytes(18).toString('base64url');
    this.rounds.set(state, round);
    return state;
  }

  provider(state: string): ConnectProvider | null {
    return this.rounds.get(state)?.provider ?? null;
  }

  /** The provider's answer for a round: a code, or null for a round nobody started. */
  mint(state: string, signedIn: string): string | null {
    if (!this.rounds.has(state)) return null;
    const code = randomBytes(18).toString('base64url');
    this.codes.set(code, { state, signedIn, expires: this.now() + CODE_LIFETIME_MS });
    return code;
  }

  /**
   * The round of a code and its state, for the account asking: the state is another account's
   * whatever the code; a code is used up once its own account presents it, in time or not.
   */
  take(code: string, state: string, provider: ConnectProvider, tenantId: string): TakenCode {
    const round = this.rounds.get(state);
    if (round && round.tenantId !== tenantId) return { kind: 'other-account' };
    const minted = this.codes.get(code);
    if (!round || !minted || minted.state !== state || round.provider !== provider) return { kind: 'unknown' };
    this.codes.delete(code);
    if (minted.expires < this.now()) return { kind: 'expired' };
    this.rounds.delete(state);
    return { kind: 'ok', round, signedIn: minted.signedIn };
  }
}
