/*
 * Drives the account deletion routes over HTTP against a fresh test service and then looks into
 * its store to see what was kept or removed. Every test starts with a known password on usr_maya
 * and an empty list of closed sockets, both set in beforeEach. Refusals are checked twice over
 * where data is at stake: by the status that comes back and by the store being unchanged. The last
 * test follows one deletion through to its effects on tokens, sockets, other accounts and the
 * administrators' list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TenantRow } from '../../app/renderer/shared/types';
import { testApi, type TestApi } from '../testing';
import { WRONG_PASSWORD } from './account-delete';

/**
 * The blanks at both ends are deliberate: they show that the password is compared as typed. The
 * trimmed form, "correct horse", serves below as a wrong password.
 */
const PASSWORD = ' correct horse ';
const CEDAR = 'acct_cedar_ridge';

let svc: TestApi;
let closed: string[];
beforeEach(() => {
  svc = testApi({ seed: { calls: 20, accounts: 0 } });
  svc.store.setPassword(svc.store.user('usr_maya')!, PASSWORD);
  closed = [];
  // The route reads closeSockets from ctx at the time of the call, so replacing it after the
  // service is built still takes effect. The list then holds one tenant id per call.
  svc.ctx.closeSockets = (tenantId) => void closed.push(tenantId);
});
afterEach(() => svc.close());

const answer = async (res: Promise<{ statusCode: number; json(): unknown }>) => {
  const r = await res;
  return [r.statusCode, r.json()];
};
/**
 * The default token is worked out at each call, not when the helper is defined, so it belongs to
 * the service beforeEach has just built.
 */
const post = (path: string, body: unknown, token = svc.tokenOf('usr_maya')) => svc.send('POST', path, { token, body });
/** The administrator moved into the demo account, as the account switcher does. */
const adminInCedar = () => svc.tokens.issue({ sub: 'usr_sam_admin', tenant_id: CEDAR, email: 'sam@vexilo.example', is_admin: true });

describe('the deletion review', () => {
  it.each<[string, unknown]>([
    ['usr_maya', { phone_number: '+17205550142', email: 'maya@cedarridgeplumbing.example', is_beta: false }],
    ['usr_priya', { phone_number: '+16175550123', email: 'priya@summitlegal.example', is_beta: true }],
    ['usr_nia', { phone_number: null, email: 'nia@freshstartcleaning.example', is_beta: false }],
  ])("shows %s's number, address and plan", async (user, want) => {
    expect(await answer(svc.send('GET', '/api/account/delete-preview', { as: user }))).toEqual([200, want]);
  });

  // The token names the account as its tenant but the administrator as its user, so belonging to
  // the tenant is not enough to pass.
  it('is the holder’s alone: an administrator moved into the account is refused', async () => {
    const [status] = await answer(svc.send('GET', '/api/account/delete-preview', { token: adminInCedar() }));
    expect(status).toBe(403);
  });
});

describe('the reason for leaving', () => {
  it.each<[string, unknown, unknown]>([
    ['a chip with typed text, trimmed', { reason: 'too_expensive', feedback: '  Costs too much  ' }, { reason: 'too_expensive', feedback: 'Costs too much' }],
    ['"skipped" with no text', { reason: 'skipped', feedback: null }, { reason: 'skipped', feedback: null }],
    ['blank text as none', { reason: 'other', feedback: '   ' }, { reason: 'other', feedback: null }],
    ['no feedback field at all', { reason: 'switching' }, { reason: 'switching', feedback: null }],
  ])('keeps %s', async (_what, body, kept) => {
    expect(await answer(post('/api/account/delete-feedback', body))).toEqual([200, { ok: true }]);
    // Comparing the whole list also proves that exactly one entry was written. The time is left
    // open, since the route takes it from the service's clock.
    expect(svc.store.tenant(CEDAR)!.leaving_reasons).toEqual([{ ...(kept as object), at: expect.any(String) }]);
  });

  it.each<[string, unknown]>([
    ['a reason outside the six and "skipped"', { reason: 'bored', feedback: null }],
    ['no reason', { feedback: 'hi' }],
    ['feedback that is no text', { reason: 'other', feedback: 7 }],
  ])('refuses %s and keeps nothing', async (_what, body) => {
    const [status, reply] = await answer(post('/api/account/delete-feedback', body));
    expect([status, typeof (reply as { error?: unknown }).error]).toEqual([400, 'string']);
    // The list does not exist until a first reason is kept, so undefined, not an empty list, means
    // nothing was written.
    expect(svc.store.tenant(CEDAR)!.leaving_reasons).toBeUndefined();
  });
});

