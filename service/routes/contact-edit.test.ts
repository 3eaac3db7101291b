/*
 * Checks the routes that change contacts, and the reads that show the result, each test on a new
 * service seeded with 200 calls. Requests go out as Maya unless a test names another user. The
 * helpers rows and rowOf read the contact list back over HTTP, so a change counts only when a
 * client would see it; the store is read directly to pick numbers and expected calls. Many tests
 * name seeded people by their fixed numbers and therefore depend on the seed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ContactCallRow, ContactRecord } from '../../app/renderer/shared/types';
import { testApi, type TestApi } from '../testing';

// A fresh service per test: every test here changes rows.
let svc: TestApi;
// With a new service for each test, a test may delete or rename a seeded contact that another one
// relies on.
beforeEach(() => {
  svc = testApi({ seed: { calls: 200 } });
});
afterEach(() => svc.close());

const TENANT = 'acct_cedar_ridge';
const as = (method: 'GET' | 'PUT' | 'POST' | 'DELETE', url: string, body?: unknown, user = 'usr_maya') => svc.send(method, url, { as: user, body });
const rows = async (user = 'usr_maya'): Promise<ContactRecord[]> => (await as('GET', '/api/contacts', undefined, user)).json();
/**
 * Compares with the stored form, so the number must be given as XXX-XXX-XXXX. Undefined means that
 * the list has no row for it.
 */
const rowOf = async (phone: string) => (await rows()).find((r) => r.phone === phone);
describe('the contact upsert', () => {
  // Four spellings of one number: stored form, bare digits, digits with a leading 1, and a form
  // whose blank and brackets need encoding in the path. All have to end in the row 555-201-0000,
  // or one number could gather several rows.
  it.each(['555-201-0000', '5552010000', '15552010000', '+1 (555) 201-0000'])('makes the row of a number without one, given as %j', async (path) => {
    const res = await as('PUT', `/api/contacts/${encodeURIComponent(path)}`, { first_name: ' Ada ', last_name: 'Byrne' });
    expect(res.statusCode).toBe(200);
    // The blanks around " Ada " are gone, and the full name is put together from the two trimmed
    // parts.
    expect(res.json()).toMatchObject({ phone: '555-201-0000', name: 'Ada Byrne', first_name: 'Ada', last_name: 'Byrne' });
    expect(await rowOf('555-201-0000')).toMatchObject({ name: 'Ada Byrne' });
  });

  // The steps build on each other. After the first one the person is called Teo Vance-Ortiz, so
  // the later requests give that as old_name to find the person's other rows.
  it('applies a rename, company, type and e-mails to every row of the person, found by the old name', async () => {
    const put = (body: unknown) => as('PUT', '/api/contacts/505-555-0112', body);
    await put({ first_name: 'Teo', last_name: 'Vance-Ortiz', old_name: 'Teodora Vance' });
    const company = await put({ company: ' Larkspur Events Co ', old_name: 'Teo Vance-Ortiz' });
    expect(company.json().company).toBe('Larkspur Events Co');
    await put({ contact_type: 'Vendor', old_name: 'Teo Vance-Ortiz' });
    // Five entries go in and three come out. The second repeats the first in other letter case,
    // the bare text gets the label "work", the unknown label "odd" becomes "work" too, and the
    // last address falls beyond the limit of three.
    const mails = await put({
      old_name: 'Teo Vance-Ortiz',
      emails: [{ email: 'teo@larkspur.example', label: 'work' }, { email: 'TEO@larkspur.example', label: 'personal' }, 'teo@home.example', { email: 'a@b.example', label: 'odd' }, { email: 'c@d.example' }],
    });
    const expected = [
      { email: 'teo@larkspur.example', label: 'work' },
      { email: 'teo@home.example', label: 'work' },
      { email: 'a@b.example', label: 'work' },
    ];
    expect(mails.json().emails).toEqual(expected);
    const person = (await rows()).filter((r) => r.phone?.startsWith('505-555-011'));
    // The person has three numbers with this prefix. Fixing the length keeps the loop below from
    // passing on an empty or partial list.
    expect(person).toHaveLength(3);
    for (const row of person) expect(row).toMatchObject({ name: 'Teo Vance-Ortiz', company: 'Larkspur Events Co', contact_type: 'Vendor', emails: expected });
  });

  it('a number added with the person’s name, company and type joins the person', async () => {
    // The new number is tied to the person only by carrying the same name, company and type. The
    // next request changes the company through another of her numbers, and the new row has to
    // follow.
    await as('PUT', '/api/contacts/505-555-0199', { name: 'Teodora Vance', company: 'Larkspur Events', contact_type: 'Partner' });
    await as('PUT', '/api/contacts/505-555-0111', { company: 'Larkspur', old_name: 'Teodora Vance' });
    expect((await rowOf('505-555-0199'))?.company).toBe('Larkspur');
  });

  it('refuses a body field of the wrong kind with 400', async () => {
    const res = await as('PUT', '/api/contacts/505-555-0111', { company: 7 });
    expect([res.statusCode, res.json()]).toEqual([400, { error: 'company must be text.' }]);
  });
});

