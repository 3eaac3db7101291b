// Painting the drill-down: its reset state on opening, the subset's aggregates and volume strip,
// and the page of rows with their transcript passages. Service text goes into markup through esc.
import { SCOPE_LABELS, isScopeKey } from '../../shared/date-scope';
import { esc } from '../../shared/esc';
import { PAGE_FILES } from '../../shared/page-files';
import { buildSnippetHTML, snippetFooter, snippetRecords, transcriptAddress, type SnippetLook } from '../../shared/snippets';
import { isRecord, type AnalyticsStats, type DrillCallRow, type TopContact } from '../../shared/types';
import { _fmtMS, _fmtSent } from './cards';
import type { DrillOpening } from './drill';
import { DRILL_PER_PAGE, el, type AnalyticsPage } from './state';
import { _avatarSwatches, _contactLabels, _initials } from './widgets';

/** This list's passages: a spaced ellipsis at each cut, the hits in amber. */
export const DRILL_SNIPPET_LOOK: SnippetLook = { lead: '… ', trail: ' …', markClass: 'an-cat-mark' };
/**
 * At most this many passages are drawn under a row. The footer counts against the full total, so 9
 * matches show three lines and "+ 6 more matches in this call".
 */
const SHOWN_SNIPPETS = 3;

/**
 * Returns markup, not text: _anBuildSnippetBlock inserts it without esc, because a second escape
 * would print the mark tags as words.
 */
export const _anBuildSnippetHTML = (text: unknown, offsets: unknown) => buildSnippetHTML(text, offsets, DRILL_SNIPPET_LOOK);

/**
 * NaN, the infinities and numeric strings all count as absent here, so callers take their fallback
 * instead of coercing.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Anything but a string becomes '', as does a blank one, so callers can chain a fallback with ||.
 */
const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** This list's sentiment band: green above 0, red below −0.5, amber between; none without a score. */
export function drillSentimentColour(v: unknown): string {
  // The empty string also clears an inline colour when it is assigned to style.color, which
  // renderAggregates relies on.
  if (!isNum(v)) return '';
  // Both bounds are strict: 0.01 is green, 0 and −0.5 are amber, −0.51 is red.
  return v > 0 ? 'var(--green)' : v < -0.5 ? 'var(--red)' : 'var(--amber)';
}

