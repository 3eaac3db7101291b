// The Calls tab: the person's calls, narrowed by a search over their titles and the account's
// transcripts, each a plain link to the call page, with the transcript passages under a matched row.
import { fmtDuration0, parseContactCallDate } from '../../shared/call-format';
import { esc } from '../../shared/esc';
import { PAGE_FILES } from '../../shared/page-files';
import { isRecord, type ContactCallRow, type TranscriptMatch, type TranscriptSnippet } from '../../shared/types';
import { fmtCallDate, secondsOf } from './call-figures';
import { byId, type ContactPage } from './context';
import { el } from './dom';

export const SEARCH_DELAY_MS = 350;
const SEARCH_LIMIT = 200;
const SHOWN_CALLS = 100;
const SHOWN_SNIPPETS = 2;
const MIN_QUERY = 2;

const MARK = 'rounded-sm bg-amber-200 px-0.5 font-semibold text-[var(--ink)]';

/** An offset as a start and an end: a pair, or an object with `start` and `end`; null when either is no number. */
function readOffset(offset: unknown): [number, number] | null {
  const [start, end] = Array.isArray(offset) ? offset : isRecord(offset) ? [offset.start, offset.end] : [];
  return typeof start === 'number' && typeof end === 'number' && Number.isFinite(start) && Number.isFinite(end) ? [start, end] : null;
}

/**
 * The passage's text, escaped, with its matches marked, in the order given. An offset that starts
 * before the previous mark has ended, or ends before it starts, is skipped, so no text shows twice.
 * Positions count UTF-16 code units.
 */
export function buildMarkHTML(text: unknown, offsets: unknown): string {
  const passage = text === null || text === undefined ? '' : String(text);
  if (!Array.isArray(offsets) || !offsets.length) return esc(passage);
  let out = '';
  let cursor = 0;
  for (const offset of offsets) {
    const pair = readOffset(offset);
    if (!pair || pair[0] < cursor || pair[1] < pair[0]) continue;
    const [start, end] = pair;
    out += `${esc(passage.slice(cursor, start))}<mark class="${MARK}">${esc(passage.slice(start, end))}</mark>`;
    cursor = end;
  }
  return out + esc(passage.slice(cursor));
}

/** The call page for a call, on the search text while one is set. */
export function callHref(callId: string, query: string): string {
  const href = `${PAGE_FILES.call}?id=${encodeURIComponent(callId)}`;
  return query ? `${href}&q=${encodeURIComponent(query)}` : href;
}

/** "+ 3 more matches in transcript", or "1 match in transcript" when the passages show them all. */
export function matchFooter(total: number, shown: number): string {
  const n = total > shown ? total - shown : total;
  const head = total > shown ? `+ ${n} more match` : `${n} match`;
  return `${head}${n === 1 ? '' : 'es'} in transcript`;
}

function snippetBlock(page: ContactPage, match: TranscriptMatch): HTMLElement | null {
  const snippets = (Array.isArray(match.snippets) ? match.snippets : []).filter((s): s is TranscriptSnippet => isRecord(s)).slice(0, SHOWN_SNIPPETS);
  if (!snippets.length) return null;
  const { doc } = page;
  const total = Number(match.total_matches) > 0 ? Number(match.total_matches) : snippets.length;
  const lines = snippets.map((s) => {
    const agent = s.speaker_role === 'agent';
    const chip = el(doc, 'span', {
      class: `shrink-0 rounded px-1.5 py-0.5 text-[10px] font-semibold uppercase ${agent ? 'bg-violet-100 text-violet-700' : 'bg-blue-100 text-blue-700'}`,
      text: s.speaker_label || (agent ? 'Agent' : 'Caller'),
      attrs: { 'data-role': agent ? 'agent' : 'caller' },
    });
    const said = el(doc, 'span', { class: 'min-w-0 text-[var(--body)]' });
    // oxlint-disable-next-line no-unsanitized/property -- buildMarkHTML escapes the whole passage
    said.innerHTML = buildMarkHTML(s.text, s.match_offsets);
    return el(doc, 'div', { class: 'flex items-start gap-2 text-xs' }, chip, said);
  });
  return el(
    doc,
    'div',
    { class: 'cd-snippets mb-2 ml-3 space-y-1 border-l-2 border-violet-300 bg-violet-50 px-3 py-2' },
    ...lines,
    el(doc, 'div', { class: 'pt-1 text-xs text-[var(--muted)]', text: matchFooter(total, snippets.length) }),
  );
}

