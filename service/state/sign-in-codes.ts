// The codes in flight: one code per key (a cell number for sign-in), the sends of the last hour,
// and the wrong tries of the code. Times come from the clock it is given. The codes that prove a
// change of the account (an address, a password, a caller ID) are kept the same way, under keys of
// their own, without the sign-in's limits on sending.
import { randomInt, timingSafeEqual } from 'node:crypto';

export const CODE_LIFETIME_MS = 10 * 60_000;
export const SEND_COOLDOWN_MS = 30_000;
export const SENDS_PER_HOUR = 5;
export const WRONG_CODES_ALLOWED = 5;

interface PendingCode {
  code: string;
  expires: number;
  wrong: number;
  /** Too many wrong tries: the code is dead, and says so, until a new one is sent or it expires. */
  voided: boolean;
}

/** How often a key may be sent a code: a pause between two sends, and at most so many an hour. */
export interface SendLimits {
  cooldownMs: number;
  perHour: number;
}

export const SIGN_IN_LIMITS: SendLimits = { cooldownMs: SEND_COOLDOWN_MS, perHour: SENDS_PER_HOUR };

export type SendResult = { kind: 'sent'; code: string } | { kind: 'cooldown'; waitSeconds: number } | { kind: 'capped' };
export type CheckResult = { kind: 'right' } | { kind: 'expired' } | { kind: 'wrong' } | { kind: 'voided' };

export class SignInCodes {
  private readonly pending = new Map<string, PendingCode>();
  private readonly sends = new Map<string, number[]>();

  constructor(
    readonly now: () => number = Date.now,
    /** null: a code for every ask. */
    private readonly limits: SendLimits | null = SIGN_IN_LIMITS,
  ) {}

  /** A fresh code for the key, unless it was sent one too recently or too often. */
  send(key: string): SendResult {
    const at = this.now();
    if (this.limits) {
      const { cooldownMs, perHour } = this.limits;
      const recent = (this.sends.get(key) ?? []).filter((t) => at - t < 3_600_000);
      const last = recent[recent.length - 1];
      if (last !== undefined && at - last < cooldownMs) {
        return { kind: 'cooldown', waitSeconds: Math.ceil((cooldownMs - (at - last)) / 1000) };
      }
      if (recent.length >= perHour) return { kind: 'capped' };
      recent.push(at);
      this.sends.set(key, recent);
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.pending.set(key, { code, expires: at + CODE_LIFETIME_MS, wrong: 0, voided: false });
    return { kind: 'sent', code };
  }

  /**
   * Checks a code; a right one is used up. After too many wrong ones every try is refused as such,
   * the right code too, so the person learns to ask for a new code rather than that it expired.
   */
  check(key: string, code: string): CheckResult {
    const entry = this.pending.get(key);
    if (!entry || entry.expires < this.now()) {
      this.pending.delete(key);
      return { kind: 'expired' };
    }
    if (entry.voided) return { kind: 'voided' };
    // Compared as bytes of equal length: a code of six letters outside ASCII is longer in bytes.
    const given = Buffer.from(code);
    const wanted = Buffer.from(entry.code);
    const matches = given.length === wanted.length && timingSafeEqual(given, wanted);
    if (matches) {
      this.pending.delete(key);
      return { kind: 'right' };
    }
    entry.wrong += 1;
    if (entry.wrong < WRONG_CODES_ALLOWED) return { kind: 'wrong' };
    entry.voided = true;
    return { kind: 'voided' };
  }
}
