// The changes of an account that wait for a code: a new e-mail address (its code sent to that
// address), a new password (its code sent to the account's address) and a new caller ID (its code
// texted to that number). Codes are kept as sign-in codes are, under a key per user and change;
// asking again replaces the code, and for the e-mail change the address it proves.
import { SignInCodes, type CheckResult } from './sign-in-codes';

export type EmailProof = { kind: 'right'; email: string } | Exclude<CheckResult, { kind: 'right' }>;

export class AccountChanges {
  private readonly codes: SignInCodes;
  /** The address each user's pending e-mail code proves. */
  private readonly emails = new Map<string, string>();

  constructor(now: () => number) {
    this.codes = new SignInCodes(now, null);
  }

  private send(key: string): string {
    const sent = this.codes.send(key);
    // Without send limits every ask is sent.
    if (sent.kind !== 'sent') throw new Error(`no code was sent for ${key}`);
    return sent.code;
  }

  askEmail(userId: string, email: string): string {
    this.emails.set(userId, email);
    return this.send(`email:${userId}`);
  }

  /** A right code gives the address it was sent to, and uses both up. */
  proveEmail(userId: string, code: string): EmailProof {
    const checked = this.codes.check(`email:${userId}`, code);
    if (checked.kind !== 'right') return checked;
    const email = this.emails.get(userId);
    this.emails.delete(userId);
    return email === undefined ? { kind: 'expired' } : { kind: 'right', email };
  }

  askPassword(userId: string): string {
    return this.send(`password:${userId}`);
  }

  checkPassword(userId: string, code: string): CheckResult {
    return this.codes.check(`password:${userId}`, code);
  }

  /** A code for one number: confirming it proves that number only. */
  askCallerId(userId: string, phone: string): string {
    return this.send(`callerid:${userId}:${phone}`);
  }

  checkCallerId(userId: string, phone: string, code: string): CheckResult {
    return this.codes.check(`callerid:${userId}:${phone}`, code);
  }
}
