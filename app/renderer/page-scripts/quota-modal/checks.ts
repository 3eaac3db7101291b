// When the script's two modules ask the service: a first check a moment after the page's content
// is ready, then one every 5 minutes counted from when the script ran, whatever each one found.
export const CHECK_EVERY_MS = 5 * 60_000;

export interface CheckTimers {
  wait(fn: () => void, ms: number): unknown;
  every(fn: () => void, ms: number): unknown;
}

export function scheduleChecks(doc: Document, timers: CheckTimers, run: () => void, firstMs: number): void {
  const first = () => timers.wait(run, firstMs);
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', first, { once: true });
  else first();
  timers.every(run, CHECK_EVERY_MS);
}
