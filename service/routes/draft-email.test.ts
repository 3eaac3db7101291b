/*
 * Asks the service for e-mail drafts about seeded calls and checks the wording, the limits of the
 * prompt and who may draft from which call. One service is shared by the tests, so a test that
 * changes a call has to put it back. The helpers look calls up in the live store whenever they are
 * called.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_TENANT_ID } from '../seed/generate';
import { testApi, type TestApi } from '../testing';

let svc: TestApi;
const token = (user: string) => svc.tokenOf(user);

beforeAll(() => {
  svc = testApi({ seed: { calls: 60 } });
});
afterAll(() => svc.close());

const demo = () => svc.store.callsOf(DEMO_TENANT_ID);
/**
 * Picks a call with a name, since the greeting needs one, and with a summary; the private ones are
 * skipped because they answer 404 to this user.
 */
const answered = () => demo().find((c) => c.call_type === 'answered' && !c.is_private && !c.is_deleted && c.name && c.detail?.summary)!;
const draft = (callId: string, body: unknown, user = 'usr_maya') =>
  svc.send('POST', `/api/calls/${encodeURIComponent(callId)}/draft-email`, { token: token(user), body });
const PROMPT = 'Draft a follow-up email about this task from the call: "Send the signed estimate". Keep it brief.';

describe('e-mail drafts about a call', () => {
  it('writes a subject from the topic and a body greeting the caller, about the quoted task, signed by the user', async () => {
    const call = answered();
    const res = await draft(call.call_id, { prompt: PROMPT });
    expect(res.statusCode).toBe(200);
    const reply = res.json() as { subject: string; draft: string };
    expect(reply.subject).toBe(`Following up: ${call.topic}`);
    expect(reply.draft.split('\n')[0]).toBe(`Hi ${call.name!.split(' ')[0]},`);
    expect(reply.draft).toContain('Following up on one point from our call: Send the signed estimate.');
    expect(reply.draft.endsWith('Maya Patel')).toBe(true);
  });

  it.each([
    ['a blank prompt', { prompt: '  \n ' }],
    ['no prompt', {}],
    ['a prompt that is no text', { prompt: 12 }],
    ['a prompt over 12,000 characters', { prompt: 'x'.repeat(12_001) }],
  ])('refuses %s with 400', async (_what, body) => {
    const res = await draft(answered().call_id, body);
    expect([res.statusCode, res.json().error]).toEqual([400, 'prompt must be text of 1 to 12000 characters.']);
  });

  it('takes a prompt of exactly 12,000 characters', async () => {
    expect((await draft(answered().call_id, { prompt: 'x'.repeat(12_000) })).statusCode).toBe(200);
  });

  // The ids are functions because the table is built while the tests are collected, before
  // `beforeAll` has made `svc`.
  it.each([
    ['an unknown call', () => 'no-such-call', 'usr_maya'],
    ["another account's call", () => answered().call_id, 'usr_june'],
    ['a private call, to anyone but an administrator', () => demo().find((c) => !c.is_deleted)!.call_id, 'usr_maya', true],
  ])('answers %s with 404', async (_what, id, user, makePrivate = false) => {
    // `id()` is evaluated again for the requests below. The private case searches on `is_deleted`
    // alone, so setting `is_private` does not make it pick a different call.
    const call = svc.store.call(id());
    const was = call?.is_private;
    if (call && makePrivate) call.is_private = true;
    try {
      const res = await draft(id(), { prompt: PROMPT }, user);
      expect([res.statusCode, res.json().error]).toEqual([404, 'No such call.']);
      // The same call answers an administrator, which shows that the 404 came from the privacy
      // flag and not from a wrong id.
      if (makePrivate) expect((await draft(id(), { prompt: PROMPT }, 'usr_sam_admin')).statusCode).toBe(200);
    } finally {
      // Restored even when an assertion throws, as the later tests would otherwise find the call
      // private.
      if (call) call.is_private = was;
    }
  });
});