function callRow(page: ContactPage, call: ContactCallRow): HTMLElement {
  const { doc } = page;
  const { cdSearchQuery: query, cdSnippets } = page.state;
  const title = call.topic || call.summary_short || '(no topic)';
  const meta = [fmtCallDate(parseContactCallDate(call.call_date), page.now()), call.call_time ?? '', call.phone ?? ''].join(' \u00b7 ');
  const link = el(
    doc,
    'a',
    { class: 'cd-call-link flex items-center gap-4 rounded-lg px-3 py-2.5 hover:bg-[var(--surface)]', attrs: { href: callHref(call.call_id ?? '', query) } },
    el(
      doc,
      'div',
      { class: 'min-w-0 flex-1' },
      el(doc, 'div', { class: 'cd-call-title truncate text-sm font-medium text-[var(--ink)]', text: title }),
      el(doc, 'div', { class: 'cd-call-meta mt-0.5 text-xs text-[var(--muted)]', text: meta }),
    ),
    el(doc, 'div', { class: 'cd-call-duration shrink-0 text-xs tabular-nums text-[var(--muted)]', text: fmtDuration0(secondsOf(call)) }),
  );
  const match = query ? cdSnippets.get(call.call_id ?? '') : undefined;
  return el(doc, 'div', { class: 'cd-call', attrs: { 'data-call-id': call.call_id ?? '' } }, link, match ? snippetBlock(page, match) : null);
}

/** The person's calls that pass the search, the first hundred of them; nothing until the calls have loaded. */
export function renderCalls(page: ContactPage): void {
  const list = byId(page, 'cdCallsList');
  const { state, doc } = page;
  if (!list || !state._callsLoaded) return;
  const query = state.cdSearchQuery;
  const needle = query.toLowerCase();
  const passed = query
    ? state.allCalls.filter((c) => state.cdSnippets.has(c.call_id ?? '') || String(c.topic ?? '').toLowerCase().includes(needle))
    : state.allCalls;
  if (!passed.length) {
    const text = query ? `No matches for \u201c${query}\u201d.` : 'No calls for this contact yet.';
    list.replaceChildren(el(doc, 'p', { class: 'py-8 text-center text-sm text-[var(--muted)]', text }));
    return;
  }
  const rows = passed.slice(0, SHOWN_CALLS).map((c) => callRow(page, c));
  const more = passed.length > SHOWN_CALLS ? el(doc, 'p', { class: 'px-3 py-2 text-xs text-[var(--muted)]', text: `Showing ${SHOWN_CALLS} of ${passed.length} calls.` }) : null;
  list.replaceChildren(...rows, ...(more ? [more] : []));
}

/** The matches of a search reply by call id; a reply without `matches` gives none. */
function matchesOf(reply: unknown): Map<string, TranscriptMatch> {
  const matches = new Map<string, TranscriptMatch>();
  const list = isRecord(reply) && Array.isArray(reply.matches) ? reply.matches : [];
  for (const m of list) if (isRecord(m) && typeof m.call_id === 'string' && m.call_id) matches.set(m.call_id, m as TranscriptMatch);
  return matches;
}

/** The search field's text as the search reads it. */
const fieldQuery = (page: ContactPage, fallback: string) => {
  const field = byId<HTMLInputElement>(page, 'cdSearch');
  return field ? field.value.trim() : fallback;
};

/**
 * The transcript search for the field's trimmed text: below two characters the titles alone
 * filter. A reply is used only while its query is still the field's, so an older search that
 * answers late never replaces a newer one's list.
 */
export async function runContactSearch(page: ContactPage, query: string): Promise<void> {
  const { state } = page;
  state.cdSearchQuery = query;
  if (query.length < MIN_QUERY) {
    state.cdSnippets = new Map();
    renderCalls(page);
    return;
  }
  let matches: Map<string, TranscriptMatch>;
  try {
    matches = matchesOf(await page.fetchJSON(`/api/calls/search?q=${encodeURIComponent(query)}&limit=${SEARCH_LIMIT}`));
  } catch {
    matches = new Map();
  }
  if (state.cdSearchQuery !== query || fieldQuery(page, query) !== query) return;
  state.cdSnippets = matches;
  renderCalls(page);
}

export function wireCallsTab(page: ContactPage): void {
  const field = byId<HTMLInputElement>(page, 'cdSearch');
  field?.addEventListener('input', () => {
    const { state } = page;
    if (state.cdSearchDebounce !== null) clearTimeout(state.cdSearchDebounce);
    state.cdSearchDebounce = setTimeout(() => {
      state.cdSearchDebounce = null;
      void runContactSearch(page, field.value.trim());
    }, SEARCH_DELAY_MS);
  });
}
