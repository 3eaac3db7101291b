// The search box: the list follows the typing 80 ms after the last keystroke. Transcript
// matches join in through the state's `transcriptMatches` and `searchExtraCalls`.
import { reRenderRows } from './list';
import { hooks, S } from './state';

export const FILTER_DELAY_MS = 80;

let filterTimer: ReturnType<typeof setTimeout> | undefined;

/** Sets the search text, clears a selection, and shows the first page of what matches. */
export function applySearch(text: string): void {
  S.searchQuery = text;
  if (S.checkedIds.size) {
    S.checkedIds.clear();
    hooks.clearSelection?.();
    hooks.updateBulkBar?.();
  }
  S.page = 1;
  reRenderRows();
}

export function wireSearch(): void {
  const input = document.getElementById('searchInput') as HTMLInputElement | null;
  if (!input) return;
  input.addEventListener('input', () => {
    const text = input.value;
    clearTimeout(filterTimer);
    filterTimer = setTimeout(() => applySearch(text), FILTER_DELAY_MS);
  });
}
