// Opening a voicemail and its read state: a voicemail becomes read when the user moves off it,
// presses "Mark read", first plays it or leaves the page; unread again only by "Mark unread".
// The page changes its own copy only once the service has accepted the change.
import { readJsonStrict } from '../../shared/api';
import { renderDetail } from './detail';
import { redrawRows, showRowChange, unreadCount, updateTabCounts } from './list';
import { stopPlayer } from './player';
import { byId, callPath, isVmRead, rowOf, type VoicemailsPage } from './state';

export const READ_FAILED = 'Could not update read state. Try again?';

/** Sets a voicemail's read state on the service; true once the service has accepted it. */
export async function markRead(page: VoicemailsPage, callId: string, isRead: boolean): Promise<boolean> {
  try {
    const res = await page.send(callPath(callId, '/vm-read'), { method: 'POST', body: { is_read: isRead }, token: page.token });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    await readJsonStrict(res);
  } catch (err) {
    console.warn('[vm-read] failed', err instanceof Error ? err.message : err);
    page.alert(READ_FAILED);
    return false;
  }
  const row = rowOf(page, callId);
  if (row) row.vm_is_read = isRead;
  if (isRead) page.explicitUnread.delete(callId);
  else page.explicitUnread.add(callId);
  // The one left behind on a move is marked after the next one opened: its row changes, the pane
  // stays as it is.
  showRowChange(page, callId);
  if (callId === page.selectedCallId) renderDetail(page);
  return true;
}

/** Whether leaving this voicemail marks it read: listed, unread, and not kept unread by the user. */
function readOnAway(page: VoicemailsPage, callId: string | null): callId is string {
  const row = rowOf(page, callId);
  return !!row && !!callId && !isVmRead(row) && !page.explicitUnread.has(callId);
}

/** Opens a voicemail; the one open before is marked read when it qualifies. */
export function selectVM(page: VoicemailsPage, callId: string): void {
  const previous = page.selectedCallId;
  if (previous !== callId) {
    if (readOnAway(page, previous)) void markRead(page, previous, true);
    // The old recording does not play on under another voicemail's pane.
    stopPlayer(page);
  }
  page.selectedCallId = callId;
  // Only the two rows' marks change; a whole redraw of a long list would be felt on every click.
  redrawRows(page, [previous, callId]);
  renderDetail(page);
}

/** As the page goes: the open voicemail is marked read by a request that may outlive the page. */
export function markReadOnLeave(page: VoicemailsPage): void {
  if (page.leaveMarked || !readOnAway(page, page.selectedCallId)) return;
  page.leaveMarked = true;
  try {
    void page
      .send(callPath(page.selectedCallId, '/vm-read'), { method: 'POST', body: { is_read: true }, token: page.token, keepalive: true })
      .catch(() => undefined);
  } catch {
    // nothing to tell the user on the way out
  }
}

/** The sidebar's voicemail count and "new" pill from the loaded list, then the tab counts. */
export function _refreshSidebarPill(page: VoicemailsPage): void {
  const count = byId(page, 'sidebarVoicemailsCount');
  if (count) count.textContent = String(page.allVMs.length);
  const pill = byId(page, 'sidebarVoicemailsPill');
  const unread = unreadCount(page);
  if (pill) {
    pill.textContent = `${unread} new`;
    pill.classList.toggle('hidden', unread === 0);
  }
  updateTabCounts(page);
}
