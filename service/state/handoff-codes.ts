// One-time codes that carry a signed-in desktop user over to a website page: each is good once,
// for a short while, and only the user it was made for.
import { randomBytes } from 'node:crypto';

export const HANDOFF_LIFETIME_MS = 2 * 60_000;

export class HandoffCodes {
  private readonly codes = new Map<string, { userId: string; expires: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  issue(userId: string): string {
    const code = randomBytes(24).toString('base64url');
    this.codes.set(code, { userId, expires: this.now() + HANDOFF_LIFETIME_MS });
    return code;
  }

  /** The user of a code still good; the code is used up either way. */
  take(code: string): string | null {
    const entry = this.codes.get(code);
    this.codes.delete(code);
    if (!entry || entry.expires < this.now()) return null;
    return entry.userId;
  }
}
