/*
 * Checks the replies of the tenant call list, the replay sweep and the bare call list against rows
 * worked out directly from the seeded store. The setup deletes two calls before the tests run, so
 * `visible()` is what the user should be given while an administrator gets the two more. The tests
 * share that store, and those that turn a call private clear the flag in a `finally` block so that
 * the next ones find it unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CallListReply } from '../../app/renderer/shared/types';
import { testApi, type TestApi } from '../testing';

let svc: TestApi;
let maya: string;
let admin: string;

const TENANT = 'acct_cedar_ridge';

beforeAll(async () => {
  svc = testApi({ seed: { calls: 2345 } });
  maya = svc.tokenOf('usr_maya');
  admin = svc.tokenOf('usr_sam_admin');
  // Two calls the account's user deleted: only an administrator still sees them.
  const calls = svc.store.callsOf(TENANT);
  // Index 3 lies within the ten rows that a later test lists as administrator, and index 1500 far
  // beyond them, which is why that test finds exactly one deleted row in its window.
  svc.store.deleteCall(calls[3]!);
  svc.store.deleteCall(calls[1500]!);
});
afterAll(() => svc.close());

/**
 * The default token is read when the function is called, by which time `beforeAll` has set it. The
 * body is parsed for refusals as well, hence the optional `error`.
 */
async function list(query: string, token = maya, tenant = TENANT) {
  const res = await svc.send('GET', `/api/admin/tenants/${tenant}/calls?${query}`, { token });
  return { status: res.statusCode, body: res.json() as CallListReply & { error?: string } };
}

/**
 * The expected list in the store's own order, newest first. Private calls stay in it: the user
 * still gets their rows, only with fewer fields.
 */
const visible = () => svc.store.callsOf(TENANT).filter((c) => !c.is_deleted);

describe('the tenant call list', () => {
  it('pages through the whole list in windows of any size, newest first, without gaps or repeats', async () => {
    for (const size of [1000, 500, 333]) {
      const ids: string[] = [];
      for (let offset = 0; ; offset += size) {
        const { status, body } = await list(`limit=${size}&offset=${offset}`);
        expect(status).toBe(200);
        expect(body.total).toBe(visible().length);
        ids.push(...body.calls!.map((c) => c.call_id!));
        // A page shorter than the window is the last one. When the total is a multiple of the
        // size, one more empty page ends the loop: 1000 calls in windows of 500 would take pages
        // of 500, 500 and 0.
        if (body.calls!.length < size) break;
      }
      // Comparing the joined ids in order catches a gap, a repeat and a wrong order at once.
      expect(ids).toEqual(visible().map((c) => c.call_id));
    }
  });

  it('answers an offset past the end with no rows and the total', async () => {
    // The offset lies beyond the seeded list, so the route's slice is empty, while the total is
    // still taken from the uncut list.
    const { body } = await list('limit=1000&offset=5000');
    expect(body).toEqual({ calls: [], total: visible().length });
  });

  it('filters by type in any letter case, with the total of that list', async () => {
    const notes = visible().filter((c) => c.call_type === 'note');
    const { body } = await list('limit=1000&offset=0&call_type=NOTE');
    // The total counts the filtered list and not the account's calls, so a client can page through
    // one type by it.
    expect(body.total).toBe(notes.length);
    expect(body.calls!.map((c) => c.call_id)).toEqual(notes.slice(0, 1000).map((c) => c.call_id));
    expect(body.calls!.every((c) => c.call_type === 'note')).toBe(true);
  });

  it('sends the row fields and keeps the stand-in’s own ones', async () => {
    const { body } = await list('limit=5');
    const row = body.calls![0]!;
    expect(row).toMatchObject({ call_id: expect.any(String), call_date: expect.stringMatching(/^\d\d-\d\d-\d{4}$/) });
    // These keys must not reach a client in a list row, which would happen if the seeded record
    // were sent as it is.
    for (const key of ['tenant_id', 'scenario', 'transcript_text', 'action_items']) expect(row).not.toHaveProperty(key);
  });

  // The third column names fields the private row must lack, the fourth those it must keep. They
  // differ by type: `topic` is hidden for an answered call and a voicemail but kept for a meeting,
  // where it is the title, and the task count is likewise kept only for the meeting.
  it.each([
    ['an answered call', 'answered', ['topic', 'filename', 'contact_type', 'action_items_count', 'sentiment_end'], []],
    ['a voicemail', 'voicemail', ['topic', 'vm_transcript', 'vm_duration_seconds', 'filename'], ['vm_is_read']],
    ['a meeting (its title, state and tasks show)', 'note', ['filename', 'sentiment_end'], ['topic', 'call_status', 'action_items_count']],
  ])('sends the private row of %s with what the row shows only, and the whole row to an administrator', async (_what, type, hidden, shown) => {
    // Searched within the first 300 calls because the rows below are fetched with `limit=300`; a
    // call further down would not be in the reply.
    const call = visible().slice(0, 300).find((c) => c.call_type === type && !c.is_private)!;
    call.is_private = true;
    try {
      const rowFor = async (token: string) => (await list('limit=300', token)).body.calls!.find((c) => c.call_id === call.call_id)!;
      const own = await rowFor(maya);
      expect(own).toMatchObject({ call_id: call.call_id, name: call.name, phone: call.phone, call_date: call.call_date, call_time: call.call_time, duration: call.duration, is_private: true });
      for (const key of hidden) expect(own, key).not.toHaveProperty(key);
      for (const key of shown) expect(own, key).toHaveProperty(key);
      const full = await rowFor(admin);
      // Fields the picked call has no value for are skipped, as JSON drops undefined properties
      // and even the whole row would lack them.
      for (const key of [...hidden, ...shown]) if (call[key as keyof typeof call] !== undefined) expect(full, key).toHaveProperty(key);
    } finally {
      call.is_private = false;
    }
  });

  it('lists deleted calls to an administrator only', async () => {
    const own = await list('limit=10');
    const asAdmin = await list('limit=10', admin);
    expect(own.body.calls!.some((c) => c.is_deleted)).toBe(false);
    expect(asAdmin.body.calls!.filter((c) => c.is_deleted)).toHaveLength(1);
    expect(asAdmin.body.total).toBe(svc.store.callsOf(TENANT).length);
  });

  // Tokens are given as functions because the table is built before `beforeAll` has fetched them.
  // The user gets 403 for another account, while 404 for an unknown one is checked as
  // administrator, who may reach other accounts.
  it.each([
    ['another account', 'acct_bluebird_bakery', () => maya, 403],
    ['an unknown account, as an administrator', 'acct_nowhere', () => admin, 404],
    ['another account, as an administrator', 'acct_bluebird_bakery', () => admin, 200],
    ['no account at all', '', () => maya, 404],
  ])('answers for %s with %d', async (_what, tenant, token, status) => {
    const res = await list('limit=10', token(), tenant);
    expect(res.status).toBe(status);
    if (status !== 200) expect(typeof res.body.error).toBe('string');
  });

  it('refuses a request without a token', async () => {
    const res = await svc.send('GET', `/api/admin/tenants/${TENANT}/calls?limit=10`);
    expect(res.statusCode).toBe(401);
  });

  // `2e3` would pass as 2000 if it were simply converted with `Number`, but the rule takes digits
  // only; 1001 is the first value above the largest window.
  it.each([
    'limit=0', 'limit=1001', 'limit=abc', 'limit=-5', 'limit=10&offset=-1', 'limit=10&offset=1.5', 'limit=2e3',
    'limit=10&limit=20', 'limit=10&call_type=note&call_type=voicemail',
  ])(
    'refuses %s with 400 and an error',
    async (query) => {
      const res = await list(query);
      expect(res.status).toBe(400);
      expect(res.body.error).toMatch(/limit|offset|call_type/);
    },
  );
});

