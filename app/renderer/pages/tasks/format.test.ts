/*
 * Checks the pure text and date functions of a task row by tables of input and expected output,
 * together with the avatar's letters and colours, which come from a shared module. The current
 * time is passed in for the buckets, so those cases do not depend on the day of the run. The
 * completion and edit times are built from local parts, which lets the same expected texts hold in
 * any zone; only the second bucket table sets zones itself.
 */
import { describe, expect, it } from 'vitest';
import { taskInitials, taskPaletteFor, AVATAR_PALS } from '../../shared/task-avatar';
import { bucketFor, contactLabel, editedLabel, fmtResolvedAt, shortCallDate, subtitleText, taskCallTime } from './format';
import { task } from '../../testing/tasks-page';
import { useZone } from '../../testing/zone';

describe('bucketFor', () => {
  // Months count from 0 here, so 4 is May; the own toString gives the test names a short text for
  // the date.
  const on20th = Object.assign(new Date(2026, 4, 20, 9, 30), { toString: () => 'the 20th' });
  const on5th = Object.assign(new Date(2026, 4, 5, 23, 59), { toString: () => 'the 5th' });
  // The week window reaches seven days back: from the 20th to the 13th, and the 12th is left to
  // the month. From the 5th it reaches 28 April, past the month's start, so the 27th goes straight
  // to "Earlier".
  it.each([
    [on20th, '05-20-2026', '1_today'],
    [on20th, '05-19-2026', '2_yesterday'],
    [on20th, '05-18-2026', '3_thisweek'],
    [on20th, '05-13-2026', '3_thisweek'],
    [on20th, '05-12-2026', '4_thismonth'],
    [on20th, '05-01-2026', '4_thismonth'],
    [on20th, '04-20-2026', '5_earlier'],
    [on20th, '05-21-2026', '3_thisweek'],
    [on20th, '12-31-2027', '3_thisweek'],
    [on5th, '05-05-2026', '1_today'],
    [on5th, '05-04-2026', '2_yesterday'],
    [on5th, '05-03-2026', '3_thisweek'],
    [on5th, '04-30-2026', '3_thisweek'],
    [on5th, '04-28-2026', '3_thisweek'],
    [on5th, '04-27-2026', '5_earlier'],
    [on5th, '04-20-2026', '5_earlier'],
    [on5th, '05-06-2026', '3_thisweek'],
    // One-digit parts, another form, nothing: "Earlier".
    [on20th, '5-3-2026', '5_earlier'],
    [on20th, '2026-05-20', '5_earlier'],
    [on20th, '', '5_earlier'],
    [on20th, undefined, '5_earlier'],
    // Out of range carries over: the 32nd of April is the 2nd of May.
    [on5th, '04-32-2026', '3_thisweek'],
  ])('on %s, %s falls under %s', (now, date, bucket) => {
    expect(bucketFor(date, now)).toBe(bucket);
  });

  // Just after a 23- or 25-hour day, and at a year's turn: days and the month's start are local
  // dates, never a count of hours back.
  const inZone = useZone();
  // At 0:30 on 9 March in Denver, 24 hours back is 23:30 on the 7th, because the 8th had only 23
  // hours: counting hours would miss the 8th as yesterday. The months in this table count from 1.
  it.each<[string, [number, number, number, number, number], string, string]>([
    ['America/Denver', [2026, 3, 9, 0, 30], '03-08-2026', '2_yesterday'],
    ['America/Denver', [2026, 3, 9, 0, 30], '03-02-2026', '3_thisweek'],
    ['America/Denver', [2026, 3, 9, 0, 30], '03-01-2026', '4_thismonth'],
    ['America/Denver', [2026, 11, 2, 0, 30], '11-01-2026', '2_yesterday'],
    ['America/Denver', [2026, 11, 2, 0, 30], '10-26-2026', '3_thisweek'],
    ['America/Denver', [2026, 11, 8, 23, 30], '11-01-2026', '3_thisweek'],
    ['America/Denver', [2026, 11, 9, 0, 30], '11-01-2026', '4_thismonth'],
    ['Pacific/Kiritimati', [2027, 1, 1, 0, 10], '12-31-2026', '2_yesterday'],
    ['Pacific/Kiritimati', [2027, 1, 1, 0, 10], '12-25-2026', '3_thisweek'],
    ['Pacific/Kiritimati', [2027, 1, 1, 0, 10], '12-24-2026', '5_earlier'],
    ['Pacific/Pago_Pago', [2026, 12, 31, 23, 50], '12-01-2026', '4_thismonth'],
    ['Pacific/Pago_Pago', [2026, 12, 31, 23, 50], '11-30-2026', '5_earlier'],
  ])('in %s at %j, %s falls under %s', (zone, [y, m, d, hh, mm], date, bucket) => {
    // The zone comes first: the Date below is built from local parts.
    inZone(zone);
    expect(bucketFor(date, new Date(y, m - 1, d, hh, mm))).toBe(bucket);
  });
});