describe('a number’s own changes', () => {
  it('moves a row to a new number in the stored form', async () => {
    // The path may hold bare digits because it is brought into the stored form; new_phone gets no
    // such treatment and has to arrive in that form.
    const res = await as('PUT', '/api/contacts/5055550131/phone', { new_phone: '505-555-0132' });
    expect([res.statusCode, res.json().phone]).toEqual([200, '505-555-0132']);
    // The old number must be gone and the name found under the new one, which shows a move and not
    // a copy.
    expect(await rowOf('505-555-0131')).toBeUndefined();
    expect((await rowOf('505-555-0132'))?.name).toBe('Mary Ann Whitlock');
  });

  // The cases follow the order of the checks: the form of the new number, whether the old one is
  // known, whether the new one is taken. A number of another account gets the same 404 as one
  // nobody has.
  it.each([
    ['a new number not in the stored form', '505-555-0131', { new_phone: '5055550132' }, 400],
    ['a number without a row', '505-555-0777', { new_phone: '505-555-0778' }, 404],
    ['another account’s row', '312-555-0100', { new_phone: '505-555-0778' }, 404],
    ['a new number another row holds', '505-555-0131', { new_phone: '505-555-0121' }, 409],
  ])('refuses %s', async (_what, from, body, status) => {
    const res = await as('PUT', `/api/contacts/${from}/phone`, body);
    expect(res.statusCode).toBe(status);
    // The text of the 409 is fixed word for word; for the other refusals any text will do.
    expect(res.json().error).toEqual(status === 409 ? 'A contact already exists with this phone.' : expect.any(String));
  });

  it('stores a label lower-cased, making the row when the number has none, and refuses a blank one', async () => {
    expect((await as('PUT', '/api/contacts/505-555-0121/label', { label: 'Direct Line' })).json().phone_label).toBe('direct line');
    // This number has no row yet, so the label request makes one and stores the number with its
    // hyphens.
    const made = await as('PUT', '/api/contacts/5552010001/label', { label: 'Home' });
    expect([made.statusCode, made.json().phone, made.json().phone_label]).toEqual([200, '555-201-0001', 'home']);
    expect((await as('PUT', '/api/contacts/505-555-0121/label', { label: '  ' })).statusCode).toBe(400);
  });

  it('deletes a row; a number with calls keeps its row in the list, with its calls', async () => {
    // Looks for a saved contact whose number also has calls, the case where something remains
    // after deleting. The count is read before the delete so that it can be compared afterwards.
    const phone = svc.store.contactsOf(TENANT).find((c) => svc.store.phoneActivity(TENANT).has(c.phone))!.phone;
    const calls = svc.store.phoneActivity(TENANT).get(phone)!.count;
    const res = await as('DELETE', `/api/contacts/${phone}`);
    expect([res.statusCode, res.json()]).toEqual([200, {}]);
    // The saved details are gone, hence the empty name, but the list still shows the number
    // because of its calls.
    expect(await rowOf(phone)).toMatchObject({ name: '', call_count: calls });
    // This number has no calls, so deleting it leaves nothing in the list, and a second delete
    // answers 404.
    expect((await as('DELETE', '/api/contacts/505-555-0131')).json()).toEqual({});
    expect(await rowOf('505-555-0131')).toBeUndefined();
    expect((await as('DELETE', '/api/contacts/505-555-0131')).statusCode).toBe(404);
  });
});

