/*
 * Exercises the private numbers and private contact types through the HTTP routes, as two users of
 * different accounts. Maya's account starts with seeded entries and June's with none, so a change
 * that reached the wrong account would show in one of the lists. Most cases send a request and
 * then read the list again, since the status alone would not prove what was kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PrivateContact } from '../../app/renderer/shared/types';
import { CONTACT_CALLS_PHONE, DEMO_TENANT_ID, PRIVACY_PRIVATE_PHONE, PRIVATE_LABELS } from '../seed/generate';
import { testApi, type TestApi } from '../testing';

let svc: TestApi;
// The tests add to and take from the lists, so each gets its own service; expected lists can then
// start from the seed's entries.
beforeEach(() => {
  svc = testApi({ seed: { calls: 120 } });
});
afterEach(() => svc.close());

/**
 * Sends as Maya unless a user is named. A DELETE for another user must pass undefined for the body
 * to reach that parameter.
 */
const as = (method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown, user = 'usr_maya') => svc.send(method, url, { as: user, body });
const list = async (user = 'usr_maya'): Promise<PrivateContact[]> => (await as('GET', '/api/privacy/contacts', undefined, user)).json();

const LENA = { phone: '505-555-0162', name: 'Lena Marchetti', company: 'Marchetti Catering' };
/**
 * Quotes, a backslash, an ampersand and markup in one row: the list must return them unescaped,
 * since it hands out text and not HTML.
 */
const SIOBHAN = { phone: PRIVACY_PRIVATE_PHONE, name: `Siobhan O'Hara "Shiv" \\ <i>Sr</i>`, company: 'Q&A <Plumbing>' };

describe('the private numbers', () => {
  it('lists the seed’s private numbers with their contacts’ names and companies, as they are written', async () => {
    expect(await list()).toEqual([LENA, SIOBHAN]);
    expect(await list('usr_june')).toEqual([]);
  });

  it('adds a stored number once, with an empty name for a number known only by its calls', async () => {
    // A number whose saved row was deleted keeps its calls, and so its row in the list.
    const callsOnly = [...svc.store.phoneActivity(DEMO_TENANT_ID).keys()].find((p) => p !== CONTACT_CALLS_PHONE)!;
    // Deletes the saved contact but not its calls, which leaves a number the account still has
    // with nothing to name it. The route must accept it and answer with empty strings.
    svc.store.removeContact(svc.store.contactAt(DEMO_TENANT_ID, callsOnly)!);
    // CONTACT_CALLS_PHONE goes in twice and gets 201 both times, yet the list below has one row
    // for it: two seeded rows and two new ones make four.
    for (const phone of [CONTACT_CALLS_PHONE, CONTACT_CALLS_PHONE, callsOnly]) {
      const res = await as('POST', '/api/privacy/contacts', { phone });
      expect(res.statusCode).toBe(201);
    }
    expect(await list()).toEqual([
      LENA,
      SIOBHAN,
      { phone: CONTACT_CALLS_PHONE, name: 'Harriet Quill', company: 'Quill Street Pizzeria' },
      { phone: callsOnly, name: '', company: '' },
    ]);
  });

  // '5055550151' lacks the dashes of the stored form. Adding takes only the exact stored spelling,
  // whereas removing accepts several.
  it.each([
    ['no phone', {}],
    ['a phone that is no text', { phone: 5055550151 }],
    ['another spelling of a stored number', { phone: '5055550151' }],
    ['a number the account does not have', { phone: '555-201-0000' }],
    ['empty text', { phone: '' }],
  ])('refuses %s with 400', async (_what, body) => {
    const res = await as('POST', '/api/privacy/contacts', body);
    // A missing field, a wrong type and an unknown number are refused at different points but must
    // share one message.
    expect([res.statusCode, res.json()]).toEqual([400, { error: 'phone must be a stored number of this account.' }]);
    expect(await list()).toHaveLength(2);
  });

  // The number is stored in Maya's account, so the refusal shows that the lookup stays within the
  // caller's own account.
  it('refuses another account’s number', async () => {
    const res = await as('POST', '/api/privacy/contacts', { phone: CONTACT_CALLS_PHONE }, 'usr_june');
    expect(res.statusCode).toBe(400);
  });

  // All three spellings stand for the seeded 505-555-0162. Encoding matters for the last, whose
  // plus sign and spaces would not travel plainly in a path.
  it.each(['505-555-0162', '5055550162', '+1 505 555 0162'])('takes the number off given as %j, and answers a number not on the list alike', async (phone) => {
    const res = await as('DELETE', `/api/privacy/contacts/${encodeURIComponent(phone)}`);
    expect([res.statusCode, res.json()]).toEqual([200, {}]);
    expect(await list()).toEqual([SIOBHAN]);
    // This number is not on the list, and the answer is still 200: removal may be repeated without
    // an error.
    const again = await as('DELETE', `/api/privacy/contacts/${encodeURIComponent('505-555-0161')}`);
    expect(again.statusCode).toBe(200);
  });

  // The status is left unchecked here; what counts is that Maya's two rows remain after June names
  // one of them.
  it('leaves another account’s list as it was', async () => {
    await as('DELETE', '/api/privacy/contacts/505-555-0162', undefined, 'usr_june');
    expect(await list()).toHaveLength(2);
  });

  it('needs a token', async () => {
    expect((await svc.send('GET', '/api/privacy/contacts')).statusCode).toBe(401);
  });
});

