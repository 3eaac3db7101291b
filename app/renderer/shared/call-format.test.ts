/*
 * Checks how the call date, time, length and contact-link formatters treat good and bad input, and
 * how a name picks its avatar colours. Tables pair an input with its exact result, so a changed
 * fallback shows up as a failed row. Dates are compared by their local parts, and the zone cases
 * set the zone before they parse.
 */
import { describe, expect, it } from 'vitest';
import { useZone } from '../testing/zone';
import { AVATAR_PALETTES, hash, paletteFor } from './avatar-palette';
import {
  _rowContactHref,
  clock12,
  fmtCallDateNice,
  fmtCallTime,
  fmtDuration,
  fmtDuration0,
  fmtDurationMinSecs,
  fmtTotalDuration,
  parseCallDate,
  parseContactCallDate,
} from './call-format';

const inZone = useZone();

/**
 * Local getters, with the month put back to 1-12. A null passes through, so a failed parse fails
 * the comparison instead of throwing.
 */
const ymd = (d: Date | null) => d && [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];

// Out-of-range parts roll over: month 13 of 2026 is January 2027, and day 0 of March is the last
// day of February. The 0099 row needs setFullYear, since the Date constructor would turn 99 into
// 1999.
describe('parseCallDate', () => {
  it.each([
    ['03-07-2026', [2026, 3, 7, 0, 0]],
    ['3-7-2026', [2026, 3, 7, 0, 0]],
    ['12-31-2025', [2025, 12, 31, 0, 0]],
    ['01-01-2026', [2026, 1, 1, 0, 0]],
    ['13-01-2026', [2027, 1, 1, 0, 0]],
    ['02-30-2026', [2026, 3, 2, 0, 0]],
    ['03-00-2026', [2026, 2, 28, 0, 0]],
    ['01-15-0099', [99, 1, 15, 0, 0]],
  ])('reads %j as that local day at midnight', (text, parts) => {
    expect(ymd(parseCallDate(text))).toEqual(parts);
  });

  // The pattern is anchored at both ends, so one stray space or a third month digit is enough for
  // null.
  it.each([[''], [undefined], [null], ['03/07/2026'], ['03-07-26'], ['03-07-2026 '], [' 03-07-2026'], ['2026-03-07'], ['003-07-2026']])(
    'gives nothing for %j',
    (text) => {
      expect(parseCallDate(text)).toBeNull();
    },
  );

  // The date is the call's calendar day whatever the zone the viewer sits in: it must never
  // slide to the day before (UTC midnight read in Honolulu) or after (in Tokyo).
  it.each(['UTC', 'Pacific/Honolulu', 'Asia/Tokyo', 'America/Denver', 'Pacific/Kiritimati'])(
    'keeps the calendar day at local midnight in %s',
    (zone) => {
      // 8 March and 1 November 2026 are the days Denver changes its clocks; the change comes after
      // midnight, so the hour must still read 0.
      inZone(zone);
      expect(ymd(parseCallDate('03-08-2026'))).toEqual([2026, 3, 8, 0, 0]);
      expect(ymd(parseCallDate('11-01-2026'))).toEqual([2026, 11, 1, 0, 0]);
      expect(ymd(parseCallDate('12-31-2025'))).toEqual([2025, 12, 31, 0, 0]);
    },
  );
});

// This parser converts with Number, which ignores the leading space that the strict pattern
// refuses.
describe('parseContactCallDate, the contact page’s own reading', () => {
  it.each([
    ['03-07-2026', [2026, 3, 7, 0, 0]],
    ['3-7-2026', [2026, 3, 7, 0, 0]],
    // Any three parts are month, day and year, as the page always read them.
    ['03-07-26', [26, 3, 7, 0, 0]],
    [' 03-07-2026', [2026, 3, 7, 0, 0]],
    ['13-01-2026', [2027, 1, 1, 0, 0]],
  ])('reads %j as that local day at midnight', (text, parts) => {
    expect(ymd(parseContactCallDate(text))).toEqual(parts);
  });

  // The blank middle of 03--2026 needs its own check, because Number('') is 0 and would pass as
  // day 0.
  it.each([[''], [undefined], [null], ['03/07/2026'], ['03-07'], ['03-07-2026-1'], ['03--2026'], ['ab-07-2026']])('gives nothing for %j', (text) => {
    expect(parseContactCallDate(text)).toBeNull();
  });

  it.each(['Pacific/Honolulu', 'Asia/Tokyo'])('keeps the calendar day in %s', (zone) => {
    inZone(zone);
    expect(ymd(parseContactCallDate('03-08-2026'))).toEqual([2026, 3, 8, 0, 0]);
  });
});

// Month 13 has no name, so the text comes back unchanged, although parseCallDate carries it into
// the next year.
describe('fmtCallDateNice', () => {
  it.each([
    ['03-07-2026', 'Mar 7, 2026'],
    ['3-7-2026', 'Mar 7, 2026'],
    ['12-31-2025', 'Dec 31, 2025'],
    ['01-01-2026', 'Jan 1, 2026'],
    ['2026-03-07', '2026-03-07'],
    ['13-01-2026', '13-01-2026'],
    ['', ''],
    [undefined, ''],
  ])('%j reads %j', (text, shown) => {
    expect(fmtCallDateNice(text)).toBe(shown);
  });
});

