/*
 * Drives the listing of held calls, their release and the decision about last month's calls
 * through the billing routes, with the clock set to the middle of March 2027. A cycle is a
 * calendar month named by its first day, so a call of 16 March belongs to `2027-03-01`. Each test
 * gets a fresh service, because the tests change calls and billing settings directly in the store.
 * The helpers read that store whenever they are called, so their results shift as soon as calls
 * are released.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { heldCycleAnchor } from '../../app/renderer/shared/held-calls-math';
import type { BillingStatus, HeldCallsReply } from '../../app/renderer/shared/types';
import { clockFrom } from '../clock';
import { DEMO_TENANT_ID } from '../seed/generate';
import type { SeedCall } from '../seed/model';
import { heldMinutes } from '../store';
import { testApi, type TestApi } from '../testing';

// Mid-March: the seed holds calls of February and of March.
const NOW = new Date('2027-03-16T12:00:00Z');
/**
 * The cycle before the current one, and the one a decision can be pending for.
 */
const FEB = '2027-02-01';
const MAR = '2027-03-01';

let svc: TestApi;
// A new service for each test and not one for the group: a released call or a cleared decision
// would otherwise carry over into the next test.
beforeEach(() => {
  svc = testApi({ now: clockFrom(NOW), seed: { calls: 60 } });
});
afterEach(() => svc.close());

/**
 * An explicit token replaces the default user, which lets a test read the same listing as an
 * administrator.
 */
const listing = async (query = '', token?: string): Promise<HeldCallsReply> =>
  (await svc.send('GET', `/api/billing/held-calls${query}`, token ? { token } : { as: 'usr_maya' })).json();
const held = () => svc.store.heldCalls(DEMO_TENANT_ID);
/**
 * Groups by the call's date with the helper the app itself uses. Once a month's calls are released
 * this gives an empty list, so a test that needs them afterwards must keep the earlier result.
 */
const ofCycle = (anchor: string) => held().filter((c) => heldCycleAnchor(c.call_date) === anchor);
const post = (url: string, body: unknown, as = 'usr_maya') => svc.send('POST', url, { as, body });
const backfill = (anchor: string, calls: readonly SeedCall[]) => post('/api/billing/backfill', { cycle_anchor: anchor, action: 'partial', call_ids: calls.map((c) => c.call_id) });
const status = async (): Promise<BillingStatus> => (await svc.send('GET', '/api/billing/status', { as: 'usr_maya' })).json();
/**
 * Forgets the decisions recorded in the seed, which puts February back to waiting for one.
 */
const clearDecisions = () => svc.store.setBilling(DEMO_TENANT_ID, { backfill_decisions: [] });

