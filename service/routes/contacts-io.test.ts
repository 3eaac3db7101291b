/*
 * Checks how contacts leave the service, as CSV or vCard, and how they are deleted in bulk. The
 * cell, escaping and folding helpers are tested directly; the export and delete routes are called
 * over HTTP as a seeded user. The route tests that need known contacts first replace the demo
 * account's saved rows with their own, because the seeded ones would show up in the output.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ContactRecord } from '../../app/renderer/shared/types';
import { csvCell, foldLine, vcardText } from '../contact-export';
import { DEMO_TENANT_ID } from '../seed/generate';
import type { SeedContact } from '../seed/model';
import { testApi, type TestApi } from '../testing';

// A fresh service per test: the exports read only rows a test makes, and deleting changes rows.
let svc: TestApi;
beforeEach(() => {
  svc = testApi({ seed: { calls: 40 } });
});
afterEach(() => svc.close());

/** The demo account with only these saved rows. */
function only(rows: Array<Partial<SeedContact> & Pick<SeedContact, 'phone' | 'name'>>) {
  // Clears only the saved contacts. The account's calls stay, which the delete test relies on.
  svc.store.removeContacts(DEMO_TENANT_ID, new Set(svc.store.contactsOf(DEMO_TENANT_ID)));
  for (const r of rows) svc.store.addContact({ contact_id: `ct_${r.phone}`, tenant_id: DEMO_TENANT_ID, company: '', email: '', contact_type: '', created_at: '2026-01-02T10:00:00Z', ...r });
}

const get = (url: string) => svc.send('GET', url, { as: 'usr_maya' });

