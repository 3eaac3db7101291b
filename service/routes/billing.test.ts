/*
 * Checks the plan, billing, checkout and preference routes, partly by sending requests and partly
 * by writing a state into the store and reading it back through the routes. Most groups share one
 * service, so what they store stays until something resets it; the groups that change an account's
 * billing clear or replace it around their cases. The last group builds its own service for each
 * case because it changes subscriptions. Functions that announce events are replaced by a recorder
 * for a while and must be put back, since the service's context is shared too.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BillingStatus, ChangePreview, ProfileRecord } from '../../app/renderer/shared/types';
import { completeUpgrade } from '../plan-upgrade';
import { testApi, type TestApi } from '../testing';

let svc: TestApi;
/**
 * The seed's day. The expected dates and day counts below follow from it: March has 31 days, and
 * 16 of them are left until 1 April.
 */
const NOW = new Date('2027-03-16T12:00:00Z');
beforeAll(() => {
  svc = testApi({ seed: { calls: 40, now: NOW } });
});
afterAll(() => svc.close());

/**
 * Returns the parsed body without looking at the status, so it suits requests expected to succeed.
 */
const get = async <T>(url: string, as = 'usr_maya') => (await svc.send('GET', url, { as })).json() as T;

describe('the plan record', () => {
  // Each row holds the user, the plan as the profile shows it, the minutes, the plan's id and its
  // price in cents. The profile gives the price in dollars and the preview in cents, so 49.99 and
  // 4999 have to agree.
  it.each([
    ['usr_maya', { display_name: 'Pro', price: 49.99 }, 1500, 'pro', 4999],
    ['usr_june', { display_name: 'Starter', price: 24.99 }, 600, 'starter', 2499],
    ['usr_priya', { display_name: 'Beta', price: 0 }, 999999, 'beta', 0],
  ])('%s: the profile, the billing status and the change preview read one plan', async (user, plan, limit, id, cents) => {
    const me = await get<ProfileRecord>('/api/me', user);
    const status = await get<BillingStatus>('/api/billing/status', user);
    const preview = await get<ChangePreview>('/api/plan/change-preview', user);
    expect(me.plan).toEqual(plan);
    expect([me.usage?.minutes_limit, status.minutes_limit]).toEqual([limit, limit]);
    // The minutes used aren't pinned to a number; what counts is that both routes report the same
    // one.
    expect(me.usage?.minutes_used).toBe(status.minutes_used);
    expect([preview.current_plan_id, preview.current_plan_cents]).toEqual([id, cents]);
    // The plan an account is on is never among those offered to it.
    expect(preview.available_plans).not.toContain(id);
  });

  it('prices a change over the real cycle, three changes a month, and no change pending', async () => {
    const preview = await get<ChangePreview>('/api/plan/change-preview');
    // From 16 March to 1 April is 16 days, so the current day counts as remaining.
    expect(preview).toMatchObject({ total_days: 31, days_remaining: 16, changes_this_month: 0, changes_limit: 3, coming_soon_plans: [], pending_change: null });
  });

  it('answers every billing field, the states the store was given among them', async () => {
    const card = { card: { brand: 'visa', last4: '4242', exp_month: 3, exp_year: 2028 }, applies: true };
    // Written straight into the store and left there. The plan changes group clears this account's
    // billing before its first case.
    svc.store.setBilling('acct_cedar_ridge', { payment_method: card, subscription: { state: 'active', plan_name: 'Pro', amount_cents: 4999, renews_on: 'April 1, 2027' } });
    const status = await get<BillingStatus>('/api/billing/status');
    // Compares the full set of keys, so a field added to the reply fails this as surely as one
    // left out. Both sides are sorted because key order doesn't matter.
    expect(Object.keys(status).sort()).toEqual(
      ['cycle_reset_date_label', 'meeting', 'minutes_limit', 'minutes_used', 'payment_method', 'pending_backfill', 'pending_modal', 'percent', 'subscription'].sort(),
    );
    expect(status).toMatchObject({ cycle_reset_date_label: 'Apr 1', payment_method: card, pending_modal: null, meeting: { minutes_limit: 600 } });
    expect(status.subscription?.state).toBe('active');
  });
});