describe('the private contact types', () => {
  const labels = async (user = 'usr_maya'): Promise<string[]> => (await as('GET', '/api/privacy/labels', undefined, user)).json();

  it('lists the seed’s private types, each account its own', async () => {
    expect(await labels()).toEqual([...PRIVATE_LABELS]);
    expect(await labels('usr_june')).toEqual([]);
  });

  it('adds a type once, exactly as written, letter case and markup kept', async () => {
    // Four posts add three types: the second 'Lead' is answered 201 but not stored again, while
    // 'lead' counts as another type because letter case matters.
    for (const label of ['Lead', 'Lead', 'lead', 'A/B <i>"test"</i>']) expect((await as('POST', '/api/privacy/labels', { label })).statusCode).toBe(201);
    expect(await labels()).toEqual([...PRIVATE_LABELS, 'Lead', 'lead', 'A/B <i>"test"</i>']);
    expect(await labels('usr_june')).toEqual([]);
  });

  // The empty and blank labels are strings and so satisfy the schema; the handler's trim check
  // turns them away with the same message.
  it.each([
    ['no label', {}],
    ['an empty label', { label: '' }],
    ['a blank label', { label: '   ' }],
    ['a label that is no text', { label: 7 }],
  ])('refuses %s with 400', async (_what, body) => {
    const res = await as('POST', '/api/privacy/labels', body);
    expect([res.statusCode, res.json()]).toEqual([400, { error: 'label must name a contact type.' }]);
    expect(await labels()).toEqual([...PRIVATE_LABELS]);
  });

  it('takes a type off by its exact name, encoded in the path, and answers 404 for one not private', async () => {
    // The second seeded type is removed, which leaves 'Vendor' alone in the list below.
    const quoted = PRIVATE_LABELS[1];
    const res = await as('DELETE', `/api/privacy/labels/${encodeURIComponent(quoted)}`);
    expect([res.statusCode, res.body]).toEqual([204, '']);
    expect(await labels()).toEqual(['Vendor']);
    // Here a type not on the list gives 404, unlike a number, whose removal gives 200. 'vendor'
    // shows that the name must match in letter case.
    for (const label of [quoted, 'vendor', 'Lead']) expect((await as('DELETE', `/api/privacy/labels/${encodeURIComponent(label)}`)).statusCode).toBe(404);
    // The slash in 'A/B' must be encoded as %2F, or the path would gain a segment and no longer
    // match the route.
    await as('POST', '/api/privacy/labels', { label: 'A/B' });
    expect((await as('DELETE', `/api/privacy/labels/${encodeURIComponent('A/B')}`)).statusCode).toBe(204);
    expect(await labels()).toEqual(['Vendor']);
  });

  it('leaves another account’s types alone and needs a token', async () => {
    // June's account has no type named 'Vendor', so she gets 404 and Maya's list stays whole.
    expect((await as('DELETE', '/api/privacy/labels/Vendor', undefined, 'usr_june')).statusCode).toBe(404);
    expect(await labels()).toEqual([...PRIVATE_LABELS]);
    expect((await svc.send('GET', '/api/privacy/labels')).statusCode).toBe(401);
    expect((await svc.send('POST', '/api/privacy/labels', { body: { label: 'Lead' } })).statusCode).toBe(401);
  });
});
