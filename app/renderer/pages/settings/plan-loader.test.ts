/*
 * Checks how the plan dialog's late-loaded module is asked for, awaited and retried. `loader()`
 * builds the real loader and nav around a `load` whose promise each test settles by hand, so the
 * moments before, at and after the module's arrival can be looked at apart. When the module comes,
 * it is the real one: it paints the page's own markup from `PREVIEW`, and the paths it requests
 * gather in `sent`. `loads()` counts the module fetches, apart from the preview requests.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { SendFn } from '../../shared/api';
import type { ChangePreview } from '../../shared/types';
import { setPageUrl } from '../../testing/dom';
import { createSettingsNav } from './nav';
import { createPlanLoader } from './plan-loader';
import * as planModule from './plan-modal';

const BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(fs.readFileSync(path.join(import.meta.dirname, 'page.html'), 'utf8'))![1]!.replace(/<script[\s\S]*?<\/script>/g, '');
/**
 * One of three changes is used, so the dialog is not locked, and the scheduled change gives the
 * Plan section's banner something to show.
 */
const PREVIEW: ChangePreview = {
  current_plan_id: 'starter',
  current_plan_cents: 2499,
  days_remaining: 15,
  total_days: 30,
  changes_this_month: 1,
  changes_limit: 3,
  available_plans: ['pro', 'power'],
  coming_soon_plans: [],
  pending_change: { plan_id: 'beta', plan_name: 'Beta', scheduled_at: '2027-04-01T00:00:00Z' },
};

const el = (id: string) => document.getElementById(id)!;
const isOpen = () => el('planModal').classList.contains('open');
const flush = async () => {
  // Six timer turns let the chain of module, request, body and paint settle, since `openPlanModal`
  // returns no promise to wait on.
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
};

/** A loader whose module comes when `arrive` is called (or fails with `fail`). */
function loader() {
  const sent: string[] = [];
  const send: SendFn = async (p) => (sent.push(p), new Response(JSON.stringify(PREVIEW)));
  let loads = 0;
  // Set inside `load`, so calling either before the first load would throw.
  let arrive!: () => void;
  let fail!: () => void;
  const nav = createSettingsNav({ doc: document, win: window, storage: null, wait: () => undefined });
  const plan = createPlanLoader({
    doc: document,
    win: window,
    send,
    token: 't',
    wait: () => undefined,
    vxNotice: async () => true,
    nav,
    load: () => {
      loads++;
      return new Promise((resolve, reject) => {
        arrive = () => resolve(planModule);
        fail = () => reject(new TypeError('Failed to fetch dynamically imported module'));
      });
    },
  });
  // The wrappers read the variables at call time, so after a second load `arrive` settles that
  // newer promise, not the failed one.
  return { plan, nav, sent, loads: () => loads, arrive: () => arrive(), fail: () => fail() };
}

beforeEach(() => {
  // oxlint-disable-next-line no-unsanitized/property -- the page's own fixed markup
  document.body.innerHTML = BODY;
  setPageUrl('https://portal.example/account/Settings');
});

describe('the plan dialog loaded on its first opening', () => {
  it('opens at once with its loading line, and fills once the dialog has come', async () => {
    const t = loader();
    expect(t.loads()).toBe(0);
    t.plan.openPlanModal();
    expect([isOpen(), el('planModalSummary').textContent, t.loads()]).toEqual([true, 'Loading plan info…', 1]);
    t.arrive();
    await flush();
    expect(el('planModalChangesText').textContent).toBe('1 of 3 plan changes used this month');
    expect(el('planModalCards').children.length).toBeGreaterThan(0);
    t.plan.closePlanModal();
    t.plan.openPlanModal();
    expect(t.loads()).toBe(1);
  });

  it.each([
    ['its Cancel', (t: ReturnType<typeof loader>) => t.plan.closePlanModal()],
    ['a close from outside', () => el('planModal').classList.remove('open')],
  ])('stays closed when closed by %s before the dialog came', async (_what, close) => {
    const t = loader();
    t.plan.openPlanModal();
    close(t);
    t.arrive();
    await flush();
    // Cancel moves the ticket on, while the outside close takes away only the class. Either is
    // enough to keep the late module from opening the dialog, so no preview is asked for.
    expect([isOpen(), t.sent]).toEqual([false, []]);
  });

  it('says a dialog that did not come could not load, and asks for it again at the next opening', async () => {
    const t = loader();
    t.plan.openPlanModal();
    t.fail();
    await flush();
    expect([isOpen(), el('planModalError').hidden, el('planModalError').textContent, el('planModalSummary').textContent]).toEqual([true, false, 'Could not load plan info. Please try again.', '']);
    t.plan.closePlanModal();
    t.plan.openPlanModal();
    // The failed load was forgotten, so this opening makes the count 2 and clears the old error.
    expect([t.loads(), el('planModalError').hidden, el('planModalSummary').textContent]).toEqual([2, true, 'Loading plan info…']);
    t.arrive();
    await flush();
    expect(t.sent).toEqual(['/api/plan/change-preview']);
  });
});

describe('the Plan section\'s banner', () => {
  it('waits for the Billing group before it asks for the dialog and the scheduled change', async () => {
    const t = loader();
    const ended = new AbortController();
    t.nav.start(ended.signal);
    // Not awaited: the promise stays pending until Billing shows.
    const shown = t.plan.showPendingAtStart();
    t.nav.showGroup('calls');
    expect(t.loads()).toBe(0);
    t.nav.showGroup('billing');
    expect(t.loads()).toBe(1);
    t.arrive();
    await shown;
    expect([el('planPendingBanner').hidden, el('planPendingBannerText').textContent, isOpen()]).toEqual([false, '📅 Pending downgrade to Beta on April 1, 2027', false]);
    t.nav.showGroup('account');
    t.nav.showGroup('billing');
    // The listener ends itself at Billing's first showing, so coming back sends no second request.
    expect(t.sent).toEqual(['/api/plan/change-preview']);
    ended.abort();
  });

  it('asks at once on a page opened on Billing', async () => {
    const t = loader();
    t.nav.showGroup('billing');
    const shown = t.plan.showPendingAtStart();
    // With Billing already showing, the load starts within the call, with no event needed.
    expect(t.loads()).toBe(1);
    t.arrive();
    await shown;
    expect(el('planPendingBanner').hidden).toBe(false);
  });
});
