/*
 * Checks the markup of call rows, day headers, type badges and direction icons, and the label a
 * day group gets. The render functions return HTML strings, so the tests parse them in a detached
 * element and read text, classes and attributes back; no listeners are bound. The list state
 * passed along decides between menu and checkbox and which rows are checked, and each test starts
 * with a new one. The day labels depend on the viewer's local day, so those cases switch the time
 * zone of the process before they compute anything.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { paletteFor } from '../../shared/avatar-palette';
import { parseCallDate } from '../../shared/call-format';
import type { CallRow } from '../../shared/types';
import { badgeForType, bucketLabel, directionSvg, renderHeader, renderRow } from './rows';
import { newCallListState, type CallListState } from './state';

/**
 * Read by `rowEl` at the moment of rendering, so a test changes select mode or the checked ids
 * before it calls the helper.
 */
let list: CallListState;
beforeEach(() => {
  list = newCallListState();
});

/** A rendered row as the DOM sees it. */
function rowEl(row: CallRow): HTMLElement {
  // The id "c1" is only a default: `row` is spread after it and can bring its own.
  const box = document.createElement('div');
  box.innerHTML = renderRow({ call_id: 'c1', ...row }, list);
  return box.firstElementChild as HTMLElement;
}
/**
 * Takes the first `div` directly inside the text column, which holds the name together with any
 * company suffix or second party.
 */
const nameLine = (el: HTMLElement) => el.querySelector('.min-w-0 > div')!.textContent;
/**
 * Throws when the row has no second line, so it is called only where one is expected.
 */
const secondLine = (el: HTMLElement) => el.querySelector('.min-w-0 > div + div')!.textContent;
/**
 * Avatars are `rounded-full` too; the padding class keeps them out of the list.
 */
const badges = (el: HTMLElement) => [...el.querySelectorAll('.rounded-full.px-2')].map((b) => b.textContent);
/** The name links (avatar links carry the "Open contact" tooltip). */
const links = (el: HTMLElement) =>
  [...el.querySelectorAll('a.cl-name-link:not([title])')].map((a) => [a.textContent, a.getAttribute('href')]);

