// Transcript search: 350 ms after the last keystroke the service looks for the text in every
// transcript; matched calls never paged in are fetched by id, and every matched row gets a block
// of up to three passages with the hits marked. The latest search wins over slower ones.
import { requestJson } from '../../shared/api';
import { esc } from '../../shared/esc';
import { PENDING_CALL_KEY } from '../../shared/pending-call';
import { buildSnippetHTML, snippetFooter, snippetRecords, transcriptAddress, type SnippetLook } from '../../shared/snippets';
import { isRecord, type CallRow, type TranscriptMatch, type TranscriptSnippet } from '../../shared/types';
import { reRenderRows } from './list';
import { findRow } from './open-call';
import type { CallsPage } from './state';

export const SNIPPET_DELAY_MS = 350;
const MATCH_LIMIT = 100;
const SHOWN_SNIPPETS = 3;

interface SearchReply {
  matches?: unknown;
}

const isSearchReply = (value: unknown): value is SearchReply => isRecord(value);

/** A passage the block can show: a record with its text, and its offsets, when given, a list. */
function readableSnippet(value: unknown): value is TranscriptSnippet {
  if (!isRecord(value) || typeof value.text !== 'string') return false;
  return value.match_offsets === undefined || value.match_offsets === null || Array.isArray(value.match_offsets);
}

/** One call's hits as the list keeps them, without the passages that cannot be read; none without a call id. */
function readMatch(value: unknown): TranscriptMatch | null {
  if (!isRecord(value) || typeof value.call_id !== 'string' || !value.call_id) return null;
  const snippets = Array.isArray(value.snippets) ? value.snippets.filter(readableSnippet) : [];
  return { ...(value as TranscriptMatch), snippets };
}
/** A bare list of rows, or a record whose `calls` is one. */
const isRowsReply = (value: unknown): value is CallRow[] | { calls?: unknown } => Array.isArray(value) || isRecord(value);

/** M:SS.SSS as M:SS; a time without a fraction as it is. The search sends text: anything else is no time. */
export function fmtSnippetTime(time: unknown): string {
  if (typeof time !== 'string' || !time) return '';
  return time.replace(/\.\d*$/, '');
}

/** The calls page's passages: an ellipsis at each cut, the hits in its own mark. */
export const CALLS_SNIPPET_LOOK: SnippetLook = { lead: '…', trail: '…', markClass: 'snippet-mark' };

/** The block under a matched row; empty when the match has no passages. */
export function renderSnippetBlock(page: CallsPage, call: CallRow, match: TranscriptMatch): string {
  const snippets = snippetRecords(match.snippets).slice(0, SHOWN_SNIPPETS);
  if (!snippets.length) return '';
  const total = Number(match.total_matches) > 0 ? Number(match.total_matches) : snippets.length;
  const lines = snippets.map((s) => {
    const agent = s.speaker_role === 'agent';
    const label = s.speaker_label || (agent ? 'Agent' : 'Caller');
    const pill = agent ? 'bg-violet-100 text-violet-700' : 'bg-blue-100 text-blue-700';
    return (
      '<div class="snippet-line flex items-start gap-2 text-xs">' +
      `<span class="snippet-pill shrink-0 rounded px-1.5 py-0.5 text-[10px] font-semibold uppercase ${pill}" data-role="${agent ? 'agent' : 'caller'}">${esc(label)}</span>` +
      `<span class="snippet-time w-12 shrink-0 text-right tabular-nums text-gray-500">${esc(fmtSnippetTime(s.time))}</span>` +
      `<span class="snippet-text min-w-0 text-gray-700">${buildSnippetHTML(s.text, s.match_offsets, CALLS_SNIPPET_LOOK)}</span>` +
      '</div>'
    );
  });
  const id = call.call_id ?? '';
  return (
    `<div class="snippet-block ml-16 mr-4 mb-2 space-y-1 border-l-2 border-violet-300 bg-violet-50/60 px-3 py-2" data-call-id-snippet="${esc(id)}">` +
    lines.join('') +
    '<div class="flex items-center gap-3 pt-1 text-xs text-gray-500">' +
    `<span class="snippet-footer">${esc(snippetFooter(total, snippets.length))}</span>` +
    `<a class="snippet-open ml-auto font-medium text-violet-700 hover:underline" href="${esc(transcriptAddress(id, page.list.searchQuery))}" data-call-id="${esc(id)}">Open transcript →</a>` +
    '</div></div>'
  );
}

/** After each draw: the links store their row for the call page and keep the click from the row. */
export function wireSnippetLinks(page: CallsPage): void {
  for (const link of page.doc.querySelectorAll<HTMLAnchorElement>('#callsRows a.snippet-open')) {
    link.addEventListener('click', (event) => {
      event.stopPropagation();
      const row = findRow(page.list, link.dataset.callId ?? '');
      if (!row) return;
      try {
        page.storage().setItem(PENDING_CALL_KEY, JSON.stringify(row));
      } catch {
        // the call page then fetches the call itself
      }
    });
  }
}

/** The transcript search for a query; the latest search wins for both its requests. */
export async function fetchSnippets(page: CallsPage, query: string): Promise<void> {
  const { list } = page;
  const q = query.trim();
  const token = ++list.searchToken;
  if (q.length < 2) {
    if (list.transcriptMatches.size || list.searchExtraCalls.length) {
      list.transcriptMatches = new Map();
      list.searchExtraCalls = [];
      reRenderRows(page);
    }
    return;
  }
  const params = new URLSearchParams({ q, limit: String(MATCH_LIMIT) });
  const result = await requestJson(`/api/calls/search?${params}`, isSearchReply, { token: list.token, via: page.request });
  if (token !== list.searchToken) return;
  if (result.kind !== 'ok') {
    console.warn('[search] transcript search failed:', result.kind === 'refused' ? `HTTP ${result.status}` : result.reason);
    return;
  }
  const matches = new Map<string, TranscriptMatch>();
  // Checked here, once: every redraw of the list draws the blocks from these.
  for (const m of Array.isArray(result.value.matches) ? result.value.matches : []) {
    const match = readMatch(m);
    if (match) matches.set(match.call_id!, match);
  }
  list.transcriptMatches = matches;
  const loaded = new Set(list.lastCalls.map((r) => r.call_id));
  const missing = [...matches.keys()].filter((id) => !loaded.has(id));
  if (!missing.length) {
    list.searchExtraCalls = [];
    reRenderRows(page);
    return;
  }
  const rows = await requestJson(`/api/calls?call_ids=${encodeURIComponent(missing.join(','))}`, isRowsReply, { token: list.token, via: page.request });
  if (token !== list.searchToken) return;
  if (rows.kind === 'failed') {
    console.warn('[search] matched rows could not be read:', rows.reason);
  } else if (rows.kind === 'refused') {
    list.searchExtraCalls = [];
  } else {
    const value = rows.value;
    const got = Array.isArray(value) ? value : Array.isArray(value.calls) ? value.calls : [];
    list.searchExtraCalls = got.filter((r): r is CallRow => isRecord(r));
  }
  reRenderRows(page);
}