describe('the texts of a row', () => {
  it.each([
    ['234pmHST', '234PM HST'],
    ['234pmMST', '234PM MST'],
    ['905am', '905AM'],
    ['1015AMEDT', '1015AM EDT'],
    ['noon', 'noon'],
    ['', ''],
  ])('shows the call time %j as %j', (raw, shown) => {
    expect(taskCallTime(raw)).toBe(shown);
  });

  // "13-01-2026" has the right form but no such month, so it comes back as sent.
  it.each([
    ['05-22-2026', 'May 22'],
    ['12-01-2025', 'Dec 1'],
    ['5-3-2026', '5-3-2026'],
    ['13-01-2026', '13-01-2026'],
    ['', ''],
    [undefined, ''],
  ])('shows the call date %j as %j', (raw, shown) => {
    expect(shortCallDate(raw)).toBe(shown);
  });

  it.each([
    [new Date(2026, 4, 22, 14, 42).toISOString(), 'May 22 · 2:42 PM'],
    [new Date(2026, 4, 22, 0, 5).toISOString(), 'May 22 · 12:05 AM'],
    [new Date(2026, 4, 22, 12, 0).toISOString(), 'May 22 · 12:00 PM'],
    ['not a time', 'not a time'],
  ])('shows the completion time %s as %s', (raw, shown) => {
    expect(fmtResolvedAt(raw)).toBe(shown);
  });

  it('labels an edit with its local day, or plainly', () => {
    // At 23:30 the UTC date is already the 23rd in zones west of Greenwich, so taking the day from
    // the text would be wrong there.
    expect(editedLabel(new Date(2026, 4, 22, 23, 30).toISOString())).toBe('edited May 22');
    expect(editedLabel('soon')).toBe('edited');
  });

  it.each([
    [{ contact_name: 'Ann Lee' }, 'Ann Lee'],
    [{ contact_name: '', source_call_type: 'NOTE' }, 'Meeting'],
    [{ contact_name: '' }, 'Unknown'],
  ])('names the contact of %j %s', (over, label) => {
    expect(contactLabel(task('1', over))).toBe(label);
  });

  // Up to three words give a letter each, the double blank makes no empty word, and a single word
  // gives its first two characters.
  it.each([
    ['', '??'],
    ['   ', '??'],
    ['ann', 'AN'],
    ['Ann Lee', 'AL'],
    ['Mary Ann  Whitlock Jones', 'MAW'],
    ['303-555-0101', '30'],
  ])('gives the label %j the letters %j', (label, letters) => {
    expect(taskInitials(label)).toBe(letters);
  });

  it('picks one of its ten colour pairs by the shared hash', () => {
    expect(AVATAR_PALS).toHaveLength(10);
    // "a" hashes to 97: the eighth pair.
    expect(taskPaletteFor('a')).toBe(AVATAR_PALS[7]);
  });
});

describe('subtitles', () => {
  // Calls are counted once per id: the third open task shares call-1, so three tasks make two
  // calls. A missing or an empty id counts as no call.
  it.each([
    ['open', [task('1')], '1 follow-up for you · 1 call'],
    ['open', [], '0 follow-ups for you · 0 calls'],
    ['open', [task('1'), task('2'), task('3', { call_id: 'call-1' })], '3 follow-ups for you · 2 calls'],
    ['completed', [task('1')], '1 completed item · 1 call'],
    ['others', [task('1', { call_id: 'c' }), task('2', { call_id: 'c' })], '2 tasks for others · 1 call'],
    ['others', [task('1', { call_id: undefined }), task('2', { call_id: '' })], '2 tasks for others · 0 calls'],
  ] as const)('in %s: %j gives %s', (scope, items, text) => {
    expect(subtitleText(scope, items)).toBe(text);
  });
});
