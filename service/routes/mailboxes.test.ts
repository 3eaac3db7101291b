/*
 * Runs the mailbox, mail learning and writing profile routes against one service shared by the
 * whole file, with its clock held at AT. A test usually picks a starting state with setCase, sends
 * requests as one user, then looks at the listing, at the store and at the announced list. Because
 * the service is shared, beforeEach records what was there and queues steps in undo, which
 * afterEach runs. Reading the listing is itself a step in time: imports and builds move on with
 * each read, so the number and order of list() calls matter.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isMailboxList, isWritingProfileText, type MailboxList } from '../../app/renderer/shared/types';
import { DEMO_TENANT_ID } from '../seed/generate';
import { DESK_MAILBOX, DESK_SYNC, KEPT_MAILBOXES, MAIN_MAILBOX, mailCase, type LearningCase, type MailCase } from '../seed/mailboxes';
import type { SeedTenant } from '../seed/model';
import { testApi, type TestApi } from '../testing';
import { ADMIN_CONSENT_PATH, CANNOT_REBUILD, NO_PROFILE, NO_SUCH_MAILBOX, RECONNECT_FIRST } from './mailboxes';

let svc: TestApi;
let announced: string[];
/**
 * The seed and the service's clock both use this moment, so times set during a test can be
 * compared exactly, without tolerance.
 */
const AT = new Date('2026-03-04T15:00:00Z');

beforeAll(() => {
  svc = testApi({ seed: { calls: 40, now: AT }, now: () => AT.getTime() });
});
afterAll(() => svc.close());

let undo: Array<() => void> = [];
// The hook and the account's mail are saved before the test touches them, since the next test gets
// the same store.
beforeEach(() => {
  announced = [];
  const tenant: SeedTenant = svc.store.tenant(DEMO_TENANT_ID)!;
  const had = tenant.mail;
  const told = svc.store.onSettingsChanged;
  svc.store.onSettingsChanged = (tenantId) => {
    announced.push(tenantId);
    // The earlier hook is still called, so listening in does not cut off whoever was told of
    // changes before.
    told?.(tenantId);
  };
  // An account that had no mail gets the property deleted, not set to undefined, so it is again
  // the same as before the test.
  undo.push(() => {
    svc.store.onSettingsChanged = told;
    if (had) tenant.mail = had;
    else delete tenant.mail;
  });
});
afterEach(() => {
  // The last step queued runs first, so what a test added is taken back before the general restore
  // from beforeEach.
  for (const step of undo.reverse()) step();
  undo = [];
});

const as = { as: 'usr_maya' };
/**
 * The list of announcements is emptied after the state is set, so a test sees only those its own
 * requests cause. With learning and profile left out, mailCase gets undefined for them and decides
 * for itself.
 */
const setCase = (kind: MailCase, learning?: LearningCase, profile?: boolean) => {
  svc.store.setMail(DEMO_TENANT_ID, mailCase(kind, AT, { learning, profile }));
  announced = [];
};
/**
 * Each call checks the status and the shared shape guard, then hands over the body. It also moves
 * a running import or build one step on, so an extra call in a test changes what the following one
 * sees.
 */
async function list(user = 'usr_maya'): Promise<MailboxList> {
  const res = await svc.send('GET', '/api/integrations/email', { as: user });
  expect(res.statusCode).toBe(200);
  const body = res.json();
  expect(isMailboxList(body)).toBe(true);
  return body;
}
const send = (method: 'POST' | 'PUT', url: string, body?: unknown) => svc.send(method, url, { ...as, body });
/**
 * A missing integrations list counts as empty, so the comparison fails on the ids and not on an
 * exception.
 */
const ids = (l: MailboxList) => (l.integrations ?? []).map((m) => m.connection_id);

