// The spoken-word highlight: while the recording plays, the word being said is lit in the
// transcript (the named highlight `spoken`) and its turn is marked. The word data is fetched on
// first need; every word is mapped once to a character range of its turn, exactly when the
// service gives the range, else by aligning it to the turn's words; each display frame then costs
// one binary search (shared/word-highlight.ts, with the highlight itself).
import { clearNamedHighlight, lightNamedHighlight, spokenWordIndex, textHighlights, timedWordsOf } from '../../shared/word-highlight';
import { isWordTimings, type TimedWord } from '../../shared/types';
import { callApi } from './request';
import type { CallView } from './state';

export interface WordPlace {
  turn: Element;
  body: Element;
  from: number;
  to: number;
}

interface Located {
  idx: number;
  place: WordPlace;
}

/** Tokens looked at ahead of a turn's pointer when aligning a word without a range. */
const ALIGN_WINDOW = 6;

const openCallId = (view: CallView) => view.currentCall?.call_id ?? '';

/** The words of the open call, held or on their way. */
export function _whLoad(view: CallView): void {
  const { wh } = view;
  const callId = openCallId(view);
  if (!callId) return;
  if (wh.callId === callId && (wh.words || wh.loading)) return;
  wh.callId = callId;
  wh.words = null;
  wh.idx = -1;
  wh.loading = true;
  wh.loadPromise = (async () => {
    try {
      // No word data (a refusal, a failure, an empty list): the transcript simply does not light up.
      const result = await callApi(view, `/api/calls/${encodeURIComponent(callId)}/word-timings`, isWordTimings);
      if (result.kind !== 'ok') return;
      const body = result.value;
      if (openCallId(view) !== callId) return;
      const words = body.ok && Array.isArray(body.words) ? timedWordsOf(body.words) : [];
      if (words.length) {
        wh.words = words;
        wh.idx = -1;
        _whInvalidate(view);
      }
    } finally {
      wh.loading = false;
    }
  })();
}

/** Settles once the open call's word data has settled; never fails. */
export function _whReady(view: CallView): Promise<void> {
  const { wh } = view;
  return wh.loading && wh.loadPromise ? wh.loadPromise.catch(() => undefined) : Promise.resolve();
}

/** The index no longer fits: the words or the rendered turns changed. */
export function _whInvalidate(view: CallView): void {
  view.wh.index = null;
}

function clearPaint(view: CallView): void {
  clearNamedHighlight('spoken');
  view.wh.marked?.classList.remove('cl-speaking');
  view.wh.marked = null;
}

/** Drops the words, the painted word and the index, and every mark. */
export function _whReset(view: CallView): void {
  const { wh } = view;
  wh.words = null;
  wh.idx = -1;
  wh.index = null;
  clearPaint(view);
}

/** Before the speaker labels change in place: the lit word goes, the turns and their words stay. */
export function _whForgetWord(view: CallView): void {
  view.wh.idx = -1;
  clearPaint(view);
}

/** Before the transcript repaints: every offset into the old turns is void. */
export function _whForgetPaint(view: CallView): void {
  _whForgetWord(view);
  view.wh.index = null;
}

