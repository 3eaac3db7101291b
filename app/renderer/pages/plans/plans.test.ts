/*
 * Checks the plans page at two levels. The hand-over rule and the usage views are called directly
 * as plain functions, with tables of input and expected result. The rest loads the page's own
 * markup into the test document, builds the page around a scripted sender and recorded navigation,
 * starts it, lets pending promises settle and then reads element text and visibility. The
 * document, the address and both storages are shared between tests, so each page test must begin
 * by building a fresh harness, and must wait after a start or a click before reading what a reply
 * drew.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { SendFn } from '../../shared/api';
import type { BillingStatus, ChangePreview } from '../../shared/types';
import { setPageUrl } from '../../testing/dom';
import { handOverTarget } from './handover';
import { createPlanPage, SIGNIN_TRIED_KEY } from './plan-page';
import { barTone, meetingsView, minutesView, percentLabel } from './usage-view';

/**
 * Only the markup between the body tags is kept, so scripts or styles in the head and attributes
 * on the body tag never reach the tests. With no match the index on null throws while the module
 * loads, which stops the whole suite rather than a single test.
 */
const BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(fs.readFileSync(path.join(import.meta.dirname, 'page.html'), 'utf8'))![1]!;
const SITE = 'https://portal.example';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';
/**
 * The same Mac string is used below with 0, 1 and 5 touch points, because the user agent alone
 * can't tell a desktop Mac from a touch tablet that reports itself as one.
 */
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15';
const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36';

describe('the hand-over to Settings', () => {
  // The rows pin the edges. Width 1280 hands over and 1279 does not; a Mac with 1 touch point
  // still counts as a desktop and one with 5 does not. The phone rows use 1440 px, so width can't
  // be what stops them. The last row is a desktop at full width whose path has no matching
  // Settings section.
  it.each<[string, string, number, number, string | null]>([
    ['/plans', WINDOWS, 0, 1280, '/account/Settings#plan'],
    ['/upgrade', MAC, 0, 1440, '/account/Settings#plan'],
    ['/update-card', WINDOWS, 0, 1920, '/account/Settings#payment'],
    ['/billing-settings', WINDOWS, 0, 1280, '/account/Settings#billing'],
    ['/upgrade', WINDOWS, 0, 1279, null],
    ['/plans', IPHONE, 5, 1440, null],
    ['/plans', ANDROID, 5, 1440, null],
    ['/plans', MAC, 5, 1440, null],
    ['/plans', MAC, 1, 1440, '/account/Settings#plan'],
    ['/mobile-billing.html', WINDOWS, 0, 1440, null],
  ])('%s from %s with %i touch points at %i px: %s', (pathname, userAgent, touchPoints, width, target) => {
    // The query is added to show that it plays no part: the path is still recognised, and the
    // expected target carries no trace of x=1.
    expect(handOverTarget(`${SITE}${pathname}?x=1`, { userAgent, touchPoints, width })).toBe(target);
  });

  it('never hands over in the app window', () => {
    // The same path, agent and a generous width would hand over on the website, so the app address
    // alone has to produce the null.
    expect(handOverTarget('app://vexilo/plans', { userAgent: WINDOWS, touchPoints: 0, width: 1920 })).toBeNull();
  });
});

