/*
 * Sends requests for the tasks listing and for task changes to a test service seeded with 120
 * calls, and compares the answers with the store's own records. One service is shared by the tests
 * that don't build their own, so a test that changes a call or a task has to put it back, or later
 * ones see the change. Broadcast events are caught in a list that is emptied before each test. The
 * listing tests come first; the later group completes, edits and reverts tasks and checks what was
 * announced.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ActionItem } from '../../app/renderer/shared/types';
import { DEMO_TENANT_ID } from '../seed/generate';
import type { SeedCall } from '../seed/model';
import { heardBy, type LiveEvent } from '../state/live-sockets';
import { testApi, type TestApi } from '../testing';

let svc: TestApi;
let maya: string;
let sam: string;
/**
 * Pairs of the account an event went to and what a user who is no administrator would receive of
 * it, which may be null.
 */
let heard: Array<[string, LiveEvent | null]>;

beforeAll(() => {
  // The tokens are fetched here, after the service exists, so maya and sam are undefined while the
  // test tables are being built.
  svc = testApi({ seed: { calls: 120 } });
  maya = svc.tokenOf('usr_maya');
  sam = svc.tokenOf('usr_sam_admin');
  // What a socket of the account opened by a user who is not an administrator hears.
  svc.sockets.broadcast = (tenantId, event) => void heard.push([tenantId, heardBy(event, { is_admin: false })]);
});
beforeEach(() => {
  heard = [];
});
afterAll(() => svc.close());

/**
 * The default query asks for the highest limit allowed, so a comparison isn't cut short. It
 * applies only when the query is undefined: an empty string stays empty, which is how the test of
 * the defaults sends no parameters.
 */
const path = (tenant: string, query = 'status=open&owner_scope=mine&limit=500') => `/api/admin/tenants/${tenant}/action-items?${query}`;
/**
 * Expects a 200 before reading the items, so tests of refusals call svc.send themselves. Pass
 * undefined as the query to keep the default one with another token.
 */
const list = async (query?: string, token = maya, tenant = DEMO_TENANT_ID) => {
  const res = await svc.send('GET', path(tenant, query), { token });
  expect(res.statusCode).toBe(200);
  return (res.json() as { items: ActionItem[] }).items;
};
const demo = () => svc.store.callsOf(DEMO_TENANT_ID);
/**
 * An item whose owner is "unknown" counts as Maya's, so it is expected under "mine" and missing
 * from "others".
 */
const isMaya = (owner: string) => owner === 'Maya Patel' || owner === 'unknown';

/** Runs a check with one call changed, then puts it back. */
async function withCall(pick: (c: SeedCall) => boolean, change: Partial<SeedCall>, check: (call: SeedCall) => Promise<void>) {
  // The call must exist: if nothing matches, reading its fields on the next line throws and the
  // test fails.
  const call = demo().find(pick)!;
  // Saves the old values of just the fields about to change. For { is_deleted: true } on a live
  // call, that is its earlier is_deleted and nothing else.
  const before = Object.fromEntries(Object.keys(change).map((k) => [k, call[k as keyof SeedCall]]));
  Object.assign(call, change);
  // The fields are set directly on the call, past the store's own methods, so what the store has
  // indexed must be rebuilt before a request can see them.
  svc.store.reindex();
  try {
    // Awaited inside the try, so the old values return after the requests have finished, and also
    // when an expectation fails.
    await check(call);
  } finally {
    Object.assign(call, before);
    svc.store.reindex();
  }
}

