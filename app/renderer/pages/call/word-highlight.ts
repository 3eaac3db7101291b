// The spoken-word highlight: while the recording plays, the word being said is lit in the
// transcript (the named highlight `spoken`) and its turn is marked. The word data is fetched on
// first need; every word is mapped once to a character range of its turn, exactly when the
// service gives the range, else by aligning it to the turn's words; each display frame then costs
// one binary search.
import { send } from '../../shared/api';
import type { TimedWord, WordTimings } from '../../shared/types';
import { S } from './state';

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

/** How long a word stays lit into the silence after it. */
const HOLD_MS = 400;
/** Tokens looked at ahead of a turn's pointer when aligning a word without a range. */
const ALIGN_WINDOW = 6;

const wh = {
  words: null as TimedWord[] | null,
  callId: '',
  loading: false,
  loadPromise: null as Promise<void> | null,
  index: null as Array<WordPlace | null> | null,
  idx: -1,
};

/** Set by a seek: the clicked time, so its word is lit during the preroll. */
export const seekTarget = { ms: null as number | null, setAt: 0 };

const openCallId = () => S.currentCall?.call_id ?? '';

/** The words of the open call, held or on their way. */
export function _whLoad(): void {
  const callId = openCallId();
  if (!callId) return;
  if (wh.callId === callId && (wh.words || wh.loading)) return;
  wh.callId = callId;
  wh.words = null;
  wh.idx = -1;
  wh.loading = true;
  wh.loadPromise = (async () => {
    try {
      const res = await send(`/api/calls/${encodeURIComponent(callId)}/word-timings`, { token: S.token });
      if (!res.ok) return;
      const body = (await res.json()) as WordTimings;
      if (openCallId() !== callId) return;
      if (body && body.ok && Array.isArray(body.words) && body.words.length) {
        wh.words = body.words;
        wh.idx = -1;
        _whInvalidate();
      }
    } catch {
      // no word data: the transcript simply does not light up
    } finally {
      wh.loading = false;
    }
  })();
}

/** Settles once the open call's word data has settled; never fails. */
export function _whReady(): Promise<void> {
  return wh.loading && wh.loadPromise ? wh.loadPromise.catch(() => undefined) : Promise.resolve();
}

/** The index no longer fits: the words or the rendered turns changed. */
export function _whInvalidate(): void {
  wh.index = null;
}

function clearPaint(): void {
  CSS_HIGHLIGHTS()?.delete('spoken');
  for (const el of document.querySelectorAll('.cl-speaking')) el.classList.remove('cl-speaking');
}

/** Drops the words, the painted word and the index, and every mark. */
export function _whReset(): void {
  wh.words = null;
  wh.idx = -1;
  wh.index = null;
  clearPaint();
}

/** Before the transcript repaints: every offset into the old turns is void. */
export function _whForgetPaint(): void {
  wh.idx = -1;
  wh.index = null;
  CSS_HIGHLIGHTS()?.delete('spoken');
}

/** The end of the last word that ends at or before `ms`, or -1. */
export function _whPrevWordEnd(ms: number): number {
  const words = wh.words;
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

/** Every word's place in the rendered turns, built once per set of words and turns. */
export function _whBuildIndex(words: readonly TimedWord[], container: Element | null): Array<WordPlace | null> | null {
  if (!words.length || !container) return null;
  const blocks = [...container.querySelectorAll('.transcript-turn')]
    .map((turn) => ({ turn, body: turn.querySelector('.transcript-body') }))
    .filter((b): b is { turn: Element; body: Element } => !!b.body)
    .map((b) => {
      const seek = b.turn.querySelector('.cl-seek')?.getAttribute('data-seek');
      const text = b.body.textContent ?? '';
      const tokens: Token[] = [...text.matchAll(TOKEN)].map((m) => ({ from: m.index, to: m.index + m[0].length, norm: normal(m[0]) }));
      return { ...b, start: seek === null || seek === undefined ? null : Math.round(Number(seek) * 1000), tokens, pointer: 0 };
    });
  if (!blocks.length) return null;
  blocks.forEach((b, i) => {
    if (b.start === null || !Number.isFinite(b.start)) b.start = i === 0 ? 0 : blocks[i - 1]!.start;
  });

  const index: Array<WordPlace | null> = new Array(words.length).fill(null);
  const rest: number[] = [];
  words.forEach((w, i) => {
    if (w.length === 6 && w[3] >= 0 && w[3] < blocks.length) {
      const b = blocks[w[3]]!;
      index[i] = { turn: b.turn, body: b.body, from: w[4], to: w[5] };
    } else rest.push(i);
  });

  let cursor = 0;
  for (const i of rest) {
    const w = words[i]!;
    while (cursor + 1 < blocks.length && blocks[cursor + 1]!.start! <= w[0]) cursor++;
    const norm = normal(String(w[2] ?? ''));
    if (!norm) continue;
    const b = blocks[cursor]!;
    const end = Math.min(b.tokens.length, b.pointer + ALIGN_WINDOW);
    for (let j = b.pointer; j < end; j++) {
      if (b.tokens[j]!.norm === norm) {
        index[i] = { turn: b.turn, body: b.body, from: b.tokens[j]!.from, to: b.tokens[j]!.to };
        b.pointer = j + 1;
        break;
      }
    }
  }
  return index;
}

function ensureIndex(): Array<WordPlace | null> | null {
  if (!wh.words) return null;
  wh.index ??= _whBuildIndex(wh.words, document.getElementById('clTranscript'));
  return wh.index;
}

/** The word spoken at a time, holding through short gaps; none in a real silence. */
export function _whLocate(ms: number): Located | null {
  const words = wh.words;
  if (!words) return null;
  const index = ensureIndex();
  if (!index) return null;
  let lo = 0;
  let hi = words.length - 1;
  let hit = -1;
  let before = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const w = words[mid]!;
    if (ms < w[0]) hi = mid - 1;
    else if (ms >= w[1]) {
      before = mid;
      lo = mid + 1;
    } else {
      hit = mid;
      break;
    }
  }
  if (hit < 0 && before >= 0 && ms - words[before]![1] <= HOLD_MS) hit = before;
  if (hit < 0) return null;
  const place = index[hit];
  return place ? { idx: hit, place } : null;
}

