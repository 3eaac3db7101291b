import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SITE_ORIGIN, SUPPORT_EMAIL } from '../../../build-settings';
import type { SendFn, SendOptions } from '../../shared/api';
import type { ChangePreview } from '../../shared/types';
import { setPageUrl } from '../../testing/dom';
import { createModalClose } from './modals';
import { createPlanModal } from './plan-modal';

/**
 * The markup comes from the real page, so an id or class renamed there shows up here. Scripts are
 * cut out, leaving the dialog under test as the one thing that acts on it.
 */
const BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(fs.readFileSync(path.join(import.meta.dirname, 'page.html'), 'utf8'))![1]!.replace(/<script[\s\S]*?<\/script>/g, '');

/** Starter, half of a 30-day cycle left, every other paid plan offered. */
const STARTER: ChangePreview = {
  current_plan_id: 'starter',
  current_plan_cents: 2499,
  days_remaining: 15,
  total_days: 30,
  changes_this_month: 0,
  changes_limit: 3,
  available_plans: ['pro', 'power'],
  coming_soon_plans: [],
  pending_change: null,
};
/**
 * The same half cycle seen from the dearer plan, so that starter becomes a downgrade.
 */
const PRO: ChangePreview = { ...STARTER, current_plan_id: 'pro', current_plan_cents: 4999, available_plans: ['starter', 'power'] };

/**
 * `body` is sent as JSON and `raw` as it stands, for replies that are not JSON; 'offline' makes
 * the request itself reject.
 */
type Reply = { status: number; body?: unknown; raw?: string } | 'offline';
type Routes = Record<string, Reply | Reply[]>;

const el = (id: string) => document.getElementById(id)!;
const text = (id: string) => el(id).textContent;
const shown = (id: string) => !el(id).hidden;
const button = () => el('planModalActionBtn') as HTMLButtonElement;
/**
 * `button` tells a card that can be picked from the current plan's, which is not a button element.
 */
const cards = () =>
  [...el('planModalCards').children].map((c) => ({
    plan: (c as HTMLElement).dataset.plan,
    badge: c.querySelector('.plan-badge')?.textContent ?? null,
    diff: c.querySelector('.plan-diff')?.textContent,
    button: c instanceof HTMLButtonElement,
  }));
const foot = () => ({ summary: text('planModalSummary'), label: button().textContent, enabled: !button().disabled, tone: button().dataset.tone });
const isOpen = () => el('planModal').classList.contains('open');
const flush = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
};

function harness(routes: Routes) {
  const sent: Array<[string, SendOptions]> = [];
  // Lists are copied, because `send` shifts replies off them and the test's own table should stay
  // whole.
  const queues = new Map(Object.entries(routes).map(([k, v]) => [k, Array.isArray(v) ? [...v] : [v]]));
  const send: SendFn = async (p, options = {}) => {
    sent.push([p, options]);
    const queue = queues.get(p);
    // This rejects as 'offline' does, so dialog code that catches failed requests takes it for
    // one; the path is still found in `sent`.
    if (!queue?.length) throw new Error(`unexpected request ${p}`);
    // Replies are used up in order, but the last one stays and repeats. With `[200, 'offline']`
    // the first request succeeds and each later one fails, while a single reply serves any number
    // of requests.
    const reply = queue.length > 1 ? queue.shift()! : queue[0]!;
    if (reply === 'offline') throw new TypeError('Failed to fetch');
    return new Response(reply.raw ?? JSON.stringify(reply.body ?? {}), { status: reply.status });
  };
  const timers: Array<{ fn: () => void; ms: number }> = [];
  const notices: Array<[string, string | undefined]> = [];
  const go = { top: vi.fn(), assign: vi.fn(), reload: vi.fn() };
  const opened: string[] = [];
  // Returning null keeps a real window from opening; the address is kept for the test to compare.
  vi.spyOn(window, 'open').mockImplementation((url) => (opened.push(String(url)), null));
  const plan = createPlanModal({
    doc: document,
    win: window,
    send,
    token: 'tok',
    // The delay is recorded, not waited for, so a test can check the milliseconds and then run the
    // callback itself.
    wait: (fn, ms) => timers.push({ fn, ms }),
    vxNotice: async (title, sub) => (notices.push([title, sub]), true),
    go,
  });
  // `splice(0)` empties the list before the callbacks run, so a timer set by one of them waits for
  // the next `runTimers`.
  const runTimers = () => timers.splice(0).forEach((t) => t.fn());
  return { plan, sent, timers, runTimers, notices, go, opened };
}

