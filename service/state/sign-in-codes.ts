// The sign-in codes in flight: one code per cell number, the sends of the last hour, and the
// wrong tries of the code. Times come from the clock it is given.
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

export type SendResult = { kind: 'sent'; code: string } | { kind: 'cooldown'; waitSeconds: number } | { kind: 'capped' };
export type CheckResult = { kind: 'right' } | { kind: 'expired' } | { kind: 'wrong' } | { kind: 'voided' };

export class SignInCodes {
  private readonly pending = new Map<string, PendingCode>();
  private readonly sends = new Map<string, number[]>();

  constructor(readonly now: () => number = Date.now) {}

  /** A fresh code for the number, unless it was sent one too recently or too often. */
  send(phone: string): SendResult {
    const at = this.now();
    const recent = (this.sends.get(phone) ?? []).filter((t) => at - t < 3_600_000);
    const last = recent[recent.length - 1];
    if (last !== undefined && at - last < SEND_COOLDOWN_MS) {
      return { kind: 'cooldown', waitSeconds: Math.ceil((SEND_COOLDOWN_MS - (at - last)) / 1000) };
    }
    if (recent.length >= SENDS_PER_HOUR) return { kind: 'capped' };
    recent.push(at);
    this.sends.set(phone, recent);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.pending.set(phone, { code, expires: at + CODE_LIFETIME_MS, wrong: 0, voided: false });
    return { kind: 'sent', code };
  }

  /**
   * Checks a code; a right one is used up. After too many wrong ones every try is refused as such,
   * the right code too, so the person learns to ask for a new code rather than that it expired.
   */
  check(phone: string, code: string): CheckResult {
    const entry = this.pending.get(phone);
    if (!entry || entry.expires < this.now()) {
      this.pending.delete(phone);
      return { kind: 'expired' };
    }
    if (entry.voided) return { kind: 'voided' };
    const matches = code.length === entry.code.length && timingSafeEqual(Buffer.from(code), Buffer.from(entry.code));
    if (matches) {
      this.pending.delete(phone);
      return { kind: 'right' };
    }
    entry.wrong += 1;
    if (entry.wrong < WRONG_CODES_ALLOWED) return { kind: 'wrong' };
    entry.voided = true;
    return { kind: 'voided' };
  }
}