describe('the mailbox listing', () => {
  // There is no setCase here: this reads the account as the seed left it, and every field of the
  // empty answer is pinned.
  it('answers an account that connected nothing with the provider ready, the limit and learning never asked', async () => {
    expect(await list()).toEqual({
      available: [{ provider: 'microsoft', configured: true, can_add: true }],
      integrations: [],
      mailboxes: { used: 0, max: 3 },
      retained_mailboxes: [],
      learning: { enabled: false, asked: false, paused: false, learned_until: null },
    });
  });

  it('sends every field of a connection, the profile the same on each', async () => {
    setCase('two');
    const l = await list();
    // The main mailbox needs a new sign-in but is still listed in full, default and in the
    // profile. Its last sync is 86,400,000 ms, one day, before AT: 2026-03-03T15:00:00Z.
    expect(l.integrations![0]).toEqual({
      provider: 'microsoft',
      connection_id: MAIN_MAILBOX.connection_id,
      status: 'needs_reauth',
      status_reason: 'The password of this account was changed',
      address: MAIN_MAILBOX.address,
      display_name: 'Maya Patel',
      is_default: true,
      in_profile: true,
      last_sync_at: new Date(AT.getTime() - 86_400_000).toISOString(),
      messages: { total: 18_342 },
      sync: null,
      profile: { version: 2, source_messages: 3_210, generated_at: expect.any(String), edited_at: null, pending: 14 },
      profile_pending: 14,
    });
    // The profile belongs to the account and not to a mailbox, so the second connection must carry
    // an equal copy.
    expect(l.integrations![1]!.profile).toEqual(l.integrations![0]!.profile);
  });

  // A false can_add has two causes, told apart by configured: at the limit it stays true, without
  // the provider set up it is false as well.
  it.each([
    ['the limit reached', 'limit', { configured: true, can_add: false }],
    ['the provider not configured', 'unconfigured', { configured: false, can_add: false }],
    ['room for another', 'one', { configured: true, can_add: true }],
  ] as const)('tells whether another can be added: %s', async (_, kind, provider) => {
    setCase(kind);
    expect((await list()).available).toEqual([{ provider: 'microsoft', ...provider }]);
  });

  it('moves an import on at each read, and its end counts the mail and dates the sync', async () => {
    setCase('two');
    const seen = [];
    // The first read gives 42 and each one adds 10, so the sixth gives 92. The seventh finds the
    // import over: sync is null from then on, which the fallback turns into the two nulls at the
    // end.
    for (let i = 0; i < 8; i++) seen.push((await list()).integrations![1]!.sync?.percent ?? null);
    expect(seen).toEqual([42, 52, 62, 72, 82, 92, null, null]);
    // This ninth read shows what the finished import left behind: the total of the sync as the
    // message count, and the clock's time as the last sync.
    const desk = (await list()).integrations![1]!;
    expect([desk.messages, desk.last_sync_at]).toEqual([{ total: DESK_SYNC.total }, AT.toISOString()]);
    // The progress is read, not announced.
    expect(announced).toEqual([]);
  });

  it('sends the older one kept block in place of the kept list', async () => {
    setCase('retained');
    const l = await list();
    // toEqual would let an undefined key pass, so the absence of the newer list is checked
    // separately below.
    expect(l.retained).toEqual({ address: MAIN_MAILBOX.address, messages: 1, drafts: 0, profile: true });
    expect(l.retained_mailboxes).toBeUndefined();
  });

  it('answers a refusal a test sets', async () => {
    svc.store.refuseIntegrationRequest(DEMO_TENANT_ID, 'email-list', { status: 503, error: 'Mail is resting.' });
    // The refusal lives in the store, outside the mail that beforeEach restores, so it needs its
    // own step to be cleared even when an expectation fails.
    undo.push(() => svc.store.refuseIntegrationRequest(DEMO_TENANT_ID, 'email-list', null));
    const res = await svc.send('GET', '/api/integrations/email', as);
    expect([res.statusCode, res.json()]).toEqual([503, { error: 'Mail is resting.' }]);
  });

  it('refuses a request without a token', async () => {
    expect((await svc.send('GET', '/api/integrations/email')).statusCode).toBe(401);
  });
});