/** A passage's place in seconds as M:SS, rounded down; nothing for 0 or what is no number. */
export function _anSnippetTime(time: unknown): string {
  // A fraction of a second passes this check and shows as 0:00.
  if (!isNum(time) || time <= 0) return '';
  // Flooring comes before the split: 83.9 becomes 83, then 1:23. Minutes do not roll over into
  // hours, so 3600 gives 60:00.
  const s = Math.floor(time);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * Hands back the element so that a caller can style it too, or null when the page lacks it.
 * Writing textContent keeps service text from being parsed as markup.
 */
function setText(page: AnalyticsPage, id: string, text: string): HTMLElement | null {
  const node = el(page, id);
  if (node) node.textContent = text;
  return node;
}

/** A line in place of the rows: loading, a failure (in red), or why there are none. */
export function showListNote(page: AnalyticsPage, text: string, failure = false): void {
  const list = el(page, 'anCatRecentList');
  if (!list) return;
  const note = page.doc.createElement('p');
  note.className = `an-cat-note px-5 py-6 text-center text-sm ${failure ? 'text-[var(--red)]' : 'text-[var(--muted)]'}`;
  note.textContent = text;
  list.replaceChildren(note);
}

/**
 * `prev` and `next` say whether a button may be used, hence the negation. The forced toggle sets
 * the attribute whatever its state was.
 */
function setPaging(page: AnalyticsPage, text: string, prev: boolean, next: boolean): void {
  setText(page, 'anCatPageText', text);
  (el(page, 'anCatPrev') as HTMLButtonElement | null)?.toggleAttribute('disabled', !prev);
  (el(page, 'anCatNext') as HTMLButtonElement | null)?.toggleAttribute('disabled', !next);
}

/** The modal as an opener shows it, before its first reply. */
export function resetCategoryModal(page: AnalyticsPage, opening: DrillOpening): void {
  setText(page, 'anCatTitle', opening.title);
  const dot = el(page, 'anCatDot');
  // The whole class list is rewritten, so the colour of the last opening goes with it.
  if (dot) dot.className = `an-cat-dot mt-1.5 h-2.5 w-2.5 shrink-0 rounded-full ${opening.dot}`;
  setText(page, 'anCatSubtitle', 'Loading…');
  for (const id of ['anCatAvgDur', 'anCatTopContact', 'anCatItemsDone', 'anCatItemsTotal']) setText(page, id, '—');
  // setText changes words only; the colour left by an earlier score has to be cleared separately.
  const sent = setText(page, 'anCatAvgSent', '—');
  if (sent) sent.style.color = '';
  setText(page, 'anCatTopContactSub', '');
  el(page, 'anCatStrip')?.replaceChildren();
  const search = el(page, 'anCatSearch') as HTMLInputElement | null;
  // Setting the value from script fires no input event, so this starts no search.
  if (search) search.value = '';
  setText(page, 'anCatMatchCount', '');
  showListNote(page, 'Loading…');
  setPaging(page, '—', false, false);
}

/** The five values the strip shows of a list: all of them when fewer. */
export function stripValues(values: readonly unknown[]): number[] {
  const n = values.length;
  // Eight values give the places 0, 2, 4, 6 and 7. Below five the same formula would repeat places
  // (three values would give 0, 0, 1, 2, 2), so short lists are taken whole.
  const picked = n >= 5 ? [0, Math.floor(n / 4), Math.floor(n / 2), Math.floor((3 * n) / 4), n - 1].map((i) => values[i]) : values;
  return picked.map((v) => (isNum(v) ? v : 0));
}

/**
 * Chosen by a bar's place, not its height. There are as many fills as stripValues returns at most;
 * a longer pick would put "undefined" in the class.
 */
const STRIP_FILLS = ['bg-purple-200', 'bg-purple-400', 'bg-purple-400', 'bg-purple-600', 'bg-purple-600'];

function renderStrip(page: AnalyticsPage, values: unknown): void {
  const box = el(page, 'anCatStrip');
  if (!box) return;
  const shown = stripValues(Array.isArray(values) ? values : []);
  // The 1 avoids dividing by zero when all values are 0, and the −Infinity that Math.max gives for
  // an empty list.
  const largest = Math.max(1, ...shown);
  box.replaceChildren(
    ...shown.map((v, i) => {
      const bar = page.doc.createElement('span');
      bar.className = `an-cat-bar block flex-1 rounded-sm ${STRIP_FILLS[i]}`;
      bar.style.height = `${Math.max(8, Math.round((v / largest) * 100))}%`;
      return bar;
    }),
  );
}

const calls = (n: number) => `${n} call${n === 1 ? '' : 's'}`;

function renderTopContact(page: AnalyticsPage, entry: TopContact | undefined): void {
  // Both lines are written here as well, since a later reply paints over an earlier one and its
  // contact would otherwise stay.
  if (!isRecord(entry)) {
    setText(page, 'anCatTopContact', '—');
    setText(page, 'anCatTopContactSub', '');
    return;
  }
  const { primary, secondary } = _contactLabels(entry);
  setText(page, 'anCatTopContact', primary);
  const count = isNum(entry.count) && entry.count > 0 ? calls(entry.count) : '';
  // Empty parts are dropped before joining, so the separator appears only between two real ones:
  // "Engines · 1 call", but "505" alone.
  setText(page, 'anCatTopContactSub', [secondary, count].filter(Boolean).join(' · '));
}

function renderAggregates(page: AnalyticsPage, reply: AnalyticsStats): void {
  const totals = reply.totals ?? {};
  const analytics = reply.analytics ?? {};
  setText(page, 'anCatAvgDur', _fmtMS(analytics.totals_extras?.avg_duration_sec));
  const sent = setText(page, 'anCatAvgSent', _fmtSent(totals.avg_sentiment));
  if (sent) sent.style.color = drillSentimentColour(totals.avg_sentiment);
  renderTopContact(page, Array.isArray(analytics.top_contacts) ? analytics.top_contacts[0] : undefined);
  // Tested as a number, not for truth, so that 0 completed shows as "0" and a missing count as a
  // dash.
  setText(page, 'anCatItemsDone', isNum(totals.completed_items) ? String(totals.completed_items) : '—');
  setText(page, 'anCatItemsTotal', isNum(totals.total_items) ? String(totals.total_items) : '—');
  renderStrip(page, analytics.sparklines?.total_calls);
}

/** The subtitle's scope: a day's or a range's own title, else the reply's scope label. */
function scopeText(page: AnalyticsPage, reply: AnalyticsStats): string {
  const st = page.state._catState;
  // These two filters replace the period of the page, so their own title names the scope.
  // first_call_in_range is not among them and shows the reply's label.
  if (st.scopeParams?.key === 'call_date' || st.scopeParams?.key === 'call_date_range') return st.label;
  return (typeof reply.range_label === 'string' && reply.range_label) || (isScopeKey(reply.range) ? SCOPE_LABELS[reply.range] : '');
}

/** The block of a row's transcript hits under it; nothing without a passage. */
export function _anBuildSnippetBlock(callId: string, match: unknown, search: string): string {
  if (!isRecord(match)) return '';
  // Entries that are no record are dropped before the slice, so they do not use up one of the
  // shown places.
  const all = snippetRecords(match.snippets);
  const shown = all.slice(0, SHOWN_SNIPPETS);
  if (!shown.length) return '';
  // A missing or zero total falls back to the lines shown, so the footer does not report fewer
  // matches than can be seen above it in that case.
  const total = isNum(match.total_matches) && match.total_matches > 0 ? match.total_matches : shown.length;
  const lines = shown.map((s) => {
    // Just the exact role "agent" gets the agent's look. A role such as "supervisor" takes the
    // caller's, though its own label is kept.
    const agent = s.speaker_role === 'agent';
    const label = trimmed(s.speaker_label) || (agent ? 'Agent' : 'Caller');
    return (
      '<div class="an-cat-snippet-line flex items-start gap-2 text-xs">' +
      `<span class="an-cat-pill shrink-0 rounded px-1.5 py-0.5 text-[10px] font-semibold uppercase ${agent ? 'bg-purple-100 text-purple-800' : 'bg-blue-100 text-blue-800'}" data-role="${agent ? 'agent' : 'caller'}">${esc(label)}</span>` +
      `<span class="an-cat-time w-10 shrink-0 text-right font-mono text-[var(--muted)]">${esc(_anSnippetTime(s.time))}</span>` +
      `<span class="an-cat-text min-w-0 text-[var(--body)]">${_anBuildSnippetHTML(s.text, s.match_offsets)}</span>` +
      '</div>'
    );
  });
  // The block becomes the row's sibling, not its child, so a click in it does not bubble through
  // the row.
  return (
    `<div class="an-cat-snippet space-y-1 border-b border-l-2 border-b-[var(--border)] border-l-purple-400 bg-purple-50 py-2 pl-3 pr-5 ml-16" data-call-id-snippet="${esc(callId)}">` +
    lines.join('') +
    '<div class="flex items-center gap-3 pt-1 text-xs text-[var(--muted)]">' +
    `<span class="an-cat-footer">${esc(snippetFooter(total, shown.length))}</span>` +
    `<a class="an-cat-open ml-auto font-medium text-purple-700 hover:underline" href="${esc(transcriptAddress(callId, search))}">Open transcript →</a>` +
    '</div></div>'
  );
}

const CHIPS = {
  in: '<span class="an-cat-dir inline-flex shrink-0 items-center gap-0.5 rounded bg-emerald-50 px-1.5 py-0.5 text-[10px] font-semibold text-emerald-700" title="Inbound"><span aria-hidden="true">↙</span>IN</span>',
  out: '<span class="an-cat-dir inline-flex shrink-0 items-center gap-0.5 rounded bg-amber-50 px-1.5 py-0.5 text-[10px] font-semibold text-amber-700" title="Outbound"><span aria-hidden="true">↗</span>OUT</span>',
};

function directionChip(direction: unknown): string {
  // Case is ignored, a voicemail counts as inbound, and a direction not listed gets no chip.
  const d = String(direction ?? '').toLowerCase();
  return d === 'incoming' || d === 'voicemail' ? CHIPS.in : d === 'outgoing' ? CHIPS.out : '';
}

/** One row's markup; `position` counts from the first row of the whole list, so a call keeps its colour across pages. */
export function drillRowHTML(row: DrillCallRow, position: number, search: string): string {
  const id = String(row.call_id ?? '');
  const swatch = _avatarSwatches[position % _avatarSwatches.length]!;
  const name = trimmed(row.name);
  const company = trimmed(row.company);
  // The values are trimmed first, so a company of one space does not leave a dangling separator
  // after the name.
  const party = name && company ? `${name} · ${company}` : _contactLabels(row).primary;
  const phone = typeof row.phone === 'string' ? row.phone : '';
  // encodeURIComponent guards the query, where a bare "+" would read as a space; esc then guards
  // the attribute. Without a phone there is nothing to link by.
  const partyHTML = phone
    ? `<a class="an-cat-party cl-name-link truncate hover:underline" href="${esc(`${PAGE_FILES.contact}?phone=${encodeURIComponent(phone)}`)}">${esc(party)}</a>`
    : `<span class="an-cat-party truncate">${esc(party)}</span>`;
  const when = [row.call_date, row.call_time].filter((v) => typeof v === 'string' && v).join(' · ');
  const score = isNum(row.sentiment_score)
    ? ` <strong class="an-cat-score" style="color: ${drillSentimentColour(row.sentiment_score)}">${esc(_fmtSent(row.sentiment_score))}</strong>`
    : '';
  // Built before the row, because the row leaves out its bottom border when passages follow.
  const snippet = _anBuildSnippetBlock(id, row.transcript_match, search);
  return (
    `<div class="an-cat-row flex cursor-pointer items-start gap-3 px-5 py-3 hover:bg-[var(--surface)] focus:outline-none focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-[var(--purple)]${snippet ? '' : ' border-b border-[var(--border)]'}" data-call-id="${esc(id)}" tabindex="0">` +
    `<span class="an-avatar flex h-8 w-8 shrink-0 items-center justify-center rounded-md text-xs font-semibold ${swatch.bg} ${swatch.fg}">${esc(_initials(row))}</span>` +
    '<div class="min-w-0 flex-1">' +
    `<div class="flex min-w-0 items-center gap-2 text-sm font-medium text-[var(--ink)]">${directionChip(row.direction)}${partyHTML}</div>` +
    `<div class="an-cat-topic truncate text-xs text-[var(--muted)]">${esc(trimmed(row.topic))}</div>` +
    '</div>' +
    '<div class="shrink-0 text-right text-xs text-[var(--muted)]">' +
    `<div class="an-cat-when">${esc(when)}</div>` +
    `<div class="an-cat-length tabular-nums text-[var(--body)]">${esc(_fmtMS(row.duration))}${score}</div>` +
    '</div></div>' +
    snippet
  );
}

/** Paints a reply: subtitle, aggregates, strip, then the page of rows and the paging bar. */
export function _renderCategoryModal(page: AnalyticsPage, reply: AnalyticsStats): void {
  const { state } = page;
  const st = state._catState;
  const analytics = reply.analytics ?? {};
  // This count feeds the subtitle; paging uses recent_calls_total, a separate number.
  const n = isNum(reply.totals?.total_calls) ? reply.totals.total_calls : 0;
  setText(page, 'anCatSubtitle', `${calls(n)} · ${scopeText(page, reply)}`);
  renderAggregates(page, reply);

  st.total = isNum(analytics.recent_calls_total) ? analytics.recent_calls_total : 0;
  const served = isNum(analytics.recent_calls_page) ? analytics.recent_calls_page : st.page;
  const size = isNum(analytics.recent_calls_per_page) && analytics.recent_calls_per_page > 0 ? analytics.recent_calls_per_page : DRILL_PER_PAGE;
  const rows = Array.isArray(analytics.recent_calls) ? analytics.recent_calls : [];
  if (!rows.length) {
    showListNote(page, st.search ? `No calls match "${st.search.replace(/[<>&]/g, '')}".` : 'No calls in this scope.');
    setText(page, 'anCatMatchCount', '');
    setPaging(page, '0 results', false, false);
    return;
  }
  // Page 2 of size 5 with two rows gives 6 and 7. `first - 1` is also the zero-based position from
  // which the rows take their swatches.
  const first = (served - 1) * size + 1;
  const last = first + rows.length - 1;
  setText(page, 'anCatMatchCount', st.search ? `${st.total} match${st.total === 1 ? '' : 'es'}` : '');
  setPaging(page, `Showing ${first}–${last} of ${st.total}`, served > 1, last < st.total);
  // The map holds the rows of the painted page, found by id when one is opened. A row without a
  // string id is painted but not stored.
  state._catLastCalls.clear();
  for (const row of rows) if (typeof row.call_id === 'string' && row.call_id) state._catLastCalls.set(row.call_id, row);
  const list = el(page, 'anCatRecentList');
  if (!list) return;
  // oxlint-disable-next-line no-unsanitized/property -- every service text and address passes through esc
  list.innerHTML = rows.map((row, i) => drillRowHTML(row, first - 1 + i, st.search)).join('');
  // The list element outlives its rows and could keep the scroll position of the previous page.
  list.scrollTop = 0;
}
