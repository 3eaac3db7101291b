/*
 * Checks that a relationship summary is written from the right calls, kept, and refused without
 * side effects. Each test gets its own service with a fixed clock, since many of them change
 * calls, contacts or account settings in the store. They write through the refresh route and then
 * read back through the summary route, so both the reply and what was saved are covered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RelationshipSummary } from '../../app/renderer/shared/types';
import { CONTACT_CALLS_PHONE, DEMO_TENANT_ID } from '../seed/generate';
import { testApi, type TestApi } from '../testing';

/**
 * The fixed time the service's clock gives, so summary_updated_at can be compared exactly.
 */
const AT = Date.parse('2026-06-17T18:00:00Z');
let svc: TestApi;
beforeEach(() => {
  svc = testApi({ seed: { calls: 120 }, now: () => AT });
});
afterEach(() => svc.close());

/**
 * The number is encoded because some cases hold spaces, brackets and a plus sign, which must reach
 * the route as one path part.
 */
const refresh = (phone: string, body: unknown = { name: 'Harriet Quill' }, user = 'usr_maya') =>
  svc.send('POST', `/api/contacts/${encodeURIComponent(phone)}/summary/refresh`, { as: user, body });
/**
 * Reads as usr_maya whoever asked for the refresh, so a refusal to another account's user is
 * checked against her account's summary.
 */
const summaryOf = async (phone: string): Promise<RelationshipSummary> =>
  (await svc.send('GET', `/api/contacts/${encodeURIComponent(phone)}/summary?name=`, { as: 'usr_maya' })).json();
/**
 * Returns the store's own call objects, so tests that edit them change what the service reads.
 */
const harrietCalls = () => svc.store.callsOnNumber(DEMO_TENANT_ID, CONTACT_CALLS_PHONE);

describe('writing a relationship summary again', () => {
  // Three spellings of one number must reach the same calls, and the result is read back under the
  // first spelling.
  it.each([CONTACT_CALLS_PHONE, '5055550151', '+1 (505) 555-0151'])('writes it from the person’s calls, the number given as %j, and keeps it', async (phone) => {
    const res = await refresh(phone);
    expect(res.statusCode).toBe(200);
    const written: RelationshipSummary = res.json();
    expect(written).toEqual({ relationship_summary: expect.stringMatching(/^Harriet Quill has had 4 recorded conversations with you since /), summary_updated_at: new Date(AT).toISOString(), no_conversation: false });
    // The topic is put in lower case inside the sentence.
    expect(written.relationship_summary).toContain('The latest was about drain cleaning for restaurant.');
    expect(await summaryOf(CONTACT_CALLS_PHONE)).toEqual(written);
  });

  it('counts the calls of every number of the person, and names the saved name when none is sent', async () => {
    await svc.send('PUT', '/api/contacts/505-555-0152', { as: 'usr_maya', body: { name: 'Harriet Quill', company: 'Quill Street Pizzeria' } });
    // Moves one of the four calls to the second number. The count stays at 4 only if both numbers
    // are read; either alone would give 3 or 1.
    harrietCalls()[1]!.phone = '505-555-0152';
    const res = await refresh('505-555-0152', {});
    expect(res.json().relationship_summary).toMatch(/^Harriet Quill has had 4 recorded conversations/);
  });

  it('keeps what it writes of a number known only by its calls', async () => {
    // A number whose saved row was deleted keeps its calls, and so its row in the list.
    const phone = [...svc.store.phoneActivity(DEMO_TENANT_ID).keys()].find((p) => svc.store.callsOnNumber(DEMO_TENANT_ID, p).some((c) => c.transcript_text && !c.is_private));
    // Takes away the saved row, and with it the saved name, while the calls stay.
    svc.store.removeContact(svc.store.contactAt(DEMO_TENANT_ID, phone!)!);
    const res = await refresh(phone!, { name: '' });
    // With no name sent and none saved, the text falls back to "This caller". The count is left
    // open because the number is picked from the seed.
    expect([res.statusCode, res.json().relationship_summary]).toEqual([200, expect.stringMatching(/^This caller has had \d+ recorded conversations?/)]);
    expect((await summaryOf(phone!)).relationship_summary).toBe(res.json().relationship_summary);
    // Keeping a summary must not bring the deleted contact back.
    expect(svc.store.contactAt(DEMO_TENANT_ID, phone!)).toBeUndefined();
  });

  // The route checks the number first (404), then the AI setting (403), then the calls (400), so
  // each row must pass the checks before its own. The prepare steps are functions because this
  // table is built before beforeEach has made a service.
  it.each<[string, string, () => void, string | undefined, number]>([
    ['a saved number without calls', '505-555-0111', () => undefined, 'usr_maya', 400],
    ['a person whose only spoken calls are private', CONTACT_CALLS_PHONE, () => harrietCalls().forEach((c) => (c.is_private = true)), 'usr_maya', 400],
    ['a number without a row', '555-201-0000', () => undefined, 'usr_maya', 404],
    ['another account’s number', CONTACT_CALLS_PHONE, () => undefined, 'usr_june', 404],
    ['an account with AI processing off', CONTACT_CALLS_PHONE, () => (svc.store.tenant(DEMO_TENANT_ID)!.ai_processing = false), 'usr_maya', 403],
  ])('refuses %s and writes nothing', async (_what, phone, prepare, user, status) => {
    prepare();
    // Taken after prepare, so the comparison below shows only what the refused refresh did.
    const before = await summaryOf(phone);
    const res = await refresh(phone, { name: 'x' }, user);
    expect([res.statusCode, typeof res.json().error]).toEqual([status, 'string']);
    expect(await summaryOf(phone)).toEqual(before);
  });

  it('refuses a name that is no text', async () => {
    // A number is refused, not turned into the text "3".
    const res = await refresh(CONTACT_CALLS_PHONE, { name: 3 });
    expect([res.statusCode, res.json()]).toEqual([400, { error: 'name must be text.' }]);
  });
});
