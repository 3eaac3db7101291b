/*
 * Drives the policy update routes over HTTP calls to one in-memory service and then reads the
 * store to see what they recorded. Every test starts from the same two updates, a notice and a
 * blocking one, and from no receipts. The cases follow an update from listed, through seen or
 * accepted, to gone from one user's list, and then try bodies and ids that must be refused.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SeedPolicyUpdate } from '../seed/model';
import { testApi, type TestApi } from '../testing';

let svc: TestApi;
// One service serves the whole file, so state would leak from test to test without the reset in
// beforeEach.
beforeAll(() => {
  svc = testApi({ seed: { calls: 5 } });
});
afterAll(() => svc.close());

/**
 * The defaults carry no accept_label or mode; a case adds them through extra, which is spread last
 * and so can also override a default.
 */
const update = (id: string, blocking: boolean, extra: Partial<SeedPolicyUpdate> = {}): SeedPolicyUpdate => ({
  id,
  title: 'Terms of Service',
  summary: 'Clearer words on recordings.',
  url: 'https://vexilo.example/terms',
  blocking,
  effective_label: 'March 1, 2027',
  ...extra,
});

beforeEach(() => {
  // Splicing changes the seed's own arrays in place, so a holder of the same array sees the new
  // contents. The order matters too: the tests expect pol_notice at index 0 and pol_block at 1.
  svc.store.seed.policy_updates.splice(0, Infinity, update('pol_notice', false), update('pol_block', true, { accept_label: 'Agree and go on', mode: 'accept' }));
  svc.store.seed.policy_receipts.splice(0);
});

const ids = async (as = 'usr_maya') => ((await svc.send('GET', '/api/policy/updates', { as })).json() as { updates: { id: string }[] }).updates.map((u) => u.id);

describe('policy updates', () => {
  it('lists every update with the fields the pages read, and none without a token', async () => {
    const res = await svc.send('GET', '/api/policy/updates', { as: 'usr_maya' });
    expect(res.statusCode).toBe(200);
    expect(res.json().updates[1]).toEqual({
      id: 'pol_block', title: 'Terms of Service', summary: 'Clearer words on recordings.', url: 'https://vexilo.example/terms',
      blocking: true, mode: 'accept', effective_label: 'March 1, 2027', accept_label: 'Agree and go on',
    });
    expect((await svc.send('GET', '/api/policy/updates')).statusCode).toBe(401);
  });

  // Both updates are marked seen, yet only the notice leaves Maya's list; pol_block stays until
  // the accept. Sam's list keeps both, which shows that receipts count per user.
  it('leaves out a notice once seen, for that user only, and a blocking one only once accepted', async () => {
    for (const id of ['pol_notice', 'pol_block']) {
      expect((await svc.send('POST', `/api/policy/updates/${id}/seen`, { as: 'usr_maya', body: { platform: 'web' } })).statusCode).toBe(200);
    }
    expect(await ids()).toEqual(['pol_block']);
    expect(await ids('usr_sam_admin')).toEqual(['pol_notice', 'pol_block']);
    const accepted = await svc.send('POST', '/api/policy/updates/pol_block/accept', {
      as: 'usr_maya',
      body: { platform: 'desktop', button_label: 'Agree and go on', accepted_at: '2027-03-02T10:11:12.345Z' },
    });
    expect(accepted.statusCode).toBe(200);
    expect(await ids()).toEqual([]);
    // The seen calls came earlier, so the accept is looked for in the last receipt. Its
    // accepted_at must be the time sent in the body, not the service's clock.
    expect(svc.store.seed.policy_receipts.at(-1)).toMatchObject({
      user_id: 'usr_maya', update_id: 'pol_block', platform: 'desktop', button_label: 'Agree and go on', accepted_at: '2027-03-02T10:11:12.345Z',
    });
  });

  // The time '2027-03-02T10:11:12Z' fails for want of milliseconds. '2027-13-45T10:11:12.345Z' has
  // the right shape but is no real date, so it gets past the pattern and is refused by the
  // handler's own parse.
  it.each([
    ['seen', { platform: 'phone' }, 400, 'platform must be "desktop" or "web".'],
    ['seen', {}, 400, 'platform must be "desktop" or "web".'],
    ['accept', { platform: 'web', accepted_at: '2027-03-02T10:11:12.345Z' }, 400, 'button_label is required.'],
    ['accept', { platform: 'web', button_label: '', accepted_at: '2027-03-02T10:11:12.345Z' }, 400, 'button_label is required.'],
    ['accept', { platform: 'web', button_label: 'I agree', accepted_at: '2027-03-02T10:11:12Z' }, 400, expect.stringMatching(/^accepted_at must be/)],
    ['accept', { platform: 'web', button_label: 'I agree', accepted_at: '2027-13-45T10:11:12.345Z' }, 400, expect.stringMatching(/^accepted_at must be/)],
    ['accept', { platform: 'web', button_label: 'I agree', accepted_at: 1 }, 400, expect.stringMatching(/^accepted_at must be/)],
  ])('refuses a %s body %j', async (action, body, status, error) => {
    const res = await svc.send('POST', `/api/policy/updates/pol_block/${action}`, { as: 'usr_maya', body });
    expect([res.statusCode, res.json().error]).toEqual([status, error]);
    // A refused body must leave no receipt behind, or the update could vanish from the list
    // unaccepted.
    expect(svc.store.seed.policy_receipts).toEqual([]);
  });

  // The bodies are valid, so the 404 can come only from the lookup of the id.
  it.each([
    ['seen', { platform: 'web' }],
    ['accept', { platform: 'web', button_label: 'I agree', accepted_at: '2027-03-02T10:11:12.345Z' }],
  ])('answers 404 to %s of an unknown update', async (action, body) => {
    const res = await svc.send('POST', `/api/policy/updates/pol_nope/${action}`, { as: 'usr_maya', body });
    expect([res.statusCode, res.json().error]).toEqual([404, 'Policy update not found.']);
  });
});
