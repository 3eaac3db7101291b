// The call picker: the account's calls newest first with a search; a pick scopes the chat to
// that one call.
import { requestJson } from '../../shared/api';
import { fmtDuration0 } from '../../shared/call-format';
import { _tsOf } from '../../shared/contacts';
import { esc } from '../../shared/esc';
import { _initials, _paletteFor } from '../../shared/picker-avatar';
import { isCallRowList, type ContactCallRow } from '../../shared/types';
import { CALL_PICKER, _closePickers, _relDate, showPicker } from './picker-frame';
import { _applyScopeUI } from './scope';
import { byId, type ChatPage, type PickerEntry } from './state';

/** Topics that say nothing of the call: its caller and day name it instead. */
const GENERIC_TOPICS = new Set(['Brief Call', 'General-Call', 'Processing...']);

export const _fmtDur = fmtDuration0;

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The name, else the company, else the number, else "—". */
function displayName(row: ContactCallRow): string {
  return text(row.name).trim() || text(row.company).trim() || text(row.phone).trim() || '\u2014';
}

/** The topic, unless it is a generic one; then the caller, " · " and the call's day. */
export function _kpCallLabel(row: ContactCallRow): string {
  const topic = text(row.topic).trim();
  if (topic && !GENERIC_TOPICS.has(topic)) return topic;
  return `${displayName(row)} · ${text(row.call_date)}`;
}

/** Local midnight of a call date "MM-DD-YYYY" as an ISO instant; empty when it does not read. */
export function _parseCallDateTimeIso(callDate: unknown, _callTime?: unknown): string {
  const parts = text(callDate).split('-');
  if (parts.length !== 3) return '';
  const [month, day, year] = parts.map((p) => parseInt(p, 10)) as [number, number, number];
  if ([month, day, year].some(Number.isNaN)) return '';
  const at = new Date(year, month - 1, day);
  return Number.isNaN(at.getTime()) ? '' : at.toISOString();
}

/** When the call took place, for the order: `created_at`, else its day's local midnight, else 0. */
export function _kpCallTimestamp(row: ContactCallRow): number {
  const created = _tsOf(row.created_at);
  if (created) return created;
  const midnight = _parseCallDateTimeIso(row.call_date, row.call_time);
  return midnight ? Date.parse(midnight) : 0;
}

const HST_TIME = /^(\d{1,2})(\d{2})(am|pm)hst$/i;

/** "315pmHST" as "3:15 PM"; any other text as it stands, nothing as empty. */
export function _kpFormatTime(value: unknown): string {
  const t = text(value);
  const m = HST_TIME.exec(t);
  return m ? `${Number(m[1])}:${m[2]} ${m[3]!.toUpperCase()}` : t;
}

