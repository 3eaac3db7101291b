/*
 * Sends requests to the administrators' account routes and checks the status, the reply and, after
 * a change, what a second request reads back. The service is built anew before each test, so
 * memberships and list orders stored by one test can't reach the next. Requests name a user, who
 * is signed in for them, or carry a token taken from an earlier reply; those with neither count as
 * signed out. Two helpers cover the common requests: reading the account list and changing one
 * list's members.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProfileRecord, SetupSummary, TenantRow, UserCategoryList } from '../../app/renderer/shared/types';
import { ADMIN_TENANT_ID } from '../seed/accounts';
import { testApi, type TestApi } from '../testing';

/**
 * Fixes both the service's clock and the day the seed is built around. The month figures follow
 * from it: 26 December gives a month_start of 2026-12-01.
 */
const NOW = new Date('2026-12-26T18:30:00Z');
const ADMIN = 'usr_sam_admin';
/**
 * The account most cases act on. It starts in no list, which the add and remove case relies on.
 */
const MIXED = 'acct_case_mixed_phones';

let svc: TestApi;
beforeEach(() => {
  svc = testApi({ now: () => NOW.getTime(), seed: { calls: 40, now: NOW } });
});
afterEach(() => svc.close());

/**
 * Includes deleted accounts unless another URL is given. The status isn't looked at, so a refusal
 * shows up as a failure in the caller's first use of the rows.
 */
const rows = async (url = '/api/tenants?include_deleted=1') => (await svc.send('GET', url, { as: ADMIN })).json() as TenantRow[];
/**
 * The body is left untyped so that malformed ones can be sent as well.
 */
const members = (list: string, body: unknown, as = ADMIN) => svc.send('POST', `/api/admin/user-categories/${list}/members`, { as, body });

describe('the account list and its lists are for administrators only', () => {
  it.each([
    ['GET', '/api/tenants?include_deleted=1', undefined],
    ['GET', '/api/admin/user-categories', undefined],
    ['GET', '/api/admin/setup-summary', undefined],
    ['POST', '/api/admin/user-categories/cat_vip/members', { add: [MIXED] }],
    ['POST', '/api/admin/user-categories/order', { ids: ['cat_vip'] }],
    ['POST', '/api/switch-tenant', { tenant_id: MIXED }],
  ] as const)('%s %s refuses an account user with 403 and an error, and a missing token with 401', async (method, url, body) => {
    // The order body names one list although there are more, so an administrator would get 400 for
    // it. The 403 here shows that rights are checked before the content.
    const refused = await svc.send(method, url, { as: 'usr_maya', body });
    expect(refused.statusCode).toBe(403);
    expect(refused.json().error).toEqual(expect.any(String));
    expect((await svc.send(method, url, { body })).statusCode).toBe(401);
  });
});

describe('the account list', () => {
  it('lists deleted accounts only when asked, each account once, the administrators\' own among them', async () => {
    const all = await rows();
    const live = await rows('/api/tenants');
    // A set drops repeats, so equal sizes mean that no account id comes twice.
    expect(new Set(all.map((r) => r.tenant_id)).size).toBe(all.length);
    expect(all.map((r) => r.tenant_id)).toContain(ADMIN_TENANT_ID);
    // Without a deleted account in the seed, the comparison below would pass even if the filter
    // did nothing.
    expect(all.filter((r) => r.status === 'deleted').length).toBeGreaterThan(0);
    // Compares order as well as content: leaving out the deleted accounts must not move the
    // others.
    expect(live.map((r) => r.tenant_id)).toEqual(all.filter((r) => r.status !== 'deleted').map((r) => r.tenant_id));
  });

  it('answers a row with the owner, the numbers, the month and the last connection', async () => {
    const row = (await rows()).find((r) => r.tenant_id === MIXED)!;
    expect(row).toMatchObject({
      name: 'Marcus Haddad',
      company: 'Granite Peak Roofing',
      status: 'active',
      caller_id: expect.stringMatching(/^\+1\d{10}$/),
      phone_cell: expect.stringMatching(/^\d{3}-\d{3}-\d{4}$/),
      plan: 'starter',
      plan_name: 'Starter',
      categories: [],
      usage_month: { minutes: 480, minutes_limit: 600, month_start: '2026-12-01', calls: 41, meetings: 0 },
      last_seen: { ip: '198.51.100.201', place: 'Spokane, WA', src: 'app', at: expect.any(String) },
    });
  });

  it('counts an account\'s calls from the calls it holds, and sends no cap for an unlimited plan', async () => {
    const all = await rows();
    const demo = all.find((r) => r.tenant_id === 'acct_cedar_ridge')!;
    // Deleted calls count neither towards the number nor as the last call. The first call left is
    // taken as the latest, so the check leans on the order callsOf gives.
    const held = svc.store.callsOf('acct_cedar_ridge').filter((c) => !c.is_deleted);
    expect(demo.call_count).toBe(held.length);
    expect(demo.last_call_at).toBe(held[0]!.created_at);
    // An account without calls gets null, a known "none". That differs from the next case, where
    // the key is absent altogether.
    expect(all.find((r) => r.tenant_id === 'acct_fresh_start')!.last_call_at).toBeNull();
    expect(all.find((r) => r.tenant_id === ADMIN_TENANT_ID)!.usage_month!.minutes_limit).toBeNull();
  });

  it('leaves out the fields an account withholds, as an older server did', async () => {
    const row = (await rows()).find((r) => r.tenant_id === 'acct_case_older_server')!;
    for (const key of ['last_call_at', 'usage_month', 'last_seen']) expect(row).not.toHaveProperty(key);
  });

  it('answers the setup facts of the accounts that have them, joined when the account was made', async () => {
    const { accounts } = (await svc.send('GET', '/api/admin/setup-summary', { as: ADMIN })).json() as SetupSummary;
    // The account's 70 contacts and the 64 rows of the phone's last upload are separate figures,
    // so neither may be derived from the other.
    expect(accounts[MIXED]).toMatchObject({ joined_at: svc.store.tenant(MIXED)!.created_at, contacts: { total: 70, phone: { last_rows: 64 } } });
    expect(accounts.acct_cedar_ridge!.contacts!.total).toBe(svc.store.contactCount('acct_cedar_ridge'));
    // An account without setup facts has no key at all, rather than an empty entry.
    expect(accounts).not.toHaveProperty('acct_case_pending_phone');
  });
});

