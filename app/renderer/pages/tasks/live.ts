// Live refresh: the socket at /ws/ (pinged every 30 s from its creation, the kind read from `type`), and one reload of the
// list 800 ms after the last call event. A reconnect by itself fetches nothing. The reload waits
// while an action text is being edited, so the user's own save does not pull the field away.
import { connectLiveEvents, type LiveEventsClient } from '../../shared/live-events';
import { focusInActionText } from './edit';
import { refreshAll } from './load';
import { REFETCH_WAIT_MS, type TasksPage } from './state';

export function scheduleRefetch(page: TasksPage): void {
  clearTimeout(page.refetchTimer);
  page.refetchTimer = setTimeout(() => {
    page.refetchTimer = undefined;
    if (focusInActionText(page)) {
      page.refetchHeld = true;
      return;
    }
    void refreshAll(page);
  }, REFETCH_WAIT_MS);
}

/** The focus left an action text: a reload held for it goes ahead. */
export function releaseHeldRefetch(page: TasksPage): void {
  if (!page.refetchHeld) return;
  page.refetchHeld = false;
  scheduleRefetch(page);
}

export function connectTasksLive(page: TasksPage): LiveEventsClient {
  const refetch = () => scheduleRefetch(page);
  const client = connectLiveEvents({
    path: '/ws/',
    token: page.token,
    ping: true,
    pingFromCreation: true,
    kindField: 'type',
    endOnCreateError: true,
    on: { 'call.new': refetch, 'call.updated': refetch, 'call.deleted': refetch },
    ignore: ['calls.bulk_deleted', 'plan.upgraded', 'settings.changed'],
    createSocket: page.createSocket,
  });
  client.connect();
  return client;
}