describe('the settings preferences', () => {
  it('reads and writes the e-mail summaries under both names', async () => {
    expect(await get('/api/preferences/email-summaries')).toEqual({ enabled: true, email_summaries_enabled: true });
    const off = await svc.send('POST', '/api/preferences/email-summaries', { as: 'usr_maya', body: { enabled: false } });
    expect(off.statusCode).toBe(200);
    expect(await get('/api/preferences/email-summaries')).toEqual({ enabled: false, email_summaries_enabled: false });
    // Turned back on because the service is shared with the cases that follow.
    await svc.send('POST', '/api/preferences/email-summaries', { as: 'usr_maya', body: { enabled: true } });
  });

  // The number 1 and the text "yes" are refused rather than read as true, and a missing value
  // isn't taken as false.
  it.each([{ enabled: 'yes' }, {}, { enabled: 1 }])('refuses the body %j', async (body) => {
    const res = await svc.send('POST', '/api/preferences/email-summaries', { as: 'usr_maya', body });
    expect([res.statusCode, res.json().error]).toEqual([400, 'enabled must be true or false.']);
  });

  it('refuses to turn summaries on for an unconfirmed address, with its code', async () => {
    const res = await svc.send('POST', '/api/preferences/email-summaries', { as: 'usr_june', body: { enabled: true } });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ code: 'email_verification_required', error: expect.stringContaining('june@bluebirdbakery.example') });
    // Read back after the refusal to show that the setting stayed off.
    expect(await get('/api/preferences/email-summaries', 'usr_june')).toEqual({ enabled: false, email_summaries_enabled: false });
  });

  it.each([
    ['usr_maya', '+17205550142'],
    ['usr_june', null],
  ])('answers the caller ID of %s', async (user, number) => {
    // An account without a number answers null under the same key, not an empty reply.
    expect(await get('/api/callerid', user)).toEqual({ caller_id_number: number });
  });

  it('gives a fresh one-time code for each hand-off', async () => {
    // Both requests are started together, so the codes must differ even when they are asked for at
    // the same moment.
    const codes = await Promise.all([1, 2].map(async () => (await svc.send('POST', '/api/web-handoff', { as: 'usr_maya', body: {} })).json().handoff));
    // At least 20 characters, each a letter, digit, underscore or hyphen, so the code fits in a
    // URL without escaping.
    expect(codes[0]).toMatch(/^[\w-]{20,}$/);
    expect(codes[0]).not.toBe(codes[1]);
    expect((await svc.send('POST', '/api/web-handoff', {})).statusCode).toBe(401);
  });
});

