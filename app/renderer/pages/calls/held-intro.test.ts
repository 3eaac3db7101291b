/*
 * Drives the held-calls intro against a fake service and the calls page's markup, from the
 * load-time triggers through the open intro to its return after a billing refresh. A test first
 * calls make, which replaces the shared fake and intro, so changes to the fake's replies must come
 * after it. The tests then move the faked clock with tick and judge the outcome by the classes on
 * the two dialogs and by the requests the fake recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BILLING_REFRESH_EVENT, POST_UPGRADE_HELD_CALLS_KEY } from '../../shared/held-calls';
import { TOKEN_KEY } from '../../shared/session';
import type { BillingStatus } from '../../shared/types';
import { callsPageMarkup, testCallsPage } from '../../testing/calls-page';
import { fakeHeldService, heldCall, holdRequests, type FakeHeldService } from '../../testing/held-calls';
import { createHeldIntro, HELD_INTRO_GATE_DELAY_MS, type HeldIntro } from './held-intro';
import { HELD_CALLS_INTRO_DELAY_MS } from './live';

const PAGE = 'app://vexilo/option-a-calls.html';
// Mid-January: the month before is December of the year before.
const NOW = new Date('2027-01-15T12:00:00Z');

let fake: FakeHeldService;
let intro: HeldIntro;
let listening: AbortController;

/**
 * A left-out or undefined status means nothing is pending, so a load opens nothing by itself,
 * while null is passed on to the fake as it is. The one default call of 180 seconds is what the
 * intro shows as 3 min.
 */
function make(status: BillingStatus | null = { minutes_used: 100, minutes_limit: 600, pending_backfill: null }, calls = [heldCall('a', { duration: 180 })]) {
  fake = fakeHeldService(calls, status);
  const page = testCallsPage({ request: fake.send, now: () => NOW });
  intro = createHeldIntro(page, window);
  return intro;
}

