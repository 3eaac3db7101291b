/*
 * Plays whole sign-in rounds against a test service: start a round, open the provider's screen
 * from the returned address, follow one of its choices through the callback, and complete with the
 * code and state that came back. The helpers start, choose and complete are those steps in order,
 * each taking what the one before returned. The tests share one service and one clock, so the demo
 * account's mail and HubSpot connection are cleared after each test. Outcomes are read from the
 * reply, from the store and from the list of announced settings changes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { providerScreen } from '../provider-pages';
import { DEMO_TENANT_ID } from '../seed/generate';
import { DEMO_HUBSPOT_DOMAIN } from '../seed/hubspot';
import { emptyMail } from '../mail';
import type { SeedMailbox } from '../seed/model';
import { testApi, type TestApi } from '../testing';
import { CODE_EXPIRED, CODE_NOT_GOOD, NO_SUCH_MAILBOX, OTHER_ACCOUNT } from './integration-connect';

let svc: TestApi;
/**
 * Account ids in the order their settings changes were announced. The handler looks this variable
 * up at each call, so a test may assign a new empty list halfway to drop what its own setup
 * announced.
 */
let announced: string[];
/**
 * The service's time in milliseconds. The expiry test moves it forward and nothing moves it back,
 * so later tests run at the later time; no test may count on the starting hour.
 */
let at = new Date('2026-03-04T15:00:00Z').getTime();
const SITE = 'http://site.test';
const BAKERY = 'acct_bluebird_bakery';

beforeAll(() => {
  // The clock is handed over as a function reading `at` on each call. Passing the number itself
  // would freeze the time and the expiry test could not age a code.
  svc = testApi({ seed: { calls: 20, now: new Date(at) }, now: () => at });
  // Setting the origin after the service is built still works, because the connect routes read
  // ctx.siteOrigin on each request and not while they are registered.
  svc.ctx.siteOrigin = SITE;
});
afterAll(() => svc.close());

beforeEach(() => {
  announced = [];
  svc.store.onSettingsChanged = (tenantId) => announced.push(tenantId);
});
/** The account's mailboxes and its limit, the rest of its mail as never connected. */
const setMailboxes = (mailboxes: SeedMailbox[], max: number | null = 3) => svc.store.setMail(DEMO_TENANT_ID, { ...emptyMail(), max, mailboxes });
const addresses = () => svc.store.mail(DEMO_TENANT_ID).mailboxes.map((m) => m.address);

// Without this a mailbox left by one test would count towards the next one's limit, or be found as
// connected already.
afterEach(() => {
  svc.store.setMail(DEMO_TENANT_ID, undefined);
  svc.store.disconnectHubspot(DEMO_TENANT_ID);
});

/**
 * Posts as Maya of the demo account unless another user is named; the tests of another account
 * pass usr_june.
 */
const post = (url: string, body?: unknown, as = 'usr_maya') => svc.send('POST', url, { as, body });

/** Starts a round and returns the provider's screen for it. */
async function start(provider: 'hubspot' | 'microsoft', body?: unknown) {
  const res = await post(`/api/integrations/${provider}/connect`, body);
  expect(res.statusCode).toBe(200);
  const url = new URL(res.json().authorize_url);
  expect(url.origin).toBe(SITE);
  // The screen is built from the path and query alone, as a browser opening the address would give
  // them. The third argument is the API's origin, which the choices' links point back to.
  return providerScreen(url.pathname, url.searchParams, 'http://api.test')!;
}