describe('plan changes', () => {
  const BAKERY = 'acct_bluebird_bakery';
  const post = (url: string, body?: unknown, as = 'usr_maya') => svc.send('POST', url, { as, body });
  const preview = (as = 'usr_maya') => get<ChangePreview>('/api/plan/change-preview', as);
  // Replaces the whole billing record, so scheduled changes, counts, offers and refusals set by a
  // case go at once. With an empty record the account falls back to the seed's offer.
  const reset = () => {
    for (const id of ['acct_cedar_ridge', BAKERY]) {
      const tenant = svc.store.tenant(id)!;
      tenant.billing = {};
    }
  };
  beforeEach(reset);
  // Runs once more at the end, so the last case's billing doesn't reach the groups below.
  afterAll(reset);

  it('offers the seed plans, and the account record can set the offer, the days, the count and a refusal', async () => {
    expect(await preview()).toMatchObject({ available_plans: ['starter', 'power'], coming_soon_plans: [] });
    // Values on the account's record win over the computed ones: 15 of 30 days here, where the
    // calendar would give 16 of 31.
    svc.store.setBilling('acct_cedar_ridge', { available_plans: ['starter'], coming_soon_plans: ['power'], cycle_days: { days_remaining: 15, total_days: 30 }, changes_this_month: 3 });
    expect(await preview()).toMatchObject({ available_plans: ['starter'], coming_soon_plans: ['power'], days_remaining: 15, total_days: 30, changes_this_month: 3 });
    // A refusal on the record takes the place of the whole preview: its status becomes the reply's
    // status and its text the error.
    svc.store.setBilling('acct_cedar_ridge', { preview_refusal: { status: 503, error: 'Pricing is being updated.' } });
    const res = await svc.send('GET', '/api/plan/change-preview', { as: 'usr_maya' });
    expect([res.statusCode, res.json()]).toEqual([503, { error: 'Pricing is being updated.' }]);
  });

  it('schedules a lower plan for the 1st of next month at midnight UTC and counts the change', async () => {
    const res = await post('/api/plan/downgrade', { plan: 'starter' });
    // The time is the start of the next month in UTC, whatever the day of the request. From 16
    // March that is 1 April at 00:00.
    expect([res.statusCode, res.json()]).toEqual([200, { pending_plan: 'starter', pending_plan_name: 'Starter', scheduled_at: '2027-04-01T00:00:00.000Z' }]);
    expect(await preview()).toMatchObject({ changes_this_month: 1, pending_change: { plan_id: 'starter', plan_name: 'Starter', scheduled_at: '2027-04-01T00:00:00.000Z' } });
    // The change belongs to the account that asked; another account's preview shows none.
    expect((await get<ChangePreview>('/api/plan/change-preview', 'usr_june')).pending_change).toBeNull();

    expect([(await post('/api/plan/cancel-pending-change')).statusCode, (await preview()).pending_change]).toEqual([200, null]);
    // The first cancellation cleared the schedule, so the second finds nothing and is refused
    // rather than answered as done.
    const again = await post('/api/plan/cancel-pending-change');
    expect([again.statusCode, again.json()]).toEqual([409, { error: 'No plan change is scheduled.' }]);
    // Canceling doesn't give the change back: scheduling used one of the month's three, and the
    // count stays at 1.
    expect((await preview()).changes_this_month).toBe(1);
  });

  // The account is on Pro and is offered Starter and Power. Power is therefore refused for its
  // direction, while Beta and Pro itself are refused as not available. A missing plan and an
  // unknown one get the same 400, which lists the valid ids.
  it.each<[string, unknown, number, string]>([
    ['no plan', {}, 400, 'plan must be one of: beta, starter, pro, power.'],
    ['a plan outside the catalogue', { plan: 'gold' }, 400, 'plan must be one of: beta, starter, pro, power.'],
    ['a higher plan', { plan: 'power' }, 409, 'Power is not a lower plan than Pro. Upgrades go through checkout.'],
    ['the plan it is on', { plan: 'pro' }, 409, 'The Pro plan is not available to your account.'],
    ['a plan not offered', { plan: 'beta' }, 409, 'The Beta plan is not available to your account.'],
  ])('refuses %s', async (_what, body, status, error) => {
    const res = await post('/api/plan/downgrade', body);
    expect([res.statusCode, res.json()]).toEqual([status, { error }]);
    // A refused request must not use up one of the month's changes.
    expect((await preview()).changes_this_month).toBe(0);
  });

  it('refuses an announced plan in its own words, for a downgrade and for a checkout', async () => {
    // Starter is lower than Pro and would otherwise be a valid downgrade, so the refusal can come
    // only from its place among the announced plans.
    svc.store.setBilling('acct_cedar_ridge', { available_plans: ['power'], coming_soon_plans: ['starter', 'beta'] });
    const down = await post('/api/plan/downgrade', { plan: 'starter' });
    expect([down.statusCode, down.json()]).toEqual([409, { error: 'The Starter plan is coming soon and cannot be chosen yet.' }]);
    // The roles are swapped: Power is now the announced plan, and the checkout has to give the
    // same wording as the downgrade did.
    svc.store.setBilling('acct_cedar_ridge', { available_plans: ['starter'], coming_soon_plans: ['power'] });
    const up = await svc.send('GET', '/api/plan/checkout-quote?plan=power', { as: 'usr_maya' });
    expect([up.statusCode, up.json()]).toEqual([409, { error: 'The Power plan is coming soon and cannot be chosen yet.' }]);
    expect((await preview()).changes_this_month).toBe(0);
  });

  it("refuses a downgrade once the month's changes are used", async () => {
    // Sets the count to the limit itself: with 3 of 3 used, the next change is already one too
    // many.
    svc.store.setBilling('acct_cedar_ridge', { changes_this_month: 3 });
    const res = await post('/api/plan/downgrade', { plan: 'starter' });
    expect([res.statusCode, res.json().error]).toEqual([409, "You've used all 3 plan changes for this month."]);
  });
});

