// What the service writes from a call's transcript, gathered so that a word fix can be carried
// into it: the summary text, the fact card, the user's own edits of them, the template sections,
// the action items and a meeting's title. Pure: the texts are read out, rewritten, and the store
// writes back the ones that changed.
import { applySwap, swapPattern, wordingPattern, _teSwapOf, type WordSwap } from '../app/renderer/shared/word-swap';
import type { SeedCall, SeedCallDetail } from './seed/model';

type Rewrite = (text: string) => string;

/** The texts of a call that derive from its transcript. */
export interface CallTexts {
  summary?: string;
  fact_card?: SeedCallDetail['fact_card'];
  user_edits?: SeedCallDetail['user_edits'];
  custom_sections?: SeedCallDetail['custom_sections'];
  /** Each action item's text and AI text, in the call's order. */
  items: Array<{ text: string; original_text?: string }>;
  /** A meeting's title; a call's topic is the caller's subject, not written from the words. */
  topic?: string;
}

export function callTextsOf(call: SeedCall): CallTexts {
  const d = call.detail ?? {};
  return {
    summary: d.summary,
    fact_card: d.fact_card,
    user_edits: d.user_edits,
    custom_sections: d.custom_sections,
    items: call.action_items.map((a) => ({ text: a.text, ...(a.original_text === undefined ? {} : { original_text: a.original_text }) })),
    topic: call.call_type === 'note' ? call.topic : undefined,
  };
}

// Fields that hold a state, not words.
const STATE_KEYS = new Set(['status', 'owner', 'edited_at', '_edited_at']);

function deep(value: unknown, rw: Rewrite): unknown {
  if (typeof value === 'string') return rw(value);
  if (Array.isArray(value)) return value.map((v) => deep(v, rw));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, STATE_KEYS.has(k) ? v : deep(v, rw)]));
  }
  return value;
}

/** A text that may hold JSON (a fact card, an edited topic list): its words rewritten, its form kept. */
function textOrJson(text: string, rw: Rewrite): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return rw(text);
  }
  return parsed && typeof parsed === 'object' ? JSON.stringify(deep(parsed, rw)) : rw(text);
}

function rewritten(texts: CallTexts, rw: Rewrite): CallTexts {
  const edits = texts.user_edits;
  return {
    summary: texts.summary === undefined ? undefined : rw(texts.summary),
    fact_card: typeof texts.fact_card === 'string' ? textOrJson(texts.fact_card, rw) : (deep(texts.fact_card, rw) as CallTexts['fact_card']),
    user_edits: edits
      ? Object.fromEntries(
          Object.entries(edits).map(([field, e]) => [
            field,
            { ...e, ...(e.value === undefined ? {} : { value: textOrJson(e.value, rw) }), ...(e.original === undefined ? {} : { original: textOrJson(e.original, rw) }) },
          ]),
        )
      : undefined,
    custom_sections: deep(texts.custom_sections, rw) as CallTexts['custom_sections'],
    items: texts.items.map((i) => ({ text: rw(i.text), ...(i.original_text === undefined ? {} : { original_text: rw(i.original_text) }) })),
    topic: texts.topic === undefined ? undefined : rw(texts.topic),
  };
}

const sameTexts = (a: CallTexts, b: CallTexts) => JSON.stringify(a) === JSON.stringify(b);

/** Each swap of the changed lines, or null when a line changed by more than a swap. */
export function swapsOf(changes: ReadonlyArray<{ from: string; to: string }>): WordSwap[] | null {
  const swaps: WordSwap[] = [];
  for (const c of changes) {
    const sw = _teSwapOf(c.from, c.to);
    if (!sw) return null;
    swaps.push(sw);
  }
  return swaps;
}

/**
 * The texts with a word fix carried in at once, or null when it cannot be: the changes must all be
 * swaps of names, figures or phrases (as the page offers them for every line), and the texts must
 * hold one of them.
 */
export function propagated(texts: CallTexts, changes: ReadonlyArray<{ from: string; to: string }>): CallTexts | null {
  const swaps = swapsOf(changes);
  const patterns = swaps?.map((sw) => ({ sw, found: swapPattern(sw) }));
  if (!patterns?.length || patterns.some((p) => !p.found)) return null;
  const after = rewritten(texts, (text) => patterns.reduce((t, p) => applySwap(t, p.found!.pattern, p.sw.new), text));
  return sameTexts(after, texts) ? null : after;
}

/**
 * The texts as a rebuild writes them from the corrected transcript: every swapped wording in the
 * words of the fix, whatever its case or kind; null when nothing in them changes.
 */
export function rebuilt(texts: CallTexts, swaps: readonly WordSwap[]): CallTexts | null {
  const patterns = swaps.map((sw) => ({ sw, pattern: wordingPattern(sw.old, true) }));
  const after = rewritten(texts, (text) => patterns.reduce((t, p) => applySwap(t, p.pattern, p.sw.new), text));
  return sameTexts(after, texts) ? null : after;
}