beforeEach(() => {
  // Only the timeouts are faked: tick waits on a real setImmediate, which would never fire on a
  // stopped clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  document.body.innerHTML = callsPageMarkup();
  localStorage.clear();
  sessionStorage.clear();
  localStorage.setItem(TOKEN_KEY, 'tok');
  listening = new AbortController();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  // Bound before the spy goes in, or the mock would end up calling itself.
  const add = window.addEventListener.bind(window);
  // Each test's refresh listener goes with the test.
  vi.spyOn(window, 'addEventListener').mockImplementation((type: string, fn: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) =>
    add(type, fn, typeof options === 'object' ? { ...options, signal: listening.signal } : { signal: listening.signal }),
  );
});
afterEach(() => {
  listening.abort();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const el = (id: string) => document.getElementById(id)!;
/**
 * Moves the clock by ms once, in the first round; the other five advance by 0 and let chained
 * replies and their follow-up work settle. So tick(499) is 499 ms in all, not six times that.
 */
const tick = async (ms = 0) => {
  for (let i = 0; i < 6; i++) {
    await vi.advanceTimersByTimeAsync(ms);
    ms = 0;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
};
const introShown = () => !el('heldCallsIntroModal').classList.contains('hidden');
const pickerShown = () => el('heldCallsModal').classList.contains('open');
const body = () => el('heldCallsIntroBody').textContent;
const paths = () => fake.sent.map((r) => r.path);
/**
 * The bodies carry the cycle, which shows both how many declines went out and which record the
 * intro was opened for.
 */
const declines = () => fake.sent.filter((r) => r.path === '/api/billing/decline-backfill').map((r) => r.body);
const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
const stash = (text: string) => sessionStorage.setItem(POST_UPGRADE_HELD_CALLS_KEY, text);
const startAt = async (query = '') => {
  const done = make().start(PAGE + query);
  await tick();
  await done;
};

describe('the triggers at load', () => {
  // An accepted stash closes the once-gate before start looks at the address, so even with
  // `upgraded` present no request goes out. The clock then stands at 499 ms with the intro hidden,
  // and at 500 it opens; the one listing request is the opening's own, for its figures.
  it('opens for a stashed record half a second later, reading neither the listing nor the status first', async () => {
    stash(JSON.stringify({ count: 2, minutes: 7, cycle_anchor: '2027-01-01' }));
    make();
    await intro.start(`${PAGE}?upgraded=1`);
    expect([sessionStorage.getItem(POST_UPGRADE_HELD_CALLS_KEY), paths()]).toEqual([null, []]);
    await tick(HELD_INTRO_GATE_DELAY_MS - 1);
    expect(introShown()).toBe(false);
    await tick(1);
    expect([introShown(), paths()]).toEqual([true, ['/api/billing/held-calls']]);
  });

  // Both texts are taken out of storage before they are judged, and neither closes the gate, so
  // the status read still runs. Only the first path is compared because the opening adds a listing
  // request after it.
  it.each([
    ['a count of 0', JSON.stringify({ count: 0, minutes: 0, cycle_anchor: '2027-01-01' })],
    ['text that is not JSON', '{count: 2'],
  ])('drops a stash of %s and still reads the status', async (_what, text) => {
    stash(text);
    make({ minutes_used: 0, minutes_limit: 600, pending_backfill: { count: 3, minutes: 9, cycle_anchor: '2026-12-01' } });
    await intro.start(PAGE);
    await tick(HELD_INTRO_GATE_DELAY_MS);
    expect([sessionStorage.getItem(POST_UPGRADE_HELD_CALLS_KEY), paths()[0], introShown()]).toEqual([null, '/api/billing/status', true]);
  });

  // The listing names no cycle, so the anchor is worked out from NOW: January is month 0, one less
  // is -1, and Date.UTC turns that into 2026-12-01. A bare `upgraded` without a value is enough
  // for the trigger.
  it('records a decline against the month before, on the UTC calendar, for a listing without a cycle', async () => {
    await startAt('?upgraded');
    await tick(HELD_INTRO_GATE_DELAY_MS);
    expect(introShown()).toBe(true);
    el('heldCallsIntroLater').click();
    expect([introShown(), declines()]).toEqual([false, [{ cycle_anchor: '2026-12-01' }]]);
  });

  it.each([
    ['a status record without a cycle', { count: 3, minutes: 9 }],
    ['a status record of no calls', { count: 0, minutes: 0, cycle_anchor: '2026-12-01' }],
    ['no record', null],
  ])('opens nothing for %s', async (_what, pending) => {
    make({ minutes_used: 0, minutes_limit: 600, pending_backfill: pending });
    await intro.start(PAGE);
    // Twice the delay, so an opening that was wrongly scheduled would have shown by now and read
    // the listing.
    await tick(HELD_INTRO_GATE_DELAY_MS * 2);
    expect([paths(), introShown()]).toEqual([['/api/billing/status'], false]);
  });

  // The address trigger's listing is held back, so the status reply with the December cycle gets
  // through the gate first. The November listing released afterwards finds the gate closed, and
  // the decline proves which record won.
  it('lets only the first qualifying reply of the address and the status through', async () => {
    make({ minutes_used: 0, minutes_limit: 600, pending_backfill: { count: 1, minutes: 3, cycle_anchor: '2026-12-01' } });
    fake.cycleAnchor = '2026-11-01';
    const release = holdRequests(fake, '/api/billing/held-calls');
    // Not awaited yet: start settles only when the held listing has been answered.
    const done = intro.start(`${PAGE}?upgraded`);
    await tick();
    release();
    await tick(HELD_INTRO_GATE_DELAY_MS * 2);
    await done;
    el('heldCallsIntroLater').click();
    expect(declines()).toEqual([{ cycle_anchor: '2026-12-01' }]);
  });
});

describe('the intro', () => {
  // The record claims 9 calls and 99 minutes, yet the body shows the listing's figures: two calls
  // of 90 seconds make 3 min.
  it.each([
    ['one call', [heldCall('a', { duration: 180 })], '1 call · 3 min'],
    ['two calls', [heldCall('a', { duration: 90 }), heldCall('b', { duration: 90 })], '2 calls · 3 min'],
  ])('speaks of the whole backlog: %s', async (_what, calls, figures) => {
    make(undefined, calls);
    intro._openIntroModalFor({ count: 9, minutes: 99, cycle_anchor: '2026-12-01' });
    await tick();
    expect(body()).toBe(`${figures}, held by your plan limit. Processing uses this cycle’s minutes. Find them later under Settings → Billing.`);
    expect([...el('heldCallsIntroBody').querySelectorAll('b')].map((b) => b.textContent)).toEqual([figures, 'Settings → Billing']);
  });

  it('keeps the record’s own figures when the listing fails', async () => {
    make();
    fake.listingFails = true;
    intro._openIntroModalFor({ count: 4, minutes: 12, cycle_anchor: '2026-12-01' });
    await tick();
    expect(body()).toMatch(/^4 calls · 12 min, held/);
  });

  it.each([
    ['"Not now"', () => el('heldCallsIntroLater').click()],
    ['a press on the backdrop', () => el('heldCallsIntroModal').click()],
    ['Escape', escape],
  ])('%s records a decline for the record’s cycle and closes', async (_what, act) => {
    make();
    intro._openIntroModalFor({ count: 1, minutes: 3, cycle_anchor: '2026-12-01' });
    await tick();
    // Acted on twice: the first act unbinds every handler of the opening, so the second must not
    // send another decline.
    act();
    act();
    expect([introShown(), declines()]).toEqual([false, [{ cycle_anchor: '2026-12-01' }]]);
  });

  it('"Review held calls" opens the picker in post-reset mode, where Escape does nothing and "Skip" declines', async () => {
    make();
    intro._openIntroModalFor({ count: 1, minutes: 3, cycle_anchor: '2026-12-01' });
    await tick();
    el('heldCallsIntroReview').click();
    await tick();
    expect([introShown(), pickerShown(), el('heldCallsCancel').textContent, el('heldCallsSub').textContent]).toEqual([
      false,
      true,
      'Skip',
      "Pick which calls to process. Processing uses this cycle's minutes.",
    ]);
    // Review has already unbound the intro's own Escape handler; were it still bound, this would
    // record a decline while the user is picking.
    escape();
    expect([pickerShown(), declines()]).toEqual([true, []]);
    el('heldCallsCancel').click();
    expect([pickerShown(), declines()]).toEqual([false, [{ cycle_anchor: '2026-12-01' }]]);
  });

  // Without the takeover one click would run both openings' handlers and decline November as well
  // as December.
  it('a second opening takes over the first one’s handlers', async () => {
    make();
    intro._openIntroModalFor({ count: 1, minutes: 3, cycle_anchor: '2026-11-01' });
    intro._openIntroModalFor({ count: 1, minutes: 3, cycle_anchor: '2026-12-01' });
    await tick();
    el('heldCallsIntroLater').click();
    expect(declines()).toEqual([{ cycle_anchor: '2026-12-01' }]);
  });
});

describe('after a full release', () => {
  it.each([
    ['still pending', { count: 2, minutes: 6, cycle_anchor: '2026-12-01' }, true],
    ['nothing pending', null, false],
  ])('reads the status and opens again when %s', async (_what, pending, opens) => {
    await startAt();
    // Set only after the load, whose own status read found nothing pending; the refresh makes the
    // second of the two reads.
    fake.status = { minutes_used: 0, minutes_limit: 600, pending_backfill: pending };
    window.dispatchEvent(new Event(BILLING_REFRESH_EVENT));
    await tick(HELD_CALLS_INTRO_DELAY_MS);
    expect([paths().filter((p) => p === '/api/billing/status').length, introShown()]).toEqual([2, opens]);
  });

  it('the picker raises the refresh that brings the intro back', async () => {
    // The load has to run first, since start is what adds the refresh listener.
    await startAt();
    intro._openIntroModalFor({ count: 1, minutes: 3, cycle_anchor: '2026-12-01' });
    await tick();
    el('heldCallsIntroReview').click();
    await tick();
    (document.querySelector('#heldCallsList input') as HTMLInputElement).click();
    // In place before the confirm, because the refresh it leads to reads the status anew.
    fake.status = { minutes_used: 0, minutes_limit: 600, pending_backfill: { count: 1, minutes: 2, cycle_anchor: '2026-11-01' } };
    el('heldCallsConfirm').click();
    await tick(HELD_CALLS_INTRO_DELAY_MS);
    expect([pickerShown(), introShown()]).toEqual([false, true]);
  });
});