describe('the checkout', () => {
  const BAKERY = 'acct_bluebird_bakery';
  const quote = (plan: string, as = 'usr_june') => svc.send('GET', `/api/plan/checkout-quote?plan=${plan}`, { as });
  beforeEach(() => {
    // Replaces the record before each case and fixes the cycle at half its length, which makes the
    // expected proration easy to work out.
    svc.store.tenant(BAKERY)!.billing = { cycle_days: { days_remaining: 15, total_days: 30 } };
  });
  afterAll(() => {
    svc.store.tenant(BAKERY)!.billing = {};
  });

  // The account moves from Starter at 2499 to Pro at 4999, a difference of 2500 cents. With 15 of
  // 30 days left, half of it is due now: 1250.
  it.each<[string, string, number, unknown]>([
    ['an upgrade', 'pro', 200, { plan: 'pro', plan_name: 'Pro', price_cents: 4999, proration_cents: 1250, days_remaining: 15, total_days: 30 }],
    ['a lower plan', 'beta', 409, { error: 'The Beta plan is not available to your account.' }],
    ['the plan it is on', 'starter', 409, { error: 'The Starter plan is not available to your account.' }],
    ['a plan outside the catalogue', 'gold', 400, { error: 'plan must be one of: beta, starter, pro, power.' }],
  ])('prices %s for the account itself', async (_what, plan, status, body) => {
    const res = await quote(plan);
    expect([res.statusCode, res.json()]).toEqual([status, body]);
  });

  it('refuses to price a change of 0 or less as a checkout', async () => {
    // With no days left the proration is 2500 × 0 / 30 = 0. A checkout needs an amount above zero,
    // so the quote is refused although Pro is offered and costs more.
    svc.store.setBilling(BAKERY, { available_plans: ['beta', 'pro'], cycle_days: { days_remaining: 0, total_days: 30 } });
    expect((await quote('pro')).json()).toEqual({ error: 'Pro is not a higher plan than Starter. Lower plans are scheduled from Settings.' });
  });

  it('completes an upgrade: the plan changes, a scheduled downgrade goes, and the account hears plan.upgraded with its held calls', async () => {
    const tenant = svc.store.tenant('acct_cedar_ridge')!;
    // Holds references, not copies. Putting them back undoes the upgrade as long as it gives the
    // account new objects instead of changing these in place.
    const before = { plan: tenant.plan, billing: tenant.billing };
    svc.store.setBilling('acct_cedar_ridge', { pending_change: { plan_id: 'starter', plan_name: 'Starter', scheduled_at: '2027-04-01T00:00:00.000Z' } });
    const heard: unknown[][] = [];
    const announce = svc.ctx.announce;
    // Records the arguments of each announcement in place of sending it. The void discards the
    // number push returns.
    svc.ctx.announce = (...args) => void heard.push(args);
    try {
      const held = svc.store.callsOf('acct_cedar_ridge').filter((c) => c.quota_status === 'over_quota' && !c.is_deleted);
      // Makes sure the seed holds calls over the quota; with none, the count in the expected data
      // would be 0 and prove little.
      expect(held.length).toBeGreaterThan(0);
      // One object serves for both the return value and the announcement, so the two must carry
      // the same data. The minutes may be any number, while the cycle starts on the first of the
      // seed's month.
      const data = { plan: 'power', minutes_limit: 3000, held_calls: { count: held.length, minutes: expect.any(Number), cycle_anchor: '2027-03-01' } };
      expect(completeUpgrade(svc.ctx, 'acct_cedar_ridge', 'power')).toEqual(data);
      expect(heard).toEqual([['acct_cedar_ridge', 'plan.upgraded', data]]);
      expect(tenant.plan).toMatchObject({ id: 'power', display_name: 'Power', price: 79.99, minutes_limit: 3000, meeting_minutes_limit: 600 });
      // The downgrade to Starter scheduled above must not take effect after the account has paid
      // for Power.
      expect((await get<ChangePreview>('/api/plan/change-preview')).pending_change).toBeNull();
      expect((await get<ProfileRecord>('/api/me')).plan).toEqual({ display_name: 'Power', price: 79.99 });
    } finally {
      // Restored even when an expectation fails; otherwise the later groups would run with the
      // recorder and on the Power plan.
      svc.ctx.announce = announce;
      Object.assign(tenant, before);
    }
  });
});

