/*
 * Checks the inbox's pure rules on plain rows, without a page: the sort and the times it rests on,
 * the day labels and the groups built from them, the filter of tabs and search, and the words and
 * length shown for a row. Labels are computed against a fixed present moment passed in as an
 * argument. Where the result hangs on the local calendar, the zone is set first or the expected
 * times are built from local dates.
 */
import { describe, expect, it } from 'vitest';
import type { CallRow } from '../../shared/types';
import { useZone } from '../../testing/zone';
import { dayBucketLabel, filterVoicemails, groupByDay, orderVoicemails, vmDisplayName, vmLength, vmPreview, vmTime } from './order';

const ids = (rows: CallRow[]) => rows.map((r) => r.call_id);

describe('the order of the list', () => {
  // In the second case "1230pmMDT" reads as 12 % 12 + 12, so 12:30 local time with the zone
  // letters ignored, and falls between 15:00 and 9:00. "soon" holds no clock time, so that row
  // stays at the start of its day. Rows a and b are made from local dates, which keeps the case
  // true in whatever zone the tests run.
  it.each<[string, CallRow[], string[]]>([
    [
      'created_at as a point in time, with and without an offset (none is UTC)',
      [
        { call_id: 'utc', created_at: '2026-05-20T10:00:00' },
        { call_id: 'offset', created_at: '2026-05-20T05:30:00-05:00' }, // 10:30 UTC
        { call_id: 'blank', created_at: '2026-05-20 09:59:59.5' },
      ],
      ['offset', 'utc', 'blank'],
    ],
    [
      'a date-only row among timed ones by its local date and clock time, not as a block',
      [
        { call_id: 'a', created_at: new Date(2026, 4, 20, 15, 0).toISOString() },
        { call_id: 'b', created_at: new Date(2026, 4, 20, 9, 0).toISOString() },
        { call_id: 'dated', call_date: '05-20-2026', call_time: '1230pmMDT' },
        { call_id: 'midnight', call_date: '05-20-2026', call_time: 'soon' },
      ],
      ['a', 'dated', 'b', 'midnight'],
    ],
    [
      'last December below January',
      [
        { call_id: 'dec', call_date: '12-30-2025', call_time: '1100pmMST' },
        { call_id: 'jan', call_date: '01-02-2026', call_time: '800amMST' },
      ],
      ['jan', 'dec'],
    ],
    [
      'rows with neither value last, equal times in the order of the reply',
      [
        { call_id: 'none' },
        { call_id: 'x', created_at: '2026-01-01T00:00:00Z' },
        { call_id: 'unreadable', created_at: 'yesterday', call_date: '' },
        { call_id: 'y', created_at: '2026-01-01T00:00:00Z' },
      ],
      ['x', 'y', 'none', 'unreadable'],
    ],
  ])('%s', (_what, rows, order) => {
    expect(ids(orderVoicemails(rows))).toEqual(order);
  });
});

describe('the time of a row', () => {
  // Values outside the service's exact form take the general reading, where Date.UTC carries over:
  // month 13 of 2026 becomes 1 January 2027, and year 0099 is taken as 1999. A fraction of .2504
  // rounds to 250 ms. The last text has the letter O in its hour, matches neither pattern and
  // gives null.
  it.each<[string, number | null]>([
    ['2026-05-20T10:00:00.250Z', Date.UTC(2026, 4, 20, 10, 0, 0, 250)],
    ['2026-05-20T10:00:00.000+02:00', Date.UTC(2026, 4, 20, 8)],
    ['2026-05-20T10:00:00.2504Z', Date.UTC(2026, 4, 20, 10, 0, 0, 250)],
    ['2026-02-30T10:00:00.000Z', Date.UTC(2026, 2, 2, 10)],
    ['2026-13-01T00:00:00.000Z', Date.UTC(2027, 0, 1)],
    ['2026-01-01T23:59:60.000Z', Date.UTC(2026, 0, 2)],
    ['2026-01-01T24:00:00.000Z', Date.UTC(2026, 0, 2)],
    ['0099-06-01T00:00:00.000Z', Date.UTC(1999, 5, 1)],
    [' 2026-05-20T10:00:00.000Z ', Date.UTC(2026, 4, 20, 10)],
    ['2026-05-20T10:00:00.000z', Date.UTC(2026, 4, 20, 10)],
    ['2026-05-20T1O:00:00.000Z', null],
  ])('reads created_at %j as the same point whatever its form, a value out of range carried over', (created_at, expected) => {
    // The row has no call date, so nothing stands in for a created_at that cannot be read.
    expect(vmTime({ call_id: 'a', created_at })).toBe(expected);
  });
});

