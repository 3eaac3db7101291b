/*
 * Checks how a fact card is read and which text the Overview starts from. A card may arrive as an
 * object or as JSON text, and anything else gives null. The baseline cases blank out one source at
 * a time to show what comes next in order.
 */
import { describe, expect, it } from 'vitest';
import { meetingPurpose, overviewBaseline, parseFactCard, withoutHeaders } from './fact-card';

describe('parseFactCard', () => {
  const card = { conversation_arc: 'arc', next_steps: [{ action: 'x' }] };
  it.each([
    ['an object', card, card],
    ['its JSON text', JSON.stringify(card), card],
    ['empty text', '', null],
    ['nothing', undefined, null],
    ['text that is not JSON', '{oops', null],
    ['JSON that is no object', '[1,2]', null],
  ])('reads %s', (_what, raw, want) => {
    expect(parseFactCard(raw)).toEqual(want);
  });
});

describe('the Overview baseline', () => {
  // "MEETING_PURPOSE again" counts as a header, so its whole line is dropped and the section
  // resumes below it. Lines are joined as they stand and only the ends trimmed, which keeps the
  // indent of "  second part".
  const summary = 'intro line\nMEETING_PURPOSE\r\nFix the heater.\nKEY_TAKEAWAYS\n- a\nMEETING_PURPOSE again\n  second part\nACTION_ITEMS\n- do it';
  it.each([
    ['the narrative first', { conversation_arc: ' arc ', call_outcome_summary: 'out' }, summary, 'arc'],
    ['the outcome next', { conversation_arc: '  ', call_outcome_summary: 'out' }, summary, 'out'],
    ['the purpose, a section opened twice continuing', null, summary, 'Fix the heater.\n  second part'],
    ['the summary without headers when it has no purpose', null, 'KEY_TAKEAWAYS\n- a\nTOPICSX stays\n\nplain', '- a\nTOPICSX stays\n\nplain'],
    ['nothing for a blank summary', null, '  ', ''],
    ['nothing without a summary', {}, undefined, ''],
  ])('takes %s', (_what, fc, text, want) => {
    expect(overviewBaseline(fc, text)).toBe(want);
  });

  it('reads header words only as whole words at the line start', () => {
    // Text after the header word goes with its line, leaving only "line".
    expect(meetingPurpose('MEETING_PURPOSE: the plan\nline')).toBe('line');
    expect(meetingPurpose('MEETING_PURPOSES\nline')).toBe('');
    expect(withoutHeaders('   NEXT_STEPS\nkeep')).toBe('keep');
  });
});
