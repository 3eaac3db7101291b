// The inbox's controls, bound once: the tabs, the search, the rows, the pane's buttons, select
// mode and its bar, the player, and the read mark as the page goes.
import { renderDetail } from './detail';
import { renderList, TABS } from './list';
import { stopPlayer, togglePlay, wirePlayer } from './player';
import { markRead, markReadOnLeave, selectVM } from './read';
import { deleteSelected, deleteVM, selectAllShown, setSelectMode, toggleBulk } from './select';
import { byId, isVmRead, rowOf, type VmTab, type VoicemailsPage } from './state';

export const SEARCH_DELAY_MS = 120;

/** A tab click: a voicemail the new tab hides is closed, without marking it read, its recording stopped. */
export function showTab(page: VoicemailsPage, tab: VmTab): void {
  page.currentTab = tab;
  const open = rowOf(page, page.selectedCallId);
  if (open && ((tab === 'unread' && isVmRead(open)) || (tab === 'read' && !isVmRead(open)))) {
    page.selectedCallId = null;
    stopPlayer(page);
  }
  renderList(page);
  renderDetail(page);
}

export function wireVoicemailsPage(page: VoicemailsPage): void {
  const { doc } = page;
  for (const tab of TABS) doc.querySelector(`[data-vm-tab="${tab}"]`)?.addEventListener('click', () => showTab(page, tab));

  const search = byId<HTMLInputElement>(page, 'vmSearch');
  search?.addEventListener('input', () => {
    clearTimeout(page.searchTimer);
    page.searchTimer = setTimeout(() => {
      page.searchTimer = undefined;
      page.searchQuery = search.value;
      renderList(page);
    }, SEARCH_DELAY_MS);
  });

  byId(page, 'vmList')?.addEventListener('click', (event) => {
    const row = (event.target as Element).closest<HTMLElement>('.vm-row');
    const callId = row?.dataset.callId;
    if (!callId) return;
    if (page.select.selectMode) toggleBulk(page, callId, (event as MouseEvent).shiftKey);
    else selectVM(page, callId);
  });

  byId(page, 'vmDetail')?.addEventListener('click', (event) => {
    const target = event.target as Element;
    const callId = page.selectedCallId;
    const row = rowOf(page, callId);
    if (!callId || !row) return;
    if (target.closest('#vmPlayBtn')) {
      void togglePlay(page, row);
      return;
    }
    const action = target.closest<HTMLElement>('[data-vm-action]')?.dataset.vmAction;
    if (action === 'read') void markRead(page, callId, true);
    else if (action === 'unread') void markRead(page, callId, false);
    else if (action === 'delete') void deleteVM(page, callId);
  });

  byId(page, 'vmSelectToggle')?.addEventListener('click', () => setSelectMode(page, !page.select.selectMode));
  byId(page, 'vmBulkCancel')?.addEventListener('click', () => setSelectMode(page, false));
  byId(page, 'vmBulkAll')?.addEventListener('click', () => selectAllShown(page));
  byId(page, 'vmBulkDelete')?.addEventListener('click', () => void deleteSelected(page));

  wirePlayer(page);
  doc.defaultView?.addEventListener('pagehide', () => markReadOnLeave(page));
  // Back from the back-forward cache the page lives on, and the next leaving marks again.
  doc.defaultView?.addEventListener('pageshow', (event) => {
    if ((event as PageTransitionEvent).persisted) page.leaveMarked = false;
  });
}
