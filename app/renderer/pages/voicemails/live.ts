// The inbox's live events: arrivals at the top, changes merged into their rows (each drawn again
// alone), deletions taken out, each at once; the sidebar's figures follow from the list. After any
// close the next open loads the whole list again; a socket that cannot even be made ends live
// updates for the page.
import { connectLiveEvents, type LiveEventsClient } from '../../shared/live-events';
import { isRecord, type CallRow, type LiveEvent } from '../../shared/types';
import { renderDetail } from './detail';
import { renderList, showRowChange } from './list';
import { fetchVoicemails } from './load';
import { stopPlayer } from './player';
import { _refreshSidebarPill } from './read';
import { keepListedSelection } from './select';
import type { VoicemailsPage } from './state';

/** Copied whatever they say; every other field only when it says something. */
const ALWAYS_COPIED = new Set(['vm_is_read', 'is_private', 'is_deleted']);

const indexOf = (page: VoicemailsPage, id: unknown) => (typeof id === 'string' && id ? page.allVMs.findIndex((r) => r.call_id === id) : -1);

function arrive(page: VoicemailsPage, data: CallRow): void {
  page.allVMs.unshift({ ...data });
  renderList(page);
  _refreshSidebarPill(page);
}

/** One message's change of the list; anything it does not concern is left alone. */
export function _handleWSEvent(page: VoicemailsPage, message: LiveEvent): void {
  const data = message.data;
  if (!isRecord(data)) return;
  const row = data as CallRow;
  const at = indexOf(page, row.call_id);
  switch (message.type ?? message.event) {
    case 'call.new':
      if (row.call_type === 'voicemail' && at < 0 && row.call_id) arrive(page, row);
      return;
    case 'call.updated': {
      if (at < 0) {
        if (row.call_type === 'voicemail' && row.call_id) arrive(page, row);
        return;
      }
      const target = page.allVMs[at] as Record<string, unknown>;
      const day = target['call_date'];
      for (const [key, value] of Object.entries(data)) {
        if (ALWAYS_COPIED.has(key) || (value !== '' && value !== null)) target[key] = value;
      }
      // The echo of a read mark, most often: its row alone; a row moved to another day goes with the list.
      if (target['call_date'] === day) showRowChange(page, String(row.call_id));
      else renderList(page);
      if (page.selectedCallId === row.call_id) renderDetail(page);
      _refreshSidebarPill(page);
      return;
    }
    case 'call.deleted':
      if (at < 0) return;
      page.allVMs.splice(at, 1);
      keepListedSelection(page);
      if (page.selectedCallId === row.call_id) {
        page.selectedCallId = null;
        stopPlayer(page);
      }
      renderList(page);
      renderDetail(page);
      _refreshSidebarPill(page);
      return;
    default:
  }
}

export function connectWebSocket(page: VoicemailsPage): LiveEventsClient {
  const handle = (_data: unknown, message: LiveEvent) => _handleWSEvent(page, message);
  const client = connectLiveEvents({
    path: '/ws/calls',
    token: page.token,
    ping: true,
    kindField: 'type',
    endOnCreateError: true,
    createSocket: page.createSocket,
    logLines: { connectError: '[WS] connect error', error: '[WS] error', parseError: null },
    // Events sent while the socket was down are lost: the whole list again.
    onOpen: ({ backedOff }) => {
      if (backedOff) void fetchVoicemails(page);
    },
    on: { 'call.new': handle, 'call.updated': handle, 'call.deleted': handle },
    ignore: ['calls.bulk_deleted', 'plan.upgraded', 'settings.changed'],
  });
  client.connect();
  return client;
}
