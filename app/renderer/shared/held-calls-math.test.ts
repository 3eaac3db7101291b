/*
 * Calls the picker's pure functions with plain values and compares the exact strings, numbers and
 * request objects they return, so neither a page nor a service is involved. The tables sit on the
 * edges where a result flips: the second that tips a selection over the limit, the figure that
 * counts as unlimited, a date that yields no month. Each row's first entry or its values become
 * the test's title.
 */
import { describe, expect, it } from 'vitest';
import { _fmtDur, availableMinutes, heldBatches, heldCallLabel, heldCycleAnchor, runningTotal } from './held-calls-math';
import type { HeldCall } from './types';

describe('the running total against the minutes left', () => {
  // Tenths round half up: 602 s give floor(1210 / 12) = 100 tenths, so 10 min still fits, while
  // 603 s give 101 tenths, 10.1 min, and are over. The rounded minutes decide, which is why 2 s
  // fit into 0 minutes left and 3 s do not. The availability text keeps 12.345 unrounded.
  it.each([
    ['a call of 602 s with 10 min left', [602], 10, '1 selected · 10 min · leaves 0 min', '10 min available this cycle', false],
    ['a call of 603 s with 10 min left', [603], 10, '1 selected · 10.1 min · leaves 0 min', '10 min available this cycle', true],
    ['two calls adding to 12.5 min', [450, 300], 20, '2 selected · 12.5 min · leaves 7.5 min', '20 min available this cycle', false],
    ['unlimited minutes', [360_000], 'unlimited', '1 selected · 6000 min', 'Unlimited minutes this cycle', false],
    ['no figure', [603], null, '1 selected · 10.1 min', '', false],
    ['nothing left and 2 s', [2], 0, '1 selected · 0 min · leaves 0 min', '0 min available this cycle', false],
    ['nothing left and 3 s', [3], 0, '1 selected · 0.1 min · leaves 0 min', '0 min available this cycle', true],
    ['an unrounded figure left', [], 12.345, '0 selected · 0 min · leaves 12.3 min', '12.345 min available this cycle', false],
  ] as const)('%s', (_what, seconds, available, total, availability, over) => {
    expect(runningTotal(seconds, available)).toEqual({ total, availability, over });
  });

  // A limit at the threshold wins whatever was used; one below it is subtracted as usual, 999998 -
  // 8 = 999990. Unreadable text counts as 0, so "many" leaves the full 600.
  it.each([
    ['a limit of 999999', { minutes_limit: 999999, minutes_used: 5 }, 'unlimited'],
    ['a limit of 999998', { minutes_limit: 999998, minutes_used: 8 }, 999990],
    ['a missing limit', { minutes_used: 5 }, 0],
    ['a limit of 0', { minutes_limit: 0 }, 0],
    ['more used than the limit', { minutes_limit: 600, minutes_used: 700 }, 0],
    ['figures sent as text', { minutes_limit: '600', minutes_used: 'many' }, 600],
    ['no status', null, null],
  ] as const)('%s leaves %s', (_what, status, expected) => {
    expect(availableMinutes(status as never)).toBe(expected);
  });
});

describe('the batches one press sends', () => {
  const calls: Record<string, HeldCall> = {
    june: { call_id: 'june', call_date: '06-30-2026' },
    july: { call_id: 'july', call_date: '07-01-2026' },
    july2: { call_id: 'july2', call_date: '07-15-2026' },
    short: { call_id: 'short', call_date: '6-5-2026' },
    dashless: { call_id: 'dashless', call_date: '06302026' },
    undated: { call_id: 'undated' },
  };
  // Drops the action from each batch to keep the table short; the test of the whole object below
  // covers it.
  const batches = (ids: string[]) => heldBatches(ids, (id) => calls[id]).map((b) => [b.cycle_anchor, b.call_ids]);

  it.each([
    ['two months, in the order of their first selected call', ['july', 'june', 'july2'], [['2026-07-01', ['july', 'july2']], ['2026-06-01', ['june']]]],
    ['a one-digit month given its 0', ['short'], [['2026-06-01', ['short']]]],
    ['a date without dashes, alone', ['dashless'], []],
    ['a date without dashes beside a dated call', ['dashless', 'june'], [['2026-06-01', ['june']]]],
    ['an unknown call and one without a date', ['ghost', 'undated', 'july'], [['2026-07-01', ['july']]]],
  ])('%s', (_what, ids, expected) => {
    expect(batches(ids)).toEqual(expected);
  });

  it('asks for processing only', () => {
    expect(heldBatches(['june'], (id) => calls[id])).toEqual([{ cycle_anchor: '2026-06-01', action: 'partial', call_ids: ['june'] }]);
  });

  // The day is ignored and the year copied as written, so "1-2-27" becomes "27-01-01". Slashes
  // leave one part instead of three, hence null.
  it.each([['12-31-2026', '2026-12-01'], ['1-2-27', '27-01-01'], ['12/31/2026', null], ['', null], [undefined, null]])('%s is of the month %s', (date, anchor) => {
    expect(heldCycleAnchor(date)).toBe(anchor);
  });
});

describe('how a held call is written', () => {
  // Fractions are cut before the split into minutes, so 59.9 never reads as 1:00.
  it.each([
    [undefined, '0:00'],
    [0, '0:00'],
    [65, '1:05'],
    [3600, '60:00'],
    [59.9, '0:59'],
    ['x', '0:00'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(_fmtDur(seconds)).toBe(text);
  });

  it.each([
    [{ name: '  Dana  ', company: 'Acme', phone: '555' }, 'Dana'],
    [{ name: '   ', company: 'Acme', phone: '555' }, 'Acme'],
    [{ name: '', company: '', phone: '303-555-0100' }, '303-555-0100'],
    [{}, 'Unknown'],
  ])('%j is labelled %s', (fields, label) => {
    expect(heldCallLabel({ call_id: 'x', ...fields })).toBe(label);
  });
});
