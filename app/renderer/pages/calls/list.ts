// Which loaded rows the list shows, cut into pages and day groups, and the pager under it.
// Everything here runs over the rows in memory; only reaching the last loaded page asks the
// service for more (the loader's `loadOlderCalls`, handed in through the page).
import { parseCallDate } from '../../shared/call-format';
import type { CallRow } from '../../shared/types';
import { bucketLabel, renderHeader, renderRow } from './rows';
import { DEFAULT_PER_PAGE, type CallListState, type CallsPage } from './state';

const el = (page: CallsPage, id: string) => page.doc.getElementById(id);
const lower = (v: unknown) => (v === null || v === undefined ? '' : String(v).toLowerCase());

/** The rows to show, filtered and ordered. */
export function getActiveCalls(list: CallListState): CallRow[] {
  const key = list.searchQuery.trim().toLowerCase();
  let rows: CallRow[];
  if (key && list.searchExtraCalls.length) {
    const seen = new Set<string>();
    rows = [];
    for (const row of [...list.lastCalls, ...list.searchExtraCalls]) {
      if (!row.call_id || seen.has(row.call_id)) continue;
      seen.add(row.call_id);
      rows.push(row);
    }
    // Array sort is stable, so equal timestamps keep their order.
    rows.sort((a, b) => {
      const x = a.created_at ?? '';
      const y = b.created_at ?? '';
      return x < y ? 1 : x > y ? -1 : 0;
    });
  } else {
    rows = list.lastCalls;
  }
  if (list.activeType === 'note') rows = rows.filter((r) => lower(r.call_type) === 'note');
  if (key) {
    rows = rows.filter(
      (r) =>
        lower(r.name).includes(key) ||
        lower(r.company).includes(key) ||
        lower(r.phone).includes(key) ||
        lower(r.topic).includes(key) ||
        (r.call_id !== undefined && list.transcriptMatches.has(r.call_id)),
    );
  }
  return rows;
}

function hidePager(page: CallsPage): void {
  el(page, 'm9Pager')?.classList.add('hidden');
}

/** No rows loaded at all: the empty-account state in place of the list. */
export function showEmptyList(page: CallsPage): void {
  hidePager(page);
  const area = el(page, 'callsRows');
  if (area) area.innerHTML = '';
  page.hooks.gopEmpty?.(true);
}

function noResultsLine(list: CallListState): string {
  const searching = list.searchQuery !== '';
  if (list.activeType === 'note') {
    return searching ? 'No notes match your search.' : 'No notes or meetings yet. Record one from the mic on the Keypad.';
  }
  return 'No calls match your search.';
}

/**
 * The selection holds only calls the list still has (loaded, or fetched for a search): one
 * deleted elsewhere leaves it, so the bar does not count it and no delete asks for it again.
 */
export function keepListedSelection(page: CallsPage): void {
  const { list } = page;
  if (!list.checkedIds.size) return;
  const listed = new Set<string | undefined>(list.lastCalls.map((r) => r.call_id));
  for (const row of list.searchExtraCalls) listed.add(row.call_id);
  let dropped = false;
  for (const id of list.checkedIds) {
    if (listed.has(id)) continue;
    list.checkedIds.delete(id);
    dropped = true;
  }
  if (dropped) page.hooks.updateBulkBar?.();
}

/** Renders the current page from the current state, in one step. */
export function reRenderRows(page: CallsPage): void {
  const { list, hooks } = page;
  keepListedSelection(page);
  const area = el(page, 'callsRows');
  if (!list.lastCalls.length) {
    showEmptyList(page);
    return;
  }
  hooks.gopEmpty?.(false);
  const rows = getActiveCalls(list);
  list.orderedIds = [];
  if (!rows.length) {
    // oxlint-disable-next-line no-unsanitized/property -- the no-results line is fixed text
    if (area) area.innerHTML = `<div class="m9-empty px-4 py-10 text-center text-sm text-gray-500">${noResultsLine(list)}</div>`;
    hidePager(page);
    return;
  }

  const pageCount = Math.max(1, Math.ceil(rows.length / list.perPage));
  if (list.page > pageCount) list.page = pageCount;
  if (list.page < 1) list.page = 1;
  const start = (list.page - 1) * list.perPage;
  const end = Math.min(start + list.perPage, rows.length);

  const now = page.now();
  const groups = new Map<string, CallRow[]>();
  for (let i = start; i < end; i++) {
    const row = rows[i]!;
    const label = bucketLabel(parseCallDate(row.call_date), now);
    const group = groups.get(label);
    if (group) group.push(row);
    else groups.set(label, [row]);
  }
  const parts: string[] = [];
  for (const [label, group] of groups) {
    parts.push(renderHeader(label, group, list));
    for (const row of group) {
      parts.push(renderRow(row, list));
      const match = row.call_id !== undefined ? list.transcriptMatches.get(row.call_id) : undefined;
      if (match && hooks.renderSnippetBlock) parts.push(hooks.renderSnippetBlock(row, match));
      list.orderedIds.push(row.call_id ?? '');
    }
  }
  // oxlint-disable-next-line no-unsanitized/property -- the rows and day headers escape every field of a call
  if (area) area.innerHTML = parts.join('');
  hooks.wireRowEvents?.();
  hooks.wireSnippetLinks?.();

  const displayTotal = rows.length === list.lastCalls.length && list.serverTotalCalls > rows.length ? list.serverTotalCalls : rows.length;
  renderPager(page, rows.length, start, end, pageCount, displayTotal);

  // Not while a load of the list runs (a live arrival renders meanwhile): its result sets the offset.
  if (list.page === pageCount && !list.callsFullyLoaded && list.arrivalsDuringLoad === null) void page.loadOlderCalls();
}

