/*
 * Checks how the contacts reply and the number in the address become one person, and how the loads
 * that follow end up in the page state, failures included. Most tests run a whole page through
 * `loaded`, which wires, inits and settles, then read the state, the visible text and the recorded
 * requests. The ordering of calls and the reading of type names are pure functions and are tested
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContactCallRow, ContactRecord } from '../../shared/types';
import { loadContactPageMarkup, settle, testContactPage } from '../../testing/contact-page';
import { orderCalls, typesFrom } from './loader';
import { NO_PHONE_TEXT } from './page';

/**
 * The time zone belongs to the whole process, so its value is read here before a test changes it.
 */
const ORIGINAL_TZ = process.env.TZ;
afterEach(() => {
  process.env.TZ = ORIGINAL_TZ;
});
beforeEach(loadContactPageMarkup);

// One person under four numbers whose last calls are written in three shapes; in UTC: 10:00,
// 09:55, the day before at 18:00, and never.
const ROWS: ContactRecord[] = [
  { phone: '303-555-0102', name: 'Jane Roe', company: 'Acme Tools', call_count: 2, last_seen: '2026-05-03T08:00:00-10:00', phone_label: 'work' },
  { phone: '303-555-0101', name: ' jane roe', company: 'ACME TOOLS', call_count: 1, last_seen: '2026-05-04T09:55:00' },
  { phone: '303-555-0103', name: 'Jane Roe', company: 'Acme Tools', last_seen: '' },
  { phone: '303-555-0100', name: 'Jane Roe', company: 'Acme Tools', first_name: 'Jane', last_name: 'Roe', call_count: 3, last_seen: '2026-05-04 10:00:00.5+00', emails: [{ email: 'jane@acme.example', label: 'work' }] },
  { phone: '720-555-0199', name: 'UNKNOWN', company: '' },
];
/**
 * The expected order, called last first. `ROWS` lists the same numbers as 0102, 0101, 0103, 0100,
 * so an unsorted reply cannot pass. The name " jane roe" and the company "ACME TOOLS" differ in
 * blanks and capitals but still belong to the person.
 */
const PERSON = ['303-555-0100', '303-555-0101', '303-555-0102', '303-555-0103'];

const loaded = async (phone: string, answers: Record<string, unknown> = {}) => {
  const contact = testContactPage(phone, { '/api/contacts': ROWS, ...answers });
  contact.wire();
  await contact.init();
  await settle();
  return contact;
};
const text = (id: string) => document.getElementById(id)?.textContent;

