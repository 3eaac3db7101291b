// The list pane: the tab counts and the subtitle, the day groups and their rows, and the line the
// list area shows while loading, empty or failed. Drawn whole at every change, except that a new
// selection redraws only the two rows it moves between, and a voicemail changed in place only its
// row (or takes it out of a tab that no longer shows it). The first list of a long inbox paints
// its top rows first. A focused row keeps the focus.
import { afterPaintWhenIdle } from '../../shared/after-paint';
import { inboxPaletteFor } from '../../shared/avatar-palette';
import { fmtCallTime } from '../../shared/call-format';
import { esc, initials } from '../../shared/esc';
import type { CallRow } from '../../shared/types';
import { filterVoicemails, groupByDay, vmDisplayName, vmLength, vmPreview } from './order';
import { byId, isVmRead, rowOf, type VmTab, type VoicemailsPage } from './state';

export const TABS: readonly VmTab[] = ['unread', 'read', 'all'];
const COUNT_IDS: Record<VmTab, string> = { unread: 'vmTabUnreadCount', read: 'vmTabReadCount', all: 'vmTabAllCount' };
const EMPTY_TEXT: Record<VmTab, string> = { unread: 'No unread voicemails', read: 'No read voicemails', all: 'No voicemails yet' };

/** The rows of the current tab that match the search, in list order. */
export const filteredVMs = (page: VoicemailsPage): CallRow[] => filterVoicemails(page.allVMs, page.currentTab, page.searchQuery);

export const unreadCount = (page: VoicemailsPage) => page.allVMs.filter((r) => !isVmRead(r)).length;

export function updateTabCounts(page: VoicemailsPage): void {
  const unread = unreadCount(page);
  const all = page.allVMs.length;
  const counts: Record<VmTab, number> = { unread, read: all - unread, all };
  for (const tab of TABS) {
    const el = byId(page, COUNT_IDS[tab]);
    if (el) el.textContent = String(counts[tab]);
    const button = page.doc.querySelector(`[data-vm-tab="${tab}"]`);
    button?.setAttribute('aria-pressed', String(tab === page.currentTab));
  }
  const subtitle = byId(page, 'vmSubtitle');
  if (subtitle) subtitle.textContent = `${unread} unread · ${all} total`;
}

/** One line in place of the rows: loading, empty or failed. */
export function showListLine(page: VoicemailsPage, text: string, failed = false): void {
  page.listRest = null;
  const list = byId(page, 'vmList');
  if (!list) return;
  list.replaceChildren();
  const line = page.doc.createElement('p');
  line.className = `px-4 py-10 text-center text-sm ${failed ? 'text-[var(--red)]' : 'text-[var(--muted)]'}`;
  line.textContent = text;
  if (failed) line.setAttribute('role', 'alert');
  list.append(line);
}

function rowHtml(page: VoicemailsPage, row: CallRow): string {
  const id = String(row.call_id ?? '');
  const unread = !isVmRead(row);
  const open = id !== '' && id === page.selectedCallId;
  const { selectMode, bulkSelected } = page.select;
  const checked = selectMode && bulkSelected.has(id);
  const name = vmDisplayName(row);
  const palette = inboxPaletteFor(name);
  const company = row.company && row.company !== name ? row.company : '';
  const preview = vmPreview(row);
  const time = fmtCallTime(row.call_time);
  const tint = open ? 'bg-[var(--purple-faint)] border-l-[var(--purple)]' : unread ? 'bg-purple-50/40 border-l-transparent' : 'border-l-transparent';
  const check = selectMode
    ? `<span class="vm-check flex h-4 w-4 shrink-0 items-center justify-center rounded border text-[10px] ${checked ? 'border-[var(--purple)] bg-[var(--purple)] text-white' : 'border-gray-300'}" aria-hidden="true">${checked ? '✓' : ''}</span>`
    : '';
  const pressed = selectMode ? ` aria-pressed="${checked}"` : '';
  return (
    `<button type="button" class="vm-row flex w-full items-start gap-3 border-b border-l-4 border-b-[var(--border)] px-4 py-3 text-left hover:bg-gray-50 focus-visible:outline-2 focus-visible:outline-[var(--purple)] ${tint}" data-call-id="${esc(id)}"${pressed}${open ? ' aria-current="true"' : ''}>` +
    check +
    `<span class="vm-dot mt-2 h-2 w-2 shrink-0 rounded-full ${unread ? 'bg-[var(--purple)]' : 'bg-transparent'}" aria-hidden="true"></span>` +
    `<span class="flex h-9 w-9 shrink-0 items-center justify-center rounded-full text-xs font-semibold ${palette.bg} ${palette.fg}" aria-hidden="true">${esc(initials(name))}</span>` +
    `<span class="min-w-0 flex-1">` +
    `<span class="block truncate text-sm ${unread ? 'font-semibold text-[var(--ink)]' : 'text-[var(--body)]'}"><span class="vm-name">${esc(name)}</span>` +
    (company ? ` <span class="text-xs font-normal text-[var(--muted)]">· ${esc(company)}</span>` : '') +
    (unread ? '<span class="sr-only">, unread</span>' : '') +
    `</span>` +
    (preview ? `<span class="vm-preview block truncate text-xs ${unread ? 'text-[var(--body)]' : 'text-[var(--muted)]'}">${esc(preview)}</span>` : '') +
    `</span>` +
    `<span class="shrink-0 text-right text-xs"><span class="block ${unread ? 'font-semibold text-[var(--purple)]' : 'text-[var(--muted)]'}">${esc(time)}</span>` +
    `<span class="block text-[var(--muted)]">${esc(vmLength(row))}</span></span>` +
    `</button>`
  );
}