describe('the tasks listing', () => {
  // Each row carries two words for one state: the query says "resolved" where the store keeps
  // "done". The last column tells whether the owner should be Maya.
  it.each([
    ['open, mine', 'status=open&owner_scope=mine', 'open', true],
    ['resolved, mine', 'status=resolved&owner_scope=mine', 'done', true],
    ['open, others', 'status=open&owner_scope=others', 'open', false],
    ['resolved, others', 'status=resolved&owner_scope=others', 'done', false],
  ])('lists the %s tasks of every call not deleted or private, newest call first', async (_what, query, status, mine) => {
    const items = await list(`${query}&limit=500`);
    // Built in the order of callsOf, with the items of a call in their stored order. The
    // comparison below is of whole arrays, so it checks the order as well as the members.
    const expected = demo()
      .filter((c) => !c.is_deleted && !c.is_private)
      .flatMap((c) => c.action_items.filter((a) => a.status === status && isMaya(a.owner) === mine).map((a) => a.id));
    // Tasks without a call are taken out first, as the expected ids are gathered from calls alone.
    expect(items.filter((i) => i.call_id).map((i) => i.id)).toEqual(expected);
    // Two empty lists would be equal, so this makes sure the listing held something.
    expect(items.length).toBeGreaterThan(0);
  });

  it('gives each task its source call’s fields, and a task without a call none, listed last', async () => {
    const items = await list();
    const withCall = items.find((i) => i.call_id)!;
    const call = svc.store.call(withCall.call_id!)!;
    // The answer has its own words for the state: a task stored as "open" is sent as "new", and
    // one stored as "done" as "resolved".
    expect(withCall).toMatchObject({
      status: 'new',
      call_topic: call.topic,
      call_date: call.call_date,
      call_time: call.call_time,
      source_call_type: call.call_type,
      contact_name: call.name,
      contact_company: call.company,
      contact_phone: call.phone,
    });
    const loose = items.find((i) => i.id === 'ai_own_insurance')!;
    expect(loose.call_id).toBeUndefined();
    // Without a call date, it comes after every task of a call: the date groups stay together.
    expect(items.indexOf(loose)).toBeGreaterThan(items.findLastIndex((i) => i.call_id));
    expect(loose.action).toBe('Renew the van insurance before the end of the month');
    expect((await list('status=resolved&owner_scope=mine')).some((i) => i.id === 'ai_own_cards' && i.status === 'resolved')).toBe(true);
  });

  it('stops at the limit, and takes the defaults of the page’s first scope without a query', async () => {
    const all = await list();
    // The short listing has to be the start of the full one, so the limit is applied after sorting
    // and not before.
    expect((await list('status=open&owner_scope=mine&limit=3')).map((i) => i.id)).toEqual(all.slice(0, 3).map((i) => i.id));
    expect((await list('')).map((i) => i.id)).toEqual(all.map((i) => i.id));
  });

  it('leaves out a deleted call’s tasks, and a private call’s but to an administrator', async () => {
    // The call needs an open task of Maya's. Without one, its absence from her list would prove
    // nothing.
    const pick = (c: SeedCall) => !c.is_deleted && !c.is_private && c.action_items.some((a) => a.status === 'open' && isMaya(a.owner));
    await withCall(pick, { is_deleted: true }, async (call) => {
      expect((await list()).some((i) => i.call_id === call.call_id)).toBe(false);
      // Deletion hides the tasks from the administrator too, unlike privacy in the second half.
      // Because withCall has put the call back by then, pick finds the same one again.
      expect((await list(undefined, sam)).some((i) => i.call_id === call.call_id)).toBe(false);
    });
    await withCall(pick, { is_private: true }, async (call) => {
      expect((await list()).some((i) => i.call_id === call.call_id)).toBe(false);
      expect((await list(undefined, sam)).some((i) => i.call_id === call.call_id)).toBe(true);
    });
  });

  // "done" is the store's own word and is refused in a query. The limits 0 and 501 sit just
  // outside the range on either side.
  it.each([
    ['another status', 'status=done&owner_scope=mine&limit=5', 'status must be "open" or "resolved".'],
    ['another owner scope', 'status=open&owner_scope=all&limit=5', 'owner_scope must be "mine" or "others".'],
    ['a repeated key', 'status=open&status=open', 'status must be "open" or "resolved".'],
    ['a limit of 0', 'limit=0', 'limit must be a whole number from 1 to 500.'],
    ['a limit of 501', 'limit=501', 'limit must be a whole number from 1 to 500.'],
    ['a limit that is no number', 'limit=ten', 'limit must be a whole number from 1 to 500.'],
  ])('refuses %s with 400', async (_what, query, error) => {
    const res = await svc.send('GET', path(DEMO_TENANT_ID, query), { token: maya });
    expect([res.statusCode, res.json().error]).toEqual([400, error]);
  });

  // The tokens are wrapped in functions because this table is read before beforeAll has set them.
  // An empty account id leaves two slashes in a row in the path, and that is a 404 even for an
  // administrator.
  it.each([
    ['another account', () => maya, 'acct_bluebird_bakery', 403],
    ['an unknown account', () => sam, 'acct_nowhere', 404],
    ['the empty account id', () => maya, '', 404],
    ['the empty account id, as an administrator', () => sam, '', 404],
    ['no token', () => '', DEMO_TENANT_ID, 401],
  ])('answers %s with %s', async (_what, token, tenant, status) => {
    // An empty token becomes undefined, so the request is sent with no token at all.
    const res = await svc.send('GET', path(tenant), { token: token() || undefined });
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().error).toBe('string');
  });

  it('lets an administrator list another account’s tasks', async () => {
    const items = await list('status=open&owner_scope=mine', sam, 'acct_bluebird_bakery');
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((i) => svc.store.call(i.call_id!)?.tenant_id === 'acct_bluebird_bakery')).toBe(true);
  });

  // Uses a service of its own, since it needs a different seed. With at least 520 open items in
  // the store, the answer stops at 500, and the set of ids shows that none is listed twice.
  it('fills the full scope of open tasks when the seed is asked for them', async () => {
    const big = testApi({ seed: { calls: 60, openTasks: 520 } });
    try {
      const token = big.tokenOf('usr_maya');
      const res = await big.send('GET', path(DEMO_TENANT_ID), { token });
      const items = (res.json() as { items: ActionItem[] }).items;
      expect(items).toHaveLength(500);
      expect(new Set(items.map((i) => i.id)).size).toBe(500);
      expect(big.store.counts(DEMO_TENANT_ID).openItems).toBeGreaterThanOrEqual(520);
    } finally {
      await big.close();
    }
  });
});