async function opened(preview: ChangePreview, more: Routes = {}) {
  // `more` is spread last, so a test could also replace the preview reply through it.
  const h = harness({ '/api/plan/change-preview': { status: 200, body: preview }, ...more });
  await h.plan.openPlanModal();
  return h;
}

beforeEach(() => {
  // oxlint-disable-next-line no-unsanitized/property -- the page's own fixed markup
  document.body.innerHTML = BODY;
  // One desktop test stores a token, which must not reach the tests after it.
  localStorage.clear();
  setPageUrl('https://portal.example/account/Settings');
});
// Gives `window.open` back after each test, as `harness` spies on it anew.
afterEach(() => vi.restoreAllMocks());

describe('the foot', () => {
  const charge = (summary: string) => ({ summary, label: 'Continue to checkout →', enabled: true, tone: 'purple' });
  const schedule = (summary: string) => ({ summary, label: 'Schedule downgrade', enabled: true, tone: 'dark' });
  const noChange = (name: string) => ({ summary: `${name} matches your current pricing — no change needed.`, label: 'No change', enabled: false, tone: 'grey' });

  // The charge is the price difference times the share of the cycle left. From 2499 to 4999 cents
  // with 15 of 30 days left, that is 2500 × 15 / 30 = 1250, or $12.50; with 1 day left it is 83.3,
  // shown as $0.83. A missing price or day count, or a count of 0, gives no charge to work out,
  // and the foot then offers no change.
  it.each<[string, ChangePreview, string | null, ReturnType<typeof foot>]>([
    ['locked', { ...STARTER, changes_this_month: 3 }, 'pro', { summary: 'Plan changes are locked for this month.', label: 'Locked', enabled: false, tone: 'grey' }],
    ['nothing selected', STARTER, null, { summary: 'Select a plan to preview the change.', label: 'Select a plan', enabled: false, tone: 'grey' }],
    ['an upgrade', STARTER, 'pro', charge('Pro: prorated charge of $12.50 for the remaining 15 days. Recurring billing updates to $49.99/mo.')],
    ['an upgrade with 1 day left', { ...STARTER, days_remaining: 1 }, 'pro', charge('Pro: prorated charge of $0.83 for the remaining 1 days. Recurring billing updates to $49.99/mo.')],
    ['a downgrade with 15 days left', PRO, 'starter', schedule('Starter starts at your next renewal, in 15 days. You keep your current plan until then, and nothing is charged today.')],
    ['a downgrade with 1 day left', { ...PRO, days_remaining: 1 }, 'starter', schedule('Starter starts at your next renewal, in 1 day. You keep your current plan until then, and nothing is charged today.')],
    ['no change of price', { ...STARTER, current_plan_cents: 4999 }, 'pro', noChange('Pro')],
    ['a cycle of 0 days', { ...STARTER, total_days: 0 }, 'power', noChange('Power')],
    ['0 days left', { ...STARTER, days_remaining: 0 }, 'power', noChange('Power')],
    ['no current price', { ...STARTER, current_plan_cents: undefined }, 'power', noChange('Power')],
    ['no days left given', { ...STARTER, days_remaining: undefined }, 'power', noChange('Power')],
  ])('reads %s', async (_what, preview, pick, want) => {
    const { plan } = await opened(preview);
    // A null pick leaves the foot as the opening painted it.
    if (pick) plan.selectPlanModal(pick);
    expect(foot()).toEqual(want);
  });

  it('marks the upgrade charge and the names in bold, set as text', async () => {
    const { plan } = await opened(STARTER);
    plan.selectPlanModal('pro');
    // The list is exact, so bold added to or lost from the sentence fails too; only the charge due
    // now carries the colour class.
    expect([...el('planModalSummary').querySelectorAll('b')].map((b) => [b.textContent, b.className])).toEqual([
      ['Pro', ''],
      ['$12.50', 'purple'],
      ['$49.99/mo', ''],
    ]);
  });
});