/** The page numbers the pager offers, with null where a run of numbers is left out. */
export function pagerSlots(page: number, pageCount: number): Array<number | null> {
  const wanted = new Set<number>([1, pageCount]);
  for (let n = page - 2; n <= page + 2; n++) wanted.add(n);
  const numbers = [...wanted].filter((n) => n >= 1 && n <= pageCount).sort((a, b) => a - b);
  const out: Array<number | null> = [];
  numbers.forEach((n, i) => {
    if (i > 0 && n - numbers[i - 1]! > 1) out.push(null);
    out.push(n);
  });
  return out;
}

const BTN = 'min-w-8 h-8 px-2 rounded-md text-sm';

function pageButton(label: string, target: number | null, opts: { current?: boolean; aria?: string } = {}): string {
  const aria = opts.aria ? ` aria-label="${opts.aria}"` : '';
  if (opts.current) return `<button type="button" class="${BTN} bg-purple-600 text-white font-semibold cursor-default" aria-current="page" disabled>${label}</button>`;
  if (target === null) return `<button type="button" class="${BTN} text-gray-300 cursor-default" disabled${aria}>${label}</button>`;
  return `<button type="button" class="${BTN} text-gray-700 hover:bg-gray-100" data-page="${target}"${aria}>${label}</button>`;
}

/** Fills the pager for the rendered page: the range text and the page buttons. */
export function renderPager(page: CallsPage, total: number, startIdx: number, endIdx: number, pageCount: number, displayTotal: number): void {
  const list = page.list;
  const pager = el(page, 'm9Pager');
  if (!pager) return;
  pager.classList.remove('hidden');
  const first = total > 0 ? startIdx + 1 : 0;
  const shownTotal = displayTotal || total;
  const info = el(page, 'm9PagerInfo');
  // oxlint-disable-next-line no-unsanitized/property -- only numbers go into the range text
  if (info) info.innerHTML = `Showing <b>${first}</b>–<b>${endIdx}</b> of <b>${shownTotal}</b> calls`;
  const ctrl = el(page, 'm9PagerCtrl');
  if (!ctrl) return;
  const buttons = [pageButton('‹', list.page > 1 ? list.page - 1 : null, { aria: 'Previous page' })];
  for (const slot of pagerSlots(list.page, pageCount)) {
    if (slot === null) buttons.push('<span class="px-1 text-gray-500 select-none">…</span>');
    else buttons.push(pageButton(String(slot), slot, { current: slot === list.page }));
  }
  buttons.push(pageButton('›', list.page < pageCount ? list.page + 1 : null, { aria: 'Next page' }));
  // oxlint-disable-next-line no-unsanitized/property -- page buttons carry fixed labels and page numbers
  ctrl.innerHTML = buttons.join('');
}

/** Goes to a page, renders it, and brings the top of the list card into view. */
export function goToPage(page: CallsPage, pageNumber: number): void {
  page.list.page = pageNumber;
  reRenderRows(page);
  const card = el(page, 'callsTable');
  if (card && typeof card.scrollIntoView === 'function') card.scrollIntoView({ behavior: 'smooth', block: 'start' });
}

export function setPerPage(page: CallsPage, value: string): void {
  const n = parseInt(value, 10);
  page.list.perPage = Number.isFinite(n) && n > 0 ? n : DEFAULT_PER_PAGE;
  page.list.page = 1;
  reRenderRows(page);
}

/** The pager's clicks and the rows-per-page choice; bound once to their containers. */
export function wirePager(page: CallsPage): void {
  el(page, 'm9PagerCtrl')?.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest?.('button[data-page]');
    if (!button || (button as HTMLButtonElement).disabled) return;
    const target = Number(button.getAttribute('data-page'));
    if (Number.isInteger(target) && target >= 1) goToPage(page, target);
  });
  const perPage = el(page, 'm9PerPage') as HTMLSelectElement | null;
  if (!perPage) return;
  // The browser may restore an earlier choice on reload; the page starts at its own.
  perPage.value = String(page.list.perPage);
  perPage.addEventListener('change', () => setPerPage(page, perPage.value));
}