describe('tones and labels', () => {
  // Tone and label don't change together. 79 to 80 moves both, while 100 and 180 are both red with
  // different words, and by 205 both have changed again. A change to one scale should therefore be
  // checked against the other.
  it.each<[number, string, string]>([
    [79, 'purple', 'You’re within plan'],
    [80, 'amber', 'Approaching plan limit'],
    [100, 'red', 'Plan limit reached'],
    [180, 'red', 'Approaching cap — service pauses at 200%'],
    [185, 'red', 'Approaching cap — service pauses at 200%'],
    [205, 'darkred', 'Service paused — plan limit exceeded'],
  ])('%i percent is %s with "%s"', (percent, tone, label) => {
    expect([barTone(percent), percentLabel(percent)]).toEqual([tone, label]);
  });

  // A limit of 999999 means unlimited, and the row with 999998 proves that the number just below
  // is drawn as an ordinary limit. For an unlimited plan the percent that was sent (12) is ignored
  // and the bar stays at 0. In the first row 1230.4 is shown as 1,230, and 205 percent fills the
  // bar to 100 while the text still says 205%.
  it.each<[string, BillingStatus, ReturnType<typeof minutesView>]>([
    [
      '205 percent of a capped plan',
      { minutes_used: 1230.4, minutes_limit: 600, percent: 205, cycle_reset_date_label: 'Apr 1' },
      { text: '1,230 / 600 min', reset: 'Resets Apr 1', width: 100, tone: 'darkred', line: '205% used — Service paused — plan limit exceeded' },
    ],
    ['an unlimited plan', { minutes_used: 4321, minutes_limit: 999999, percent: 12 }, { text: '4,321 min', reset: '', width: 0, tone: 'purple', line: 'Unlimited during Beta access.' }],
    ['a limit just below unlimited', { minutes_used: 1, minutes_limit: 999998, percent: 0 }, { text: '1 / 999,998 min', reset: '', width: 0, tone: 'purple', line: '0% used — You’re within plan' }],
    ['nothing sent', {}, { text: '0 / 0 min', reset: '', width: 0, tone: 'purple', line: '0% used — You’re within plan' }],
  ])('draws the minutes of %s', (_what, status, want) => {
    expect(minutesView(status)).toEqual(want);
  });

  // Minutes are shown as hours, so 630 of 600 becomes 10.5 / 10. The held count appears only when
  // it is above zero. Null means there is nothing to draw, and that covers an unlimited pool, a
  // pool of 0 and no pool at all.
  it.each<[string, BillingStatus['meeting'], ReturnType<typeof meetingsView>]>([
    ['630 of 600 with 2 held', { minutes_limit: 600, minutes_used: 630, percent: 105, held_count: 2 }, { text: '10.5 / 10 hrs', width: 100, tone: 'red', line: 'Limit reached — new meetings are held until you upgrade (2 held)' }],
    ['the limit reached, none held', { minutes_limit: 600, minutes_used: 600, percent: 100, held_count: 0 }, { text: '10 / 10 hrs', width: 100, tone: 'red', line: 'Limit reached — new meetings are held until you upgrade' }],
    ['a pool half used', { minutes_limit: 600, minutes_used: 300, percent: 50 }, { text: '5 / 10 hrs', width: 50, tone: 'purple', line: '50% used — You’re within plan' }],
    ['an unlimited pool', { minutes_limit: 999999, minutes_used: 30, percent: 0 }, null],
    ['a pool of 0', { minutes_limit: 0 }, null],
    ['no pool', null, null],
  ])('draws the meetings of %s', (_what, meeting, want) => {
    expect(meetingsView(meeting)).toEqual(want);
  });
});

/**
 * 'offline' is a request that gets no answer at all, which the page words differently from a
 * refusal that arrives with a status.
 */
type Reply = { status: number; body?: unknown } | 'offline';

/**
 * 120 of 600 is 20 percent, well below the first warning. There is no subscription here, and the
 * page then names the plan Beta.
 */
const STATUS: BillingStatus = { minutes_used: 120, minutes_limit: 600, percent: 20, cycle_reset_date_label: 'Apr 1' };
/**
 * With 15 of 30 days left, every price difference is halved: pro at 4999 less starter at 2499 is
 * 2500, so 1250 is due now. Two fields are set to tempt the sheet into locking something: power is
 * listed both as available and as coming soon, and 9 changes are recorded against a limit of 3.
 * The sheet tests expect neither to block a choice.
 */
const PREVIEW: ChangePreview = { current_plan_id: 'starter', current_plan_cents: 2499, days_remaining: 15, total_days: 30, available_plans: ['pro', 'power', 'beta'], coming_soon_plans: ['power'], pending_change: null, changes_this_month: 9, changes_limit: 3 };

/**
 * Builds one page in a known state and returns it with the log of requests and the navigation
 * spies. The page isn't started here, so a test can still decide when loading begins. By default a
 * visitor is signed in and hasn't yet been sent through the sign-in round.
 */