describe('the cards', () => {
  // The current plan gets a card even when `available_plans` leaves it out, and a plan found in
  // none of the three places gets none. Power's charge of $27.50 is half of a $55 price
  // difference, by the same 15 of 30 days.
  it.each<[string, ChangePreview, ReturnType<typeof cards>]>([
    [
      'a current plan that is not on the available list',
      { ...STARTER, available_plans: ['pro'] },
      [
        { plan: 'starter', badge: 'Current', diff: '—', button: false },
        { plan: 'pro', badge: null, diff: '↑ Charge: $12.50', button: true },
      ],
    ],
    [
      'a plan neither current, available nor coming soon left out, a downgrade at renewal',
      { ...PRO, available_plans: ['starter'] },
      [
        { plan: 'starter', badge: null, diff: '↓ Applies at renewal', button: true },
        { plan: 'pro', badge: 'Current', diff: '—', button: false },
      ],
    ],
    [
      'a coming-soon plan: no badge, no difference shown, yet a card to pick',
      { ...STARTER, available_plans: ['pro'], coming_soon_plans: ['power'] },
      [
        { plan: 'starter', badge: 'Current', diff: '—', button: false },
        { plan: 'pro', badge: null, diff: '↑ Charge: $12.50', button: true },
        { plan: 'power', badge: null, diff: '—', button: true },
      ],
    ],
    [
      'no coming-soon plans, sent as null',
      { ...STARTER, coming_soon_plans: null },
      [
        { plan: 'starter', badge: 'Current', diff: '—', button: false },
        { plan: 'pro', badge: null, diff: '↑ Charge: $12.50', button: true },
        { plan: 'power', badge: null, diff: '↑ Charge: $27.50', button: true },
      ],
    ],
    [
      'a cycle of 0 days',
      { ...STARTER, total_days: 0, available_plans: ['beta', 'pro'] },
      [
        { plan: 'beta', badge: null, diff: '—', button: true },
        { plan: 'starter', badge: 'Current', diff: '—', button: false },
        { plan: 'pro', badge: null, diff: '—', button: true },
      ],
    ],
  ])('shows %s', async (_what, preview, want) => {
    await opened(preview);
    expect(cards()).toEqual(want);
    // The grid has one equal column per card, so the template has to follow the number of plans
    // drawn.
    expect(el('planModalCards').style.gridTemplateColumns).toBe(`repeat(${want.length}, minmax(0, 1fr))`);
  });

  it('shows the beta plan free and unlimited, in catalogue order', async () => {
    await opened({ ...STARTER, available_plans: ['power', 'beta'] });
    const beta = el('planModalCards').firstElementChild!;
    expect([beta.querySelector('.plan-name')?.textContent, beta.querySelector('.plan-price')?.textContent, beta.querySelector('.plan-minutes')?.textContent]).toEqual(['Beta', 'FREE during beta', '∞ min · ∞ hrs']);
    // The preview lists power before beta, yet beta is drawn first; starter sits between them
    // because it is the current plan.
    expect(cards().map((c) => c.plan)).toEqual(['beta', 'starter', 'power']);
  });

  it('selects by a click, never the current plan, and draws the selection', async () => {
    const { plan } = await opened({ ...STARTER, available_plans: ['pro'], coming_soon_plans: ['power'] });
    // Picking the current plan is ignored, so the foot still asks for a selection.
    plan.selectPlanModal('starter');
    expect(foot().label).toBe('Select a plan');
    // A real click proves that the drawn card is wired up, where other tests call
    // `selectPlanModal` directly.
    (el('planModalCards').querySelector('[data-plan="pro"]') as HTMLElement).click();
    expect(el('planModalCards').querySelector('[data-plan="pro"]')!.getAttribute('aria-pressed')).toBe('true');
    expect(foot().label).toBe('Continue to checkout →');
    await plan.confirmPlanModal();
    // Confirming an upgrade leaves the selection drawn, since here the navigation is only
    // recorded.
    expect(el('planModalCards').querySelector('.selected')?.getAttribute('data-plan')).toBe('pro');
  });

  it.each<[string, ChangePreview, string, string]>([
    ['above the current price goes to checkout', { ...STARTER, available_plans: ['pro'], coming_soon_plans: ['power'] }, 'power', 'Continue to checkout →'],
    ['below it is scheduled', { ...PRO, available_plans: ['power'], coming_soon_plans: ['starter'] }, 'starter', 'Schedule downgrade'],
  ])('takes a coming-soon plan by its price like any other: %s', async (_what, preview, pick, label) => {
    // The refusal is used by the downgrade row alone; the upgrade row never asks this path.
    const h = await opened(preview, { '/api/plan/downgrade': { status: 409, body: { error: 'The Starter plan is coming soon and cannot be chosen yet.' } } });
    (el('planModalCards').querySelector(`[data-plan="${pick}"]`) as HTMLElement).click();
    expect(el('planModalCards').querySelector('.selected')?.getAttribute('data-plan')).toBe(pick);
    expect(foot().label).toBe(label);
    await h.plan.confirmPlanModal();
    await flush();
    // The dialog lets a coming-soon plan through and leaves the refusal to the server, whose own
    // words are shown. For the upgrade, 2750 cents is the $27.50 charge.
    if (label === 'Schedule downgrade') expect(text('planModalError')).toBe('The Starter plan is coming soon and cannot be chosen yet.');
    else expect(h.go.top).toHaveBeenCalledWith(`${SITE_ORIGIN}/checkout?plan=power&proration_cents=2750&days=15`);
  });
});

