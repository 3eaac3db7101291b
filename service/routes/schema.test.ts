/*
 * Sends badly typed and oddly written input to several routes and checks that bodies are judged by
 * the JSON types sent, without conversion, while query numbers are read leniently. The first tests
 * share one service seeded with 60 calls, and the row counts depend on that seed. The last test
 * starts its own service to catch the line it prints.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CELL, DEMO_TENANT_ID } from '../seed/generate';
import { testApi, type TestApi } from '../testing';

let svc: TestApi;

beforeAll(() => {
  svc = testApi({ seed: { calls: 60 } });
});
afterAll(() => svc.close());

/**
 * A function, as is voicemailId, because the test tables are built before beforeAll has made the
 * service.
 */
const itemId = () => String(svc.store.callsOf(DEMO_TENANT_ID).find((c) => c.action_items.length)!.action_items[0]!.id);
const voicemailId = () => svc.store.callsOf(DEMO_TENANT_ID).find((c) => c.call_type === 'voicemail')!.call_id;
/**
 * Sends the payload text untouched, so a test can post an empty body, null or a bare string under
 * the JSON content type.
 */
const raw = (url: string, payload: string) =>
  svc.api.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json', authorization: `Bearer ${svc.tokenOf('usr_maya')}` } });

describe('bodies and queries are checked as sent', () => {
  // An empty or null body gets the text of the missing field, while a string or a list is told
  // that an object is needed. The flag "true" and the numeric phone show that values are not
  // converted.
  it.each([
    ['a body that is no object', () => raw(`/api/action_items/${itemId()}/complete`, '"resolved"'), 'The request body must be a JSON object.'],
    ['a list for a body', () => raw(`/api/calls/${voicemailId()}/vm-read`, '[true]'), 'The request body must be a JSON object.'],
    ['the JSON type and no body', () => raw(`/api/action_items/${itemId()}/complete`, ''), 'status must be "resolved" or "new".'],
    ['a null body', () => raw(`/api/action_items/${itemId()}/complete`, 'null'), 'status must be "resolved" or "new".'],
    ['a flag sent as text', () => raw(`/api/calls/${voicemailId()}/vm-read`, '{"is_read":"true"}'), 'is_read must be true or false.'],
    ['a cell number sent as a number', () => svc.send('POST', '/api/app/phone/start', { body: { phone: Number(DEMO_CELL) } }), 'Enter your 10-digit cell number'],
  ])('refuses %s with 400 and its text', async (_what, request, error) => {
    const res = await request();
    expect([res.statusCode, res.json()]).toEqual([400, { error }]);
  });

  // Zeros in front do not change the value: 000000010 is 10 and 0000 is an offset of 0. With a
  // limit of 1000 the whole seed comes back, 60 + 9 + 4 + 2 + 1 + 2 + 2 = 80, so a new seeded call
  // changes this count.
  it.each([
    ['a limit with leading zeros', `/api/admin/tenants/${DEMO_TENANT_ID}/calls?limit=000000010`, 10],
    // The 60 calls asked for, the seed's nine voicemail cases, the contact page's four calls, the rename sheet's two meetings, the quiet day's call, the e-mail draft's two calls and the correction's call and meeting.
    ['the largest window', `/api/admin/tenants/${DEMO_TENANT_ID}/calls?limit=1000&offset=0000`, 80],
  ])('takes %s', async (_what, url, rows) => {
    const res = await svc.send('GET', url, { as: 'usr_maya' });
    expect(res.statusCode).toBe(200);
    expect(res.json().calls).toHaveLength(rows);
  });

  it('sends the code by text when the method is null', async () => {
    const said: string[] = [];
    // The say callback collects the lines the service would print, which is how the test sees
    // which way the code was sent.
    const own = testApi({ seed: { calls: 1 }, say: (line) => void said.push(line) });
    const res = await own.send('POST', '/api/app/phone/start', { body: { phone: DEMO_CELL, method: null } });
    // Closed before the checks, so a failing one does not leave this service open.
    await own.close();
    expect(res.json()).toEqual({ ok: true });
    expect(said[0]).toMatch(/^\[SIGN-IN\] Text to /);
  });
});
