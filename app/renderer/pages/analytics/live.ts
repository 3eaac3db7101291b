// Keeps the overview current from the live-events socket: a burst of call changes gives one
// refetch 2 s after the last, past the cache; an open after a reconnect refetches at once.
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
  const token = page.token();
  if (!token) return null;
  const changed = () => scheduleRefetch(page);
  const client = connectLiveEvents({
    path: '/ws/calls',
    token,
    ping: true,
    kindField: 'type',
    onOpen: ({ reconnect }) => {
      // Events may have been missed while the socket was away.
      if (reconnect) refetchFresh(page);
    },
    on: { 'call.new': changed, 'call.updated': changed, 'call.deleted': changed },
    ignore: ['calls.bulk_deleted', 'plan.upgraded', 'settings.changed'],
    ...(page.createSocket ? { createSocket: page.createSocket } : {}),
  });
  page.state.live = client;
  client.connect();
  return client;
}