describe('deleting the account', () => {
  // Counts afresh at each call, so the same helper gives the state before and after a request.
  const accountData = () => ({
    users: svc.store.seed.users.filter((u) => u.tenant_id === CEDAR).length,
    calls: svc.store.callsOf(CEDAR).length,
    contacts: svc.store.contactsOf(CEDAR).length,
    templates: svc.store.seed.templates.filter((t) => t.tenant_id === CEDAR).length,
  });

  // A body that breaks the schema gets 400; a well-formed one with the wrong password gets 403. A
  // null error means that only the presence of a message is checked, not its wording.
  it.each<[string, unknown, number, string | null]>([
    ['the word in lower case', { password: PASSWORD, confirm: 'delete' }, 400, null],
    ['no word', { password: PASSWORD }, 400, null],
    ['no password', { confirm: 'DELETE' }, 400, null],
    ['a wrong password', { password: 'correct horse', confirm: 'DELETE' }, 403, WRONG_PASSWORD],
    ['the password of another user', { password: 'bakery-pass', confirm: 'DELETE' }, 403, WRONG_PASSWORD],
  ])('refuses %s and deletes nothing', async (_what, body, status, error) => {
    // Gives the other user this password for real, so the last row fails because it belongs to
    // someone else and not because nobody has it.
    svc.store.setPassword(svc.store.user('usr_june')!, 'bakery-pass');
    const before = accountData();
    const [got, reply] = await answer(post('/api/account/delete', body));
    expect(got).toBe(status);
    if (error) expect(reply).toEqual({ error });
    else expect(typeof (reply as { error?: unknown }).error).toBe('string');
    expect(accountData()).toEqual(before);
    expect(closed).toEqual([]);
  });

  // An empty string meets the schema, which asks only for a string, so this request gets as far as
  // the password check and must fail there.
  it('refuses a user who has no password yet', async () => {
    expect(await answer(post('/api/account/delete', { password: '', confirm: 'DELETE' }, svc.tokenOf('usr_june')))).toEqual([403, { error: WRONG_PASSWORD }]);
  });

  it('refuses an administrator moved into the account, with the administrator’s own password', async () => {
    // The password is right for the administrator, so a check against the caller's own hash would
    // let the request through. Being the holder has to be settled first.
    svc.store.setPassword(svc.store.user('usr_sam_admin')!, PASSWORD);
    const [status] = await answer(post('/api/account/delete', { password: PASSWORD, confirm: 'DELETE' }, adminInCedar()));
    expect(status).toBe(403);
    expect(accountData().calls).toBeGreaterThan(0);
  });

  it('deletes the account and its data, closes its sockets and refuses its tokens from then on, leaving other accounts alone', async () => {
    // The token is taken before the deletion and used again after it, which shows that tokens
    // already handed out stop working too.
    const token = svc.tokenOf('usr_maya');
    const bakeryCalls = svc.store.callsOf('acct_bluebird_bakery').length;
    // Without this, the zero counts below would also hold for an account that had no calls to
    // begin with.
    expect(accountData().calls).toBeGreaterThan(0);

    expect(await answer(post('/api/account/delete', { password: PASSWORD, confirm: 'DELETE' }, token))).toEqual([200, { ok: true }]);

    expect(accountData()).toEqual({ users: 0, calls: 0, contacts: 0, templates: 0 });
    expect(closed).toEqual([CEDAR]);
    expect(svc.tokens.verify(token)).toBeNull();
    // The answer is 401, as for a caller with no valid token, and not a 404 for the missing
    // account.
    for (const url of ['/api/me', '/api/calls', '/api/billing/status']) expect((await svc.send('GET', url, { token })).statusCode).toBe(401);
    expect(svc.store.callsOf('acct_bluebird_bakery').length).toBe(bakeryCalls);
    expect((await svc.send('GET', '/api/me', { as: 'usr_june' })).statusCode).toBe(200);

    // The administrators still see the closed account, its number released, under its holder's name.
    const rows = (await svc.send('GET', '/api/tenants?include_deleted=1', { as: 'usr_sam_admin' })).json() as TenantRow[];
    const row = rows.find((r) => r.tenant_id === CEDAR);
    expect(row).toMatchObject({ name: 'Maya Patel', email: 'maya@cedarridgeplumbing.example' });
    // The tenant record itself outlives the deletion, marked as deleted, while its numbers and
    // billing are emptied out.
    expect(svc.store.tenant(CEDAR)).toMatchObject({ status: 'deleted', numbers: [] });
    expect(svc.store.tenant(CEDAR)!.billing).toBeUndefined();
  });
});