describe('the held calls listing', () => {
  it('lists the held calls of every cycle, newest first, with their count and minutes', async () => {
    const all = held();
    // Both months need held calls, or the claim that the listing spans the cycles would go
    // untested.
    expect(ofCycle(FEB).length).toBeGreaterThan(0);
    expect(ofCycle(MAR).length).toBeGreaterThan(0);
    const reply = await listing();
    expect(reply.held_calls!.map((c) => c.call_id)).toEqual(all.map((c) => c.call_id));
    expect(reply).toMatchObject({ count: all.length, total_count: all.length, total_minutes: heldMinutes(all) });
    // Last cycle's calls were left held in the seed: nothing waits for a decision.
    expect(reply.cycle_anchor).toBeUndefined();
    const first = all[0]!;
    expect(reply.held_calls![0]).toEqual({
      call_id: first.call_id,
      name: first.name,
      company: first.company,
      phone: first.phone,
      call_date: first.call_date,
      call_time: first.call_time,
      topic: first.topic,
      transcript_snippet: expect.stringMatching(/\S/),
      duration: first.duration,
    });
  });

  it('names the cycle before this one once its decision is no longer recorded', async () => {
    clearDecisions();
    // With the clock in March the cycle before is February; March is still running and is not
    // named, although it has held calls too.
    expect((await listing()).cycle_anchor).toBe(FEB);
  });

  it('matches a search against the name, the topic and the transcript, letter case ignored, and cuts the piece around it', async () => {
    const call = held()[0]!;
    // Takes the first word of six or more letters from the transcript, long enough to make a
    // useful search; a transcript without one would fail the test right here.
    const word = /\b[a-z]{6,}\b/i.exec(call.transcript_text)![0];
    // The name is sent in capitals and the topic below in small letters, so a comparison that
    // minds the case would miss at least one of them.
    const byName = await listing(`?q=${encodeURIComponent(call.name!.toUpperCase())}`);
    expect(byName.held_calls!.map((c) => c.call_id)).toContain(call.call_id);
    const byTopic = await listing(`?q=${encodeURIComponent(call.topic!.toLowerCase())}`);
    expect(byTopic.held_calls!.map((c) => c.call_id)).toContain(call.call_id);
    const byWord = await listing(`?q=${encodeURIComponent(word)}`);
    const found = byWord.held_calls!.find((c) => c.call_id === call.call_id)!;
    expect(found.transcript_snippet!.toLowerCase()).toContain(word.toLowerCase());
    // Both counts stay at the full number of held calls while a search is on; they do not shrink
    // to the matches.
    expect(byWord).toMatchObject({ count: held().length, total_count: held().length });
  });

  // Read as a pattern, `.*` would match every call, so an empty result shows that the search text
  // is compared as it stands.
  it.each([
    ['a pattern character', '.*'],
    ['text nobody said', 'zqxwvj'],
  ])('finds nothing for %s, taken literally', async (_what, q) => {
    const reply = await listing(`?q=${encodeURIComponent(q)}`);
    expect([reply.held_calls, reply.total_count]).toEqual([[], held().length]);
  });

  it('keeps a private call’s topic and transcript from anyone but an administrator, and from the search', async () => {
    const call = held()[0]!;
    // Set on the stored call itself, so the service sees it with the next request.
    call.is_private = true;
    const plain = (await listing()).held_calls!.find((c) => c.call_id === call.call_id)!;
    // The row stays in the listing with its name; just the topic and the snippet are blanked.
    expect([plain.name, plain.topic, plain.transcript_snippet]).toEqual([call.name, '', '']);
    // Leaving the call out of the matches matters as much as blanking it: a hit would tell the
    // user what the hidden topic contains.
    expect((await listing(`?q=${encodeURIComponent(call.topic!)}`)).held_calls!.map((c) => c.call_id)).not.toContain(call.call_id);
    // An administrator's token issued for the demo account, so the listing covers the same calls
    // and differs only in what it shows.
    const admin = svc.ctx.issueTokenAs({ sub: 'usr_sam_admin', tenant_id: DEMO_TENANT_ID, email: 'sam@vexilo.example', is_admin: true });
    const seen = (await listing('', admin)).held_calls!.find((c) => c.call_id === call.call_id)!;
    expect(seen.topic).toBe(call.topic);
  });

  it('is the account’s own: another account lists none of them', async () => {
    const reply = (await svc.send('GET', '/api/billing/held-calls', { as: 'usr_june' })).json() as HeldCallsReply;
    expect(reply.held_calls!.every((c) => !held().some((h) => h.call_id === c.call_id))).toBe(true);
  });
});

