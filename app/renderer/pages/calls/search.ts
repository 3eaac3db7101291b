// The search box: the list follows the typing 80 ms after the last keystroke, the transcript
// search 350 ms after it. Transcript matches join in through the state's `transcriptMatches`
// and `searchExtraCalls`.
import { reRenderRows } from './list';
import { SNIPPET_DELAY_MS, fetchSnippets } from './snippets';
import type { CallsPage } from './state';

export const FILTER_DELAY_MS = 80;

/** Sets the search text, clears a selection, and shows the first page of what matches. */
export function applySearch(page: CallsPage, text: string): void {
  const { list, hooks } = page;
  list.searchQuery = text;
  if (list.checkedIds.size) {
    list.checkedIds.clear();
    hooks.clearSelection?.();
    hooks.updateBulkBar?.();
  }
  list.page = 1;
  reRenderRows(page);
}

export function wireSearch(page: CallsPage): void {
  const input = page.doc.getElementById('searchInput') as HTMLInputElement | null;
  if (!input) return;
  input.addEventListener('input', () => {
    const text = input.value;
    clearTimeout(page.list.filterTimer);
    page.list.filterTimer = setTimeout(() => applySearch(page, text), FILTER_DELAY_MS);
    clearTimeout(page.list.snippetTimer);
    page.list.snippetTimer = setTimeout(() => void fetchSnippets(page, text), SNIPPET_DELAY_MS);
  });
  // A search from the address: its transcript matches at the next turn, without waiting for the list.
  if (page.list._initialSearch) page.list.snippetTimer = setTimeout(() => void fetchSnippets(page, page.list._initialSearch), 0);
}
