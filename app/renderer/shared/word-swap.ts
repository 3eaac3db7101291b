// The wording one edit of a transcript line swaps (a misheard name, figure or short phrase), and
// where else that wording stands: what the call page offers to change in every line, and what
// the service carries into the summary. Pure functions; patterns read letters of any script.
import { escRegex } from './esc';
import { _teNorm } from './transcript-lines';

export interface WordSwap {
  old: string;
  new: string;
  /** The swapped wording starts the line or follows a word ending in ".", "!", "?" or ":". */
  initial: boolean;
}

/** The most words either side of a swap may have: more is a rewrite, not a misheard wording. */
export const MAX_SWAP_WORDS = 4;

/** A word's key: lower case, only letters, digits, underscores and straight apostrophes, none at the ends. */
export function _teTok(word: string): string {
  return word
    .toLowerCase()
    .replace(/[^\p{L}\p{N}_']/gu, '')
    .replace(/^'+|'+$/g, '');
}

const EDGE_MARKS = /^[\s.,!?;:"()[\]{}<>\u201c\u201d\u2018\u2019\u2026]+|[\s.,!?;:"()[\]{}<>\u201c\u201d\u2018\u2019\u2026]+$/g;
const POSSESSIVE = /['\u2019]s$/;
const SENTENCE_END = /[.!?:]$/;

const wordsOf = (text: string) => {
  const norm = _teNorm(text);
  return norm ? norm.split(' ') : [];
};

/** The wording an edit replaces and the wording it puts in, or null when it makes no swap. */
export function _teSwapOf(before: string, after: string): WordSwap | null {
  const a = wordsOf(before);
  const b = wordsOf(after);
  const ka = a.map(_teTok);
  const kb = b.map(_teTok);
  let i = 0;
  while (i < a.length && i < b.length && ka[i] === kb[i]) i++;
  let ea = a.length;
  let eb = b.length;
  while (ea > i && eb > i && ka[ea - 1] === kb[eb - 1]) {
    ea--;
    eb--;
  }
  const oldRun = a.slice(i, ea);
  const newRun = b.slice(i, eb);
  if (!oldRun.length || !newRun.length || oldRun.length > MAX_SWAP_WORDS || newRun.length > MAX_SWAP_WORDS) return null;
  let old = oldRun.join(' ').replace(EDGE_MARKS, '');
  let now = newRun.join(' ').replace(EDGE_MARKS, '');
  // The possessive ending is not part of the name.
  if (POSSESSIVE.test(old) && POSSESSIVE.test(now) && old.length > 2 && now.length > 2) {
    old = old.slice(0, -2);
    now = now.slice(0, -2);
  }
  if (!old || !now || old.toLowerCase() === now.toLowerCase()) return null;
  return { old, new: now, initial: i === 0 || SENTENCE_END.test(a[i - 1]!) };
}

/** The replacement written in the case of the text it replaces: all capitals, or a capital first. */
export function _teMatchCase(found: string, replacement: string): string {
  if (found.length > 1 && found === found.toUpperCase() && found !== found.toLowerCase() && replacement !== replacement.toUpperCase()) {
    return replacement.toUpperCase();
  }
  if (/^\p{Lu}/u.test(found) && /^\p{Ll}/u.test(replacement)) {
    const first = String.fromCodePoint(replacement.codePointAt(0)!);
    return first.toUpperCase() + replacement.slice(first.length);
  }
  return replacement;
}

/** Whether a position of a text starts a sentence: nothing before it, or an end of sentence. */
export function _teAtStart(text: string, position: number): boolean {
  const before = text.slice(0, position).trimEnd();
  return before === '' || SENTENCE_END.test(before);
}

/** How the old wording is told: a figure or phrase, a capitalised word, or a word in small letters. */
type WordingKind = 'term' | 'capitalised' | 'plain';

function kindOf(wording: string): WordingKind {
  if (/[0-9]/.test(wording) || wording.includes(' ')) return 'term';
  return /^\p{Lu}/u.test(wording) ? 'capitalised' : 'plain';
}

export interface SwapPattern {
  /** Every whole-word occurrence of the old wording (global). */
  pattern: RegExp;
  /** A capitalised name: matched as written, and only a sign of a name where it stands mid-sentence. */
  capitalised: boolean;
}

/**
 * The pattern of a swap's old wording, or null when the swap is of an ordinary word: a word in
 * small letters qualifies only when the fix gives it a capital. A capitalised word matches only as
 * written; figures, phrases and a word the fix capitalises match in any case.
 */
export function swapPattern(sw: WordSwap): SwapPattern | null {
  const kind = kindOf(sw.old);
  if (kind === 'plain' && !/^\p{Lu}/u.test(sw.new)) return null;
  return { pattern: wordingPattern(sw.old, kind !== 'capitalised'), capitalised: kind === 'capitalised' };
}

/** Every whole-word occurrence of a wording, taken literally: no letter, digit or underscore either side. */
export function wordingPattern(wording: string, anyCase: boolean): RegExp {
  return new RegExp(`(?<![\\p{L}\\p{N}_])${escRegex(wording)}(?![\\p{L}\\p{N}_])`, anyCase ? 'giu' : 'gu');
}

/**
 * The texts (by index) that hold a swap's old wording, with its pattern; null when the swap is of
 * an ordinary word, no text holds it, or a capitalised wording never stands mid-sentence (in the
 * edited line, as `initial` tells, or in any of the texts): a capital only at sentence starts is
 * no sign of a name.
 */
export function swapMatches(sw: WordSwap, texts: readonly string[]): { pattern: RegExp; rows: number[] } | null {
  const found = swapPattern(sw);
  if (!found) return null;
  const { pattern, capitalised } = found;
  const rows: number[] = [];
  let midSentence = !sw.initial;
  texts.forEach((text, i) => {
    let hit = false;
    for (const m of text.matchAll(pattern)) {
      hit = true;
      if (!capitalised || midSentence) break;
      if (!_teAtStart(text, m.index)) midSentence = true;
    }
    if (hit) rows.push(i);
  });
  if (!rows.length || (capitalised && !midSentence)) return null;
  return { pattern, rows };
}

/** The text with every match of a swap's pattern replaced by the new wording in the match's case. */
export function applySwap(text: string, pattern: RegExp, wording: string): string {
  return text.replace(pattern, (found) => _teMatchCase(found, wording));
}