describe('processing a month of held calls', () => {
  // Each row spoils one field and leaves the others well formed, so the message can be tied to
  // that field. The thirteenth month has the right shape and fails on its value.
  it.each([
    ['an anchor that is no first day', { cycle_anchor: '2027-03-16', action: 'partial', call_ids: ['x'] }, 'cycle_anchor must be the first day of a month, as YYYY-MM-01.'],
    ['a thirteenth month', { cycle_anchor: '2027-13-01', action: 'partial', call_ids: ['x'] }, 'cycle_anchor must be the first day of a month, as YYYY-MM-01.'],
    ['another action', { cycle_anchor: MAR, action: 'all', call_ids: ['x'] }, 'action must be "partial".'],
    ['no calls', { cycle_anchor: MAR, action: 'partial', call_ids: [] }, 'call_ids must be a non-empty list of call ids.'],
    ['ids that are no text', { cycle_anchor: MAR, action: 'partial', call_ids: [7] }, 'call_ids must be a non-empty list of call ids.'],
    ['no ids at all', { cycle_anchor: MAR, action: 'partial' }, 'call_ids must be a non-empty list of call ids.'],
  ])('refuses %s with 400', async (_what, body, error) => {
    const res = await post('/api/billing/backfill', body);
    expect([res.statusCode, res.json().error]).toEqual([400, error]);
  });

  // An unknown or foreign call gives 404, while a call of the own account that does not fit the
  // request gives 409. The picks are functions because the service is made anew before each test.
  it.each([
    ['a call of another account', () => svc.store.callsOf('acct_bluebird_bakery')[0]!, MAR, 404],
    ['a call of another month', () => ofCycle(FEB)[0]!, MAR, 409],
    ['a call never held', () => svc.store.callsOf(DEMO_TENANT_ID).find((c) => !c.quota_status && heldCycleAnchor(c.call_date) === MAR)!, MAR, 409],
  ])('refuses %s and releases nothing', async (_what, pick, anchor, code) => {
    const own = ofCycle(MAR)[0]!;
    // A valid held call goes first and the unsuitable one second, so releasing calls one by one
    // while checking them would already have let the first go.
    const res = await post('/api/billing/backfill', { cycle_anchor: anchor, action: 'partial', call_ids: [own.call_id, pick().call_id] });
    expect(res.statusCode).toBe(code);
    // Still held, which shows that the request is taken whole or not at all.
    expect(own.quota_status).toBe('over_quota');
  });

  it('releases the calls into the current cycle’s minutes, and counts a call sent again once', async () => {
    // Kept before the release, since `ofCycle(FEB)` finds nothing afterwards; the objects are the
    // stored ones, so their later state can be read from this list.
    const feb = ofCycle(FEB);
    const before = svc.store.counts(DEMO_TENANT_ID).cycleSeconds;
    const seconds = feb.reduce((sum, c) => sum + Number(c.duration), 0);
    // The second round sends the same ids again, as a repeated press would. It must succeed too,
    // and not be refused as a call never held.
    for (let press = 0; press < 2; press++) {
      const res = await backfill(FEB, feb);
      expect([res.statusCode, res.json()]).toEqual([200, { success: true }]);
    }
    expect(feb.map((c) => c.quota_status)).toEqual(feb.map(() => undefined));
    // February's calls count toward the minutes of the running March cycle, and once: two rounds
    // add `seconds` a single time.
    expect(svc.store.counts(DEMO_TENANT_ID).cycleSeconds).toBe(before + seconds);
    const ids = (await listing()).held_calls!.map((c) => c.call_id);
    expect(feb.some((c) => ids.includes(c.call_id))).toBe(false);
    const row = (await svc.send('GET', `/api/calls?tenant_id=${DEMO_TENANT_ID}&limit=1000`, { as: 'usr_maya' })).json() as Array<{ call_id: string; quota_status?: string }>;
    expect(row.find((r) => r.call_id === feb[0]!.call_id)?.quota_status).toBeUndefined();
  });

  it('refuses one month’s next request when the service is set to, then processes it', async () => {
    // The refusal is used up by one request for that month, so the same call below goes through
    // without the setting being changed.
    svc.store.setBilling(DEMO_TENANT_ID, { backfill_refusals: [MAR] });
    const first = await backfill(MAR, ofCycle(MAR));
    expect([first.statusCode, first.json().error]).toEqual([503, 'Processing is paused for this month. Please try again.']);
    // The refused request released nothing; the calls are there to be sent again.
    expect(ofCycle(MAR).length).toBeGreaterThan(0);
    expect((await backfill(MAR, ofCycle(MAR))).json()).toEqual({ success: true });
    expect(ofCycle(MAR)).toEqual([]);
  });
});

describe('the decision a cycle reset waits for', () => {
  // Reading the status is what uses up the notice: the first read reports February and the second
  // gives null, though no decision was made in between.
  it('reports the pending cycle in the status once, then no more', async () => {
    clearDecisions();
    const feb = ofCycle(FEB);
    expect((await status()).pending_backfill).toEqual({ cycle_anchor: FEB, count: feb.length, minutes: heldMinutes(feb) });
    expect((await status()).pending_backfill).toBeNull();
  });

  // Processing a single call settles the whole cycle just as declining does, even if other
  // February calls remain held.
  it.each([
    ['declining the cycle', () => post('/api/billing/decline-backfill', { cycle_anchor: FEB })],
    ['processing some of its calls', () => backfill(FEB, ofCycle(FEB).slice(0, 1))],
  ])('reports nothing after %s', async (_what, decide) => {
    clearDecisions();
    expect((await decide()).statusCode).toBe(200);
    expect((await status()).pending_backfill).toBeNull();
    // The listing must agree with the status and no longer name a cycle.
    expect((await listing()).cycle_anchor).toBeUndefined();
  });

  // Covers a missing anchor, one without its day and a number in place of text.
  it.each([[{}], [{ cycle_anchor: '2027-02' }], [{ cycle_anchor: 20270201 }]])('refuses to decline %j with 400', async (body) => {
    const res = await post('/api/billing/decline-backfill', body);
    expect([res.statusCode, res.json().error]).toEqual([400, 'cycle_anchor must be the first day of a month, as YYYY-MM-01.']);
  });
});
