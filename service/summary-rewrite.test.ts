/*
 * Exercises the two ways a word fix reaches a call's derived texts, using one fixture that repeats
 * the same name in each kind of text. `propagated` starts from changed transcript lines and
 * returns null unless every line is an acceptable swap. `rebuilt` takes ready-made swaps and skips
 * that screening. Both return null when the rewrite leaves the texts as they were.
 */
import { describe, expect, it } from 'vitest';
import { propagated, rebuilt, type CallTexts } from './summary-rewrite';

/**
 * An override replaces a whole top-level field, so a test that passes its own `summary` still has
 * the name and "quote" in the other fields.
 */
const texts = (over: Partial<CallTexts> = {}): CallTexts => ({
  summary: 'MEETING_PURPOSE\nGlen from Zentra asked for a quote.',
  fact_card: JSON.stringify({ call_outcome_summary: 'Quote for Zentra.', topic_summaries: [{ label: 'Zentra pipe', status: 'Zentra', points: ['450 feet'] }] }),
  user_edits: { summary: { value: 'Zentra wants it Friday.', original: 'Zentra asked.', edited_at: '2026-01-01T00:00:00Z' } },
  items: [{ text: 'Send Zentra the quote', original_text: 'Quote Zentra' }],
  ...over,
});

describe('a word fix carried into the summary at once', () => {
  it('rewrites every text that holds it, a fact card sent as text kept as text, states left alone', () => {
    const after = propagated(texts(), [{ from: 'Glen from Zentra here.', to: 'Glen from Zentro here.' }])!;
    expect(after.summary).toBe('MEETING_PURPOSE\nGlen from Zentro asked for a quote.');
    // `status` holds the name on purpose: it is a state key, so it keeps "Zentra" while `label`
    // beside it becomes "Zentro".
    expect(JSON.parse(after.fact_card as string)).toEqual({ call_outcome_summary: 'Quote for Zentro.', topic_summaries: [{ label: 'Zentro pipe', status: 'Zentra', points: ['450 feet'] }] });
    expect(after.user_edits).toEqual({ summary: { value: 'Zentro wants it Friday.', original: 'Zentro asked.', edited_at: '2026-01-01T00:00:00Z' } });
    expect(after.items).toEqual([{ text: 'Send Zentro the quote', original_text: 'Quote Zentro' }]);
  });

  // In the second case the first line alone would go through; one unusable line drops the whole
  // set, so no fix is half applied.
  it.each([
    ['a line changed by more than a swap', [{ from: 'Glen from Zentra here.', to: 'It was somebody else on the phone today.' }]],
    ['one of the lines changed by more than a swap', [{ from: 'Zentra here.', to: 'Zentro here.' }, { from: 'a b', to: 'a b c' }]],
    ['a word in small letters the fix leaves small', [{ from: 'the quote came', to: 'the quota came' }]],
    ['a wording the texts do not hold', [{ from: 'Novak called', to: 'Nowak called' }]],
  ])('waits for the rebuild with %s', (_what, changes) => {
    expect(propagated(texts(), changes)).toBeNull();
  });
});

describe('a rebuild', () => {
  it('writes any swapped wording in, whatever its case', () => {
    // The swap is given in small letters, yet each hit keeps its own case: "Quote" gives
    // "Estimate", "QUOTE" gives "ESTIMATE".
    const after = rebuilt(texts({ summary: 'The Quote and the QUOTE.' }), [{ old: 'quote', new: 'estimate', initial: false }])!;
    expect([after.summary, after.items[0]!.text]).toEqual(['The Estimate and the ESTIMATE.', 'Send Zentra the estimate']);
  });

  it('changes nothing when no text holds the wording', () => {
    expect(rebuilt(texts(), [{ old: 'Novak', new: 'Nowak', initial: false }])).toBeNull();
  });
});
