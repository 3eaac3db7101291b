// The contact picker: the account's contacts, one row per person, in the tabs Recent, Most called
// and All with a search; a pick scopes the chat to that person's number.
import { requestJson } from '../../shared/api';
import { _tsOf, mergeContacts } from '../../shared/contacts';
import { esc } from '../../shared/esc';
import { _initials, _paletteFor } from '../../shared/picker-avatar';
import { isContactListReply, type ContactRecord, type MergedContact } from '../../shared/types';
import { CONTACT_PICKER, _closePickers, _relDate, showPicker } from './picker-frame';
import { _applyScopeUI } from './scope';
import { byId, type ChatPage, type ContactTab, type PickerEntry } from './state';

/** Recent and Most called show this many rows at most. */
export const TAB_CUT = 25;
export const CONTACT_TABS: readonly ContactTab[] = ['recent', 'most', 'all'];

/** The name, else the company, else the number, else "—". */
export function _cpDisplayName(row: ContactRecord): string {
  return String(row.name ?? '').trim() || String(row.company ?? '').trim() || String(row.phone ?? '') || '\u2014';
}

/** The shared grouping of one person's rows: the number called last represents them. */
export const _cpMergeContacts = (rows: readonly ContactRecord[]): MergedContact[] => mergeContacts(rows);

const entryOf = (row: MergedContact): PickerEntry<MergedContact> => ({
  row,
  name: _cpDisplayName(row),
  hay: [row.name, row.company, row.phone].map((v) => String(v ?? '').toLowerCase()),
});

/** Orders by a number, highest first; equal keys keep the list order. */
function byKey<T>(list: readonly T[], key: (item: T) => number): T[] {
  return list
    .map((item, i) => ({ item, k: key(item), i }))
    .sort((a, b) => b.k - a.k || a.i - b.i)
    .map((x) => x.item);
}

/** Each tab's order, worked out once per load so a keystroke only filters. */
function tabOrders(list: readonly MergedContact[]): Record<ContactTab, PickerEntry<MergedContact>[]> {
  const entries = list.map(entryOf);
  const collator = new Intl.Collator();
  return {
    recent: byKey(entries, (e) => _tsOf(e.row.last_seen) || -Infinity).slice(0, TAB_CUT),
    most: byKey(entries, (e) => Number(e.row.call_count) || 0).slice(0, TAB_CUT),
    all: entries.map((e, i) => ({ e, i })).sort((a, b) => collator.compare(a.e.name, b.e.name) || a.i - b.i).map((x) => x.e),
  };
}

/** Keeps a loaded list and the tab orders made from it. */
function keepContacts(page: ChatPage, list: MergedContact[]): void {
  page._contacts = list;
  page.cpTabs = tabOrders(list);
}

/**
 * The merged list: the cached one, else loaded. A failed load is not kept, so the next opening
 * asks again; meanwhile it reads as no contacts (or as what another load brought).
 */
export async function _fetchContacts(page: ChatPage): Promise<MergedContact[]> {
  if (page._contacts) return page._contacts;
  const result = await requestJson('/api/contacts', isContactListReply, { via: page.send, token: page.token });
  if (result.kind !== 'ok') return page._contacts ?? [];
  const rows = Array.isArray(result.value) ? result.value : result.value.contacts;
  const merged = _cpMergeContacts(rows.filter((r) => typeof r.phone === 'string' && r.phone !== ''));
  keepContacts(page, merged);
  return merged;
}

/** The active tab's rows (the cut first), narrowed by the search. */
export function _cpFilteredList(page: ChatPage): PickerEntry<MergedContact>[] {
  const list = page.cpTabs?.[page._cpTab] ?? [];
  const q = page._cpQ.toLowerCase();
  return q ? list.filter((e) => e.hay.some((field) => field.includes(q))) : [...list];
}

export function _cpUpdateTabCounts(page: ChatPage): void {
  const total = page._contacts?.length ?? 0;
  for (const tab of CONTACT_TABS) {
    const el = page.doc.querySelector(`#${CONTACT_PICKER} [data-tab-count="${tab}"]`);
    if (el) el.textContent = String(tab === 'all' ? total : Math.min(TAB_CUT, total));
  }
}

