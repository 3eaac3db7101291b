/*
 * Runs the day label, the spoken length and the readers of length and sentiment through tables of
 * inputs and expected results. The current day is passed in as an argument, so no label depends on
 * the clock, and the clock-change cases pick their own time zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fmtCallDate, fmtTimeSpoken, secondsOf, sentimentOf } from './call-figures';

const ORIGINAL_TZ = process.env.TZ;
afterEach(() => {
  process.env.TZ = ORIGINAL_TZ;
});

describe('the day label of a call', () => {
  // A Wednesday morning; every date is built in the machine's own zone, so any zone gives the same labels.
  const today = () => new Date(2026, 5, 17, 9, 30);
  // Months count from zero, so 5 is June. June 11 is 6 days before the 17th and still gets its
  // weekday; June 10 is 7 and gets month and day. Tomorrow counts as -1, which no named range
  // covers, so it is dated too.
  it.each<[string, () => Date | null, string]>([
    ['today', () => new Date(2026, 5, 17), 'Today'],
    ['yesterday', () => new Date(2026, 5, 16), 'Yesterday'],
    ['the day before yesterday', () => new Date(2026, 5, 15), 'Monday'],
    ['six days back', () => new Date(2026, 5, 11), 'Thursday'],
    ['seven days back', () => new Date(2026, 5, 10), 'Jun 10'],
    ['a day of an earlier year', () => new Date(2025, 11, 30), 'Dec 30, 2025'],
    ['tomorrow', () => new Date(2026, 5, 18), 'Jun 18'],
    ['a day of next year', () => new Date(2027, 0, 2), 'Jan 2, 2027'],
    ['no date', () => null, '—'],
    ['a date that is no time', () => new Date(Number.NaN), '—'],
  ])('reads %s as %j', (_what, date, label) => {
    expect(fmtCallDate(date(), today())).toBe(label);
  });

  // 47 hours are 1.96 days and 49 are 2.04, and both round to 2. Rounding down would turn the
  // first into Yesterday.
  it.each<[string, [number, number, number], [number, number, number], string]>([
    // Spring forward: two days back spans 47 hours.
    ['two days back over the spring change', [2026, 2, 9], [2026, 2, 7], 'Saturday'],
    ['the day of the spring change', [2026, 2, 9], [2026, 2, 8], 'Yesterday'],
    // Fall back: two days back spans 49 hours.
    ['two days back over the autumn change', [2026, 10, 2], [2026, 9, 31], 'Saturday'],
    ['seven days back over the autumn change', [2026, 10, 7], [2026, 9, 31], 'Oct 31'],
  ])('counts whole days on %s', (_what, [ty, tm, td], [y, m, d], label) => {
    // The zone has to be set before the dates are built, which is why the table holds plain
    // numbers.
    process.env.TZ = 'America/New_York';
    expect(fmtCallDate(new Date(y, m, d), new Date(ty, tm, td, 0, 30))).toBe(label);
  });
});

describe('lengths and sentiments as the page reads them', () => {
  it.each([
    [3720, '1h 2m'],
    [3600, '1h 0m'],
    [59, '0 min'],
    [60 * 59 + 59, '59 min'],
    [0, '0 min'],
  ])('gives %i seconds spoken as %j', (seconds, text) => {
    expect(fmtTimeSpoken(seconds)).toBe(text);
  });

  // A `duration` of 0 is kept, since only null or undefined falls through to `call_duration`.
  it.each([
    [{ duration: 125 }, 125],
    [{ duration: '90.7' }, 90],
    [{ call_duration: 40 }, 40],
    [{ duration: 0, call_duration: 40 }, 0],
    [{ duration: 'soon' }, 0],
    [{ duration: -5 }, 0],
    [{}, 0],
  ])('reads the length of %j as %i seconds', (call, seconds) => {
    expect(secondsOf(call)).toBe(seconds);
  });

  // The empty string needs its own case because `Number('')` is 0, which would pass for a neutral
  // sentiment.
  it.each([
    [{ sentiment_end: 0.5 }, 0.5],
    [{ sentiment_end: '-0.25' as unknown as number }, -0.25],
    [{ sentiment_end: 0 }, 0],
    [{}, null],
    [{ sentiment_end: '' as unknown as number }, null],
    [{ sentiment_end: 'good' as unknown as number }, null],
  ])('reads the sentiment of %j as %j', (call, value) => {
    expect(sentimentOf(call)).toBe(value);
  });
});
