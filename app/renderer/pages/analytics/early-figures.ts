// The overview request sent from the page's head as soon as the head's profile reply gives the
// account's zone: the page's own script runs only after the first layout, and the figures would
// otherwise set out from there. The page takes the reply in place of its own request when it asks
// for the same address with the same token.
import { ANALYTICS_SCOPE_SETTINGS, customRangeDays, restoreScope } from '../../shared/date-scope';
import { sendFromHead, type EarlyRequest, type KeepRefreshedToken } from '../../shared/early-profile';
import { holdFirstFrame } from '../../shared/first-frame';
import { isAnalyticsStats, type AnalyticsStats, type ProfileRecord } from '../../shared/types';
import type { AnalyticsState } from './state';

/** A request the head sent: its address, the token it went with, its reply, and the first frame's hold. */
interface EarlyFigures extends EarlyRequest<AnalyticsStats> {
  /** Lets the page's first frame be drawn; once is enough, more do nothing. */
  release?(): void;
}

declare global {
  interface Window {
    /** The head's overview request, until the page's script takes it. */
    __vexiloEarlyFigures?: EarlyFigures;
  }
}

/** The overview's query: the scope, include, the zone when known, then a custom range's days. */
export function overviewPath(page: { state: Pick<AnalyticsState, 'scope' | 'tenantTz'> }): string {
  const { scope, tenantTz } = page.state;
  const q = new URLSearchParams({ range: scope.currentScope, include: 'analytics' });
  if (tenantTz) q.set('tz', tenantTz);
  const days = customRangeDays(scope);
  if (days) {
    q.set('start', days.start);
    q.set('end', days.end);
  }
  return `/api/calls/stats/timeseries?${q}`;
}

/** The overview's address as the page will build it: the stored scope and the profile's zone. */
function earlyFiguresPath(profile: ProfileRecord, storage: () => Storage): string {
  const tz = profile.timezone;
  return overviewPath({ state: { scope: restoreScope(ANALYTICS_SCOPE_SETTINGS, storage), tenantTz: typeof tz === 'string' && tz ? tz : null } });
}

/** The element at the end of the page's markup: the hold on the first frame lasts at most until it is parsed. */
const MARKUP_END_ID = 'anMarkupEnd';

/**
 * Once the head's profile reply is in, sends the overview request the page would send; nothing
 * when the head sent no profile request or it was not answered with a profile (the page then
 * handles that and asks as it always did). While the profile and the overview travel, the page's
 * first frame waits for the page to draw the overview (or to give it up).
 */
export function sendEarlyFigures(win: Window, read: () => string, keep: KeepRefreshedToken): Promise<void> | undefined {
  const profile = win.__vexiloEarlyProfile;
  if (!profile) return undefined;
  const release = holdFirstFrame(win.document, MARKUP_END_ID);
  return profile.then((outcome) => {
    if (outcome.kind !== 'ok') return release();
    const path = earlyFiguresPath(outcome.value, () => win.localStorage);
    // Read now: the profile's reply may have brought a fresh one.
    const token = read();
    win.__vexiloEarlyFigures = { ...sendFromHead(path, isAnalyticsStats, token, keep), release };
  });
}

/** The head's request, taken once; null when the head sent none. */
export function takeEarlyFigures(): EarlyFigures | null {
  const early = window.__vexiloEarlyFigures ?? null;
  delete window.__vexiloEarlyFigures;
  return early;
}