/** What an empty list says: no match for the search, or nothing on the tab. */
const emptyText = (page: VoicemailsPage) => (page.searchQuery !== '' ? `No voicemails match "${page.searchQuery}"` : EMPTY_TEXT[page.currentTab]);

const groupCount = (n: number) => `${n} voicemail${n === 1 ? '' : 's'}`;

type DayGroup = ReturnType<typeof groupByDay>[number];

/** A day's section holding these of its rows; its count is the whole day's. */
function groupHtml(page: VoicemailsPage, group: DayGroup, rows: readonly CallRow[] = group.rows): string {
  return (
    `<section class="vm-group"><h2 class="flex items-center justify-between bg-[var(--surface)] px-4 py-1.5 text-xs font-semibold text-[var(--muted)]">` +
    `<span>${esc(group.label)}</span><span class="vm-group-count font-normal">${groupCount(group.rows.length)}</span></h2>` +
    rows.map((r) => rowHtml(page, r)).join('') +
    `</section>`
  );
}

/** More rows than the tallest window shows: the first list paints these, the rest follow. */
export const FIRST_PAINT_ROWS = 40;

/**
 * Draws the counts and the list; the search's first 120 ms and the pane are not its concern.
 * `topFirst` (the first list): of a long list only the top rows go in before the next paint and
 * the rest right after it, so the user sees the list without waiting for the rows out of view.
 */
export function renderList(page: VoicemailsPage, { topFirst = false } = {}): void {
  page.listRest = null;
  updateTabCounts(page);
  const list = byId(page, 'vmList');
  if (!list) return;
  const rows = filteredVMs(page);
  if (!rows.length) {
    showListLine(page, emptyText(page));
    return;
  }
  const focused = focusedRowId(page, list);
  const groups = groupByDay(rows, page.now());
  // oxlint-disable-next-line no-unsanitized/property -- every service text in the rows goes through esc
  if (!topFirst || rows.length <= FIRST_PAINT_ROWS) list.innerHTML = groups.map((g) => groupHtml(page, g)).join('');
  else drawTopFirst(page, list, groups);
  if (focused) shownRow(list, focused)?.focus();
}

/** The top rows now; the rest once they are painted, or at once when the list changes before that. */
function drawTopFirst(page: VoicemailsPage, list: HTMLElement, groups: DayGroup[]): void {
  let left = FIRST_PAINT_ROWS;
  let split = 0;
  while (left > groups[split]!.rows.length) left -= groups[split++]!.rows.length;
  const cut = groups[split]!;
  // oxlint-disable-next-line no-unsanitized/property -- every service text in the rows goes through esc
  list.innerHTML = [...groups.slice(0, split), cut].map((g) => groupHtml(page, g, g === cut ? g.rows.slice(0, left) : g.rows)).join('');
  const rest = () => {
    if (page.listRest !== rest) return;
    page.listRest = null;
    // oxlint-disable-next-line no-unsanitized/method -- every service text in the rows goes through esc
    list.lastElementChild?.insertAdjacentHTML('beforeend', cut.rows.slice(left).map((r) => rowHtml(page, r)).join(''));
    // oxlint-disable-next-line no-unsanitized/method -- every service text in the rows goes through esc
    list.insertAdjacentHTML('beforeend', groups.slice(split + 1).map((g) => groupHtml(page, g)).join(''));
  };
  page.listRest = rest;
  afterPaintWhenIdle(rest, (callback) => page.requestFrame(callback));
}