describe('call rows', () => {
  // Several flags can meet in one row, and the cases fix which one wins. A plan hold beats
  // privacy: the held private call shows only "Plan Limit" and the service's wording. A held
  // meeting also loses its topic and its tasks, while a private meeting keeps both. Unknown names
  // are recognised despite capitals and surrounding spaces, as "  UNKNOWN CALLER " shows.
  it.each<[string, CallRow, { name: string; second?: string; badges: string[] }]>([
    ['an unknown caller in capitals shows the company, without a suffix', { name: '  UNKNOWN CALLER ', company: 'Acme Roofing', phone: '303-555-0101' }, { name: 'Acme Roofing', badges: [] }],
    ['a caller without name, company or phone', { name: 'unknown' }, { name: 'Unknown', badges: [] }],
    ['a company equal to the name has no suffix', { name: 'Acme', company: 'Acme' }, { name: 'Acme', badges: [] }],
    ['a known name with a company', { name: 'Dana Whitfield', company: 'Acme', topic: 'Boiler quote' }, { name: 'Dana Whitfield · Acme', second: 'Boiler quote', badges: [] }],
    ['a voicemail', { name: 'Dana', call_type: 'voicemail' }, { name: 'Dana', badges: ['Voicemail'] }],
    ['a missed call with one task', { name: 'Dana', call_type: 'missed', action_items_count: 1 }, { name: 'Dana', badges: ['Missed', '1 task'] }],
    ['an outgoing call that left a message', { name: 'Dana', call_type: 'outgoing_missed', has_transcript: true, action_items_count: 2 }, { name: 'Dana', badges: ['Left VM', '2 tasks'] }],
    ['an outgoing call nobody answered', { name: 'Dana', call_type: 'outgoing_missed', action_items_count: 0 }, { name: 'Dana', badges: ['No Answer'] }],
    ['a meeting whose upload failed', { call_type: 'NOTE', topic: 'Crew standup', call_status: 'FAILED' }, { name: 'Crew standup', second: 'Upload failed', badges: ['Meeting'] }],
    ['a pending meeting without a topic', { call_type: 'note', call_status: 'Pending' }, { name: 'Meeting', second: 'Pending…', badges: ['Meeting'] }],
    ['a private meeting still looks like a meeting', { call_type: 'note', topic: 'Review', is_private: true, action_items_count: 3 }, { name: 'Review', second: 'Meeting', badges: ['Meeting', '3 tasks'] }],
    ['a held meeting is "Meeting" without tasks', { call_type: 'note', topic: 'Review', quota_status: 'over_quota', action_items_count: 3 }, { name: 'Meeting', second: 'Meeting Held - Plan Limit', badges: ['Meeting', 'Plan Limit'] }],
    ['a held call with the service’s wording', { name: 'Dana', quota_status: 'over_quota', placeholder_label: 'Held: 4 min', is_private: true }, { name: 'Dana', second: 'Held: 4 min', badges: ['Plan Limit'] }],
    ['a private deleted call', { name: 'Dana', is_private: true, is_deleted: true }, { name: 'Dana', second: 'No recording, transcript, or summary', badges: ['Deleted', 'Private'] }],
  ])('%s', (_what, row, want) => {
    const el = rowEl(row);
    expect(nameLine(el)).toBe(want.name);
    // A case without `second` makes no claim about that line.
    if (want.second !== undefined) expect(secondLine(el)).toBe(want.second);
    // Order counts as well: "Deleted" stands before "Private", and the type badge before the
    // tasks.
    expect(badges(el)).toEqual(want.badges);
  });

  it('draws the avatar of the shown name: the company’s letters and colours for an unknown caller', () => {
    const el = rowEl({ name: 'Unknown Caller', company: 'Acme Roofing' });
    const avatar = el.querySelector('span.rounded-full')!;
    // The initials of "Acme Roofing"; letters taken from the caller's name would be "UC".
    expect(avatar.textContent).toBe('AR');
    expect(avatar.className).toContain(paletteFor('Acme Roofing').bg);
  });

  // A transfer wins over a consult when a call has both. The last value lists the expected name
  // links: a party without a phone number gets none, so in the consult cases Cy is linked and Ann
  // is not. The number is brought into one form for the address, from 7205550199 to 720-555-0199.
  it.each<[string, CallRow, string, Array<[string, string]>]>([
    ['a transfer, consult ignored', { name: 'Ann Lee', phone: '303-555-0101', transfer_to_phone: '7205550199', transfer_to_name: 'Bo Diaz', consulted_phone: '720-555-0111' }, 'Ann Lee → Bo Diaz', [['Ann Lee', 'contact-detail-option-b.html?phone=303-555-0101'], ['Bo Diaz', 'contact-detail-option-b.html?phone=720-555-0199']]],
    ['a blank transfer name gives the number', { name: 'Ann Lee', transfer_to_phone: '720-555-0199', transfer_to_name: '   ' }, 'Ann Lee → 720-555-0199', [['720-555-0199', 'contact-detail-option-b.html?phone=720-555-0199']]],
    ['a conference', { name: 'Ann Lee', consulted_phone: '720-555-0111', consulted_name: 'Cy', conference: true }, 'Ann Lee + Cy', [['Cy', 'contact-detail-option-b.html?phone=720-555-0111']]],
    ['a consult', { name: 'Ann Lee', consulted_phone: '720-555-0111', consulted_name: 'Cy' }, 'Ann Lee + consulted Cy', [['Cy', 'contact-detail-option-b.html?phone=720-555-0111']]],
    ['a receiving party without the sender’s number', { name: 'Ann Lee', phone: '303-555-0101', transferred_from_name: 'Front desk' }, 'Ann Lee ⇢ transferred from Front desk', [['Ann Lee', 'contact-detail-option-b.html?phone=303-555-0101']]],
  ])('two-party header: %s', (_what, row, header, named) => {
    // No case sets a company, so "Hidden Co" is present in all of them and must not appear in any
    // two-party header.
    const el = rowEl({ company: 'Hidden Co', ...row });
    expect(nameLine(el)).toBe(header);
    // Names link to their own contact pages; the two avatars link the same way.
    expect(links(el)).toEqual(named);
    const avatarLinks = el.querySelectorAll('a[title="Open contact"]');
    // The avatars follow the same rule as the names: as many links as there are parties with a
    // number.
    expect(avatarLinks).toHaveLength(named.length);
    expect(el.querySelectorAll('span.rounded-full.ring-2')).toHaveLength(1);
  });

  it('links the name of a one-party row to its contact page, never the avatar', () => {
    const el = rowEl({ name: 'Ann Lee', phone: '(303) 555-0101' });
    // The address carries the number as 303-555-0101 although the call has it with brackets and a
    // space.
    expect(links(el)).toEqual([['Ann Lee', 'contact-detail-option-b.html?phone=303-555-0101']]);
    expect(rowEl({ name: 'Ann Lee' }).querySelector('a')).toBeNull();
  });

  it('shows the length, the time of day and the hooks other features use', () => {
    const el = rowEl({ call_id: 'abc-1', name: 'Ann', duration: 125, call_time: '234pmMST' });
    expect(el.dataset.callId).toBe('abc-1');
    // 125 seconds are 2 minutes and 5 seconds.
    expect(el.textContent).toContain('2:05');
    expect(el.textContent).toContain('2:34 PM MST');
    // The row menu reads the id from its button, not from the row, so the button has to carry it
    // too.
    expect(el.querySelector('.row-menu')!.getAttribute('data-call-id')).toBe('abc-1');
    expect(el.querySelector('.row-menu')!.getAttribute('aria-label')).toBe('Row actions');
    expect(el.querySelector('.row-check')).toBeNull();
  });

  it('shows a checkbox, checked and tinted when selected, and no menu in select mode', () => {
    list.selectMode = true;
    // "c1" is the id that `rowEl` fills in by default.
    list.checkedIds = new Set(['c1']);
    const el = rowEl({ name: 'Ann' });
    const box = el.querySelector<HTMLInputElement>('.row-check')!;
    expect(box.checked).toBe(true);
    // The box lets the mouse through to the row, whose press and release do the selecting; it only
    // displays the state.
    expect(box.className).toContain('pointer-events-none');
    expect(el.className).toContain('bg-purple-50');
    expect(el.querySelector('.row-menu')).toBeNull();
  });

  // Some values are whole tags, others start with a quote that would end an attribute early, so
  // text and attribute positions are both covered.
  it('shows service text carrying markup as text, in content and attributes', () => {
    const evil = '<img src=x onerror=alert(1)>';
    const el = rowEl({
      call_id: '"><img src=x onerror=alert(2)>',
      name: evil,
      company: `${evil}&co`,
      phone: `"><script>alert(3)</script>`,
      topic: evil,
      placeholder_label: evil,
      call_time: evil,
      duration: evil,
      transfer_to_phone: '"onmouseover="alert(4)',
      transfer_to_name: evil,
    });
    expect(el.querySelector('img, script')).toBeNull();
    // A value that breaks out of an attribute can add a handler without creating any element,
    // which the check before this one would miss.
    expect([...el.querySelectorAll('*')].some((n) => [...n.attributes].some((a) => a.name.startsWith('on')))).toBe(false);
    expect(nameLine(el)).toBe(`${evil} → ${evil}`);
    expect(secondLine(el)).toBe(evil);
    // The parser turns the escaped id back into the original string, so lookups by id still work.
    expect(el.dataset.callId).toBe('"><img src=x onerror=alert(2)>');
  });
});