describe('changing a task from the list', () => {
  it('announces a completed task of a call with its call id, and one without a call with its item id', async () => {
    // Takes the first open task, which belongs to a call because tasks without one are listed
    // last.
    const [task] = await list('status=open&owner_scope=mine&limit=1');
    const before = svc.store.counts(DEMO_TENANT_ID).openItems;
    for (const [id, data] of [
      [task!.id, { call_id: task!.call_id }],
      ['ai_own_insurance', { item_id: 'ai_own_insurance' }],
    ] as const) {
      // Both changes happen within one test, so the list is emptied by hand. The check below then
      // sees one event for each change, not two on the second round.
      heard = [];
      const res = await svc.send('POST', `/api/action_items/${id}/complete`, { token: maya, body: { status: 'resolved' } });
      expect(res.statusCode).toBe(200);
      expect(heard).toEqual([[DEMO_TENANT_ID, expect.objectContaining({ type: 'call.updated', data: expect.objectContaining(data) })]]);
    }
    // One task of a call and one without are now complete, so the count of open items covers both
    // kinds.
    expect(svc.store.counts(DEMO_TENANT_ID).openItems).toBe(before - 2);
    const done = await list('status=resolved&owner_scope=mine');
    expect(done.filter((i) => i.id === task!.id || i.id === 'ai_own_insurance')).toHaveLength(2);
    // Reopens both tasks for the tests that follow; the next one edits ai_own_insurance again.
    for (const id of [task!.id, 'ai_own_insurance']) await svc.send('POST', `/api/action_items/${id}/complete`, { token: maya, body: { status: 'new' } });
    expect(svc.store.counts(DEMO_TENANT_ID).openItems).toBe(before);
  });

  it('edits and reverts a task without a call, for its own account only', async () => {
    const put = await svc.send('PUT', '/api/action_items/ai_own_insurance', { token: maya, body: { action: 'Renew it today' } });
    // The first wording is kept beside the edited one, which is what lets the revert below restore
    // it.
    expect(put.json()).toMatchObject({ action: 'Renew it today', original_action: 'Renew the van insurance before the end of the month' });
    const back = await svc.send('POST', '/api/action_items/ai_own_insurance/revert', { token: maya });
    expect(back.json()).toMatchObject({ action: 'Renew the van insurance before the end of the month', edited_at: null });
    const june = svc.tokenOf('usr_june');
    // A user of another account gets the same 404 as for an id that doesn't exist, so the answer
    // doesn't tell that the task is there.
    expect((await svc.send('POST', '/api/action_items/ai_own_insurance/complete', { token: june, body: { status: 'resolved' } })).statusCode).toBe(404);
  });
});
