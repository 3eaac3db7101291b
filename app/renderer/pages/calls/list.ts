// Which loaded rows the list shows, cut into pages and day groups, and the pager under it.
// Everything here runs over the rows in memory; only reaching the last loaded page asks the
// service for more (the loader's `loadOlderCalls`).
import { parseCallDate } from '../../shared/call-format';
import type { CallRow } from '../../shared/types';
import { loadOlderCalls } from './load';
import { bucketLabel, renderHeader, renderRow } from './rows';
import { DEFAULT_PER_PAGE, hooks, S } from './state';

const el = (id: string) => document.getElementById(id);
const lower = (v: unknown) => (v === null || v === undefined ? '' : String(v).toLowerCase());

/** The rows to show, filtered and ordered. */
export function getActiveCalls(): CallRow[] {
  const key = S.searchQuery.trim().toLowerCase();
  let rows: CallRow[];
  if (key && S.searchExtraCalls.length) {
    const seen = new Set<string>();
    rows = [];
    for (const row of [...S.lastCalls, ...S.searchExtraCalls]) {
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
    rows = S.lastCalls;
  }
  if (S.activeType === 'note') rows = rows.filter((r) => lower(r.call_type) === 'note');
  if (key) {
    rows = rows.filter(
      (r) =>
        lower(r.name).includes(key) ||
        lower(r.company).includes(key) ||
        lower(r.phone).includes(key) ||
        lower(r.topic).includes(key) ||
        (r.call_id !== undefined && S.transcriptMatches.has(r.call_id)),
    );
  }
  return rows;
}

function hidePager(): void {
  el('m9Pager')?.classList.add('hidden');
}

/** No rows loaded at all: the empty-account state in place of the list. */
export function showEmptyList(): void {
  hidePager();
  const area = el('callsRows');
  if (area) area.innerHTML = '';
  hooks.gopEmpty?.(true);
}

function noResultsLine(): string {
  const searching = S.searchQuery !== '';
  if (S.activeType === 'note') {
    return searching ? 'No notes match your search.' : 'No notes or meetings yet. Record one from the mic on the Keypad.';
  }
  return 'No calls match your search.';
}

/** Renders the current page from the current state, in one step. */
export function reRenderRows(): void {
  const area = el('callsRows');
  if (!S.lastCalls.length) {
    showEmptyList();
    return;
  }
  hooks.gopEmpty?.(false);
  const rows = getActiveCalls();
  S.orderedIds = [];
  if (!rows.length) {
    // oxlint-disable-next-line no-unsanitized/property -- the no-results line is fixed text
    if (area) area.innerHTML = `<div class="m9-empty px-4 py-10 text-center text-sm text-gray-500">${noResultsLine()}</div>`;
    hidePager();
    return;
  }

  const pageCount = Math.max(1, Math.ceil(rows.length / S.perPage));
  if (S.page > pageCount) S.page = pageCount;
  if (S.page < 1) S.page = 1;
  const start = (S.page - 1) * S.perPage;
  const end = Math.min(start + S.perPage, rows.length);

  const groups = new Map<string, CallRow[]>();
  for (let i = start; i < end; i++) {
    const row = rows[i]!;
    const label = bucketLabel(parseCallDate(row.call_date));
    const group = groups.get(label);
    if (group) group.push(row);
    else groups.set(label, [row]);
  }
  const parts: string[] = [];
  for (const [label, group] of groups) {
    parts.push(renderHeader(label, group));
    for (const row of group) {
      parts.push(renderRow(row));
      const match = row.call_id !== undefined ? S.transcriptMatches.get(row.call_id) : undefined;
      if (match && hooks.renderSnippetBlock) parts.push(hooks.renderSnippetBlock(row, match));
      S.orderedIds.push(row.call_id ?? '');
    }
  }
  // oxlint-disable-next-line no-unsanitized/property -- the rows and day headers escape every field of a call
  if (area) area.innerHTML = parts.join('');
  hooks.wireRowEvents?.();
  hooks.wireSnippetLinks?.();

  const displayTotal = rows.length === S.lastCalls.length && S.serverTotalCalls > rows.length ? S.serverTotalCalls : rows.length;
  renderPager(rows.length, start, end, pageCount, displayTotal);

  if (S.page === pageCount && !S.callsFullyLoaded) void loadOlderCalls();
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
export function renderPager(total: number, startIdx: number, endIdx: number, pageCount: number, displayTotal: number): void {
  const pager = el('m9Pager');
  if (!pager) return;
  pager.classList.remove('hidden');
  const first = total > 0 ? startIdx + 1 : 0;
  const shownTotal = displayTotal || total;
  const info = el('m9PagerInfo');
  // oxlint-disable-next-line no-unsanitized/property -- only numbers go into the range text
  if (info) info.innerHTML = `Showing <b>${first}</b>–<b>${endIdx}</b> of <b>${shownTotal}</b> calls`;
  const ctrl = el('m9PagerCtrl');
  if (!ctrl) return;
  const buttons = [pageButton('‹', S.page > 1 ? S.page - 1 : null, { aria: 'Previous page' })];
  for (const slot of pagerSlots(S.page, pageCount)) {
    if (slot === null) buttons.push('<span class="px-1 text-gray-400 select-none">…</span>');
    else buttons.push(pageButton(String(slot), slot, { current: slot === S.page }));
  }
  buttons.push(pageButton('›', S.page < pageCount ? S.page + 1 : null, { aria: 'Next page' }));
  // oxlint-disable-next-line no-unsanitized/property -- page buttons carry fixed labels and page numbers
  ctrl.innerHTML = buttons.join('');
}

/** Goes to a page, renders it, and brings the top of the list card into view. */
export function goToPage(page: number): void {
  S.page = page;
  reRenderRows();
  const card = el('callsTable');
  if (card && typeof card.scrollIntoView === 'function') card.scrollIntoView({ behavior: 'smooth', block: 'start' });
}

export function setPerPage(value: string): void {
  const n = parseInt(value, 10);
  S.perPage = Number.isFinite(n) && n > 0 ? n : DEFAULT_PER_PAGE;
  S.page = 1;
  reRenderRows();
}

/** The pager's clicks and the rows-per-page choice; bound once to their containers. */
export function wirePager(): void {
  el('m9PagerCtrl')?.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest?.('button[data-page]');
    if (!button || (button as HTMLButtonElement).disabled) return;
    const page = Number(button.getAttribute('data-page'));
    if (Number.isInteger(page) && page >= 1) goToPage(page);
  });
  const perPage = el('m9PerPage') as HTMLSelectElement | null;
  if (!perPage) return;
  // The browser may restore an earlier choice on reload; the page starts at its own.
  perPage.value = String(S.perPage);
  perPage.addEventListener('change', () => setPerPage(perPage.value));
}
