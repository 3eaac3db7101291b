// The spoken-word highlight of the pages that play a recording beside its transcript: the word
// spoken at a time, found by binary search over the words sorted by time and held a moment into
// the silence after it, lit as one named text highlight of the page. Each page keeps its own
// words, names its own highlight and maps a word to its range in its own transcript markup.
import type { TimedWord } from './types';

/** How long a word stays lit into the silence after it; a longer silence clears it. */
export const WORD_HOLD_MS = 400;

/** The entries of a word-timings reply that are words: one that is no list (a null, a text) would stop every search. */
export function timedWordsOf(entries: readonly unknown[]): TimedWord[] {
  return entries.filter((w): w is TimedWord => Array.isArray(w));
}

/**
 * The position of the word spoken at `ms` in words sorted by start time: the word whose span
 * holds the time, else the last word passed while its end lies at most the hold before the time;
 * -1 for none.
 */
export function spokenWordIndex(words: readonly TimedWord[], ms: number, holdMs: number = WORD_HOLD_MS): number {
  let lo = 0;
  let hi = words.length - 1;
  let before = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const w = words[mid]!;
    if (ms < w[0]) hi = mid - 1;
    else if (ms >= w[1]) {
      before = mid;
      lo = mid + 1;
    } else return mid;
  }
  return before >= 0 && ms - words[before]![1] <= holdMs ? before : -1;
}

interface HighlightRegistry {
  set(name: string, highlight: unknown): void;
  delete(name: string): void;
}

/** The page's text highlights, or null on a platform without them (the recording plays unlit). */
export function textHighlights(): HighlightRegistry | null {
  const css = (globalThis as { CSS?: { highlights?: HighlightRegistry } }).CSS;
  return css?.highlights && typeof (globalThis as { Highlight?: unknown }).Highlight === 'function' ? css.highlights : null;
}

/** Makes `range` the page's one highlight of this name, replacing the one before. */
export function lightNamedHighlight(name: string, range: Range): void {
  const registry = textHighlights();
  if (!registry) return;
  const Highlight = (globalThis as unknown as { Highlight: new (...ranges: Range[]) => unknown }).Highlight;
  registry.set(name, new Highlight(range));
}

export function clearNamedHighlight(name: string): void {
  textHighlights()?.delete(name);
}
