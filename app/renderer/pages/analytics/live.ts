// Keeps the overview current from the live-events socket: a burst of call changes gives one
// refetch 2 s after the last, past the cache; an open that had to wait (after a close, or after
// attempts that never opened) refetches at once.
import { connectLiveEvents, type LiveEventsClient } from '../../shared/live-events';
import { fetchAnalytics } from './overview';
import type { AnalyticsPage } from './state';

export const REFETCH_AFTER_MS = 2000;

function refetchFresh(page: AnalyticsPage): void {
  page.state.statsCache.clear();
  void fetchAnalytics(page);
}

function scheduleRefetch(page: AnalyticsPage): void {
  clearTimeout(page.state.refetchTimer);
  page.state.refetchTimer = setTimeout(() => {
    page.state.refetchTimer = undefined;
    refetchFresh(page);
  }, REFETCH_AFTER_MS);
}

/** Opens `/ws/calls` unless the page has its socket already; nothing without a token. */
export function connectWS(page: AnalyticsPage): LiveEventsClient | null {
  if (page.state.live) {
    page.state.live.connect();
    return page.state.live;
  }
  if (!page.token()) return null;
  const changed = () => scheduleRefetch(page);
  const client = connectLiveEvents({
    path: '/ws/calls',
    // Read again for every attempt: a token replaced while the page is open is the one that works.
    token: page.token,
    ping: true,
    kindField: 'type',
    onOpen: ({ backedOff }) => {
      // Any open after a wait: events may have been missed, or the first request failed with the socket.
      if (backedOff) refetchFresh(page);
    },
    on: { 'call.new': changed, 'call.updated': changed, 'call.deleted': changed },
    ignore: ['calls.bulk_deleted', 'plan.upgraded', 'settings.changed'],
    ...(page.createSocket ? { createSocket: page.createSocket } : {}),
  });
  page.state.live = client;
  client.connect();
  return client;
}
