// The calls page's live events: new, changed and deleted calls change the loaded rows in place,
// a finished bulk delete reloads the list, a plan upgrade refreshes the plan state. The stat cards
// follow 500 ms after the last call event; a reconnect refetches them and the newest rows at once.
import { hasHeldCalls } from '../../shared/held-calls';
import { connectLiveEvents, type LiveEventsClient, type LiveEventsOptions } from '../../shared/live-events';
import { navigation } from '../../shared/session';
import { isRecord, type CallRow, type LiveEvents } from '../../shared/types';
import { reRenderRows } from './list';
import { refreshHeadWindow, startCallsLoad } from './load';
import type { CallsPage } from './state';

export const STATS_REFETCH_DEBOUNCE_MS = 500;
export const HELD_CALLS_INTRO_DELAY_MS = 400;

/** Empties the stats cache and asks again, 500 ms after the last call to it. */
export function refetchStatsDebounced(page: CallsPage): void {
  clearTimeout(page.live.statsTimer);
  page.live.statsTimer = setTimeout(() => {
    page.live.statsTimer = undefined;
    page.stats.statsCache.clear();
    void page.hooks.fetchStats?.();
  }, STATS_REFETCH_DEBOUNCE_MS);
}

const lower = (v: unknown) => String(v ?? '').toLowerCase();
const indexOf = (page: CallsPage, id: unknown) => (typeof id === 'string' ? page.list.lastCalls.findIndex((r) => r.call_id === id) : -1);

export function onCallNew(page: CallsPage, row: CallRow): void {
  const { list } = page;
  if (!row.call_id || indexOf(page, row.call_id) >= 0) return;
  list.lastCalls.unshift(row);
  list.arrivalsDuringLoad?.push(row);
  // The offset of older windows follows the service's list, which in the notes view holds notes only.
  if (!list.IS_NOTES_VIEW || lower(row.call_type) === 'note') list.serverLoadedCount += 1;
  reRenderRows(page);
  refetchStatsDebounced(page);
}

export function onCallUpdated(page: CallsPage, data: CallRow): void {
  const at = indexOf(page, data.call_id);
  if (at >= 0) {
    const row = page.list.lastCalls[at] as Record<string, unknown>;
    for (const [key, value] of Object.entries(data)) {
      // The two flags are copied whatever they say (false clears them); anything else only when it says something.
      if (key === 'is_private' || key === 'is_deleted' || (value !== '' && value !== null)) row[key] = value;
    }
    reRenderRows(page);
  }
  refetchStatsDebounced(page);
}

export function onCallDeleted(page: CallsPage, data: LiveEvents['call.deleted']): void {
  const { list } = page;
  const at = indexOf(page, data.call_id);
  if (at >= 0) {
    if (list.IS_ADMIN && data.hard !== true) {
      const row = list.lastCalls[at]!;
      row.is_deleted = true;
      row.deleted_by_tenant = true;
    } else {
      list.lastCalls.splice(at, 1);
      // The service's list dropped it too, so the next older window starts one earlier.
      list.serverLoadedCount = Math.max(0, list.serverLoadedCount - 1);
    }
    reRenderRows(page);
  }
  refetchStatsDebounced(page);
}

export function onBulkDeleted(page: CallsPage): void {
  // A reload of the list that breaks off leaves rows that are gone: the whole page instead.
  startCallsLoad(page).catch((err: unknown) => {
    console.warn('[WS] list reload failed:', err);
    navigation.reload();
  });
  refetchStatsDebounced(page);
}

export function onPlanUpgraded(page: CallsPage, data: LiveEvents['plan.upgraded']): void {
  const view = page.doc.defaultView;
  if (typeof view?.vexiloCheckQuotaModal === 'function') void view.vexiloCheckQuotaModal();
  console.info('[WS] plan upgraded:', data.plan, data.minutes_limit, data.held_calls);
  page.stats.statsCache.clear();
  void page.hooks.fetchStats?.();
  reRenderRows(page);
  const held = data.held_calls;
  if (hasHeldCalls(held)) {
    setTimeout(() => {
      if (typeof view?._openIntroModalFor === 'function') view._openIntroModalFor(held);
    }, HELD_CALLS_INTRO_DELAY_MS);
  }
}

/** Runs a handler only for a message that carries its `data` as a record. */
function withData<T>(handler: (data: T) => void) {
  return (data: unknown) => {
    if (isRecord(data)) handler(data as T);
  };
}

/** The calls page's socket, opened at page start; `createSocket` is a test's. */
export function connectWebSocket(page: CallsPage, createSocket?: LiveEventsOptions['createSocket']): LiveEventsClient {
  const client = connectLiveEvents({
    path: '/ws/calls',
    token: page.list.token,
    ping: true,
    kindField: 'type',
    createSocket,
    onOpen: ({ reconnect }) => {
      if (!reconnect) return;
      // Events sent while the socket was down are lost: ask for what they would have changed.
      page.stats.statsCache.clear();
      void page.hooks.fetchStats?.();
      void refreshHeadWindow(page);
    },
    ignore: ['settings.changed'],
    on: {
      'call.new': withData<CallRow>((row) => onCallNew(page, row)),
      'call.updated': withData<CallRow>((data) => onCallUpdated(page, data)),
      'call.deleted': withData<LiveEvents['call.deleted']>((data) => onCallDeleted(page, data)),
      'calls.bulk_deleted': withData(() => onBulkDeleted(page)),
      'plan.upgraded': withData<LiveEvents['plan.upgraded']>((data) => onPlanUpgraded(page, data)),
    },
  });
  client.connect();
  return client;
}