// The hour gives back a digit when the minutes need it: 234pm first tries hour 23, then settles on
// 2 and 34. Five digits have no such split. A zone must touch am or pm, so one after a space is
// dropped.
describe('fmtCallTime', () => {
  it.each([
    ['234pmHST', '2:34 PM HST'],
    ['234PMhst', '2:34 PM HST'],
    ['0905amhst', '9:05 AM HST'],
    ['1234pm', '12:34 PM'],
    ['1159PM', '11:59 PM'],
    ['1200am', '12:00 AM'],
    ['1201amMST', '12:01 AM MST'],
    ['905pmGMT_10', '9:05 PM GMT_10'],
    ['234pm HST', '2:34 PM'],
    ['2:34pm', '2:34pm'],
    ['12345pm', '12345pm'],
    ['noon', 'noon'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j reads %j', (text, shown) => {
    expect(fmtCallTime(text)).toBe(shown);
  });
});

describe('durations', () => {
  it.each([
    [0, '—', ''],
    [undefined, '—', ''],
    [null, '—', ''],
    ['', '—', ''],
    [-3, '—', ''],
    ['abc', '—', ''],
    [5, '0:05', '<1m'],
    [59, '0:59', '<1m'],
    [60, '1:00', '1m'],
    [125, '2:05', '2m'],
    ['125.9', '2:05', '2m'],
    ['  90s', '1:30', '1m'],
    [3600, '60:00', '1h 0m'],
    [3720, '62:00', '1h 2m'],
    [5040, '84:00', '1h 24m'],
    [90061, '1501:01', '25h 1m'],
  ])('%j seconds read %j, and %j as a day total', (seconds, duration, total) => {
    expect(fmtDuration(seconds)).toBe(duration);
    expect(fmtTotalDuration(seconds)).toBe(total);
  });

  // The list uses parseInt, which stops at the s and reads 90; the player uses Number, which makes
  // the same text NaN and falls back to 0:00.
  it.each([
    [0, '—', '0:00'],
    [undefined, '—', '0:00'],
    ['abc', '—', '0:00'],
    [-3, '—', '0:00'],
    [59.9, '0:59', '0:59'],
    ['125.9', '2:05', '2:05'],
    ['  90s', '1:30', '0:00'],
    [3720, '62:00', '62:00'],
  ])('%j seconds: the list reads %j, the player and header %j', (seconds, list, player) => {
    expect([fmtDuration(seconds), fmtDuration0(seconds)]).toEqual([list, player]);
  });
});

describe('fmtDurationMinSecs', () => {
  it.each([
    [185, '3m 05s'],
    [59.6, '0m 59s'],
    [3600, '60m 00s'],
    [0, '—'],
    [-4, '—'],
    [null, '—'],
    [undefined, '—'],
    ['185', '—'],
  ])('writes %j seconds as %j', (seconds, text) => {
    expect(fmtDurationMinSecs(seconds)).toBe(text);
  });
});

// Hours 0 and 12 both leave 0 after % 12 and must read 12.
describe('clock12', () => {
  it.each([
    [0, 5, '12:05 AM'],
    [11, 59, '11:59 AM'],
    [12, 0, '12:00 PM'],
    [23, 7, '11:07 PM'],
  ])('%i:%i reads %j', (h, m, text) => {
    expect(clock12(new Date(2026, 4, 4, h, m))).toBe(text);
  });
});

// Each unit is added to 31 times the total so far: the emoji gives 55357 * 31 + 56832 = 1772899.
describe('avatar colours', () => {
  it.each([
    ['', 0],
    [undefined, 0],
    ['a', 97],
    ['ab', 97 * 31 + 98],
    ['Maya Patel', 132_121_350],
    // Negative 32-bit values count by their magnitude.
    ['Dana Whitfield', 1_247_478_386],
    // UTF-16 code units, not code points: the emoji is two units.
    ['😀', 1_772_899],
    // "polygenelubricants" wraps to exactly -2^31: its magnitude must not stay negative.
    ['polygenelubricants', 2_147_483_648],
  ])('hash of %j is %d', (name, value) => {
    expect(hash(name)).toBe(value);
  });

  // toBe compares identity, so the Set below counts distinct palette entries; a picker stuck on
  // one pair would fail there.
  it('picks one of the eight pairs by the hash, the same for the same name', () => {
    expect(paletteFor('')).toBe(AVATAR_PALETTES[0]);
    expect(paletteFor(undefined)).toBe(AVATAR_PALETTES[0]);
    expect(paletteFor('polygenelubricants')).toBe(AVATAR_PALETTES[0]);
    expect(paletteFor('Maya Patel')).toBe(AVATAR_PALETTES[132_121_350 % 8]);
    expect(paletteFor('Dana Whitfield')).toBe(AVATAR_PALETTES[1_247_478_386 % 8]);
    const seen = new Set(['Ann', 'Bo', 'Cy', 'Di', 'Ed', 'Flo', 'Gus', 'Hal', 'Ivy', 'Jo'].map((n) => paletteFor(n)));
    expect(seen.size).toBeGreaterThan(3);
  });
});

// Differently written forms of one number must give the same link. Encoding keeps &, = and #
// inside the phone value.
describe('_rowContactHref', () => {
  it.each([
    ['(808) 555-0123', 'contact-detail-option-b.html?phone=808-555-0123'],
    ['18085550123', 'contact-detail-option-b.html?phone=808-555-0123'],
    ['8085550123', 'contact-detail-option-b.html?phone=808-555-0123'],
    [' +44 20 7946 0958 ', 'contact-detail-option-b.html?phone=%2B44%2020%207946%200958'],
    ['555-0123', 'contact-detail-option-b.html?phone=555-0123'],
    ['x&y=1#z', 'contact-detail-option-b.html?phone=x%26y%3D1%23z'],
    ['   ', ''],
    ['', ''],
    [undefined, ''],
  ])('%j links to %j', (phone, href) => {
    expect(_rowContactHref(phone)).toBe(href);
  });
});