/** The first word that ends after a time: the clicked word, also when the stamp lies before it. */
export function _whAtOrAfter(ms: number): Located | null {
  const words = wh.words;
  const index = ensureIndex();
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
  const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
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
  const range = document.createRange();
  range.setStart(pieces[first]!.node, from - pieces[first]!.start);
  range.setEnd(pieces[last]!.node, to - pieces[last]!.start);
  return range;
}

interface HighlightRegistry {
  set(name: string, highlight: unknown): void;
  delete(name: string): void;
}

function CSS_HIGHLIGHTS(): HighlightRegistry | null {
  const css = (globalThis as { CSS?: { highlights?: HighlightRegistry } }).CSS;
  return css?.highlights && typeof (globalThis as { Highlight?: unknown }).Highlight === 'function' ? css.highlights : null;
}

/** Paints the word spoken at a playback position. */
export function _whPaint(seconds: number): void {
  const callId = openCallId();
  if (callId && callId !== wh.callId) {
    _whLoad();
    return;
  }
  const words = wh.words;
  const registry = CSS_HIGHLIGHTS();
  if (!words || !registry) return;
  const ms = Math.round(seconds * 1000);
  let found = _whLocate(ms);

  if (seekTarget.ms !== null) {
    if (ms >= seekTarget.ms - 20 || Date.now() - seekTarget.setAt > 4000) seekTarget.ms = null;
    else {
      const clicked = _whAtOrAfter(seekTarget.ms);
      if (clicked && (!found || words[found.idx]![1] <= seekTarget.ms)) found = clicked;
    }
  }

  if (!found) {
    if (wh.idx >= 0) {
      clearPaint();
      wh.idx = -1;
    }
    return;
  }
  if (found.idx === wh.idx) return;
  wh.idx = found.idx;
  const range = _whRangeFor(found.place.body, found.place.from, found.place.to);
  if (range) {
    const Highlight = (globalThis as unknown as { Highlight: new (...r: Range[]) => unknown }).Highlight;
    registry.set('spoken', new Highlight(range));
  }
  for (const el of document.querySelectorAll('.cl-speaking')) if (el !== found.place.turn) el.classList.remove('cl-speaking');
  found.place.turn.classList.add('cl-speaking');
}

/** For tests: the state as it stands. */
export function _whState() {
  return wh;
}

declare global {
  interface Window {
    _whLoad?: typeof _whLoad;
    _whPaint?: typeof _whPaint;
    _whReset?: typeof _whReset;
    _whReady?: typeof _whReady;
    _whPrevWordEnd?: typeof _whPrevWordEnd;
    _whSeekTargetMs?: number | null;
    _whSeekTargetSetAt?: number;
  }
}

/** Publishes the highlight's entry points for the page's other modules. */
export function publishWordHighlight(): void {
  Object.assign(window, { _whLoad, _whPaint, _whReset, _whReady, _whPrevWordEnd });
  Object.defineProperty(window, '_whSeekTargetMs', { configurable: true, get: () => seekTarget.ms, set: (v) => (seekTarget.ms = v) });
  Object.defineProperty(window, '_whSeekTargetSetAt', { configurable: true, get: () => seekTarget.setAt, set: (v) => (seekTarget.setAt = v) });
}