describe('type badges and direction icons', () => {
  // The transcript flag makes a difference only for `outgoing_missed`, where it tells a message
  // left from a call nobody answered. An answered or untyped call gets no badge text.
  it.each([
    ['voicemail', false, 'Voicemail'],
    ['missed', true, 'Missed'],
    ['outgoing_missed', true, 'Left VM'],
    ['outgoing_missed', false, 'No Answer'],
    ['answered', true, ''],
    ['', false, ''],
  ])('%s with a transcript %s: %j', (type, transcript, text) => {
    const box = document.createElement('div');
    box.innerHTML = badgeForType(type, transcript);
    expect(box.textContent).toBe(text);
  });

  // The type is looked at before the direction: "missed" and "voicemail" give an incoming arrow
  // even when the call says "outgoing", and a note gets no icon at all. Upper and lower case make
  // no difference, and a call with neither value counts as incoming.
  it.each([
    ['incoming', 'Note', null],
    ['outgoing', 'outgoing_missed', 'out text-rose-500'],
    ['outgoing', 'missed', 'in text-rose-500'],
    ['outgoing', 'voicemail', 'in text-purple-500'],
    ['OUTBOUND', 'answered', 'out text-blue-500'],
    ['outgoing', '', 'out text-blue-500'],
    ['incoming', '', 'in text-emerald-500'],
    [undefined, undefined, 'in text-emerald-500'],
  ])('direction %s, type %s: %s', (direction, type, want) => {
    const box = document.createElement('div');
    box.innerHTML = directionSvg(direction, type);
    const svg = box.querySelector('svg');
    if (want === null) return expect(svg).toBeNull();
    // The expectation packs two things into one string: "out text-rose-500" means direction `out`
    // and that colour class.
    const [kind, colour] = want.split(' ');
    expect(svg!.getAttribute('data-direction')).toBe(kind);
    expect(svg!.getAttribute('class')).toContain(colour);
  });
});