describe('the per-mailbox requests', () => {
  // These five routes take a connection_id in the body and share the same checks, so one table
  // tests them all. The const assertion keeps the methods as literals, which send requires.
  const BY_ID = [
    ['POST', '/api/integrations/email/sync'],
    ['PUT', '/api/email/default-mailbox'],
    ['POST', '/api/integrations/email/disconnect'],
    ['POST', '/api/integrations/email/forget'],
    ['PUT', '/api/email/profile-source'],
  ] as const;

  it.each(BY_ID)('%s %s refuses a missing or empty id with 400, and another account’s mailbox with 404', async (method, url) => {
    setCase('two');
    // The profile-source route also requires include. Without it, each body would be refused for
    // that field, and the 404 below would never be reached.
    const extra = url.endsWith('profile-source') ? { include: true } : {};
    // The three bodies are an id left out, an empty one and a number. All must stop at the schema
    // with a text error.
    for (const body of [{ ...extra }, { connection_id: '', ...extra }, { connection_id: 7, ...extra }]) {
      const res = await send(method, url, body);
      expect([res.statusCode, typeof res.json().error]).toEqual([400, 'string']);
    }
    // The bakery's own mailbox is no mailbox of this account.
    const res = await send(method, url, { connection_id: 'mbx_bluebird', ...extra });
    expect([res.statusCode, res.json()]).toEqual([404, { error: NO_SUCH_MAILBOX }]);
    expect(announced).toEqual([]);
  });

  // The same mailbox is active in the limit case and needs a new sign-in in the two case, so only
  // its status makes the difference between 200 and 409.
  it('syncs an active mailbox and refuses one to sign in again', async () => {
    setCase('limit');
    expect((await send('POST', '/api/integrations/email/sync', { connection_id: MAIN_MAILBOX.connection_id })).statusCode).toBe(200);
    // The first read after the start still shows 0 percent; progress begins with later reads.
    expect((await list()).integrations![0]!.sync).toMatchObject({ state: 'importing', done: 0, percent: 0 });
    setCase('two');
    const res = await send('POST', '/api/integrations/email/sync', { connection_id: MAIN_MAILBOX.connection_id });
    expect([res.statusCode, res.json()]).toEqual([409, { error: RECONNECT_FIRST }]);
  });

  it('makes another mailbox the default, one at a time, and announces it', async () => {
    setCase('two');
    expect((await send('PUT', '/api/email/default-mailbox', { connection_id: DESK_MAILBOX.connection_id })).json()).toEqual({ ok: true });
    // The order of the list stays as it was and only the flags change places, so exactly one
    // mailbox is the default.
    expect((await list()).integrations!.map((m) => m.is_default)).toEqual([false, true]);
    expect(announced).toEqual([DEMO_TENANT_ID]);
  });

  it('disconnects a mailbox and keeps its mail as a kept mailbox; the default moves to the one left', async () => {
    // This case starts with can_add false. Disconnecting the main mailbox frees a place although
    // its mail is kept, so the last expectation finds it true.
    setCase('limit');
    await send('POST', '/api/integrations/email/disconnect', { connection_id: MAIN_MAILBOX.connection_id });
    const l = await list();
    expect(ids(l)).toEqual([DESK_MAILBOX.connection_id]);
    expect(l.integrations![0]!.is_default).toBe(true);
    expect(l.retained_mailboxes).toEqual([{ provider: 'microsoft', connection_id: MAIN_MAILBOX.connection_id, address: MAIN_MAILBOX.address, messages: 18_342 }]);
    expect(l.available![0]!.can_add).toBe(true);
  });

  // What decides is whether a connected mailbox remains. In the limit case the desk mailbox is
  // left and the profile stays while a new build is queued; in the other two nothing is connected
  // afterwards and the profile becomes null.
  it.each([
    ['a connected mailbox with another left: the profile is built again', 'limit', MAIN_MAILBOX.connection_id, true],
    ['the last connected mailbox: the profile goes', 'one', MAIN_MAILBOX.connection_id, false],
    ['a kept mailbox with none connected: the profile goes', 'kept', KEPT_MAILBOXES[0].connection_id, false],
  ] as const)('removes the mail of %s', async (_, kind, id, profileLeft) => {
    setCase(kind, 'on', true);
    expect((await send('POST', '/api/integrations/email/forget', { connection_id: id })).statusCode).toBe(200);
    const l = await list();
    // The id must be gone from both lists: a removed mailbox that merely moved to the kept ones
    // would still hold its mail.
    expect([...ids(l), ...(l.retained_mailboxes ?? []).map((k) => k.connection_id)]).not.toContain(id);
    expect(svc.store.mail(DEMO_TENANT_ID).profile !== null).toBe(profileLeft);
    if (profileLeft) expect(l.integrations![0]!.profile_build).toMatchObject({ state: 'queued' });
  });

  it('removes the older kept block', async () => {
    setCase('retained');
    expect((await send('POST', '/api/integrations/microsoft/forget')).json()).toEqual({ ok: true });
    const l = await list();
    // With the older block gone, the answer goes back to the newer form, where nothing kept is an
    // empty list.
    expect([l.retained, l.retained_mailboxes]).toEqual([undefined, []]);
    expect(announced).toEqual([DEMO_TENANT_ID]);
  });

  it('gives the address of the website’s approval page', async () => {
    const res = await send('POST', '/api/integrations/microsoft/admin-consent-link');
    expect(res.statusCode).toBe(200);
    expect(new URL(res.json().url).pathname).toBe(ADMIN_CONSENT_PATH);
  });
});