/** The end of the last word that ends at or before `ms`, or -1. */
export function _whPrevWordEnd(view: CallView, ms: number): number {
  const words = view.wh.words;
  if (!words) return -1;
  let lo = 0;
  let hi = words.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (words[mid]![1] <= ms) {
      found = words[mid]![1];
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

interface Token {
  from: number;
  to: number;
  norm: string;
}

const TOKEN = /[A-Za-z0-9'\u2019]+/g;
const normal = (text: string) => text.toLowerCase().replace(/[^a-z0-9']/g, '');

interface Block {
  turn: Element;
  body: Element;
  /** The turn's start in ms, read from its stamp when a word must be aligned; null before. */
  start: number | null;
  /** The body's words, tokenised when a word must be aligned in it; null before. */
  tokens: Token[] | null;
  pointer: number;
}

function tokensOf(block: Block): Token[] {
  block.tokens ??= [...(block.body.textContent ?? '').matchAll(TOKEN)].map((m) => ({ from: m.index, to: m.index + m[0].length, norm: normal(m[0]) }));
  return block.tokens;
}

/** Every turn's start from its stamp; a turn without one starts where the turn before it does. */
function readStarts(blocks: Block[]): void {
  blocks.forEach((b, i) => {
    const seek = b.turn.querySelector('.cl-seek')?.getAttribute('data-seek');
    const start = seek === null || seek === undefined ? NaN : Math.round(Number(seek) * 1000);
    b.start = Number.isFinite(start) ? start : i === 0 ? 0 : blocks[i - 1]!.start;
  });
}

/**
 * Every word's place in the rendered turns, built once per set of words and turns. A word the
 * service placed costs nothing but its entry; the stamps are read and a turn's text tokenised
 * only when some word has to be aligned, and only in the turns such words fall in.
 */
export function _whBuildIndex(words: readonly TimedWord[], container: Element | null): Array<WordPlace | null> | null {
  if (!words.length || !container) return null;
  const blocks: Block[] = [];
  for (const turn of container.querySelectorAll('.transcript-turn')) {
    const body = turn.querySelector('.transcript-body');
    if (body) blocks.push({ turn, body, start: null, tokens: null, pointer: 0 });
  }
  if (!blocks.length) return null;

  const index: Array<WordPlace | null> = new Array(words.length).fill(null);
  const rest: number[] = [];
  words.forEach((w, i) => {
    if (w.length === 6 && w[3] >= 0 && w[3] < blocks.length) {
      const b = blocks[w[3]]!;
      index[i] = { turn: b.turn, body: b.body, from: w[4], to: w[5] };
    } else rest.push(i);
  });
  if (!rest.length) return index;

  readStarts(blocks);
  let cursor = 0;
  for (const i of rest) {
    const w = words[i]!;
    while (cursor + 1 < blocks.length && blocks[cursor + 1]!.start! <= w[0]) cursor++;
    const norm = normal(String(w[2] ?? ''));
    if (!norm) continue;
    const b = blocks[cursor]!;
    const tokens = tokensOf(b);
    const end = Math.min(tokens.length, b.pointer + ALIGN_WINDOW);
    for (let j = b.pointer; j < end; j++) {
      if (tokens[j]!.norm === norm) {
        index[i] = { turn: b.turn, body: b.body, from: tokens[j]!.from, to: tokens[j]!.to };
        b.pointer = j + 1;
        break;
      }
    }
  }
  return index;
}

function ensureIndex(view: CallView): Array<WordPlace | null> | null {
  const { wh } = view;
  // While the words are being corrected the turns hold fields, not texts: nothing lights up.
  if (!wh.words || view.transcriptHooks.isEditing?.()) return null;
  // The words need every turn: those of a long transcript still waiting are drawn first.
  if (!wh.index) view.transcript.drawRest?.();
  wh.index ??= _whBuildIndex(wh.words, view.doc.getElementById('clTranscript'));
  return wh.index;
}

/** The word spoken at a time, holding through short gaps; none in a real silence. */
export function _whLocate(view: CallView, ms: number): Located | null {
  const words = view.wh.words;
  if (!words) return null;
  const index = ensureIndex(view);
  if (!index) return null;
  const hit = spokenWordIndex(words, ms);
  if (hit < 0) return null;
  const place = index[hit];
  return place ? { idx: hit, place } : null;
}

/** The first word that ends after a time: the clicked word, also when the stamp lies before it. */
export function _whAtOrAfter(view: CallView, ms: number): Located | null {
  const words = view.wh.words;
  const index = ensureIndex(view);
  if (!words || !index) return null;
  let lo = 0;
  let hi = words.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (words[mid]![1] > ms) hi = mid;
    else lo = mid + 1;
  }
  const place = lo < words.length ? index[lo] : null;
  return place ? { idx: lo, place } : null;
}

/** A body's text pieces with their running offsets; find marks split a body into several. */
export function _whTextNodes(body: Element): Array<{ node: Text; start: number; end: number }> {
  const out: Array<{ node: Text; start: number; end: number }> = [];
  const walker = body.ownerDocument.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  let at = 0;
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const len = (n as Text).data.length;
    out.push({ node: n as Text, start: at, end: at + len });
    at += len;
  }
  return out;
}

export function _whRangeFor(body: Element, from: number, to: number): Range | null {
  const pieces = _whTextNodes(body);
  const first = pieces.findIndex((p) => from >= p.start && from < p.end);
  if (first < 0) return null;
  const last = pieces.findIndex((p, i) => i >= first && to > p.start && to <= p.end);
  if (last < 0) return null;
  const range = body.ownerDocument.createRange();
  range.setStart(pieces[first]!.node, from - pieces[first]!.start);
  range.setEnd(pieces[last]!.node, to - pieces[last]!.start);
  return range;
}

/** Lights the lit word again, over a turn's text whose nodes were made anew (find marks). */
export function _whRelight(view: CallView): void {
  const { wh } = view;
  const place = wh.idx >= 0 ? wh.index?.[wh.idx] : null;
  const range = place ? _whRangeFor(place.body, place.from, place.to) : null;
  if (range) lightNamedHighlight('spoken', range);
}

/** Paints the word spoken at a playback position. */
export function _whPaint(view: CallView, seconds: number): void {
  const { wh, seekTarget } = view;
  const callId = openCallId(view);
  if (callId && callId !== wh.callId) {
    _whLoad(view);
    return;
  }
  const words = wh.words;
  if (!words || !textHighlights()) return;
  const ms = Math.round(seconds * 1000);
  let found = _whLocate(view, ms);

  if (seekTarget.ms !== null) {
    if (ms >= seekTarget.ms - 20 || view.now() - seekTarget.setAt > 4000) seekTarget.ms = null;
    else {
      const clicked = _whAtOrAfter(view, seekTarget.ms);
      if (clicked && (!found || words[found.idx]![1] <= seekTarget.ms)) found = clicked;
    }
  }

  if (!found) {
    if (wh.idx >= 0) {
      clearPaint(view);
      wh.idx = -1;
    }
    return;
  }
  if (found.idx === wh.idx) return;
  wh.idx = found.idx;
  const range = _whRangeFor(found.place.body, found.place.from, found.place.to);
  if (range) lightNamedHighlight('spoken', range);
  if (wh.marked !== found.place.turn) {
    wh.marked?.classList.remove('cl-speaking');
    found.place.turn.classList.add('cl-speaking');
    wh.marked = found.place.turn;
  }
}
