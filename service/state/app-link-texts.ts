// The app-link texts sent to users' cells: one per user in each window, on the clock it is given.
export const APP_TEXT_WINDOW_MS = 60_000;

export type AppTextResult = { kind: 'sent'; againIn: number } | { kind: 'wait'; againIn: number };

export class AppLinkTexts {
  private readonly last = new Map<string, number>();

  constructor(readonly now: () => number = Date.now) {}

  /** Sends unless a text went to this user within the window; the seconds until the next may go. */
  send(userId: string): AppTextResult {
    const at = this.now();
    const before = this.last.get(userId);
    if (before !== undefined && at - before < APP_TEXT_WINDOW_MS) {
      return { kind: 'wait', againIn: Math.ceil((APP_TEXT_WINDOW_MS - (at - before)) / 1000) };
    }
    this.last.set(userId, at);
    return { kind: 'sent', againIn: APP_TEXT_WINDOW_MS / 1000 };
  }
}
