// Transcript passages as the pages show them under a matched call: the passage around its hits
// with the hits marked, the footer that counts them, and the address of the transcript at the
// search. Each page gives its own ellipses and mark class.
import { esc } from './esc';
import { PAGE_FILES } from './page-files';
import { isRecord, type TranscriptSnippet } from './types';

/** How a page shows a cut passage and its hits. */
export interface SnippetLook {
  /** Put in front when the passage starts after the text's start. */
  lead: string;
  /** Put behind when the passage ends before the text's end. */
  trail: string;
  /** The class of the element around each hit. */
  markClass: string;
}

/** Characters kept on each side of the hits, before the cut is moved to a word's edge. */
const CONTEXT = 70;

const isSpace = (ch: string | undefined) => ch !== undefined && /\s/.test(ch);

const isPair = (p: unknown): p is readonly [number, number] =>
  Array.isArray(p) && Number.isFinite(p[0]) && Number.isFinite(p[1]) && p[1] > p[0];

/** Overlapping or touching pairs as one, sorted, so no text is shown twice; offsets that are no list are none. */
function mergedPairs(offsets: unknown): Array<[number, number]> {
  const pairs = (Array.isArray(offsets) ? offsets : [])
    .filter(isPair)
    .map((p) => [p[0], p[1]] as [number, number])
    .sort((a, b) => a[0] - b[0]);
  const out: Array<[number, number]> = [];
  for (const pair of pairs) {
    const last = out[out.length - 1];
    if (last && pair[0] <= last[1]) last[1] = Math.max(last[1], pair[1]);
    else out.push(pair);
  }
  return out;
}

/** The passage around its hits, 70 characters each side snapped to whole words, the hits marked. */
export function buildSnippetHTML(text: unknown, offsets: unknown, look: SnippetLook): string {
  const passage = typeof text === 'string' ? text : text === null || text === undefined ? '' : String(text);
  const pairs = mergedPairs(offsets);
  if (!pairs.length) return esc(passage);
  let start = Math.max(0, pairs[0]![0] - CONTEXT);
  let end = Math.min(passage.length, pairs[pairs.length - 1]![1] + CONTEXT);
  if (start > end) start = end;
  while (start > 0 && !isSpace(passage[start - 1]) && !isSpace(passage[start])) start--;
  while (end < passage.length && !isSpace(passage[end - 1]) && !isSpace(passage[end])) end++;
  let out = start > 0 ? look.lead : '';
  let cursor = start;
  for (const [a, b] of pairs) {
    if (b <= start || a >= end) continue;
    const from = Math.max(a, cursor);
    const to = Math.min(b, end);
    if (to <= from) continue;
    out += esc(passage.slice(cursor, from)) + `<mark class="${esc(look.markClass)}">${esc(passage.slice(from, to))}</mark>`;
    cursor = to;
  }
  out += esc(passage.slice(cursor, end));
  if (end < passage.length) out += look.trail;
  return out;
}

/** The passages of a match that are records; anything else in the list is passed over. */
export function snippetRecords(snippets: unknown): TranscriptSnippet[] {
  return Array.isArray(snippets) ? snippets.filter((s): s is TranscriptSnippet => isRecord(s)) : [];
}

/** The transcript address of a call, on its find box with the search text. */
export function transcriptAddress(callId: string, query: string): string {
  return `${PAGE_FILES.transcript}?id=${encodeURIComponent(callId)}&q=${encodeURIComponent(query)}`;
}

/** The footer: how many hits the block leaves out, or how many the transcript holds. */
export function snippetFooter(total: number, shown: number): string {
  if (total > shown) {
    const n = total - shown;
    return `+ ${n} more match${n === 1 ? '' : 'es'} in this call`;
  }
  return `${total} match${total === 1 ? '' : 'es'} in this transcript`;
}