describe('learning and the writing profile', () => {
  // This looks into the store and not at the listing, so checking the state does not move a build
  // on.
  const learning = () => svc.store.mail(DEMO_TENANT_ID).learning;

  // The last body has a proper enabled and fails on via alone. In each case asked must stay false:
  // a refused body may not count as an answer to the question.
  it.each([{}, { enabled: 'yes' }, { enabled: 1 }, { enabled: true, via: 3 }])('refuses the learning body %j with 400', async (body) => {
    setCase('one', 'unasked');
    expect((await send('PUT', '/api/email/learning', body)).statusCode).toBe(400);
    expect(learning().asked).toBe(false);
  });

  it('turns learning on without a profile: a build starts and it says so', async () => {
    setCase('one', 'unasked');
    expect((await send('PUT', '/api/email/learning', { enabled: true, via: 'connect' })).json()).toEqual({ ok: true, relearning: true });
    expect(learning()).toEqual({ enabled: true, asked: true, paused: false, learned_until: null });
    const builds = [];
    // Six reads follow the build through: queued at 0, then three steps of 1,070 up to 3,210
    // messages, then version 1. The sixth read shows that the finished profile stays as it is.
    for (let i = 0; i < 6; i++) {
      const first = (await list()).integrations![0]!;
      builds.push(first.profile ? `v${first.profile.version}` : `${first.profile_build?.state} ${first.profile_build?.read}`);
    }
    expect(builds).toEqual(['queued 0', 'reading 1070', 'reading 2140', 'reading 3210', 'v1', 'v1']);
    // One announcement after six reads: turning learning on is announced, while the build's
    // progress and its end are not.
    expect(announced).toEqual([DEMO_TENANT_ID]);
  });

  it('pauses learning with a profile, keeping it in use up to now, and takes it back without a build', async () => {
    setCase('one', 'on');
    // The pause is dated by the service's clock, so learned_until is exactly AT.
    expect((await send('PUT', '/api/email/learning', { enabled: false })).json()).toEqual({ ok: true, paused: true, learned_until: AT.toISOString() });
    expect(svc.store.mail(DEMO_TENANT_ID).profile).not.toBeNull();
    // The profile was kept through the pause, so there is nothing to build and relearning is
    // false.
    expect((await send('PUT', '/api/email/learning', { enabled: true })).json()).toEqual({ ok: true, relearning: false });
  });

  it('declining the question leaves learning off, asked, and nothing paused', async () => {
    // Without a profile there is nothing to keep in use, so off is plain off: paused is false and
    // no date is given, unlike the pause above.
    setCase('one', 'unasked', false);
    expect((await send('PUT', '/api/email/learning', { enabled: false, via: 'connect' })).json()).toEqual({ ok: true, paused: false, learned_until: null });
    expect(learning()).toEqual({ enabled: false, asked: true, paused: false, learned_until: null });
  });

  it('reads and saves the profile’s text, marking it edited', async () => {
    setCase('one', 'on');
    const reply = (await svc.send('GET', '/api/email/profile', as)).json();
    expect(isWritingProfileText(reply)).toBe(true);
    const text = reply.profile.profile_md;
    expect(text).toContain('# How you write');
    // The added line holds markup on purpose: the text must come back character for character,
    // neither escaped nor stripped.
    expect((await send('PUT', '/api/email/profile', { profile_md: `${text}\n- <b>never</b> on Sundays` })).statusCode).toBe(200);
    expect((await svc.send('GET', '/api/email/profile', as)).json().profile.profile_md).toBe(`${text}\n- <b>never</b> on Sundays`);
    expect((await list()).integrations![0]!.profile!.edited_at).toBe(AT.toISOString());
  });

  it('refuses the profile without one, and a body whose text is no text', async () => {
    setCase('one', 'unasked', false);
    expect((await svc.send('GET', '/api/email/profile', as)).json()).toEqual({ error: NO_PROFILE });
    expect((await send('PUT', '/api/email/profile', { profile_md: 'x' })).statusCode).toBe(409);
    // A profile exists now, so the 400 for null can only come from the body rule and not from the
    // missing profile.
    setCase('one', 'on');
    expect((await send('PUT', '/api/email/profile', { profile_md: null })).statusCode).toBe(400);
  });

  it('rebuilds only while learning is on', async () => {
    setCase('one', 'paused');
    const res = await send('POST', '/api/email/profile/rebuild');
    expect([res.statusCode, res.json()]).toEqual([409, { error: CANNOT_REBUILD }]);
    setCase('one', 'on');
    expect((await send('POST', '/api/email/profile/rebuild')).statusCode).toBe(200);
    // This first read finds the build queued with nothing read, and the total already known.
    expect((await list()).integrations![0]!.profile_build).toEqual({ state: 'queued', total: 3_210, read: 0 });
  });

  it('leaves a mailbox out of the profile and back in, building again from those that take part', async () => {
    // The account starts without a profile here, so any build seen below was started by the change
    // of source.
    setCase('limit', 'on', false);
    const out = await send('PUT', '/api/email/profile-source', { connection_id: DESK_MAILBOX.connection_id, include: false });
    expect(out.json()).toEqual({ ok: true, relearning: true });
    const l = await list();
    expect(l.integrations!.map((m) => m.in_profile)).toEqual([true, false]);
    // With the desk mailbox left out, the build has only the main mailbox's 3,210 messages to
    // read.
    expect(l.integrations![0]!.profile_build).toMatchObject({ total: 3_210 });
    expect((await send('PUT', '/api/email/profile-source', { connection_id: DESK_MAILBOX.connection_id, include: true })).json()).toEqual({ ok: true, relearning: true });
  });
});