/** The active tab dark and underlined, the others grey. */
function styleTabs(page: ChatPage): void {
  for (const button of page.doc.querySelectorAll<HTMLElement>('.aicp-cp-tab')) {
    const on = button.dataset.tab === page._cpTab;
    button.classList.toggle('border-[var(--purple)]', on);
    button.classList.toggle('text-[var(--ink)]', on);
    button.classList.toggle('border-transparent', !on);
    button.classList.toggle('text-[var(--muted)]', !on);
    button.setAttribute('aria-pressed', String(on));
  }
}

const calls = (n: number) => `${n} ${n === 1 ? 'call' : 'calls'}`;

function contactRow(page: ChatPage, entry: PickerEntry<MergedContact>, recent: boolean): string {
  const { row, name } = entry;
  const pal = _paletteFor(name);
  const more = row.phones.length - 1;
  const badge = more > 0 ? ` <span class="ml-1 rounded-full bg-gray-100 px-1.5 py-0.5 text-[11px] font-medium text-[var(--muted)]">+${more}</span>` : '';
  const company = String(row.company ?? '').trim();
  const companyPart = company && company !== name ? `${company} · ` : '';
  const rel = recent ? _relDate(row.last_seen, page.now()) : '';
  const second = companyPart + (rel ? `last call ${rel}` : calls(Number(row.call_count) || 0));
  return (
    `<button type="button" class="aicp-cp-row flex w-full [content-visibility:auto] [contain-intrinsic-size:auto_57px] items-center gap-3 border-b border-[var(--border)] px-5 py-2.5 text-left hover:bg-gray-50 focus-visible:bg-gray-50" data-phone="${esc(row.phone)}" data-name="${esc(name)}">` +
    `<span class="flex h-8 w-8 shrink-0 items-center justify-center rounded-lg text-xs font-semibold ${pal.bg} ${pal.fg}" aria-hidden="true">${esc(_initials(row.name, row.phone))}</span>` +
    `<span class="min-w-0 flex-1"><span class="block truncate text-sm font-medium text-[var(--ink)]">${esc(name)}${badge}</span>` +
    `<span class="block truncate text-xs text-[var(--muted)]">${esc(second)}</span></span></button>`
  );
}

function setFooter(page: ChatPage, text: string): void {
  const footer = byId(page, 'aicpContactFooter');
  if (footer) footer.textContent = text;
}

export function _cpRender(page: ChatPage): void {
  const list = byId(page, 'aicpContactList');
  if (!list) return;
  const rows = _cpFilteredList(page);
  const total = page._contacts?.length ?? 0;
  if (!rows.length) {
    list.innerHTML = '<p class="px-5 py-10 text-center text-sm text-[var(--muted)]">No contacts found</p>';
    setFooter(page, `${total} total`);
    return;
  }
  const recent = page._cpTab === 'recent';
  // oxlint-disable-next-line no-unsanitized/property -- every service text in a row goes through esc
  list.innerHTML = rows.map((e) => contactRow(page, e, recent)).join('');
  setFooter(page, `Showing ${rows.length} of ${total}`);
}

export function _selectContact(page: ChatPage, phone: string, name: string): void {
  page.win.aicpScope = { mode: 'phone', phone, callId: '', label: name };
  _applyScopeUI(page);
  _closePickers(page);
}

export async function _openContactPicker(page: ChatPage): Promise<void> {
  showPicker(page, CONTACT_PICKER, 'aicpContactSearch');
  page._cpQ = '';
  const list = byId(page, 'aicpContactList');
  if (list) list.innerHTML = '<p class="px-5 py-10 text-center text-sm text-[var(--muted)]" role="status">Loading contacts…</p>';
  await _fetchContacts(page);
  _cpUpdateTabCounts(page);
  _cpRender(page);
}

/** The tabs, the search and the rows' picks. */
export function wireContactPicker(page: ChatPage): void {
  for (const button of page.doc.querySelectorAll<HTMLElement>('.aicp-cp-tab')) {
    button.addEventListener('click', () => {
      const tab = button.dataset.tab;
      if (tab !== 'recent' && tab !== 'most' && tab !== 'all') return;
      page._cpTab = tab;
      styleTabs(page);
      _cpRender(page);
    });
  }
  styleTabs(page);
  const search = byId<HTMLInputElement>(page, 'aicpContactSearch');
  search?.addEventListener('input', () => {
    page._cpQ = search.value.trim();
    _cpRender(page);
  });
  byId(page, 'aicpContactList')?.addEventListener('click', (e) => {
    const row = (e.target as Element | null)?.closest<HTMLElement>('.aicp-cp-row');
    if (row) _selectContact(page, row.dataset.phone ?? '', row.dataset.name ?? '');
  });
}
