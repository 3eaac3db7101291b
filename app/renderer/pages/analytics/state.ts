// What the analytics page holds for its lifetime, and the page instance that carries it with the
// page's I/O to every module. Nothing lives at module level: each load (and each test) makes its own.
import type { SendFn } from '../../shared/api';
import type { DateScope } from '../../shared/date-scope';
import type { LiveEventsClient, LiveSocket } from '../../shared/live-events';
import type { AnalyticsStats } from '../../shared/types';

/** How long an overview reply is painted from memory instead of asked for again. */
export const STATS_FRESH_MS = 60_000;

export interface StatsCacheEntry {
  ts: number;
  data: AnalyticsStats;
}

/** What the page talks to: the service, its document, the time, its local storage and the session. */
export interface AnalyticsIo {
  request: SendFn;
  doc: Document;
  now(): number;
  /** Reached only when read or written; a browser may refuse it, and the scope then lives in memory. */
  localStore(): Storage;
  /** The session token, read afresh for every request. */
  token(): string;
  /** The way back to sign-in once the service has refused the session. */
  redirectToLogin(): void;
  /** Makes the live-events socket; the browser's own unless a test hands one in. */
  createSocket?(url: string): LiveSocket;
}

export interface AnalyticsState {
  scope: DateScope;
  /** The account's time-zone name once the frame's profile request has answered with one. */
  tenantTz: string | null;
  /** By the scope's cache key; emptied whole by live refreshes, never entry by entry. */
  statsCache: Map<string, StatsCacheEntry>;
  /** The page's one live-events client, once the first overview request has gone. */
  live: LiveEventsClient | null;
  /** The pending refetch after live events. */
  refetchTimer: ReturnType<typeof setTimeout> | undefined;
}

export interface AnalyticsPage extends AnalyticsIo {
  state: AnalyticsState;
}

export function createAnalyticsPage(io: AnalyticsIo): AnalyticsPage {
  return {
    ...io,
    state: { scope: { currentScope: '30d', customStart: null, customEnd: null }, tenantTz: null, statsCache: new Map(), live: null, refetchTimer: undefined },
  };
}

export const el = (page: AnalyticsPage, id: string) => page.doc.getElementById(id);