describe('the loader', () => {
  it.each([
    ['the stored phone of a second number', '303-555-0101'],
    ['eleven digits with a 1', '13035550101'],
    ['"+1" with blanks', '+1 303 555 0101'],
  ])('resolves %s to the whole person, the number called last as primary', async (_what, phone) => {
    const { page } = await loaded(phone);
    // The state keeps the stored form of the row the address named, here found by its digits, even
    // though another number is the primary.
    expect(page.state.contactPhone).toBe('303-555-0101');
    // Name parts and e-mails come from the primary's row alone: 0102 is first in the reply but has
    // neither. The row without a label reads as mobile, and the one without a count as 0.
    expect(page.state.merged).toEqual({
      name: 'Jane Roe',
      first_name: 'Jane',
      last_name: 'Roe',
      company: 'Acme Tools',
      contact_type: '',
      emails: [{ email: 'jane@acme.example', label: 'work' }],
      primary_phone: '303-555-0100',
      phones: [
        { phone: '303-555-0100', phone_label: 'mobile', call_count: 3 },
        { phone: '303-555-0101', phone_label: 'mobile', call_count: 1 },
        { phone: '303-555-0102', phone_label: 'work', call_count: 2 },
        { phone: '303-555-0103', phone_label: 'mobile', call_count: 0 },
      ],
    });
    expect(document.getElementById('cdContent')?.hidden).toBe(false);
    expect(document.getElementById('cdLoading')?.hidden).toBe(true);
  });

  // 2026-05-04T09:55:00 carries no zone. Read as local time in Honolulu it would be 19:55 UTC and
  // overtake the call at 10:00, so it has to be taken as UTC.
  it.each(['Pacific/Honolulu', 'Asia/Tokyo'])('orders the three timestamp shapes alike in %s', async (zone) => {
    process.env.TZ = zone;
    const { page } = await loaded('303-555-0103');
    expect(page.state.merged?.phones.map((p) => p.phone)).toEqual(PERSON);
  });

  it('opens ten bare digits without a row as an empty row in the dashed form, asking for its calls and summary', async () => {
    const contact = await loaded('5552010000');
    const { state } = contact.page;
    expect(state.contactPhone).toBe('555-201-0000');
    // The loader pushes the empty row onto the reply's array. The comparison works only because
    // that array is not `ROWS` itself; otherwise both lengths would grow together.
    expect(state.allContactRows).toHaveLength(ROWS.length + 1);
    expect(state.merged?.phones).toEqual([{ phone: '555-201-0000', phone_label: 'mobile', call_count: 0 }]);
    expect([text('cdName'), text('cdCompany'), text('cdBreadcrumbName'), text('cdAvatar')]).toEqual(['+ Add name', '+ Add company', '555-201-0000', '?']);
    // `arrayContaining` ignores order and further requests. The summary is asked for with an empty
    // name, since the new row has none.
    expect(contact.requests).toEqual(
      expect.arrayContaining(['GET /api/calls?phone=555-201-0000', 'GET /api/contacts/555-201-0000/summary?name=', 'GET /api/contacts/types']),
    );
    // Nothing is sent for the new row until a field is saved.
    expect(contact.requests.filter((r) => !r.startsWith('GET'))).toEqual([]);
  });

  // An object is a successful reply but not an array, so the loader throws; a refusal rejects the
  // fetch. Both end in the same catch of `init`, before anything is painted.
  it.each([
    ['an object', { contacts: ROWS }, 'Failed to load contact: Bad contacts response'],
    ['a refusal', { status: 500 }, 'Failed to load contact: HTTP 500'],
  ])('says so when the contacts reply is %s', async (_what, reply, shown) => {
    await loaded('303-555-0100', { '/api/contacts': reply });
    expect(text('cdLoading')).toBe(shown);
    expect(document.getElementById('cdContent')?.hidden).toBe(true);
  });

  it('without a phone, asks only for the labels and says what is missing', async () => {
    const contact = await loaded('');
    expect(text('cdLoading')).toBe(NO_PHONE_TEXT);
    // The labels are requested by `wire`. `init` returns at the missing number, before it asks for
    // the profile or the contacts.
    expect(contact.requests).toEqual(['GET /api/contacts/phone-labels']);
  });

  it('asks for the profile, the contacts and then each number’s calls at once', async () => {
    const contact = await loaded('303-555-0100');
    expect(contact.requests.slice(0, 3)).toEqual(['GET /api/contacts/phone-labels', 'GET /api/me', 'GET /api/contacts']);
    // The requests start together but are issued in the order of the person's numbers, so their
    // sequence can be compared exactly.
    expect(contact.requests.filter((r) => r.startsWith('GET /api/calls?'))).toEqual(PERSON.map((p) => `GET /api/calls?phone=${p}`));
    expect(contact.requests).toContain('GET /api/contacts/303-555-0100/summary?name=Jane%20Roe');
  });

  it('counts every call list failing as no calls, then tells the hooks', async () => {
    const callsLoaded = vi.fn();
    const summaryLoaded = vi.fn();
    const answers: Record<string, unknown> = { '/api/contacts': ROWS, '/api/contacts/303-555-0100/summary?name=Jane%20Roe': { status: 502 } };
    for (const p of PERSON) answers[`/api/calls?phone=${p}`] = { status: 500 };
    const contact = testContactPage('303-555-0100', answers, { hooks: { callsLoaded, summaryLoaded } });
    contact.wire();
    await contact.init();
    await settle();
    // `_callsLoaded` is set even when each list failed, which tells "no calls" apart from "still
    // loading".
    expect([contact.page.state.allCalls, contact.page.state._callsLoaded]).toEqual([[], true]);
    // These hooks replace the page's own. The calls hook runs once for the four lists together,
    // not once per number.
    expect(callsLoaded).toHaveBeenCalledTimes(1);
    expect(summaryLoaded).toHaveBeenCalledWith(contact.page, null);
  });

  it('keeps the account’s phone labels when the list is a non-empty array of texts only', async () => {
    // An empty array or an object leaves the five starting labels in place, so the choices never
    // become empty.
    for (const [reply, labels] of [
      [['Mobile', 'Work', 'Home'], ['Mobile', 'Work', 'Home']],
      [[], ['Work', 'Mobile', 'Home', 'Direct Line', 'Other']],
      [{ labels: ['x'] }, ['Work', 'Mobile', 'Home', 'Direct Line', 'Other']],
    ] as const) {
      const { page } = await loaded('303-555-0100', { '/api/contacts/phone-labels': reply });
      expect(page.state.phoneLabelOpts).toEqual(labels);
    }
  });
});

describe('the calls of the person', () => {
  const call = (id: string, call_date: string): ContactCallRow => ({ call_id: id, call_date });
  it('joins the lists in the numbers’ order, newest day first, a day keeping that order, undated last', () => {
    const first = [call('a1', '05-04-2026'), call('a2', '05-01-2026'), call('a3', 'soon')];
    const second = [call('b1', '05-04-2026'), call('b2', '05-03-2026')];
    // a1 and b1 share a day, so the first number's call leads; b2 (05-03) and a2 (05-01) follow.
    // "soon" is no date, counts as minus infinity and goes last.
    expect(orderCalls([first, second]).map((c) => c.call_id)).toEqual(['a1', 'b1', 'b2', 'a2', 'a3']);
  });
});

// Texts are taken as they are, objects by `label` or else `name`. An object with neither, an empty
// text and a number are skipped, and a reply that is not an array gives no types.
it.each([
  [['Lead', { label: 'Vendor' }, { name: 'Partner' }, { type: 'x' }, '', { label: '' }, 7], ['Lead', 'Vendor', 'Partner']],
  [{ types: ['Lead'] }, []],
  [null, []],
])('reads the types reply %j as %j', (reply, types) => {
  expect(typesFrom(reply)).toEqual(types);
});