describe('the plan-limit prompt', () => {
  const CEDAR = 'acct_cedar_ridge';
  const PROMPT = { title: 'You used 80% of your minutes', body: 'Upgrade to keep every call.', cta_primary_text: 'See plans', threshold: 80, cycle_anchor: '2027-03-01' };
  const status = (as = 'usr_maya') => get<BillingStatus>('/api/billing/status', as);
  const dismiss = (body: unknown) => svc.send('POST', '/api/billing/dismiss-modal', { as: 'usr_maya', body });
  // Each case starts with the prompt waiting and no dismissal recorded, whatever the case before
  // it did.
  beforeEach(() => svc.store.setBilling(CEDAR, { pending_modal: PROMPT, dismissed_modals: [] }));
  afterAll(() => {
    svc.store.tenant(CEDAR)!.billing = {};
  });

  it('stops reporting a prompt answered for its threshold and cycle, for the whole account', async () => {
    expect((await status()).pending_modal).toEqual(PROMPT);
    const res = await dismiss({ threshold: 80, cycle_anchor: '2027-03-01', device_id: 'portal' });
    expect([res.statusCode, res.json()]).toEqual([200, { ok: true }]);
    // The prompt itself is still on the record; it is the matching dismissal that keeps it out of
    // the reply.
    expect((await status()).pending_modal).toBeNull();
    // A missing field counts as no prompt here, the same as null.
    expect((await status('usr_sam_admin')).pending_modal ?? null).toBeNull();
    // The device is kept with the dismissal, although the match goes by threshold and cycle.
    expect(svc.store.tenant(CEDAR)!.billing?.dismissed_modals).toEqual([{ threshold: 80, cycle_anchor: '2027-03-01', device_id: 'portal' }]);
  });

  // Each case differs from the prompt in one of the two values, so both have to match before it is
  // hidden. A prompt dismissed at 80 can thus return at 100, or at 80 in the next cycle.
  it.each([
    ['another threshold', { threshold: 100, cycle_anchor: '2027-03-01' }],
    ['another cycle', { threshold: 80, cycle_anchor: '2027-02-01' }],
  ])('keeps reporting the prompt after a dismissal of %s', async (_what, answered) => {
    await dismiss({ ...answered, device_id: 'portal' });
    expect((await status()).pending_modal).toEqual(PROMPT);
  });

  // Each body is wrong in one field, so the error has to name that field. The text "80" is refused
  // rather than turned into a number.
  it.each<[string, unknown, string]>([
    ['no threshold', { cycle_anchor: '2027-03-01', device_id: 'portal' }, 'threshold must be a number.'],
    ['a threshold as text', { threshold: '80', cycle_anchor: '2027-03-01', device_id: 'portal' }, 'threshold must be a number.'],
    ['no cycle', { threshold: 80, device_id: 'portal' }, 'cycle_anchor must be text.'],
    ['a cycle as a number', { threshold: 80, cycle_anchor: 20270301, device_id: 'portal' }, 'cycle_anchor must be text.'],
    ['no device', { threshold: 80, cycle_anchor: '2027-03-01' }, 'device_id must be text.'],
  ])('refuses a dismissal with %s and records nothing', async (_what, body, error) => {
    const res = await dismiss(body);
    expect([res.statusCode, res.json()]).toEqual([400, { error }]);
    // The prompt is still reported, which shows that the refused body wasn't stored as a
    // dismissal.
    expect((await status()).pending_modal).toEqual(PROMPT);
  });

  it('refuses a dismissal without a session', async () => {
    const res = await svc.send('POST', '/api/billing/dismiss-modal', { body: { threshold: 80, cycle_anchor: '2027-03-01', device_id: 'portal' } });
    expect(res.statusCode).toBe(401);
  });

  it('drops the prompt when the account upgrades', async () => {
    const tenant = svc.store.tenant(CEDAR)!;
    const plan = tenant.plan;
    try {
      // Goes straight to the store, without the announcement completeUpgrade makes, to show that
      // the store's own change drops the prompt.
      svc.store.upgradePlan(CEDAR, 'power');
      expect((await status()).pending_modal).toBeNull();
    } finally {
      // Puts back the plan alone; the billing record is renewed before each case and cleared after
      // the last.
      tenant.plan = plan;
    }
  });
});