/** The first list's rows still to come, drawn now: a change of rows finds the whole list. */
function finishList(page: VoicemailsPage): void {
  page.listRest?.();
}

/** The row element of a voicemail in the list, if shown. */
function shownRow(list: HTMLElement, callId: string): HTMLElement | undefined {
  for (const el of list.getElementsByClassName('vm-row')) if ((el as HTMLElement).dataset['callId'] === callId) return el as HTMLElement;
  return undefined;
}

function focusedRowId(page: VoicemailsPage, list: HTMLElement): string | undefined {
  const active = page.doc.activeElement as HTMLElement | null;
  return active && list.contains(active) && active.classList.contains('vm-row') ? active.dataset['callId'] : undefined;
}

/** Gives a row element the attributes of its new drawing and, only when it differs, its content. */
function takeDrawing(el: Element, drawn: Element): void {
  for (const name of el.getAttributeNames()) if (!drawn.hasAttribute(name)) el.removeAttribute(name);
  for (const name of drawn.getAttributeNames()) {
    const value = drawn.getAttribute(name)!;
    if (el.getAttribute(name) !== value) el.setAttribute(name, value);
  }
  if (el.innerHTML !== drawn.innerHTML) el.replaceChildren(...drawn.childNodes);
}

/**
 * Redraws the shown rows of these voicemails in place; the rest of the list stands. Each row keeps
 * its element, and with it the focus: a new element in a long list costs the next frame style and
 * layout over every row, where a changed class costs that row alone.
 */
export function redrawRows(page: VoicemailsPage, callIds: readonly (string | null)[]): void {
  finishList(page);
  const list = byId(page, 'vmList');
  if (!list) return;
  for (const callId of new Set(callIds)) {
    const row = callId ? rowOf(page, callId) : undefined;
    const el = callId ? shownRow(list, callId) : undefined;
    if (!row || !el) continue;
    const made = page.doc.createElement('template');
    // oxlint-disable-next-line no-unsanitized/property -- every service text in the row goes through esc
    made.innerHTML = rowHtml(page, row);
    const drawn = made.content.firstElementChild;
    if (drawn) takeDrawing(el, drawn);
  }
}

/** Takes a row out of the list: its day's count goes down, an emptied day goes, an emptied list says so. */
function takeOut(page: VoicemailsPage, list: HTMLElement, el: HTMLElement): void {
  const group = el.closest('.vm-group');
  el.remove();
  if (group) {
    const left = group.getElementsByClassName('vm-row').length;
    if (!left) group.remove();
    else {
      const count = group.querySelector('.vm-group-count');
      if (count) count.textContent = groupCount(left);
    }
  }
  if (!list.getElementsByClassName('vm-row').length) showListLine(page, emptyText(page));
}

/**
 * After one voicemail changed in place (its read state, its texts; not its day): the counts, and of
 * the list that row alone, drawn again where the tab still shows it or taken out where the tab no
 * longer does, so a long list is not rebuilt (and laid out again) for one row. A voicemail the tab
 * now gains is drawn in its place with the whole list.
 */
export function showRowChange(page: VoicemailsPage, callId: string): void {
  finishList(page);
  const list = byId(page, 'vmList');
  const row = rowOf(page, callId);
  const el = list && row ? shownRow(list, callId) : undefined;
  const belongs = !!row && filterVoicemails([row], page.currentTab, page.searchQuery).length > 0;
  if (!list || !row || (!el && belongs)) {
    renderList(page);
    return;
  }
  updateTabCounts(page);
  if (!el) return;
  if (belongs) redrawRows(page, [callId]);
  else takeOut(page, list, el);
}