function harness(url: string, routes: Record<string, Reply | Reply[]>, { token = 'tok-123', tried = false } = {}) {
  // oxlint-disable-next-line no-unsanitized/property -- the page's own fixed markup
  document.body.innerHTML = BODY;
  // The class sits on the body element itself, so replacing its inner markup doesn't remove it.
  // Without this line a test that ends with the sheet open would leave mb-locked behind for the
  // next one.
  document.body.className = '';
  setPageUrl(url);
  localStorage.clear();
  sessionStorage.clear();
  // All four sign-in keys are stored, not just the token, so a test can prove that a refusal
  // removes every one of them. An empty token stores none.
  if (token) for (const key of ['vexilo_token', 'vexilo_tenant_id', 'vexilo_email', 'vexilo_name']) localStorage.setItem(key, key === 'vexilo_token' ? token : 'x');
  if (tried) sessionStorage.setItem(SIGNIN_TRIED_KEY, '1');
  const sent: Array<[string, unknown]> = [];
  // Arrays are copied because send takes replies off the front, and the caller's own list must
  // stay whole.
  const queues = new Map(Object.entries(routes).map(([k, v]) => [k, Array.isArray(v) ? [...v] : [v]]));
  const send: SendFn = async (p, options = {}) => {
    // The request is logged before its reply is chosen, so even one that fails or was not expected
    // appears in the list.
    sent.push([p, options.body]);
    const queue = queues.get(p);
    // A path with no scripted reply rejects, so a test has to name each endpoint it expects to be
    // answered.
    if (!queue?.length) throw new Error(`unexpected request ${p}`);
    // Replies are used in order and the last one repeats. With [A, B] the first request gets A and
    // all later ones get B, while a single reply serves any number of requests.
    const reply = queue.length > 1 ? queue.shift()! : queue[0]!;
    // fetch itself rejects with a TypeError when the network fails, so the page meets the same
    // kind of error here.
    if (reply === 'offline') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(reply.body ?? {}), { status: reply.status });
  };
  // Navigation is recorded instead of performed. The two are kept apart because the sign-in round
  // must use replace, while checkout uses assign.
  const go = { replace: vi.fn(), assign: vi.fn() };
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
  const page = createPlanPage({ doc: document, win: window, send, local: localStorage, session: sessionStorage, go });
  return { page, sent, go };
}

/**
 * One turn of the timer queue lets ready promise callbacks run, but a load passes through several
 * awaits and a click may start another request. Ten turns leave room for such chains; a much
 * longer one would need more.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};
const el = (id: string) => document.getElementById(id)!;
const text = (id: string) => el(id).textContent;
/**
 * Looks only at the element's own hidden flag. An element inside a hidden parent still counts as
 * shown, so tests ask about the outer block itself.
 */
const shown = (id: string) => !el(id).hidden;
/**
 * The page reads both addresses while loading, so both need a reply even in tests that never open
 * the sheet. A list for the preview gives later reads a different answer.
 */
const routes = (status: Reply, preview: Reply | Reply[] = { status: 200, body: PREVIEW }) => ({ '/api/billing/status': status, '/api/plan/change-preview': preview });