describe('the replay sweep', () => {
  it('answers an administrator with the rows it queues, and refuses anyone else', async () => {
    const calls = svc.store.callsOf('acct_bluebird_bakery');
    // The mark is put on one call of an account that is not the user's own, so the reply of one
    // row in one account shows that the sweep looks beyond the caller's account.
    calls[0]!.topic = '[REPLAY] gate check';
    const sweep = (token: string) => svc.send('POST', '/api/calls/replay-sweep', { token });
    const asAdmin = await sweep(admin);
    expect(asAdmin.json()).toEqual({ queued: 1, tenants: 1 });
    const asUser = await sweep(maya);
    expect(asUser.statusCode).toBe(403);
    expect(typeof asUser.json().error).toBe('string');
  });
});

describe('the bare call list', () => {
  // A success is a plain array and a refusal an object with `error`, so the body's type joins the
  // two.
  const bare = async (query: string, token = maya) => {
    const res = await svc.send('GET', `/api/calls?${query}`, { token });
    return { status: res.statusCode, body: res.json() as CallListReply['calls'] & { error?: string } };
  };

  it('answers the account’s voicemails newest first as a bare array, at most `limit`', async () => {
    const voicemails = visible().filter((c) => c.call_type === 'voicemail');
    const { status, body } = await bare('limit=5&call_type=voicemail');
    expect(status).toBe(200);
    expect(body!.map((c) => c.call_id)).toEqual(voicemails.slice(0, 5).map((c) => c.call_id));
    // 2000 is the largest limit this list takes and exceeds the number of seeded voicemails, so
    // the whole filtered list comes back. The upper-case type checks that letter case is ignored
    // here as well.
    expect((await bare('limit=2000&call_type=VOICEMAIL')).body).toHaveLength(voicemails.length);
  });

  // The type appended to each query is valid, so the refusal can only come from `limit`. The
  // bounds differ from the tenant list's: 2001 is the first value too large here.
  it.each(['limit=0', 'limit=2001', 'limit=ten', 'limit=1&limit=2'])('refuses %s with 400', async (query) => {
    const { status, body } = await bare(`${query}&call_type=voicemail`);
    expect([status, typeof body.error]).toEqual([400, 'string']);
  });

  it('keeps a private voicemail’s transcript from a user who is not an administrator', async () => {
    // The voicemail must have a transcript to begin with; otherwise its absence from the row would
    // prove nothing.
    const vm = visible().find((c) => c.call_type === 'voicemail' && c.vm_transcript)!;
    vm.is_private = true;
    try {
      const row = (await bare('limit=2000&call_type=voicemail')).body!.find((c) => c.call_id === vm.call_id)!;
      expect(row).toMatchObject({ call_id: vm.call_id, is_private: true });
      expect(row).not.toHaveProperty('vm_transcript');
    } finally {
      vm.is_private = false;
    }
  });
});
