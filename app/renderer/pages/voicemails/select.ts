// Select mode and deleting: rows picked one by one or in Shift ranges and deleted four at a time,
// and the open voicemail deleted from its pane. A deletion never marks anything read.
import { renderDetail } from './detail';
import { filteredVMs, renderList } from './list';
import { stopPlayer } from './player';
import { _refreshSidebarPill } from './read';
import { byId, callPath, type VoicemailsPage } from './state';

export const DELETES_IN_FLIGHT = 4;
export const DELETE_FAILED = 'Could not delete. Try again?';

export function refreshBulkBar(page: VoicemailsPage): void {
  const count = page.select.bulkSelected.size;
  const label = byId(page, 'vmBulkCount');
  if (label) label.textContent = `${count} selected`;
  const button = byId<HTMLButtonElement>(page, 'vmBulkDelete');
  if (button) button.disabled = count === 0 || page.select.deleting;
}

/**
 * The selection holds only voicemails still listed: one deleted elsewhere (a live event, a reload)
 * leaves it, so the bar does not count it and "Delete selected" does not ask for it again.
 */
export function keepListedSelection(page: VoicemailsPage): void {
  const { bulkSelected } = page.select;
  if (!bulkSelected.size) return;
  const listed = new Set(page.allVMs.map((r) => r.call_id));
  let dropped = false;
  for (const id of bulkSelected) {
    if (listed.has(id)) continue;
    bulkSelected.delete(id);
    dropped = true;
  }
  if (dropped) refreshBulkBar(page);
}

export function setSelectMode(page: VoicemailsPage, on: boolean): void {
  const { select } = page;
  select.selectMode = on;
  select.bulkSelected.clear();
  select.lastBulkIdx = -1;
  page.doc.body.classList.toggle('vm-selectmode', on);
  byId(page, 'vmBulkBar')?.classList.toggle('hidden', !on);
  const toggle = byId(page, 'vmSelectToggle');
  if (toggle) {
    toggle.textContent = on ? 'Done' : 'Select';
    toggle.setAttribute('aria-pressed', String(on));
  }
  refreshBulkBar(page);
  renderList(page);
}

/** Adds every voicemail shown (the tab and the search) to the selection. */
export function selectAllShown(page: VoicemailsPage): void {
  for (const row of filteredVMs(page)) if (row.call_id) page.select.bulkSelected.add(row.call_id);
  refreshBulkBar(page);
  renderList(page);
}

/** A click on a row in select mode: toggles it, or with Shift adds the range from the anchor. */
export function toggleBulk(page: VoicemailsPage, callId: string, shift: boolean): void {
  const { select } = page;
  const ids = filteredVMs(page).map((r) => r.call_id);
  const at = ids.indexOf(callId);
  if (shift && select.lastBulkIdx >= 0 && at >= 0) {
    const [from, to] = [Math.min(select.lastBulkIdx, at), Math.max(select.lastBulkIdx, at)];
    for (const id of ids.slice(from, to + 1)) if (id) select.bulkSelected.add(id);
  } else if (select.bulkSelected.has(callId)) select.bulkSelected.delete(callId);
  else select.bulkSelected.add(callId);
  select.lastBulkIdx = at;
  refreshBulkBar(page);
  renderList(page);
}

async function deleteOne(page: VoicemailsPage, callId: string): Promise<boolean> {
  try {
    const res = await page.send(callPath(callId), { method: 'DELETE', token: page.token });
    return res.ok;
  } catch {
    return false;
  }
}

/** Takes a deleted voicemail out of the list; the open one closes, its pane drawn by the caller. */
function removeDeleted(page: VoicemailsPage, callId: string): void {
  page.allVMs = page.allVMs.filter((r) => r.call_id !== callId);
  if (page.selectedCallId === callId) {
    page.selectedCallId = null;
    stopPlayer(page);
  }
}

/** "Delete selected": asks, then deletes the selection four at a time and reports the failures once. */
export async function deleteSelected(page: VoicemailsPage): Promise<void> {
  const { select } = page;
  const ids = [...select.bulkSelected];
  if (!ids.length || select.deleting) return;
  if (!page.confirm(`Delete ${ids.length} voicemail${ids.length === 1 ? '' : 's'}? This removes audio + transcript.`)) return;
  select.deleting = true;
  const button = byId<HTMLButtonElement>(page, 'vmBulkDelete');
  if (button) {
    button.disabled = true;
    button.textContent = 'Deleting…';
  }
  let started = 0;
  let failures = 0;
  const worker = async () => {
    while (started < ids.length) {
      const id = ids[started++]!;
      if (await deleteOne(page, id)) {
        removeDeleted(page, id);
        _refreshSidebarPill(page);
      } else {
        failures++;
      }
      if (button) button.textContent = `Deleting… ${started}/${ids.length}`;
      renderList(page);
    }
  };
  await Promise.all(Array.from({ length: Math.min(DELETES_IN_FLIGHT, ids.length) }, worker));
  select.deleting = false;
  if (button) button.textContent = 'Delete selected';
  if (failures) page.alert(`${failures} voicemail(s) could not be deleted. Refresh and try again.`);
  setSelectMode(page, false);
  renderDetail(page);
}

/** The pane's "Delete": the open voicemail, once confirmed. */
export async function deleteVM(page: VoicemailsPage, callId: string): Promise<void> {
  if (!page.confirm('Delete this voicemail? This removes audio + transcript.')) return;
  if (!(await deleteOne(page, callId))) {
    console.warn('[vm-delete] failed', callId.slice(0, 8));
    page.alert(DELETE_FAILED);
    return;
  }
  removeDeleted(page, callId);
  keepListedSelection(page);
  renderList(page);
  renderDetail(page);
  _refreshSidebarPill(page);
}