describe('the sign-in round', () => {
  // The page gets one automatic trip to sign in. With no token, or on a first 401 or 403, it
  // replaces the address and sets the flag; if the flag is already there, a refusal shows the
  // message box instead, which prevents an endless loop between the two pages. The whole return
  // path is encoded so that its query and hash stay inside the next parameter.
  it.each<[string, Reply, { token?: string; tried?: boolean }, string | null, string | null]>([
    ['no token', { status: 200 }, { token: '' }, `/login?next=${encodeURIComponent('/plans?from=sms#plan')}`, null],
    ['the first refusal', { status: 401 }, {}, `/login?next=${encodeURIComponent('/plans?from=sms#plan')}`, null],
    ['a 403 the first time', { status: 403 }, {}, `/login?next=${encodeURIComponent('/plans?from=sms#plan')}`, null],
    ['a refusal right after signing in', { status: 401 }, { tried: true }, null, 'We could not open your plan with that sign-in. Sign in'],
  ])('after %s', async (_what, status, options, target, box) => {
    const h = harness(`${SITE}/plans?from=sms#plan`, routes(status), options);
    h.page.start();
    await flush();
    if (target) expect(h.go.replace).toHaveBeenCalledWith(target);
    else expect(h.go.replace).not.toHaveBeenCalled();
    expect(shown('mbError') ? text('mbError') : null).toBe(box);
    if (box) expect(el('mbError').querySelector('a')!.getAttribute('href')).toBe(`/login?next=${encodeURIComponent('/plans?from=sms#plan')}`);
    // The flag stays set while the visitor is away signing in, and is cleared once the failure has
    // been told, so a later load may make the trip again.
    expect(sessionStorage.getItem(SIGNIN_TRIED_KEY)).toBe(target ? '1' : null);
    // A refused sign-in must leave nothing in local storage. The row without a token answers 200
    // and is skipped, since nothing was stored for it.
    if (status !== 'offline' && status.status >= 400) expect(Object.keys(localStorage)).toEqual([]);
    // the round ends with the sheet closed; before that it stays open behind the navigation
    if (box) expect(shown('mbSheet')).toBe(false);
  });

  it('drops the flag once the plan loads with a sign-in', async () => {
    // The flag is planted first, because a successful load has to remove it; left in place, it
    // would make the next expired sign-in show the error box straight away.
    const h = harness(`${SITE}/billing-settings`, routes({ status: 200, body: STATUS }), { tried: true });
    h.page.start();
    await flush();
    expect([sessionStorage.getItem(SIGNIN_TRIED_KEY), text('mbPlanName'), h.go.replace.mock.calls.length]).toEqual([null, 'Beta', 0]);
  });

  it('in the app window only says the user is not signed in', async () => {
    // The harness has put a token in local storage, yet no request may be sent and no navigation
    // made: in the app window that stored value doesn't count as a sign-in.
    const h = harness('app://vexilo/mobile-billing.html', routes({ status: 200, body: STATUS }));
    h.page.start();
    await flush();
    expect([text('mbError'), h.sent, h.go.replace.mock.calls.length]).toEqual(['You’re not signed in. Sign in and try again.', [], 0]);
  });

  it('tells a failed load and keeps the placeholders', async () => {
    // A 500 says nothing about the sign-in, so there is no trip to the login page. The shimmer
    // class staying on shows that the placeholder was not replaced by made-up plan data.
    const h = harness(`${SITE}/billing-settings`, routes({ status: 500 }));
    h.page.start();
    await flush();
    expect([text('mbError'), el('mbPlanName').classList.contains('mb-shimmer'), h.go.replace.mock.calls.length]).toEqual(['Couldn’t load your plan info. Pull to refresh or try again in a minute.', true, 0]);
  });
});