describe('the change count and the lock', () => {
  // A limit of 0 or none is read as 3, and a missing count as 0. The lock comes when the count
  // reaches the limit: 1 of 3 is open, while 3 of 3 and 2 of 2 are locked.
  it.each<[string, Partial<ChangePreview>, string, boolean]>([
    ['a limit of 0', { changes_limit: 0, changes_this_month: 1 }, '1 of 3 plan changes used this month', false],
    ['no limit and no count', { changes_limit: undefined, changes_this_month: undefined }, '0 of 3 plan changes used this month', false],
    ['3 of 3 used', { changes_this_month: 3 }, '3 of 3 plan changes used this month', true],
    ['2 of 2 used', { changes_this_month: 2, changes_limit: 2 }, '2 of 2 plan changes used this month', true],
  ])('with %s', async (_what, fields, count, locked) => {
    const { plan } = await opened({ ...STARTER, ...fields });
    expect(text('planModalChangesText')).toBe(count);
    expect(shown('planModalLockedBanner')).toBe(locked);
    if (locked) {
      // The "3 of 3" row sets no limit of its own, so the 3 expected here matches the one in
      // `STARTER`.
      expect(text('planModalLockedLimit')).toBe(`${fields.changes_limit ?? 3} plan changes`);
      plan.selectPlanModal('pro');
      // The lock does not stop a card from being marked; it holds the foot on Locked whatever is
      // picked.
      expect(el('planModalCards').querySelector('[data-plan="pro"]')!.classList.contains('selected')).toBe(true);
      expect(foot().label).toBe('Locked');
    }
  });

  it('mails support about a plan change from the locked banner', async () => {
    await opened({ ...STARTER, changes_this_month: 3 });
    // The subject is percent-encoded, so its spaces survive in the link.
    expect((el('planModalSupport') as HTMLAnchorElement).href).toBe(`mailto:${SUPPORT_EMAIL}?subject=Plan%20Change%20Request`);
  });
});