/** Follows a choice of the provider's screen: the return address's redirect, read as the connect page's query. */
async function choose(screen: NonNullable<ReturnType<typeof providerScreen>>, label: string) {
  // A label the screen does not offer makes the lookup undefined and throws here, so a misspelt
  // choice fails the test at once.
  const href = new URL(screen.choices.find((c) => c.label === label)!.href);
  // Only path and query are sent, since the request goes straight into the test service. No user
  // is named: the provider's browser returns without a token and the callback has to answer it all
  // the same.
  const res = await svc.send('GET', href.pathname + href.search);
  expect(res.statusCode).toBe(302);
  const back = new URL(String(res.headers.location));
  expect(back.origin + back.pathname).toBe(`${SITE}/account/crm-connect.html`);
  // Turned into a plain object so that toEqual also catches a parameter too many, such as a code
  // next to an error.
  return Object.fromEntries(back.searchParams);
}

/**
 * Passes on only the code and state of the returned query. If the round was refused, code is
 * undefined, drops out of the JSON body and the completion fails on the missing field.
 */
const complete = (provider: string, query: Record<string, string>, as = 'usr_maya') =>
  post(`/api/integrations/${provider}/complete`, { code: query.code, state: query.state }, as);

const mailbox = (address: string, id = `mbx_${address.split('@')[0]}`): SeedMailbox => ({
  connection_id: id,
  address,
  status: 'active',
  is_default: false,
  in_profile: true,
  last_sync_at: null,
  messages: 0,
  sent: 0,
  sync: null,
});

describe('the HubSpot round', () => {
  it('connects the account the provider granted, once, announced as a settings change', async () => {
    const back = await choose(await start('hubspot'), 'Allow');
    expect(back).toEqual({ provider: 'hubspot', code: expect.any(String), state: expect.any(String) });
    const res = await complete('hubspot', back);
    expect([res.statusCode, res.json()]).toEqual([200, { ok: true, integration: { portal_domain: DEMO_HUBSPOT_DOMAIN } }]);
    expect(svc.store.hubspotConnection(DEMO_TENANT_ID)?.portal_domain).toBe(DEMO_HUBSPOT_DOMAIN);
    expect(announced).toEqual([DEMO_TENANT_ID]);
    // The same code and state a second time: the first completion used the code up, so this one is
    // answered like a code that never existed.
    const again = await complete('hubspot', back);
    expect([again.statusCode, again.json()]).toEqual([400, { error: CODE_NOT_GOOD }]);
  });

  it('forwards a refusal with its code and no code of its own', async () => {
    expect(await choose(await start('hubspot'), 'Deny')).toEqual({ provider: 'hubspot', error: 'access_denied', state: expect.any(String) });
  });

  it("refuses another account's round whatever the code, and leaves the code to its owner", async () => {
    const back = await choose(await start('hubspot'), 'Allow');
    const other = await complete('hubspot', back, 'usr_june');
    expect([other.statusCode, other.json()]).toEqual([403, { error: OTHER_ACCOUNT }]);
    // Compared with the demo domain and not with undefined, because the bakery may have a HubSpot
    // connection of its own; what matters is that the demo account's did not land there.
    expect(svc.store.hubspotConnection(BAKERY)?.portal_domain).not.toBe(DEMO_HUBSPOT_DOMAIN);
    // The owner succeeding after the 403 proves that the other account's attempt did not use up
    // the code.
    expect((await complete('hubspot', back)).statusCode).toBe(200);
  });

  it('refuses a code given longer ago than it is good for', async () => {
    const back = await choose(await start('hubspot'), 'Allow');
    // Eleven minutes pass between the provider's answer and the completion, enough for the code to
    // count as expired and get its own text instead of the one for an unknown code.
    at += 11 * 60_000;
    const res = await complete('hubspot', back);
    expect([res.statusCode, res.json()]).toEqual([400, { error: CODE_EXPIRED }]);
  });

  // The first three bodies stop at the schema, where an empty text gets the same message as a
  // missing field. The last is well formed and gets as far as the lookup, which knows no such
  // code.
  it.each([
    ['no code', { state: 's' }, 'code is required.'],
    ['no state', { code: 'c' }, 'state is required.'],
    ['an empty code', { code: '', state: 's' }, 'code is required.'],
    ['a code of another round', { code: 'c', state: 's' }, CODE_NOT_GOOD],
  ])('refuses a completion with %s', async (_what, body, error) => {
    const res = await post('/api/integrations/hubspot/complete', body);
    expect([res.statusCode, res.json()]).toEqual([400, { error }]);
  });

  it('refuses a return for a round nobody started, and a provider it does not know', async () => {
    expect((await svc.send('GET', '/api/integrations/hubspot/callback?state=nobody')).statusCode).toBe(400);
    // An unknown provider is turned down before its state is looked at, hence 404 here and 400 for
    // the unknown state above.
    expect((await svc.send('GET', '/api/integrations/dropbox/callback?state=x')).statusCode).toBe(404);
  });
});

