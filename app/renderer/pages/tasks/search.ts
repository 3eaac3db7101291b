// The search box: it filters the loaded items in memory 120 ms after the last keystroke; the
// text stays in force across scope switches and live refreshes.
import { redraw } from './list';
import { byId, SEARCH_WAIT_MS, type TasksPage } from './state';

export function wireSearch(page: TasksPage): void {
  const box = byId<HTMLInputElement>(page, 'oiSearch');
  box?.addEventListener('input', () => {
    clearTimeout(page.searchTimer);
    page.searchTimer = setTimeout(() => {
      page.searchQ = box.value;
      redraw(page);
    }, SEARCH_WAIT_MS);
  });
}