describe('types and labels', () => {
  it('lists the account’s types, adds one once and refuses a blank or long name', async () => {
    const before: string[] = (await as('GET', '/api/contacts/types')).json();
    expect(before.slice(0, 5)).toEqual(['Customer', 'Lead', 'Vendor', 'Partner', 'Property Manager']);
    // Adding a type that is already there is no error: both requests answer 200 and the list grows
    // by one.
    for (const label of ['Plumber', 'Plumber']) expect((await as('POST', '/api/contacts/types', { label })).statusCode).toBe(200);
    expect((await as('GET', '/api/contacts/types')).json()).toEqual([...before, 'Plumber']);
    // 31 characters is one more than allowed. The other two names hold nothing but blanks or
    // nothing at all.
    for (const label of ['', '   ', 'x'.repeat(31)]) expect((await as('POST', '/api/contacts/types', { label })).statusCode).toBe(400);
  });

  it('deletes a type and empties it on every row carrying it; an unknown type is 404', async () => {
    const res = await as('DELETE', `/api/contacts/types/${encodeURIComponent('Partner')}`);
    expect([res.statusCode, res.json()]).toEqual([200, {}]);
    expect((await rows()).some((r) => r.contact_type === 'Partner')).toBe(false);
    // The contact itself stays; its type becomes an empty string.
    expect((await rowOf('505-555-0111'))?.contact_type).toBe('');
    expect((await as('DELETE', '/api/contacts/types/Partner')).statusCode).toBe(404);
  });

  it('answers each account its phone labels', async () => {
    expect((await as('GET', '/api/contacts/phone-labels')).json()).toEqual(['Work', 'Mobile', 'Home', 'Direct Line', 'Other']);
    // June belongs to another account, whose labels differ in both number and order.
    expect((await as('GET', '/api/contacts/phone-labels', undefined, 'usr_june')).json()).toEqual(['Mobile', 'Work', 'Home']);
  });
});

describe('a number’s calls and summary', () => {
  it('lists the account’s calls on a number, in any form, newest first, as a bare array with both sentiment fields', async () => {
    // At least two calls are needed, or the check of the order below would prove nothing.
    const phone = [...svc.store.phoneActivity(TENANT).entries()].find(([, a]) => a.count >= 2)![0];
    // A number such as 505-555-0112 is sent as 15055550112, so the route has to bring it into the
    // stored form before it looks for calls.
    const digits = `1${phone.replace(/-/g, '')}`;
    const res = await as('GET', `/api/calls?phone=${digits}`);
    const calls: ContactCallRow[] = res.json();
    expect(Array.isArray(calls)).toBe(true);
    expect(calls.map((c) => c.call_id)).toEqual(svc.store.callsOnNumber(TENANT, phone).map((c) => c.call_id));
    expect(calls.every((c) => c.phone === phone)).toBe(true);
    const times = calls.map((c) => c.created_at!);
    // The times are sorted as text, which gives the order in time only as long as they are all
    // written in one sortable form.
    expect([...times].sort().reverse()).toEqual(times);
    // Calls without sentiment_end are left out; where it is present, sentiment_score must carry
    // the same value.
    for (const c of calls.filter((c) => c.sentiment_end !== undefined)) expect(c.sentiment_score).toBe(c.sentiment_end);
    // The lookup stays within June's own account, so she gets an empty list and no refusal.
    expect((await as('GET', `/api/calls?phone=${phone}`, undefined, 'usr_june')).json()).toEqual([]);
  });

  // no_conversation tells the two empty summaries apart: true when nothing was said on the number,
  // false when there is just no summary yet.
  it.each([
    ['a person with a summary', '505-555-0121', { no_conversation: false, relationship_summary: expect.stringContaining('Ines') }],
    ['a number nothing was said on', '505-555-0141', { no_conversation: true, relationship_summary: '' }],
    ['a number without a summary yet', '505-555-0111', { no_conversation: false, relationship_summary: '' }],
  ])('answers the summary of %s', async (_what, phone, summary) => {
    const res = await as('GET', `/api/contacts/${phone}/summary?name=x`);
    expect([res.statusCode, res.json()]).toEqual([200, expect.objectContaining(summary)]);
  });

  it('answers another account nothing of the number, as for a number it does not know', async () => {
    const res = await as('GET', '/api/contacts/505-555-0121/summary', undefined, 'usr_june');
    // Compares the whole object, so any further field that gave something away about the number
    // would fail the test.
    expect([res.statusCode, res.json()]).toEqual([200, { relationship_summary: '', summary_updated_at: null, no_conversation: false }]);
  });
});