describe('the Microsoft round', () => {
  // The work address is written in mixed case on purpose: the organisation must be found whatever
  // the capitals.
  it.each([
    ['a work address of a known organisation', 'Maya@CedarRidgePlumbing.example', { kind: 'work', organization: 'Cedar Ridge Plumbing & Heating' }],
    ['a personal address', 'maya.r@mail.example', { kind: 'personal', organization: '' }],
  ])('tells the kind of %s', async (_what, address, kind) => {
    expect((await post('/api/integrations/microsoft/account-type', { address })).json()).toEqual(kind);
  });

  // A missing address, one without an @, and one whose domain lacks a dot and an ending of at
  // least two letters.
  it.each([{}, { address: 'no-at-sign' }, { address: 'a@b' }])('refuses to tell the kind of %j', async (body) => {
    expect((await post('/api/integrations/microsoft/account-type', body)).statusCode).toBe(400);
  });

  it('offers the admin and the approval only for a work address', async () => {
    // The address given at the start reaches the screen as its login hint, and the choices follow
    // from it.
    expect((await start('microsoft', { address: 'maya.r@mail.example' })).choices.map((c) => c.label)).toEqual(['Allow', 'Deny']);
    expect((await start('microsoft', { address: 'maya@cedarridgeplumbing.example' })).choices.map((c) => c.label)).toEqual([
      'Allow',
      'Deny',
      'Sign in as it-admin@cedarridgeplumbing.example',
      'Need admin approval',
    ]);
  });

  it.each<[string, SeedMailbox[], string, number, unknown, string[]]>([
    ['a new address', [], 'Allow', 200, { ok: true, address: 'maya@cedarridgeplumbing.example' }, ['maya@cedarridgeplumbing.example']],
    [
      'the admin signed in in its place',
      [],
      'Sign in as it-admin@cedarridgeplumbing.example',
      409,
      {
        mismatch: true,
        wanted: 'maya@cedarridgeplumbing.example',
        address: 'it-admin@cedarridgeplumbing.example',
        error: 'Microsoft signed in it-admin@cedarridgeplumbing.example, not maya@cedarridgeplumbing.example. Nothing was connected.',
      },
      [],
    ],
    [
      'the address connected already, written in another case',
      [mailbox('MAYA@cedarridgeplumbing.example')],
      'Allow',
      200,
      { ok: true, already_connected: true, address: 'MAYA@cedarridgeplumbing.example', continue_with: 'maya@cedarridgeplumbing.example' },
      ['MAYA@cedarridgeplumbing.example'],
    ],
    [
      'the admin signed in, whose mailbox is connected already',
      [mailbox('it-admin@cedarridgeplumbing.example')],
      'Sign in as it-admin@cedarridgeplumbing.example',
      200,
      { ok: true, already_connected: true, address: 'it-admin@cedarridgeplumbing.example', continue_with: 'maya@cedarridgeplumbing.example' },
      ['it-admin@cedarridgeplumbing.example'],
    ],
  ])('completes %s', async (_what, before, choice, status, reply, after) => {
    setMailboxes(before);
    announced = [];
    const back = await choose(await start('microsoft', { address: 'maya@cedarridgeplumbing.example' }), choice);
    const res = await complete('microsoft', back);
    expect([res.statusCode, res.json()]).toEqual([status, reply]);
    expect(addresses()).toEqual(after);
    // An announcement is expected only where the list grew; a mismatch or a mailbox connected
    // already leaves the account unchanged and must stay silent.
    expect(announced).toEqual(after.length > before.length ? [DEMO_TENANT_ID] : []);
  });

  it('forwards "Need admin approval" as a refusal with the admin reason', async () => {
    const back = await choose(await start('microsoft', { address: 'maya@cedarridgeplumbing.example' }), 'Need admin approval');
    expect(back).toEqual({ provider: 'microsoft', error: 'access_denied', reason: 'admin', state: expect.any(String) });
  });

  it('holds the mailbox limit at the start and again at the completion', async () => {
    // One of two places is taken, so this round may start. The last place is then filled while the
    // round is open, and both a new start and the open round's completion are refused with the
    // same body.
    setMailboxes([mailbox('one@mail.example')], 2);
    const back = await choose(await start('microsoft', { address: 'two@mail.example' }), 'Allow');
    setMailboxes([mailbox('one@mail.example'), mailbox('three@mail.example')], 2);
    const limit = { limit: true, error: 'Your plan connects up to 2 mailboxes. Remove one in Settings to add another.' };
    const started = await post('/api/integrations/microsoft/connect', { address: 'four@mail.example' });
    expect([started.statusCode, started.json()]).toEqual([409, limit]);
    const res = await complete('microsoft', back);
    expect([res.statusCode, res.json()]).toEqual([409, limit]);
    // a known account may always sign in again, and no limit sent holds none
    expect((await post('/api/integrations/microsoft/connect', { connection_id: 'mbx_one' })).statusCode).toBe(200);
    setMailboxes([mailbox('one@mail.example'), mailbox('three@mail.example')], null);
    expect((await post('/api/integrations/microsoft/connect', { address: 'four@mail.example' })).statusCode).toBe(200);
  });

  it('signs a known mailbox in again by its id, and refuses an id not of the account', async () => {
    setMailboxes([{ ...mailbox('one@mail.example'), status: 'needs_reauth' }]);
    const back = await choose(await start('microsoft', { connection_id: 'mbx_one' }), 'Allow');
    expect((await complete('microsoft', back)).json()).toEqual({ ok: true, address: 'one@mail.example' });
    // The whole list is compared: the mailbox turns active under its old id, and no second entry
    // for the same address appears.
    expect(svc.store.mail(DEMO_TENANT_ID).mailboxes.map((m) => [m.connection_id, m.status])).toEqual([['mbx_one', 'active']]);
    const res = await post('/api/integrations/microsoft/connect', { connection_id: 'mbx_other' });
    expect([res.statusCode, res.json()]).toEqual([404, { error: NO_SUCH_MAILBOX }]);
  });

  it('returns from the approval page to the connect page with its answer', async () => {
    const link = new URL((await post('/api/integrations/microsoft/admin-consent-link')).json().url);
    const screen = providerScreen(link.pathname, link.searchParams, 'http://api.test')!;
    // Both choices of one screen can be followed in turn, because an admin's answer comes back
    // without a round and uses up no code.
    expect(await choose(screen, 'Approve')).toEqual({ provider: 'microsoft', admin_consent: 'approved' });
    expect(await choose(screen, 'Decline')).toEqual({ provider: 'microsoft', admin_consent: 'declined' });
  });

  it('refuses every start and completion without a session', async () => {
    // The empty body would fail the completion's schema with 400, so a 401 shows that the session
    // is checked before the body.
    for (const url of ['/api/integrations/hubspot/connect', '/api/integrations/microsoft/connect', '/api/integrations/microsoft/account-type', '/api/integrations/microsoft/complete']) {
      expect((await svc.send('POST', url, { body: {} })).statusCode).toBe(401);
    }
  });
});