describe('list members', () => {
  // An empty remove list still counts as an operation given, so it passes the "exactly one" test
  // and fails on its length. The unknown account gets 404 because its body is well formed and the
  // list exists.
  it.each([
    ['no operation', {}, 400],
    ['both operations', { add: [MIXED], remove: [MIXED] }, 400],
    ['two ids', { add: [MIXED, 'acct_cedar_ridge'] }, 400],
    ['no id', { remove: [] }, 400],
    ['an id that is no text', { add: [7] }, 400],
    ['an unknown account', { add: ['acct_nowhere'] }, 404],
  ])('refuses %s with an error and the same message', async (_what, body, status) => {
    const res = await members('cat_vip', body);
    expect(res.statusCode).toBe(status);
    const { error, message } = res.json();
    expect(error).toEqual(expect.any(String));
    // The handler sends error alone; message is the copy the routes' onSend hook adds.
    expect(message).toBe(error);
  });

  it('refuses an unknown list with 404 and a message', async () => {
    const res = await members('cat_nowhere', { add: [MIXED] });
    expect([res.statusCode, typeof res.json().message]).toEqual([404, 'string']);
  });

  // The second removal finds nothing to remove and still answers 200, so a repeated request does
  // no harm. The other list's membership has to survive both.
  it('adds and removes one account, answering the change in the list', async () => {
    expect((await members('cat_vip', { add: [MIXED] })).statusCode).toBe(200);
    expect((await members('cat_partners', { add: [MIXED] })).statusCode).toBe(200);
    expect((await rows()).find((r) => r.tenant_id === MIXED)!.categories).toEqual(['cat_vip', 'cat_partners']);
    expect((await members('cat_vip', { remove: [MIXED] })).statusCode).toBe(200);
    expect((await members('cat_vip', { remove: [MIXED] })).statusCode).toBe(200);
    expect((await rows()).find((r) => r.tenant_id === MIXED)!.categories).toEqual(['cat_partners']);
  });
});

describe('the order of the lists', () => {
  const order = (ids: unknown) => svc.send('POST', '/api/admin/user-categories/order', { as: ADMIN, body: { ids } });
  const ids = async () => ((await svc.send('GET', '/api/admin/user-categories', { as: ADMIN })).json() as UserCategoryList).categories.map((c) => c.id);

  it('stores a new order for everyone and answers the lists in it', async () => {
    const before = await ids();
    // Copied first, because reverse turns an array round in place.
    const turned = [...before].reverse();
    const res = await order(turned);
    expect(res.statusCode).toBe(200);
    expect((res.json() as UserCategoryList).categories.map((c) => c.id)).toEqual(turned);
    // Read back with a new request, since the reply alone wouldn't show that the order was stored.
    expect(await ids()).toEqual(turned);
  });

  // Each case is a function because the ids are known only once the service runs. For lists a, b,
  // c they give b, c (too short), b, c, b (right length, one repeated) and b, c, cat_nowhere
  // (right length, no repeat, one unknown), so each part of the permutation test is met
  // separately.
  it.each([
    ['a list left out', (all: string[]) => all.slice(1)],
    ['a list twice', (all: string[]) => [...all.slice(1), all[1]!]],
    ['an unknown list', (all: string[]) => [...all.slice(1), 'cat_nowhere']],
    ['no list at all', () => []],
  ])('refuses %s and keeps the order', async (_what, make) => {
    const before = await ids();
    const res = await order(make(before));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
    expect(await ids()).toEqual(before);
  });
});

describe('switching accounts', () => {
  it('gives an administrator a token of the chosen account that keeps their rights', async () => {
    const res = await svc.send('POST', '/api/switch-tenant', { as: ADMIN, body: { tenant_id: 'acct_bluebird_bakery' } });
    expect(res.statusCode).toBe(200);
    const { token } = res.json() as { token: string };
    // The new token is used by itself, without naming a user: the account is the chosen one, while
    // the name, the rights and the home account stay the administrator's.
    const me = (await svc.send('GET', '/api/me', { token })).json() as ProfileRecord;
    expect(me).toMatchObject({ tenant_id: 'acct_bluebird_bakery', company: 'Bluebird Bakery', is_admin: true, admin_tenant_id: ADMIN_TENANT_ID, name: 'Sam Okafor' });
    // Switching must not lock the administrator out of the account list, or there would be no way
    // to switch again.
    expect((await svc.send('GET', '/api/tenants', { token })).statusCode).toBe(200);
  });

  it.each([
    ['an unknown account', { tenant_id: 'acct_nowhere' }, 404],
    ['no account', {}, 400],
  ])('refuses %s', async (_what, body, status) => {
    expect((await svc.send('POST', '/api/switch-tenant', { as: ADMIN, body })).statusCode).toBe(status);
  });
});
