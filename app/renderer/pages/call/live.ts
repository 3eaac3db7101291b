// The open call kept current: the live-events socket announces each change of a call, and the
// page fetches the open call's detail again and repaints it, unless the user is typing in one of
// its texts. The unread-voicemail pill follows voicemails read anywhere.
import { connectLiveEvents, type LiveEventsClient, type LiveSocket } from '../../shared/live-events';
import { isCallDetail, type CallRow } from '../../shared/types';
import { claimPaint, detailTicket, renderDetail } from './detail';
import { byId } from './format';
import { callApi } from './request';
import type { CallView } from './state';

const EDITING = '[data-cl-field], [data-ai-action-edit], [data-cl-topic-edit]';

/** One voicemail fewer unread: "3 new" becomes "2 new"; at none the pill goes. */
export function lowerVoicemailPill(view: CallView): void {
  const pill = byId(view, 'sidebarVoicemailsPill');
  if (!pill || pill.classList.contains('hidden')) return;
  const n = Math.max(0, Number(/\d+/.exec(pill.textContent ?? '')?.[0] ?? 0) - 1);
  if (n > 0) pill.textContent = `${n} new`;
  else pill.classList.add('hidden');
}

/**
 * The user is at one of the call's texts: the focus is in one, or what was typed there is not
 * saved yet (its save is waiting or out). A repaint now would replace the text under the caret,
 * and the save would then send text no longer shown.
 */
function typing(view: CallView): boolean {
  return !!view.doc.activeElement?.closest?.(EDITING) || !!view.summaryEdits?.busy() || !!view.actionEdits?.busy();
}

/** Fetches the open call again; a reply older than one already painted is dropped. */
export async function refetchDetail(view: CallView): Promise<void> {
  const call = view.currentCall;
  if (!call?.call_id) return;
  const ticket = detailTicket(view);
  const result = await callApi(view, `/api/calls/${encodeURIComponent(call.call_id)}/detail`, isCallDetail);
  // The user may have started typing while the reply was on its way: the change is dropped then.
  if (result.kind !== 'ok' || typing(view) || !claimPaint(view, ticket)) return;
  view.lastDetail = result.value;
  if (view.currentCall) renderDetail(view, view.currentCall, result.value);
}

export function onCallUpdated(view: CallView, data: CallRow | undefined): void {
  if (data?.vm_is_read === true) lowerVoicemailPill(view);
  const open = view.currentCall?.call_id;
  if (!open || data?.call_id !== open) return;
  // Typing in the call's texts is never overwritten: this change is dropped.
  if (typing(view)) return;
  void refetchDetail(view);
}

export function startLiveUpdates(view: CallView, createSocket?: (url: string) => LiveSocket): LiveEventsClient {
  const client = connectLiveEvents({
    path: '/ws/',
    token: view.token,
    ping: false,
    kindField: 'event',
    on: { 'call.updated': (data) => onCallUpdated(view, data) },
    ignore: ['call.new', 'call.deleted', 'calls.bulk_deleted', 'plan.upgraded', 'settings.changed'],
    createSocket,
  });
  client.connect();
  return client;
}
