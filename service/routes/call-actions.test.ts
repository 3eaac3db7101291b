/*
 * Exercises the call actions over HTTP against one test service whose socket broadcast is replaced
 * by a recorder. Requests go in through svc.send; the tests then look at the reply, at the flags
 * on the store's own call objects and at what landed in `heard`. One seeded store serves the whole
 * run, so a test either picks calls that are still untouched or puts back what it changed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CallListReply } from '../../app/renderer/shared/types';
import { heardBy, type LiveEvent } from '../state/live-sockets';
import { testApi, type TestApi } from '../testing';

const TENANT = 'acct_cedar_ridge';
let svc: TestApi;
let heard: Array<[string, LiveEvent | null]>;

beforeAll(() => {
  svc = testApi({ seed: { calls: 60 } });
  // What a socket of the account opened by a user who is not an administrator hears.
  svc.sockets.broadcast = (tenantId, event) => void heard.push([tenantId, heardBy(event, { is_admin: false })]);
});
// The recorder looks `heard` up at each broadcast, so assigning a new array is enough to start
// every test with nothing heard.
beforeEach(() => {
  heard = [];
});
afterAll(() => svc.close());

/**
 * Filtered anew at every use, so a call already deleted or made private is no longer offered: the
 * second row of the first table gets a different call from the first row.
 */
const own = () => svc.store.callsOf(TENANT).filter((c) => !c.is_deleted && !c.is_private);
const other = () => svc.store.callsOf('acct_bluebird_bakery')[0]!;

describe('making a call private', () => {
  it.each([
    ['no body', undefined],
    ['an empty object', {}],
  ])('marks it private for good with %s, and announces it', async (_what, body) => {
    const call = own()[0]!;
    const res = await svc.send('POST', `/api/calls/${encodeURIComponent(call.call_id)}/private`, { as: 'usr_maya', body });
    expect([res.statusCode, res.json()]).toEqual([200, { ok: true }]);
    expect(call.is_private).toBe(true);
    // Comparing the whole list shows that exactly one event went out, and that a user who is not
    // an administrator still hears it although the call is private by then.
    expect(heard).toEqual([[TENANT, { type: 'call.updated', event: 'call.updated', data: { call_id: call.call_id, is_private: true } }]]);
  });

  // The ids are functions because the table is built before beforeAll has made the service.
  it.each([
    ['an unknown call', () => 'no-such-call', 'usr_maya'],
    ["another account's call", () => other().call_id, 'usr_maya'],
  ])('answers 404 for %s', async (_what, id, as) => {
    const res = await svc.send('POST', `/api/calls/${id()}/private`, { as });
    expect(res.statusCode).toBe(404);
    expect(heard).toEqual([]);
  });

  it("lets an administrator mark another account's call", async () => {
    const call = other();
    const res = await svc.send('POST', `/api/calls/${call.call_id}/private`, { as: 'usr_sam_admin' });
    expect(res.statusCode).toBe(200);
    expect(call.is_private).toBe(true);
    // other() takes the account's first call without looking at its flags, so the mark would stay
    // on the call that later tests get.
    call.is_private = false;
  });
});

describe('deleting calls in bulk', () => {
  it.each([
    ['no call_ids', {}],
    ['an empty list', { call_ids: [] }],
    ['ids that are not texts', { call_ids: [1, 2] }],
    ['a text', { call_ids: 'a,b' }],
    ['501 ids', { call_ids: Array.from({ length: 501 }, (_, i) => `c${i}`) }],
  ])('refuses %s', async (_what, body) => {
    // The last row runs from c0 to c500, one id more than the limit of 500.
    const res = await svc.send('POST', '/api/calls/bulk-delete', { as: 'usr_maya', body });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('call_ids must be a list of 1 to 500 call ids.');
  });

  it('deletes what the token reaches, skips the rest, announces the count, and leaves the deleted to administrators’ lists', async () => {
    const [a, b] = own();
    // Five ids: the first two are deleted, then the repeated one, the unknown one and the other
    // account's one are skipped, which gives 2 and 3.
    const ids = [a!.call_id, b!.call_id, b!.call_id, 'no-such-call', other().call_id];
    const res = await svc.send('POST', '/api/calls/bulk-delete', { as: 'usr_maya', body: { call_ids: ids } });
    expect(res.json()).toEqual({ deleted: 2, skipped: 3 });
    expect(heard).toEqual([[TENANT, { type: 'calls.bulk_deleted', event: 'calls.bulk_deleted', data: { count: 2 } }]]);
    const list = async (as: string) =>
      ((await svc.send('GET', `/api/admin/tenants/${TENANT}/calls?limit=1000`, { as })).json() as CallListReply).calls!.map((c) => c.call_id);
    expect(await list('usr_maya')).not.toContain(a!.call_id);
    expect(await list('usr_sam_admin')).toContain(a!.call_id);
    // The flags are set on the objects directly, past the store's own methods, so the store is
    // told to reindex afterwards.
    for (const c of [a!, b!]) c.is_deleted = false;
    svc.store.reindex();
  });
});

describe('deleting one call', () => {
  it('marks it deleted, leaves it out of the lists, and announces it', async () => {
    const vm = own().find((c) => c.call_type === 'voicemail')!;
    const res = await svc.send('DELETE', `/api/calls/${encodeURIComponent(vm.call_id)}`, { as: 'usr_maya' });
    expect([res.statusCode, res.json()]).toEqual([200, { ok: true, call_id: vm.call_id }]);
    expect(vm.is_deleted).toBe(true);
    const listed: Array<{ call_id?: string }> = (await svc.send('GET', '/api/calls?limit=2000&call_type=voicemail', { as: 'usr_maya' })).json();
    expect(listed.some((c) => c.call_id === vm.call_id)).toBe(false);
    expect(heard).toEqual([[TENANT, { type: 'call.deleted', event: 'call.deleted', data: { call_id: vm.call_id } }]]);
    // A deleted call is out of reach, so deleting it again is answered like an unknown id.
    expect((await svc.send('DELETE', `/api/calls/${encodeURIComponent(vm.call_id)}`, { as: 'usr_maya' })).statusCode).toBe(404);
  });

  it.each([
    ['an unknown call', () => 'no-such-call'],
    ["another account's call", () => other().call_id],
  ])('answers 404 for %s', async (_what, id) => {
    const res = await svc.send('DELETE', `/api/calls/${encodeURIComponent(id())}`, { as: 'usr_maya' });
    expect([res.statusCode, typeof res.json().error]).toEqual([404, 'string']);
    expect(heard).toEqual([]);
  });
});