describe('opening and closing', () => {
  it('shows the loading line, then an error line when the preview is refused, keeping the modal open', async () => {
    const h = harness({ '/api/plan/change-preview': { status: 503, body: { error: 'down' } } });
    // Not awaited yet: the class and the loading line are set before the first reply, and can be
    // seen only now.
    const opening = h.plan.openPlanModal();
    expect([isOpen(), text('planModalSummary')]).toEqual([true, 'Loading plan info…']);
    await opening;
    // The server's own "down" is not shown; a failed preview has one fixed text, and the loading
    // line is emptied.
    expect([shown('planModalError'), text('planModalError'), text('planModalSummary'), isOpen()]).toEqual([true, 'Could not load plan info. Please try again.', '', true]);
    expect(h.sent[0]).toEqual(['/api/plan/change-preview', { token: 'tok' }]);
  });

  it('keeps the preview on Escape and a backdrop press, and drops it on the foot Cancel', async () => {
    // Escape and backdrop presses are handled by this shared closer, not by the dialog, which is
    // why they leave the preview in place.
    const close = createModalClose(document);
    close.install();
    const { plan } = await opened(STARTER);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(isOpen()).toBe(false);
    // Selecting still redraws the foot, which needs the preview to be there.
    plan.selectPlanModal('pro');
    expect(foot().label).toBe('Continue to checkout →');

    // Opened by its class alone, so no second request replaces the preview being checked.
    el('planModal').classList.add('open');
    // A press inside the box bubbles up to the overlay but must not count as a backdrop press; the
    // next one lands on the overlay itself.
    el('planModal').querySelector('.plan-card')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(isOpen()).toBe(true);
    el('planModal').dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(isOpen()).toBe(false);

    plan.closePlanModal();
    plan.selectPlanModal('power');
    // With the preview dropped, the pick changes nothing: this label was left by the earlier pick
    // of pro.
    expect(foot().label).toBe('Continue to checkout →');
    expect(plan.state.context).toBeNull();
  });

  it.each([
    ['the foot Cancel', () => (document.querySelector('.plan-cancel') as HTMLElement).click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('takes the focus into the dialog and gives it back to the opener after %s', async (_what, close) => {
    createModalClose(document).install();
    const h = harness({ '/api/plan/change-preview': { status: 200, body: STARTER } });
    // `.plan-card` is the dialog's box, not one of the plan cards. The listener ties the markup's
    // Cancel to this harness's dialog, so that the first row's click reaches `closePlanModal`.
    (el('planModalCards').closest('.plan-card') as HTMLElement).querySelector('.plan-cancel')!.addEventListener('click', () => h.plan.closePlanModal());
    const opener = el('planChangeLink');
    // The opener has to hold the focus before the dialog opens, as that is the element the focus
    // returns to.
    opener.focus();
    await h.plan.openPlanModal();
    expect(document.activeElement?.classList.contains('plan-card')).toBe(true);
    close();
    // Leaves room for a focus return that comes a turn after the closing.
    await flush();
    expect([isOpen(), document.activeElement]).toEqual([false, opener]);
  });

  it('paints only the latest opening', async () => {
    // The two replies differ in their count, which shows whose preview was painted.
    const h = harness({ '/api/plan/change-preview': [{ status: 200, body: { ...STARTER, changes_this_month: 1 } }, { status: 200, body: { ...STARTER, changes_this_month: 2 } }] });
    const first = h.plan.openPlanModal();
    // Started before the first opening has its reply, so both are under way at once.
    const second = h.plan.openPlanModal();
    await Promise.all([first, second]);
    expect(text('planModalChangesText')).toBe('2 of 3 plan changes used this month');
  });
});

describe('the pending downgrade', () => {
  // The name holds a tag on purpose: set as markup it would vanish from the text, and set as text
  // it shows as typed.
  const pending = (scheduled_at: string) => ({ ...STARTER, pending_change: { plan_id: 'beta', plan_name: 'Beta <b>', scheduled_at } });

  it.each([
    ['a valid time', '2027-04-01T00:00:00Z', 'April 1, 2027'],
    ['a text that is no time', 'next <i>month</i>', 'next <i>month</i>'],
  ])('shows %s in both banners as text', async (_what, at, date) => {
    await opened(pending(at));
    expect(text('planModalPendingText')).toBe(`📅 Downgrade to Beta <b> scheduled for ${date}. You'll keep your current plan until then.`);
    expect(text('planPendingBannerText')).toBe(`📅 Pending downgrade to Beta <b> on ${date}`);
    // Just two bold parts, the name and the date. A tag read from the server's text would add
    // elements or change these strings.
    expect([...el('planPendingBannerText').querySelectorAll('b')].map((b) => b.textContent)).toEqual(['Beta <b>', date]);
    expect([shown('planModalPendingBanner'), shown('planPendingBanner')]).toEqual([true, true]);
  });

  it('fills only the outer banner at page start, and nothing on a failure', async () => {
    // The first start gets the preview, the second finds the server unreachable.
    const h = harness({ '/api/plan/change-preview': [{ status: 200, body: pending('2027-04-01T00:00:00Z') }, 'offline'] });
    await h.plan.showPendingAtStart();
    expect([shown('planPendingBanner'), shown('planModalPendingBanner'), isOpen()]).toEqual([true, false, false]);
    h.plan.selectPlanModal('pro');
    // The page-start request fills the banner without leaving a preview to select from, so the
    // foot keeps its first label.
    expect(foot().label).toBe('Select a plan');

    // Fresh markup hides the banner again; otherwise the one shown by the first start would still
    // be there.
    document.body.innerHTML = BODY;
    await h.plan.showPendingAtStart();
    expect(shown('planPendingBanner')).toBe(false);
  });

  // Success needs a good status, a readable body and no `error` in it. A refusal shows the
  // server's words, or "Try again." when it has none or they cannot be read. A 200 that is not
  // JSON is told as unreachable, just like a request that fails.
  it.each<[string, Reply, { notice: [string, string] | null; reload: boolean }]>([
    ['cancelled', { status: 200, body: { ok: true } }, { notice: null, reload: true }],
    ['refused with an error', { status: 409, body: { error: 'No plan change is scheduled.' } }, { notice: ['Could not cancel the scheduled change', 'No plan change is scheduled.'], reload: false }],
    ['refused without one', { status: 500, body: {} }, { notice: ['Could not cancel the scheduled change', 'Try again.'], reload: false }],
    ['a success carrying an error', { status: 200, body: { error: 'Nope.' } }, { notice: ['Could not cancel the scheduled change', 'Nope.'], reload: false }],
    ['refused with a body that is not JSON', { status: 502, raw: '<html>Bad gateway</html>' }, { notice: ['Could not cancel the scheduled change', 'Try again.'], reload: false }],
    ['unreadable', { status: 200, raw: '<html>' }, { notice: ['Could not cancel the scheduled change', 'Vexilo could not be reached. Try again.'], reload: false }],
    ['unreachable', 'offline', { notice: ['Could not cancel the scheduled change', 'Vexilo could not be reached. Try again.'], reload: false }],
  ])('from the Plan section: %s', async (_what, reply, want) => {
    const h = harness({ '/api/plan/change-preview': { status: 200, body: pending('2027-04-01T00:00:00Z') }, '/api/plan/cancel-pending-change': reply });
    await h.plan.showPendingAtStart();
    // `false` says the call comes from the Plan section, where success reloads the page.
    await h.plan.cancelPendingPlan(false);
    expect(h.notices).toEqual(want.notice ? [want.notice] : []);
    expect(h.go.reload).toHaveBeenCalledTimes(want.reload ? 1 : 0);
    // On a refusal the banner stays, as the change is still scheduled.
    expect(shown('planPendingBanner')).toBe(!want.reload);
    // Index 1 follows the preview request; `jsonAlways` goes along on a POST that has no body.
    expect(h.sent[1]).toEqual(['/api/plan/cancel-pending-change', { method: 'POST', token: 'tok', jsonAlways: true }]);
  });

  it('from the dialog: both banners hide, the count is asked again, and the dialog stays', async () => {
    // The second preview has no pending change and a count of 2, one below the limit.
    const h = harness({
      '/api/plan/change-preview': [{ status: 200, body: { ...pending('2027-04-01T00:00:00Z'), changes_this_month: 3 } }, { status: 200, body: { ...STARTER, changes_this_month: 2 } }],
      '/api/plan/cancel-pending-change': { status: 200, body: { ok: true } },
    });
    await h.plan.openPlanModal();
    expect(shown('planModalLockedBanner')).toBe(true);
    // `true` says the call comes from the dialog, which asks for the preview again instead of
    // reloading the page.
    await h.plan.cancelPendingPlan(true);
    // The lock lifts because the count fell from 3 to 2, and that is known only from the second
    // preview.
    expect([shown('planModalPendingBanner'), shown('planPendingBanner'), shown('planModalLockedBanner'), isOpen()]).toEqual([false, false, false, true]);
    expect(text('planModalChangesText')).toBe('2 of 3 plan changes used this month');
    expect(h.go.reload).not.toHaveBeenCalled();
  });
});

describe('confirming', () => {
  // The charge travels in cents: 1250 for the $12.50 worked out from 15 of 30 days.
  const CHECKOUT = '/checkout?plan=pro&proration_cents=1250&days=15';

  it('sends an upgrade on the website to the checkout in the top window', async () => {
    const { plan, go, opened: windows } = await opened(STARTER);
    plan.selectPlanModal('pro');
    await plan.confirmPlanModal();
    // Comparing the whole call list also proves that there was just one navigation.
    expect(go.top.mock.calls).toEqual([[SITE_ORIGIN + CHECKOUT]]);
    expect(windows).toEqual([]);
  });

  it.each([
    ['a hand-off code', { status: 200, body: { handoff: 'c0de/1' } }, `${SITE_ORIGIN}/handoff?handoff=c0de%2F1&next=${encodeURIComponent(CHECKOUT)}`],
    ['no code', 'offline' as const, SITE_ORIGIN + CHECKOUT],
  ])('in the desktop app hands the checkout to the browser with %s, then goes to the calls page 1 s later by its link', async (_what, reply, target) => {
    // The `app:` address is what makes the dialog act as in the desktop app.
    setPageUrl('app://vexilo/option-a-settings.html');
    // The hand-off is asked for with this stored token, not with the `tok` the dialog was built
    // with.
    localStorage.setItem('vexilo_token', 'own-token');
    document.body.insertAdjacentHTML('beforeend', '<a id="back" href="option-a-calls.html">Back to app</a>');
    const clicks: string[] = [];
    // `preventDefault` keeps the test DOM from following the link, while the click is still
    // recorded.
    document.getElementById('back')!.addEventListener('click', (e) => (e.preventDefault(), clicks.push('back')));
    const h = await opened(STARTER, { '/api/web-handoff': reply });
    h.plan.selectPlanModal('pro');
    await h.plan.confirmPlanModal();
    // The code's slash becomes `%2F`, and the checkout path is encoded whole, so its own `?` and
    // `&` stay inside `next`. Without a code the browser gets the plain checkout address, so the
    // upgrade can still go on.
    expect(h.opened).toEqual([target]);
    expect(h.sent.at(-1)).toEqual(['/api/web-handoff', { method: 'POST', token: 'own-token', jsonAlways: true }]);
    expect(h.timers.map((t) => t.ms)).toEqual([1000]);
    // Nothing is clicked before the second is up; the return to the calls page waits in the timer.
    expect(clicks).toEqual([]);
    h.runTimers();
    expect(clicks).toEqual(['back']);
    expect(isOpen()).toBe(true);
  });

  it('in the desktop app without the calls link navigates there', async () => {
    setPageUrl('app://vexilo/option-a-settings.html');
    const h = await opened(STARTER);
    h.plan.selectPlanModal('power');
    await h.plan.confirmPlanModal();
    h.runTimers();
    // With no link to click, the same timer falls back to `go.assign`.
    expect(h.go.assign.mock.calls).toEqual([['option-a-calls.html']]);
  });

  it('does nothing without a selection, without a preview, or when locked', async () => {
    const { plan, go, sent } = await opened({ ...STARTER, changes_this_month: 3 });
    // Nothing is selected yet; the next try has a selection but is locked, and the last comes
    // after closing has dropped the preview.
    await plan.confirmPlanModal();
    plan.selectPlanModal('pro');
    await plan.confirmPlanModal();
    plan.closePlanModal();
    await plan.confirmPlanModal();
    expect(go.top).not.toHaveBeenCalled();
    // The one request is the preview, so none of the three tries reached the server.
    expect(sent).toHaveLength(1);
  });

  // A scheduled change keeps the button disabled and shows both banners, while a failure enables
  // it again for another try. Without `pending_plan_name` the name still reads Starter, and a
  // `scheduled_at` that is no time is shown as it came.
  it.each<[string, Reply, { error: string | null; status: string | null; enabled: boolean; banners: boolean }]>([
    [
      'scheduled',
      { status: 200, body: { pending_plan: 'starter', pending_plan_name: 'Starter', scheduled_at: '2027-04-01T00:00:00.000Z' } },
      { error: null, status: 'Starter starts on April 1, 2027. You keep your current plan until then, and nothing is charged today.', enabled: false, banners: true },
    ],
    [
      'scheduled for a date that is no time',
      { status: 200, body: { pending_plan: 'starter', scheduled_at: 'soon' } },
      { error: null, status: 'Starter starts on soon. You keep your current plan until then, and nothing is charged today.', enabled: false, banners: true },
    ],
    ['refused with an error', { status: 409, body: { error: "You've used all 3 plan changes for this month." } }, { error: "You've used all 3 plan changes for this month.", status: null, enabled: true, banners: false }],
    ['refused without one', { status: 502, raw: '' }, { error: 'The change could not be scheduled (HTTP 502). Try again.', status: null, enabled: true, banners: false }],
    ['a success carrying an error', { status: 200, body: { error: 'Not now.' } }, { error: 'Not now.', status: null, enabled: true, banners: false }],
    ['unreachable', 'offline', { error: 'Vexilo could not be reached. Try again.', status: null, enabled: true, banners: false }],
  ])('schedules a downgrade: %s', async (_what, reply, want) => {
    const h = await opened(PRO, { '/api/plan/downgrade': reply });
    h.plan.selectPlanModal('starter');
    // Held back from `await` so that the waiting state can be read: the button is disabled at
    // once, which keeps a second click from sending the request twice.
    const confirming = h.plan.confirmPlanModal();
    expect([text('planModalStatus'), button().disabled]).toEqual(['Scheduling the change…', true]);
    await confirming;
    expect(h.sent.at(-1)).toEqual(['/api/plan/downgrade', { method: 'POST', token: 'tok', body: { plan: 'starter' } }]);
    expect({
      error: shown('planModalError') ? text('planModalError') : null,
      status: shown('planModalStatus') ? text('planModalStatus') : null,
      enabled: !button().disabled,
      banners: shown('planModalPendingBanner') && shown('planPendingBanner'),
    }).toEqual(want);
    // Success sets one timer of 2200 ms, time to read the status line before the page reloads; a
    // failure sets none.
    expect(h.timers.map((t) => t.ms)).toEqual(want.banners ? [2200] : []);
    h.runTimers();
    expect(h.go.reload).toHaveBeenCalledTimes(want.banners ? 1 : 0);
    // Looked at after the timers have run, when the dialog must be gone.
    if (want.banners) expect(isOpen()).toBe(false);
  });
});

it('leaves the page alone when it has no dialog', async () => {
  document.body.innerHTML = '';
  // There are no routes at all, so the empty `sent` shows that the dialog gives up before asking
  // for a preview.
  const h = harness({});
  await h.plan.openPlanModal();
  await flush();
  expect(h.sent).toEqual([]);
});