describe('the page drawn from the status', () => {
  it('shows the card on file, the subscription and a scheduled change', async () => {
    const status: BillingStatus = {
      ...STATUS,
      payment_method: { card: { brand: 'visa', last4: '4242', exp_month: 3, exp_year: 2028 } },
      subscription: { state: 'active', plan_name: 'Pro', amount_cents: 4999, renews_on: 'April 1, 2026' },
      meeting: { minutes_limit: 600, minutes_used: 630, percent: 105, held_count: 2 },
    };
    const preview = { ...PREVIEW, pending_change: { plan_id: 'starter', plan_name: 'Starter', scheduled_at: '2026-04-01T00:00:00Z' } };
    const h = harness(`${SITE}/billing-settings`, routes({ status: 200, body: status }, { status: 200, body: preview }));
    h.page.start();
    await flush();
    // An active subscription offers only the cancel link. The main button is for states that need
    // action, so it stays hidden here.
    expect([text('mbPlanName'), text('mbPlanPrice'), text('mbPlanDesc'), text('mbSubNote'), shown('mbSubCancel'), shown('mbSubPrimary')]).toEqual([
      'Pro',
      '$49.99/mo',
      'Renews on April 1, 2026.',
      'Renews on April 1, 2026 at $49.99 on the card on your account.',
      true,
      false,
    ]);
    // The month arrives as the number 3 and is padded to 03, and the brand visa is written with a
    // capital.
    expect([text('mbCardText'), text('mbCardLine'), text('mbCardLink')]).toEqual(['Visa ending in 4242', 'Expires 03/2028', 'Update →']);
    expect([shown('mbMeetings'), text('mbMeetingHours'), el('mbMeetingBar').style.width]).toEqual([true, '10.5 / 10 hrs', '100%']);
    // The date is formatted in UTC on purpose. Midnight UTC on April 1 is still March 31 in time
    // zones west of Greenwich, so local time would name the wrong day there.
    expect(text('mbPendingText')).toBe(`Changing to Starter on ${new Date('2026-04-01T00:00:00Z').toLocaleDateString(undefined, { year: 'numeric', month: 'long', day: 'numeric', timeZone: 'UTC' })}. You keep your current plan until then. Nothing is charged for the change.`);
  });

  // A missing card hides the block only when setup isn't offered either. A card with its own label
  // is shown by that label, without the last four digits, and with no expiry the line below is
  // empty.
  it.each<[string, BillingStatus['payment_method'], [string, string, string] | null]>([
    ['no card but setup offered', { card: null, applies: true }, ['No card on file', 'Charged only when you upgrade or renew a paid plan.', 'Add →']],
    ['neither card nor setup', { card: null, applies: false }, null],
    ['a card without an expiry', { card: { label: 'Apple Pay', last4: '1111' } }, ['Apple Pay', '', 'Update →']],
  ])('shows the card block for %s', async (_what, method, want) => {
    harness(`${SITE}/billing-settings`, routes({ status: 200, body: { ...STATUS, payment_method: method } })).page.start();
    await flush();
    expect(shown('mbCardBlock') ? [text('mbCardText'), text('mbCardLine'), text('mbCardLink')] : null).toEqual(want);
  });

  // For an ended plan the reason picks the button: payment_failed leads to the card, another
  // reason to choosing a plan. The description is the same for both.
  it.each<[string, NonNullable<BillingStatus['subscription']>, string, string | null]>([
    ['an ended plan whose payment failed', { state: 'ended', plan_name: 'Pro', amount_cents: 4999, ended_on: 'March 2', hold_until: 'April 1', reason: 'payment_failed' }, 'Ended on March 2. Calling is paused.', 'Update card →'],
    ['an ended plan for another reason', { state: 'ended', plan_name: 'Pro', ended_on: 'March 2', hold_until: 'April 1', reason: 'canceled' }, 'Ended on March 2. Calling is paused.', 'Choose a plan →'],
    ['a canceled plan', { state: 'canceling', plan_name: 'Pro', active_until: 'April 1', hold_until: 'May 1' }, 'Canceled. It stays on until April 1.', 'Keep my plan →'],
    ['a past-due plan', { state: 'past_due', plan_name: 'Pro', next_try_on: 'March 5', last_try_on: 'March 12' }, "Your last payment didn't go through.", 'Update card →'],
  ])('offers %s its way on', async (_what, sub, description, primary) => {
    harness(`${SITE}/billing-settings`, routes({ status: 200, body: { ...STATUS, subscription: sub } })).page.start();
    await flush();
    expect([text('mbPlanDesc'), shown('mbSubPrimary') ? text('mbSubPrimary') : null]).toEqual([description, primary]);
    // The first row does send amount_cents 4999, so the empty price is a result of the ended state
    // and not of missing data.
    if (sub.state === 'ended') expect(text('mbPlanPrice')).toBe('');
  });

  it('opens the sheet from "Choose a plan →"', async () => {
    // This address doesn't open the sheet by itself, so its being open afterwards can only come
    // from the click.
    harness(`${SITE}/billing-settings`, routes({ status: 200, body: { ...STATUS, subscription: { state: 'ended', reason: 'canceled' } } })).page.start();
    await flush();
    el('mbSubPrimary').click();
    await flush();
    expect([shown('mbSheet'), document.body.classList.contains('mb-locked')]).toEqual([true, true]);
  });

  // A refusal closes the confirm box, since the service has given its answer. When nothing
  // answered, the box stays open so that the visitor can try again at once.
  it.each<[string, Reply, string, boolean]>([
    ['done', { status: 200, body: { ok: true } }, 'Your plan is canceled. We emailed you a confirmation.', false],
    ['refused', { status: 409, body: { error: 'Nothing to cancel.' } }, 'Nothing to cancel.', false],
    ['unreachable', 'offline', 'Vexilo could not be reached. Try again.', true],
  ])('cancels the subscription: %s', async (_what, reply, message, boxOpen) => {
    const h = harness(`${SITE}/billing-settings`, { ...routes({ status: 200, body: { ...STATUS, subscription: { state: 'active', plan_name: 'Pro', renews_on: 'April 1' } } }), '/api/billing/cancel': reply });
    h.page.start();
    await flush();
    el('mbSubCancel').click();
    // Read straight after the click with no wait: the question is built from the status already
    // loaded, and the request goes out only after the confirm button.
    expect(text('mbSubConfirmText')).toBe('Cancel your Pro plan? You will not be charged again. It stays on until April 1, then calling stops. Your number is held 30 days after that. This billing period is not refunded.');
    el('mbSubConfirmYes').click();
    await flush();
    expect([text('mbSubMsg'), shown('mbSubConfirm')]).toEqual([message, boxOpen]);
  });

  it.each<[string, Reply, boolean, string]>([
    ['done', { status: 200, body: { ok: true } }, false, ''],
    ['refused', { status: 409, body: { error: 'No plan change is scheduled.' } }, true, 'No plan change is scheduled.'],
    ['unreachable', 'offline', true, 'Vexilo could not be reached. Try again.'],
  ])('keeps the current plan: %s', async (_what, reply, cardShown, message) => {
    // A date that can't be parsed is shown just as it was sent, instead of as an invalid date.
    const preview = { ...PREVIEW, pending_change: { plan_id: 'starter', plan_name: 'Starter', scheduled_at: 'soon-ish' } };
    // The first preview holds the scheduled change and the next one doesn't, which is what the
    // service would report once the change has been dropped.
    const h = harness(`${SITE}/billing-settings`, { ...routes({ status: 200, body: STATUS }, [{ status: 200, body: preview }, { status: 200, body: PREVIEW }]), '/api/plan/cancel-pending-change': reply });
    h.page.start();
    await flush();
    expect(text('mbPendingText')).toBe('Changing to Starter on soon-ish. You keep your current plan until then. Nothing is charged for the change.');
    el('mbPendingKeep').click();
    await flush();
    // After a refusal or a lost connection the change is still scheduled, so both the card and its
    // button must remain beside the message.
    expect([shown('mbPendingCard'), shown('mbPendingKeep'), text('mbPendingMsg')]).toEqual([cardShown, cardShown, message]);
  });
});