describe('settings.changed', () => {
  const heard: unknown[][] = [];
  let announce: TestApi['ctx']['announce'];
  beforeEach(() => {
    // Empties the same array instead of making a new one, because the recorder and the expectation
    // both hold on to it.
    heard.length = 0;
    announce = svc.ctx.announce;
    svc.ctx.announce = (...args) => void heard.push(args);
  });
  afterEach(() => {
    // The context belongs to the shared service, so the real function has to return after each
    // case.
    svc.ctx.announce = announce;
  });

  // The changes are wrapped in functions because the table is built before the service exists. The
  // last column lists the announcements expected: one for a setting that was stored, none for a
  // refusal or a plain read.
  it.each<[string, () => Promise<unknown>, unknown[][]]>([
    ['the e-mail summaries turned', () => svc.send('POST', '/api/preferences/email-summaries', { as: 'usr_maya', body: { enabled: true } }), [['acct_cedar_ridge', 'settings.changed']]],
    [
      'the calendar choice saved',
      () => svc.send('PUT', '/api/integrations/calendar', { as: 'usr_june', body: { gcal: false, outlook: true, outlook_account: 'personal', ical: false } }),
      [['acct_bluebird_bakery', 'settings.changed']],
    ],
    ['a refused turn of the e-mail summaries', () => svc.send('POST', '/api/preferences/email-summaries', { as: 'usr_june', body: { enabled: true } }), []],
    ['the e-mail summaries only read', () => svc.send('GET', '/api/preferences/email-summaries', { as: 'usr_maya' }), []],
  ])('is announced to the account after %s', async (_what, change, want) => {
    await change();
    // Compares the whole record, so a second announcement or one to another account would fail as
    // well.
    expect(heard).toEqual(want);
  });
});