describe('the day label', () => {
  const now = new Date(2026, 4, 21, 10, 0); // Thursday 21 May 2026
  // The edges matter here: 05-15 is six days back and still gets its weekday, 05-14 is seven and
  // gets the short date. A date ahead of now gives a negative count and counts as Today. The year
  // shows only when it differs from now's, and a date in year-first form does not parse, hence
  // "Older".
  it.each([
    ['05-21-2026', 'Today · May 21'],
    ['06-02-2026', 'Today · Jun 2'],
    ['05-20-2026', 'Yesterday · May 20'],
    ['05-19-2026', 'Tuesday · May 19'],
    ['05-15-2026', 'Friday · May 15'],
    ['05-14-2026', 'May 14'],
    ['03-07-2026', 'Mar 7'],
    ['03-07-2025', 'Mar 7, 2025'],
    ['', 'Older'],
    ['2026-05-21', 'Older'],
  ])('of %j is %j', (date, label) => {
    expect(dayBucketLabel(date, now)).toBe(label);
  });

  // Just after a 23- or 25-hour day, and at a year's turn east of every other zone: the days are
  // counted on the calendar, never as hours.
  const inZone = useZone();
  // At 0:30 on 9 March in Denver only 23.5 hours have passed since the midnight that began 8
  // March, so counting in hours would still say Today. At 23:30 on 1 November 24.5 hours have
  // passed since midnight, and it is Today all the same.
  it.each<[string, [number, number, number, number, number], string, string]>([
    ['America/Denver', [2026, 3, 9, 0, 30], '03-08-2026', 'Yesterday · Mar 8'],
    ['America/Denver', [2026, 3, 15, 0, 30], '03-09-2026', 'Monday · Mar 9'],
    ['America/Denver', [2026, 3, 15, 0, 30], '03-08-2026', 'Mar 8'],
    ['America/Denver', [2026, 11, 1, 23, 30], '11-01-2026', 'Today · Nov 1'],
    ['America/Denver', [2026, 11, 2, 0, 30], '11-01-2026', 'Yesterday · Nov 1'],
    ['Europe/London', [2026, 3, 30, 0, 10], '03-29-2026', 'Yesterday · Mar 29'],
    ['Pacific/Kiritimati', [2027, 1, 1, 0, 10], '12-31-2026', 'Yesterday · Dec 31'],
    ['Pacific/Kiritimati', [2027, 1, 1, 0, 10], '12-26-2026', 'Saturday · Dec 26'],
    ['Pacific/Kiritimati', [2027, 1, 1, 0, 10], '12-25-2026', 'Dec 25, 2026'],
    ['Pacific/Pago_Pago', [2026, 12, 31, 23, 50], '01-01-2026', 'Jan 1'],
  ])('in %s at %j, of %j is %j', (zone, [y, m, d, hh, mm], date, label) => {
    // The zone has to be set before the next line, where both the Date built from local parts and
    // the parsed call date depend on it. The table counts months from 1, Date from 0.
    inZone(zone);
    expect(dayBucketLabel(date, new Date(y, m - 1, d, hh, mm))).toBe(label);
  });

  it('gathers rows of one label into one group wherever they fall', () => {
    // Rows b and d have different date values but share the label "Older", so grouping goes by
    // label and not by date text. Groups stand in the order of their first rows.
    const rows = [{ call_id: 'a', call_date: '05-21-2026' }, { call_id: 'b' }, { call_id: 'c', call_date: '05-21-2026' }, { call_id: 'd', call_date: 'bad' }];
    expect(groupByDay(rows, now).map((g) => [g.label, ids(g.rows)])).toEqual([
      ['Today · May 21', ['a', 'c']],
      ['Older', ['b', 'd']],
    ]);
  });
});

describe('the filter', () => {
  // The second row has an empty vm_transcript, so its word can only be found through transcript,
  // which is searched as a field of its own.
  const rows: CallRow[] = [
    { call_id: 'hyphens', phone: '303-555-0142', vm_is_read: true },
    { call_id: 'spoken', name: 'Ann', transcript: 'about the Boiler', vm_transcript: '', topic: 'Invoice' },
    { call_id: 'company', company: 'Acme Pipes' },
  ];
  // The search is a plain substring match after trimming and lowercasing, so digits without
  // hyphens miss the stored number. Tab and search both have to hold: "acme" matches a row, but
  // that row is unread and the Read tab leaves it out.
  it.each<[string, 'unread' | 'read' | 'all', string, string[]]>([
    ['digits run together do not find a hyphenated number', 'all', '3035550142', []],
    ['the number as stored does', 'all', '555-0142', ['hyphens']],
    ['a word only in the transcript', 'all', '  BOILER ', ['spoken']],
    ['the unread tab without a search', 'unread', '', ['spoken', 'company']],
    ['the read tab keeps only read rows', 'read', 'acme', []],
    ['the company, in any case', 'unread', 'acme', ['company']],
  ])('%s', (_what, tab, query, found) => {
    expect(ids(filterVoicemails(rows, tab, query))).toEqual(found);
  });
});

describe('a row’s words', () => {
  // A name that only says the caller is unknown, in any case and with blanks around it, gives way
  // to the company and then the phone.
  it.each<[CallRow, string]>([
    [{ name: 'Unknown', company: 'Acme' }, 'Acme'],
    [{ name: ' unknown caller ', phone: '303-555-0100' }, '303-555-0100'],
    [{}, 'Unknown'],
    [{ name: 'Dee', company: 'Acme' }, 'Dee'],
  ])('names %j %j', (row, name) => {
    expect(vmDisplayName(row)).toBe(name);
  });

  // Empty texts are passed over until one says something; the leading blanks and quotes go before
  // the cut to 140 characters.
  it.each<[CallRow, string]>([
    [{ vm_transcript: `  "'Hi there`, topic: 'T' }, 'Hi there'],
    [{ vm_transcript: '', topic: '', summary: 'S' }, 'S'],
    [{ vm_transcript: 'x'.repeat(200) }, 'x'.repeat(140)],
    [{}, ''],
  ])('previews %j as %j', (row, preview) => {
    expect(vmPreview(row)).toBe(preview);
  });

  // A voicemail length of 0 counts as not having one, so the call's 10 seconds are shown.
  it.each<[CallRow, string]>([
    [{ vm_duration_seconds: 75, duration: 10 }, '1:15'],
    [{ vm_duration_seconds: 0, duration: 10 }, '0:10'],
    [{}, '—'],
  ])('tells the length of %j as %s', (row, length) => {
    expect(vmLength(row)).toBe(length);
  });
});