describe('day groups', () => {
  const ORIGINAL_TZ = process.env.TZ;
  afterEach(() => {
    process.env.TZ = ORIGINAL_TZ;
  });

  // Cases at the edges of the labels. A date after today still goes under "Today", and the year is
  // added only when it differs from the current one, as for Dec 30, 2025. A date in another order,
  // such as 2026-05-22, or no date at all ends up under "Older". In the Tokyo case UTC is still on
  // May 23, so counting by UTC days would wrongly give "Today".
  it.each([
    ['America/Denver', '2026-05-24T09:00:00-06:00', '05-24-2026', 'Today'],
    ['America/Denver', '2026-05-24T09:00:00-06:00', '05-25-2026', 'Today'],
    ['America/Denver', '2026-05-24T00:01:00-06:00', '05-23-2026', 'Yesterday'],
    ['America/Denver', '2026-05-23T23:59:00-06:00', '05-23-2026', 'Today'],
    ['America/Denver', '2026-05-24T09:00:00-06:00', '05-22-2026', 'Friday · May 22'],
    ['America/Denver', '2026-01-02T09:00:00-07:00', '12-30-2025', 'Tuesday · Dec 30, 2025'],
    ['America/Denver', '2026-05-24T09:00:00-06:00', '2026-05-22', 'Older'],
    ['America/Denver', '2026-05-24T09:00:00-06:00', undefined, 'Older'],
    // The first days after the clocks change: 23- and 25-hour days still count as one day.
    ['America/Denver', '2026-03-09T00:30:00-06:00', '03-08-2026', 'Yesterday'],
    ['America/Denver', '2026-03-08T12:00:00-06:00', '03-07-2026', 'Yesterday'],
    ['America/Denver', '2026-11-02T00:30:00-07:00', '11-01-2026', 'Yesterday'],
    ['Europe/London', '2026-03-30T00:10:00+01:00', '03-29-2026', 'Yesterday'],
    // Late evening in Honolulu is already the next day in UTC; the viewer's own day counts.
    ['Pacific/Honolulu', '2026-05-24T23:30:00-10:00', '05-24-2026', 'Today'],
    ['Asia/Tokyo', '2026-05-24T00:30:00+09:00', '05-23-2026', 'Yesterday'],
  ])('in %s at %s a call of %j is under %j', (zone, now, callDate, label) => {
    // Has to come before the dates are built: the table holds only strings, and both the call's
    // date and the current day are worked out in the zone set here.
    process.env.TZ = zone;
    expect(bucketLabel(parseCallDate(callDate), new Date(now))).toBe(label);
  });

  // The sum is formatted, not the single lengths: 75 + 3600 = 3675 seconds give 1h 1m, with the
  // rest dropped. "n/a" counts as a call but adds no time, and "600" as text adds its 600 seconds,
  // so 720 give 12m. A sum of 0 leaves the length out, while 40 seconds show as "<1m".
  it.each<[CallRow[], string]>([
    [[{ duration: 75 }, { duration: 'n/a' }, { duration: 3600 }], '3 calls · 1h 1m'],
    [[{ duration: 40 }], '1 call · <1m'],
    [[{ duration: 0 }, {}], '2 calls'],
    [[{ duration: '600' }, { duration: 120 }], '2 calls · 12m'],
  ])('a day of %j reads %j', (rows, meta) => {
    const box = document.createElement('div');
    box.innerHTML = renderHeader('Today', rows, list);
    expect(box.querySelector('.m9-day-label')!.textContent).toBe('Today');
    expect(box.querySelector('.m9-day-meta')!.textContent).toBe(meta);
    expect(box.querySelector('.bucket-check')).toBeNull();
  });

  it('starts with a group checkbox in select mode, checked when every row of the group is', () => {
    list.selectMode = true;
    const rows = [{ call_id: 'a' }, { call_id: 'b' }];
    const box = document.createElement('div');
    list.checkedIds = new Set(['a']);
    box.innerHTML = renderHeader('Today', rows, list);
    const check = box.querySelector<HTMLInputElement>('.bucket-check')!;
    // The ids are joined with commas, and code that handles the box splits them the same way.
    expect(check.dataset.bucketIds).toBe('a,b');
    expect(check.checked).toBe(false);
    list.checkedIds.add('b');
    // The box gets its state while rendering, so the header has to be rendered again after the
    // selection changes.
    box.innerHTML = renderHeader('Today', rows, list);
    expect(box.querySelector<HTMLInputElement>('.bucket-check')!.checked).toBe(true);
    // "Every row is checked" is true of an empty list in plain logic, so the empty group is tested
    // separately and must stay unchecked.
    box.innerHTML = renderHeader('Today', [], list);
    expect(box.querySelector<HTMLInputElement>('.bucket-check')!.checked).toBe(false);
  });
});