/** A number, or a text that begins with one; else nothing. */
function sentimentOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? parseFloat(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** "+0.05" and "-0.42", green from 0.05 up, red from -0.05 down, grey between (by the unrounded value). */
export function sentimentBadge(value: unknown): { text: string; colour: 'green' | 'red' | 'grey' } | null {
  const n = sentimentOf(value);
  if (n === null) return null;
  return { text: `${n >= 0 ? '+' : ''}${n.toFixed(2)}`, colour: n >= 0.05 ? 'green' : n <= -0.05 ? 'red' : 'grey' };
}

const SENTIMENT_CLASS = { green: 'text-[var(--green)]', red: 'text-[var(--red)]', grey: 'text-[var(--muted)]' } as const;

/**
 * The kept calls newest first, each with its time worked out once: rows without an id and rows
 * the account deleted left out; equal times keep the reply's order.
 */
function callEntries(rows: readonly ContactCallRow[]): PickerEntry<ContactCallRow>[] {
  return rows
    .filter((row) => !!row.call_id && !row.deleted_by_tenant)
    .map((row, i) => ({ at: _kpCallTimestamp(row), i, entry: { row, name: _kpCallLabel(row), hay: [row.topic, row.name, row.company, row.phone].map((v) => text(v).toLowerCase()) } }))
    .sort((a, b) => b.at - a.at || a.i - b.i)
    .map((x) => x.entry);
}

/**
 * The calls: the cached ones, else loaded. A failed load is not kept, so the next opening asks
 * again; meanwhile it reads as no calls (or as what another load brought).
 */
export async function _fetchCalls(page: ChatPage): Promise<PickerEntry<ContactCallRow>[]> {
  if (page._calls) return page._calls;
  const result = await requestJson('/api/calls', isCallRowList, { via: page.send, token: page.token });
  if (result.kind !== 'ok') return page._calls ?? [];
  page._calls = callEntries(result.value);
  return page._calls;
}

/** The calls the search finds in their topic, name, company or number; all without a search. */
export function _kpFilteredList(page: ChatPage): PickerEntry<ContactCallRow>[] {
  const list = page._calls ?? [];
  const q = page._kpQ.toLowerCase();
  return q ? list.filter((e) => e.hay.some((field) => field.includes(q))) : [...list];
}

function callRow(page: ChatPage, entry: PickerEntry<ContactCallRow>): string {
  const { row, name: label } = entry;
  const who = displayName(row);
  const pal = _paletteFor(who);
  const badge = row.call_type === 'voicemail' ? ' <span class="ml-1 rounded-full bg-[var(--purple-faint)] px-1.5 py-0.5 text-[11px] font-medium text-[var(--purple)]">Voicemail</span>' : '';
  const rel = _relDate(row.created_at, page.now());
  const time = _kpFormatTime(row.call_time);
  const second = [who, rel, time].filter(Boolean).join(' · ');
  const sentiment = sentimentBadge(row.sentiment_score);
  const mood = sentiment ? `<span class="block text-xs font-medium ${SENTIMENT_CLASS[sentiment.colour]}">${esc(sentiment.text)}</span>` : '';
  return (
    `<button type="button" class="aicp-kp-row flex w-full [content-visibility:auto] [contain-intrinsic-size:auto_57px] items-center gap-3 border-b border-[var(--border)] px-5 py-2.5 text-left hover:bg-gray-50 focus-visible:bg-gray-50" data-call-id="${esc(row.call_id)}" data-label="${esc(label)}">` +
    `<span class="flex h-8 w-8 shrink-0 items-center justify-center rounded-lg text-xs font-semibold ${pal.bg} ${pal.fg}" aria-hidden="true">${esc(_initials(row.name, row.phone))}</span>` +
    `<span class="min-w-0 flex-1"><span class="block truncate text-sm font-medium text-[var(--ink)]">${esc(label)}${badge}</span>` +
    `<span class="block truncate text-xs text-[var(--muted)]">${esc(second)}</span></span>` +
    `<span class="shrink-0 text-right"><span class="block text-xs tabular-nums text-[var(--body)]">${esc(_fmtDur(row.duration))}</span>${mood}</span></button>`
  );
}

function setFooter(page: ChatPage, value: string): void {
  const footer = byId(page, 'aicpCallFooter');
  if (footer) footer.textContent = value;
}

export function _kpRender(page: ChatPage): void {
  const list = byId(page, 'aicpCallList');
  if (!list) return;
  const rows = _kpFilteredList(page);
  const total = page._calls?.length ?? 0;
  if (!rows.length) {
    list.innerHTML = '<p class="px-5 py-10 text-center text-sm text-[var(--muted)]">No calls found</p>';
    setFooter(page, `${total} total`);
    return;
  }
  // oxlint-disable-next-line no-unsanitized/property -- every service text in a row goes through esc
  list.innerHTML = rows.map((e) => callRow(page, e)).join('');
  setFooter(page, `Showing ${rows.length} of ${total}`);
}

export function _selectCall(page: ChatPage, callId: string, label: string): void {
  page.win.aicpScope = { mode: 'single', phone: '', callId, label };
  _applyScopeUI(page);
  _closePickers(page);
}

export async function _openCallPicker(page: ChatPage): Promise<void> {
  showPicker(page, CALL_PICKER, 'aicpCallSearch');
  page._kpQ = '';
  const list = byId(page, 'aicpCallList');
  if (list) list.innerHTML = '<p class="px-5 py-10 text-center text-sm text-[var(--muted)]" role="status">Loading calls…</p>';
  await _fetchCalls(page);
  _kpRender(page);
}

/** The search and the rows' picks. */
export function wireCallPicker(page: ChatPage): void {
  const search = byId<HTMLInputElement>(page, 'aicpCallSearch');
  search?.addEventListener('input', () => {
    page._kpQ = search.value.trim();
    _kpRender(page);
  });
  byId(page, 'aicpCallList')?.addEventListener('click', (e) => {
    const row = (e.target as Element | null)?.closest<HTMLElement>('.aicp-kp-row');
    if (row) _selectCall(page, row.dataset.callId ?? '', row.dataset.label ?? '');
  });
}
