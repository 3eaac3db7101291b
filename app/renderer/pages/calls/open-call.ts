// Opening a call from the list: the row goes to the call page through session storage, so the
// call page can paint its header before its own requests return.
import { PAGE_FILES } from '../../shared/page-files';
import { PENDING_CALL_KEY } from '../../shared/pending-call';
import { navigation } from '../../shared/session';
import type { CallRow } from '../../shared/types';
import type { CallListState, CallsPage } from './state';

/** The call page for a call; on the transcript with the search text while a search is active. */
export function callPageAddress(callId: string, searchQuery: string): string {
  const q = searchQuery.trim();
  let address = `${PAGE_FILES.call}?id=${encodeURIComponent(callId)}`;
  if (q) address += `&tab=transcript&q=${encodeURIComponent(q)}`;
  return address;
}

/** A row by its call id: among the loaded rows, then among those fetched for transcript matches. */
export function findRow(list: CallListState, callId: string): CallRow | undefined {
  return list.lastCalls.find((r) => r.call_id === callId) ?? list.searchExtraCalls.find((r) => r.call_id === callId);
}

/** The click (or Enter on a focused row) in the rows area that opens a call; bound once at page start. */
export function wireRowOpen(page: CallsPage, area: HTMLElement | null = page.doc.getElementById('callsRows')): void {
  const { list } = page;
  area?.addEventListener('click', (event) => {
    if (list.selectMode) return;
    const target = event.target as Element | null;
    if (!target || target.closest('input, button, .cl-name-link')) return;
    const row = target.closest<HTMLElement>('[data-call-id]');
    const callId = row?.dataset.callId;
    if (!row || !callId || !area.contains(row)) return;
    const stored = findRow(list, callId);
    if (stored) {
      try {
        page.storage().setItem(PENDING_CALL_KEY, JSON.stringify(stored));
      } catch {
        // The call page then fetches the call itself.
      }
    }
    navigation.assign(callPageAddress(callId, list.searchQuery));
  });
  // A focused row opens with Enter as it does with a click; Enter on a control inside it stays the control's.
  area?.addEventListener('keydown', (event) => {
    const target = event.target as HTMLElement | null;
    if (event.key !== 'Enter' || event.repeat || !target?.matches('.m9-row') || !area.contains(target)) return;
    event.preventDefault();
    target.click();
  });
}