describe('the subscription and the card on file', () => {
  // A fresh seed each time: the cases change the accounts' subscriptions.
  let own: TestApi;
  beforeEach(() => {
    // Asks for no calls and no additional accounts; the named accounts the cases use are there
    // regardless.
    own = testApi({ seed: { calls: 0, accounts: 0, now: NOW } });
  });
  afterEach(() => own.close());
  const call = async (method: 'GET' | 'POST', url: string, as: string) => {
    // A POST declares JSON but is given no body here, so the cancel and keep routes have to accept
    // that combination.
    const res = await own.send(method, url, { as, ...(method === 'POST' ? { headers: { 'content-type': 'application/json' } } : {}) });
    return [res.statusCode, res.json()] as const;
  };
  const subscription = async (as: string) => (await call('GET', '/api/billing/status', as))[1].subscription;

  // The dates move with the seed's day, 16 March. The next try is 2 days later and the last 6; the
  // ended plan stopped 3 days before. The hold runs 30 days from the end: 13 March gives 12 April,
  // and 1 April gives 1 May.
  it.each<[string, unknown]>([
    ['usr_maya', { state: 'active', plan_name: 'Pro', amount_cents: 4999, renews_on: 'April 1, 2027' }],
    ['usr_june', { state: 'past_due', plan_name: 'Starter', amount_cents: 2499, next_try_on: 'March 18, 2027', last_try_on: 'March 22, 2027' }],
    ['usr_priya', { state: 'none' }],
    ['usr_nia', { state: 'canceling', plan_name: 'Starter', amount_cents: 2499, active_until: 'April 1, 2027', hold_until: 'May 1, 2027' }],
    ['usr_omar', { state: 'ended', plan_name: 'Starter', amount_cents: 2499, ended_on: 'March 13, 2027', hold_until: 'April 12, 2027', reason: 'payment_failed' }],
  ])("gives %s's subscription with its dates written out from the seed's day", async (user, want) => {
    expect(await subscription(user)).toEqual(want);
  });

  // A missing card has two meanings, told apart by applies: true where a card could be set up,
  // false where the account has no use for one.
  it.each<[string, unknown]>([
    ['usr_maya', { card: { brand: 'visa', last4: '4242', exp_month: 3, exp_year: 2028 }, applies: true }],
    ['usr_june', { card: { brand: 'american express', last4: '1005', exp_month: 11, exp_year: 2027 }, applies: true }],
    ['usr_nia', { card: { brand: 'visa', label: 'Apple Pay · Visa 0019', last4: '0019', exp_month: 8, exp_year: 2029 }, applies: true }],
    ['usr_omar', { card: null, applies: true }],
    ['usr_priya', { card: null, applies: false }],
  ])("answers %s's card on file", async (user, want) => {
    expect(await call('GET', '/api/payments/method', user)).toEqual([200, want]);
  });

  it('answers a card of its named fields only, and no card with setup offered for an account that keeps none', async () => {
    // The cast lets a field through that the card's type doesn't have. The reply must copy the
    // known fields one by one, so that whatever else is stored with a card stays on the server.
    own.store.setBilling('acct_cedar_ridge', { payment_method: { card: { brand: 'visa', last4: '4242', token: 'tok_secret' } as never, applies: true } });
    expect((await call('GET', '/api/payments/method', 'usr_maya'))[1]).toEqual({ card: { brand: 'visa', last4: '4242' }, applies: true });
    // With no payment record at all the answer is the same as for an account that could add a
    // card, not an error.
    own.store.tenant('acct_cedar_ridge')!.billing = {};
    expect((await call('GET', '/api/payments/method', 'usr_maya'))[1]).toEqual({ card: null, applies: true });
  });

  // An active plan has been paid for until 1 April, so it runs on until then. A past-due one has
  // no paid time left and ends on the seed's day, 16 March, with its hold 30 days later on 15
  // April.
  it.each<[string, string, string, unknown]>([
    ['an active plan runs to its renewal', 'usr_maya', '/api/billing/cancel', { state: 'canceling', plan_name: 'Pro', amount_cents: 4999, active_until: 'April 1, 2027', hold_until: 'May 1, 2027' }],
    ['a past-due plan ends today', 'usr_june', '/api/billing/cancel', { state: 'ended', plan_name: 'Starter', amount_cents: 2499, ended_on: 'March 16, 2027', hold_until: 'April 15, 2027', reason: 'canceled' }],
    ['a canceled plan is kept and renews again', 'usr_nia', '/api/billing/keep', { state: 'active', plan_name: 'Starter', amount_cents: 2499, renews_on: 'April 1, 2027' }],
  ])('%s', async (_what, user, url, want) => {
    expect(await call('POST', url, user)).toEqual([200, { ok: true, subscription: want }]);
    // The reply and a later read must agree, so the new state was stored and not just worked out
    // for the reply.
    expect(await subscription(user)).toEqual(want);
  });

  // Renewal on 1 April becomes active until 1 April and then turns back into the renewal date, so
  // no date may be lost or moved on the way.
  it('cancels and keeps again, back where it started', async () => {
    const before = await subscription('usr_maya');
    await call('POST', '/api/billing/cancel', 'usr_maya');
    await call('POST', '/api/billing/keep', 'usr_maya');
    expect(await subscription('usr_maya')).toEqual(before);
  });

  // Cancel applies to active and past-due plans, keep to canceling ones; the rows go through the
  // other states. Keeping an ended plan is refused too, even while its hold is still running.
  it.each<[string, string, string]>([
    ['cancel a plan already canceled', 'usr_nia', '/api/billing/cancel'],
    ['cancel an ended plan', 'usr_omar', '/api/billing/cancel'],
    ['cancel without a subscription', 'usr_priya', '/api/billing/cancel'],
    ['keep an active plan', 'usr_maya', '/api/billing/keep'],
    ['keep a past-due plan', 'usr_june', '/api/billing/keep'],
    ['keep an ended plan', 'usr_omar', '/api/billing/keep'],
  ])('refuses to %s and changes nothing', async (_what, user, url) => {
    const before = await subscription(user);
    const [status, body] = await call('POST', url, user);
    expect([status, typeof body.error]).toEqual([409, 'string']);
    // Compared with the state read before the request, so a refusal that still altered a date
    // would be noticed.
    expect(await subscription(user)).toEqual(before);
  });

  it('refuses every billing request without a session', async () => {
    for (const [method, url] of [['GET', '/api/payments/method'], ['POST', '/api/billing/cancel'], ['POST', '/api/billing/keep']] as const) {
      // Neither a user nor a token is given. The 401 has to come before any look at the
      // subscription, which would answer 409.
      expect((await own.send(method, url, {})).statusCode).toBe(401);
    }
  });
});