describe('the cells of the CSV file', () => {
  // A leading sign that a spreadsheet would read as a formula gets an apostrophe, and quoting
  // follows after that: the formula case contains quotes, so the apostrophe ends up inside the
  // quoted cell. A phone number starting with a plus is left as it is.
  it.each([
    ['plain text', 'Ada', 'Ada'],
    ['a comma', 'Lund, Bo', '"Lund, Bo"'],
    ['a quote', 'The "Pipe" Co', '"The ""Pipe"" Co"'],
    ['a line break', 'a\nb', '"a\nb"'],
    ['a formula', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['an at sign first', '@SUM(A1)', "'@SUM(A1)"],
    ['a minus sign before text', '-cmd', "'-cmd"],
    ['a phone number with a plus', '+1 (555) 301-0001', '+1 (555) 301-0001'],
  ])('writes %s', (_what, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('the text of the vCard file', () => {
  // A CRLF pair becomes a single \n mark, not two.
  it.each([
    ['Lund; Bo, Jr.', 'Lund\\; Bo\\, Jr.'],
    ['C:\\dir', 'C:\\\\dir'],
    ['one\r\ntwo\nthree', 'one\\ntwo\\nthree'],
  ])('escapes %j', (value, escaped) => {
    expect(vcardText(value)).toBe(escaped);
  });

  // "NOTE:" and 70 letters fill exactly 75 octets. In the last case "N:" takes 2 octets and 36
  // letters take 72, which makes 74; one more letter would make 76, and a letter must not be
  // split.
  it.each([
    ['a short line', 'FN:Ada', ['FN:Ada']],
    ['a long line', `NOTE:${'a'.repeat(100)}`, [`NOTE:${'a'.repeat(70)}`, ` ${'a'.repeat(30)}`]],
    // 37 two-octet letters make 74 octets after "N:"; the next would pass 75
    ['letters of two octets', `N:${'é'.repeat(40)}`, [`N:${'é'.repeat(36)}`, ` ${'é'.repeat(4)}`]],
  ])('folds %s at 75 octets', (_what, line, parts) => {
    expect(foldLine(line).split('\r\n')).toEqual(parts);
    // Counts encoded octets, since the length of a string would count "é" as one. The space that
    // opens a continuation line is part of the count.
    for (const part of parts) expect(new TextEncoder().encode(part).length).toBeLessThanOrEqual(75);
  });
});

describe('the exports', () => {
  // The first two rows share name and company and are exported as one person with two numbers. The
  // last two count as unnamed: one has an empty name, the other the word UNKNOWN.
  const PEOPLE = [
    { phone: '555-301-0001', name: 'Ada Byrne', first_name: 'Ada', last_name: 'Byrne', company: 'Byrne, Tiles', contact_type: 'Customer', emails: [{ email: 'ada@byrne.example', label: 'work' }, { email: 'ada@home.example', label: 'personal' }] },
    { phone: '555-301-0002', name: 'Ada Byrne', first_name: 'Ada', last_name: 'Byrne', company: 'Byrne, Tiles', contact_type: 'Customer', phone_label: 'direct line' },
    { phone: '555-301-0003', name: '', company: 'Nameless Co', phone_label: 'work' },
    { phone: '555-301-0004', name: 'UNKNOWN' },
  ];

  it('writes one CSV line per person with every number and its label', async () => {
    only(PEOPLE);
    const res = await get('/api/contacts/export?format=csv');
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    // A row without a phone label is written as Mobile, and "direct line" comes out capitalised.
    // The empty last element shows that the final line ends with a line break too.
    expect(res.body.split('\r\n')).toEqual([
      'Name,First Name,Last Name,Company,Contact Type,Phone 1,Phone 1 Label,Phone 2,Phone 2 Label,Email 1,Email 2,Email 3',
      'Ada Byrne,Ada,Byrne,"Byrne, Tiles",Customer,555-301-0001,Mobile,555-301-0002,Direct Line,ada@byrne.example,ada@home.example,',
      ',,,Nameless Co,,555-301-0003,Work,,,,,',
      ',,,,,555-301-0004,Mobile,,,,,',
      '',
    ]);
  });

  it('writes one card per named person', async () => {
    only(PEOPLE);
    const res = await get('/api/contacts/export.vcf');
    expect(res.headers['content-type']).toBe('text/vcard; charset=utf-8');
    // Direct Line has no phone type of its own here, so the number is written as VOICE and its
    // label on a second line, tied to it by the "item1" prefix. The label personal becomes HOME.
    expect(res.body.split('\r\n')).toEqual([
      'BEGIN:VCARD',
      'VERSION:3.0',
      'N:Byrne;Ada;;;',
      'FN:Ada Byrne',
      'ORG:Byrne\\, Tiles',
      'TEL;TYPE=CELL:555-301-0001',
      'item1.TEL;TYPE=VOICE:555-301-0002',
      'item1.X-ABLabel:Direct Line',
      'EMAIL;TYPE=INTERNET,WORK:ada@byrne.example',
      'EMAIL;TYPE=INTERNET,HOME:ada@home.example',
      'END:VCARD',
      '',
    ]);
  });

  it('answers an empty vCard file when nobody is named', async () => {
    only(PEOPLE.slice(2));
    const res = await get('/api/contacts/export.vcf');
    expect([res.statusCode, res.body]).toEqual([200, '']);
  });

  // A missing format is refused like a wrong one; there is no default.
  it.each(['/api/contacts/export', '/api/contacts/export?format=xlsx'])('refuses %s with 400', async (url) => {
    const res = await get(url);
    expect([res.statusCode, res.json()]).toEqual([400, { error: 'format must be csv.' }]);
  });
});

describe('the bulk delete', () => {
  const post = (body: unknown, as = 'usr_maya') => svc.send('POST', '/api/contacts/bulk-delete', { as, body });
  const rows = async (as = 'usr_maya'): Promise<ContactRecord[]> => (await svc.send('GET', '/api/contacts', { as })).json();

  it('removes the rows of the numbers in any form, leaving their calls and other accounts alone', async () => {
    only([
      { phone: '555-301-0001', name: 'Ada Byrne' },
      { phone: '555-301-0002', name: 'Ada Byrne' },
      { phone: '555-301-0003', name: 'Bo Lund' },
    ]);
    // Needs a seeded call that has a number and is not deleted, because the contact saved under
    // that number must leave a call behind when it goes.
    const called = svc.store.callsOf(DEMO_TENANT_ID).find((c) => c.phone && !c.is_deleted)!.phone!;
    svc.store.addContact({ contact_id: 'ct_called', tenant_id: DEMO_TENANT_ID, name: 'Cy Moss', company: '', phone: called, email: '', contact_type: '', created_at: '2026-01-02T10:00:00Z' });
    const other = svc.store.contactsOf('acct_bluebird_bakery')[0]!.phone;
    const res = await post({ phones: ['5553010001', '+1 (555) 301-0002', called, other, 'no number'] });
    // Of five entries three count: Ada's two numbers, written in other forms, and the called one.
    // The other account's number and the text without digits are passed over without an error.
    expect([res.statusCode, res.json()]).toEqual([200, { deleted: 3 }]);
    const left = await rows();
    expect(left.filter((r) => r.phone?.startsWith('555-301-')).map((r) => r.phone)).toEqual(['555-301-0003']);
    // The called number comes back as a row of its calls, without the name.
    expect(left.find((r) => r.phone === called)).toMatchObject({ name: '' });
    expect((await rows('usr_june')).some((r) => r.phone === other)).toBe(true);
  });

  // Nothing is converted to fit: a single text is not wrapped into a list, and numbers are not
  // turned into text.
  it.each([
    ['no phones', {}],
    ['a text', { phones: '555-301-0001' }],
    ['numbers', { phones: [5553010001] }],
    ['a list holding null', { phones: [null] }],
  ])('refuses %s with 400', async (_what, body) => {
    const res = await post(body);
    expect([res.statusCode, res.json()]).toEqual([400, { error: 'phones must be a list of phone numbers.' }]);
  });
});
