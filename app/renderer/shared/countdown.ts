// The assistant's question limit: a 429 that carries a countdown sentence becomes a live countdown.

import type { LimitReply } from './types';

/** The wait phrase: whole seconds below 90, else whole minutes, rounded up, at least 1. */
export function chatWaitPhrase(seconds: number): string {
  const s = Math.max(1, Math.ceil(Number.isFinite(seconds) ? seconds : 1));
  if (s < 90) return s === 1 ? '1 second' : `${s} seconds`;
  const m = Math.ceil(s / 60);
  return m === 1 ? '1 minute' : `${m} minutes`;
}

/** The reply is a countdown only for status 429 with `countdown` text, not empty, and a positive `retry_after`. */
export function isCountdownReply(status: number, body: unknown): body is LimitReply & { countdown: string; retry_after: number } {
  if (status !== 429 || !body || typeof body !== 'object') return false;
  const reply = body as LimitReply;
  return typeof reply.countdown === 'string' && reply.countdown !== '' && typeof reply.retry_after === 'number' && reply.retry_after > 0;
}

/** The sentence with its first "{wait}" replaced by the wait phrase. */
export function countdownText(reply: { countdown: string }, seconds: number): string {
  return reply.countdown.replace('{wait}', chatWaitPhrase(seconds));
}

export interface CountdownOptions {
  /** Where the sentence is written; the countdown stops once it has left the page. */
  entry: HTMLElement;
  /** Runs once the wait is over, after `ready` has been written (the entry takes its ordinary look). */
  onReady?(entry: HTMLElement): void;
  now?: () => number;
}

/**
 * Shows the countdown in the entry and keeps it current every second. The end time is fixed once,
 * so a page whose timers were slowed in the background shows the right time when it wakes.
 * Returns a function that stops it.
 */
export function runLimitCountdown(reply: LimitReply & { countdown: string; retry_after: number }, options: CountdownOptions): () => void {
  const now = options.now ?? Date.now;
  const end = now() + reply.retry_after * 1000;
  const { entry } = options;
  entry.textContent = countdownText(reply, reply.retry_after);
  const timer = setInterval(() => {
    if (!entry.isConnected) return clearInterval(timer);
    const left = (end - now()) / 1000;
    if (left > 0) {
      entry.textContent = countdownText(reply, left);
      return;
    }
    clearInterval(timer);
    entry.textContent = reply.ready ?? '';
    options.onReady?.(entry);
  }, 1000);
  return () => clearInterval(timer);
}