describe('the plan sheet', () => {
  // Reduces each tile to one string of plan, price note and an optional Current mark, so a single
  // comparison covers order, prices and the marked plan.
  const tiles = () => [...el('mbSheetCards').querySelectorAll('.mb-tile')].map((t) => `${(t as HTMLElement).dataset.plan}:${t.querySelector('.mb-tile-diff')!.textContent}${t.querySelector('.mb-badge') ? ':Current' : ''}`);
  const foot = () => [text('mbSheetSummary'), text('mbSheetAction'), (el('mbSheetAction') as HTMLButtonElement).disabled];
  // The extra routes are spread last, so a test can replace the preview's own reply as well as add
  // new addresses.
  const opened = async (preview: ChangePreview, more: Record<string, Reply> = {}) => {
    const h = harness(`${SITE}/plans`, { ...routes({ status: 200, body: STATUS }, { status: 200, body: preview }), ...more });
    h.page.start();
    await flush();
    return h;
  };

  it('opens at once on a plan address, with the offered plans only and never locked', async () => {
    await opened(PREVIEW);
    expect(shown('mbSheet')).toBe(true);
    // Starter isn't in available_plans but still appears, as the current plan. The charges are
    // half of each price difference: 25.00 gives 12.50 for pro, and 55.00 gives 27.50 for power.
    // Beta costs less, so nothing is charged now.
    expect(tiles()).toEqual(['beta:↓ Applies at renewal', 'starter:—:Current', 'pro:↑ Charge: $12.50', 'power:↑ Charge: $27.50']);
    expect(el('mbSheetCards').querySelector('[data-plan="beta"] .mb-tile-minutes')!.textContent).toBe('∞ min · ∞ hrs');
    expect(foot()).toEqual(['Select a plan to preview the change.', 'Select a plan', true]);
    (el('mbSheetCards').querySelector('[data-plan="pro"]') as HTMLElement).click();
    expect(foot()).toEqual(['Pro: prorated charge of $12.50 for the remaining 15 days. Recurring billing updates to $49.99/mo.', 'Continue to checkout →', false]);
  });

  // A missing or zero day count becomes 30. Without total_days the sum is 2500 × 15 / 30 = 1250;
  // with 0 days remaining it is 2500 × 30 / 30 = 2500; with no current price either, the full 4999
  // is due.
  it.each<[string, ChangePreview, string]>([
    ['without total_days', { ...PREVIEW, total_days: undefined }, '↑ Charge: $12.50'],
    ['with days_remaining 0', { ...PREVIEW, days_remaining: 0 }, '↑ Charge: $25.00'],
    ['without a current plan or its price', { available_plans: ['pro'] }, '↑ Charge: $49.99'],
  ])('prices a change %s with 30 days in its place', async (_what, preview, diff) => {
    await opened(preview);
    expect(el('mbSheetCards').querySelector('[data-plan="pro"] .mb-tile-diff')!.textContent).toBe(diff);
  });

  it('reads the preview failure inside the sheet, a 401 included', async () => {
    // The status still answers 200, so the sign-in is known to work for the page. A 401 on the
    // preview alone must not start the sign-in round.
    const h = await opened(PREVIEW, { '/api/plan/change-preview': { status: 401 } });
    expect([el('mbSheetCards').textContent, h.go.replace.mock.calls.length]).toEqual(['Could not load the plans. Close this and try again in a minute.', 0]);
  });

  it('goes to checkout in this window for an upgrade', async () => {
    const h = await opened(PREVIEW);
    (el('mbSheetCards').querySelector('[data-plan="pro"]') as HTMLElement).click();
    el('mbSheetAction').click();
    await flush();
    // The amount travels in whole cents, 1250 for the $12.50 shown on the tile, together with the
    // 15 days it was worked out from.
    expect(h.go.assign).toHaveBeenCalledWith('/checkout?plan=pro&proration_cents=1250&days=15');
  });

  it.each<[string, Reply, string | null]>([
    ['done', { status: 200, body: { pending_plan: 'beta', pending_plan_name: 'Beta', scheduled_at: '2026-04-01T00:00:00Z' } }, null],
    ['refused', { status: 409, body: { error: "You've used all 3 plan changes for this month." } }, "You've used all 3 plan changes for this month."],
    ['refused without words', { status: 500 }, 'The change could not be scheduled. Try again.'],
    ['unreachable', 'offline', 'Vexilo could not be reached. Try again.'],
  ])('schedules a downgrade: %s', async (_what, reply, summary) => {
    const h = await opened(PREVIEW, { '/api/plan/downgrade': reply });
    (el('mbSheetCards').querySelector('[data-plan="beta"]') as HTMLElement).click();
    el('mbSheetAction').click();
    // Checked before any wait, while the request is still on its way: the button must already be
    // disabled so that a second click can't schedule twice.
    expect([text('mbSheetAction'), (el('mbSheetAction') as HTMLButtonElement).disabled]).toEqual(['Scheduling…', true]);
    await flush();
    expect(h.sent.at(-1)).toEqual(['/api/plan/downgrade', { plan: 'beta' }]);
    if (summary === null) {
      expect([shown('mbSheet'), shown('mbPendingCard'), document.body.classList.contains('mb-locked')]).toEqual([false, true, false]);
      // Only the opening words are compared, because the form of the date after them depends on
      // the locale.
      expect(text('mbPendingText')).toMatch(/^Changing to Beta on /);
      expect(window.scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' });
    } else {
      // On failure the sheet stays open with its choice and the button works again, so the visitor
      // can retry without starting over.
      expect([text('mbSheetSummary'), text('mbSheetAction'), (el('mbSheetAction') as HTMLButtonElement).disabled]).toEqual([summary, 'Schedule downgrade', false]);
    }
  });

  it('closes by ×, the backdrop and Escape, each opening starting again', async () => {
    await opened(PREVIEW);
    // One page goes through all three ways of closing in turn. Each pass selects pro first, so a
    // choice that survived closing would show up as a selected tile after reopening.
    for (const close of [() => el('mbSheetClose').click(), () => el('mbBackdrop').click(), () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))]) {
      (el('mbSheetCards').querySelector('[data-plan="pro"]') as HTMLElement).click();
      close();
      expect([shown('mbSheet'), document.body.classList.contains('mb-locked')]).toEqual([false, false]);
      el('mbChangePlan').click();
      // Read before the new reply arrives, which proves that the old tiles are cleared at once and
      // not left clickable while loading.
      expect(text('mbSheetCards')).toBe('Loading plans…');
      await flush();
      expect(el('mbSheetCards').querySelector('.selected')).toBeNull();
    }
  });
});
