/*
 * Drives the "Held calls" row and its picker against the settings page's markup and a fake
 * service, checking both what the page shows and which requests go out. Each test starts from a
 * fresh body, a stored token and a zeroed refresh counter. `start` then builds the row, installs
 * the page's dialog rule and waits for the first listing. The fake and the row are shared
 * variables, replaced by each test that needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BILLING_REFRESH_EVENT } from '../../shared/held-calls';
import { TOKEN_KEY } from '../../shared/session';
import { fakeHeldService, heldCall, type FakeHeldService } from '../../testing/held-calls';
import { SETTINGS_BODY } from '../../testing/settings-flows';
import { createHeldCallsRow, type HeldCallsRow } from './held-calls-row';
import { createModalClose } from './modals';

let fake: FakeHeldService;
let row: HeldCallsRow;
let refreshes: number;
/**
 * Aborted after each test: `window` outlives the replaced body, so an old listener would go on
 * adding to the shared `refreshes` count.
 */
let listening: AbortController;

async function start(calls = [heldCall('a', { duration: 180 })]) {
  fake = fakeHeldService(calls);
  const modals = createModalClose(document);
  row = createHeldCallsRow({ doc: document, win: window, send: fake.send });
  modals.install();
  await row.start(modals);
}

beforeEach(() => {
  document.body.innerHTML = SETTINGS_BODY;
  localStorage.clear();
  localStorage.setItem(TOKEN_KEY, 'tok');
  refreshes = 0;
  listening = new AbortController();
  window.addEventListener(BILLING_REFRESH_EVENT, () => refreshes++, { signal: listening.signal });
});
afterEach(() => {
  listening.abort();
  vi.restoreAllMocks();
});

const el = (id: string) => document.getElementById(id)!;
const section = () => el('bnHeldCallsSection');
/**
 * Null stands for a hidden row, so one comparison covers both visibility and text.
 */
const figures = () => (section().hidden ? null : section().querySelector('span')!.textContent);
/**
 * Eight zero-delay timer turns let the chained replies and the page updates after them finish
 * before a check.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};
const pickerOpen = () => el('heldCallsModal').classList.contains('open');

describe('the "Held calls" row', () => {
  it('starts hidden, with dashes, below the plan details', () => {
    expect([section().hidden, section().querySelector('span')!.textContent]).toEqual([true, '— calls · — min']);
    expect(section().closest('[data-panel="plan"]')).not.toBeNull();
  });

  // The second case adds 180 and 100 seconds, 280 in all, and expects 5 minutes.
  it.each([
    ['one held call of three minutes', [heldCall('a', { duration: 180 })], '1 calls · 3 min'],
    ['two held calls', [heldCall('a', { duration: 180 }), heldCall('b', { duration: 100 })], '2 calls · 5 min'],
    ['no held call', [], null],
  ])('shows %s', async (_what, calls, text) => {
    await start(calls);
    expect(figures()).toBe(text);
  });

  it('stays hidden when the listing fails', async () => {
    // Built by hand because `start` makes its own fake, and the failure must be set before the
    // first listing.
    fake = fakeHeldService([heldCall('a')]);
    fake.listingFails = true;
    row = createHeldCallsRow({ doc: document, win: window, send: fake.send });
    await row.start(createModalClose(document));
    expect(figures()).toBeNull();
  });
});

describe('the picker on the settings page', () => {
  it('opens in plain mode with the page’s texts', async () => {
    await start();
    await row.picker.openHeldCallsModal();
    expect([el('heldCallsTitle').textContent, el('heldCallsSub').textContent, el('heldCallsCancel').textContent]).toEqual([
      'Process held calls',
      "Pick which calls to process. Processing them counts against this cycle's minutes.",
      'Cancel',
    ]);
  });

  it.each([
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['a press on the backdrop', () => el('heldCallsModal').dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))],
    ['"Cancel"', () => el('heldCallsCancel').click()],
  ])('closes on %s without a request', async (_what, act) => {
    await start();
    await row.picker.openHeldCallsModal();
    // Counted after opening, so the requests of the start and of the opening do not matter.
    const before = fake.sent.length;
    act();
    await settle();
    expect([pickerOpen(), fake.sent.length]).toEqual([false, before]);
  });

  it('after a full success reads the row and the status again, then raises the refresh', async () => {
    await start([heldCall('a', { duration: 180 })]);
    await row.picker.openHeldCallsModal();
    (document.querySelector('#heldCallsList input') as HTMLInputElement).click();
    const before = fake.sent.length;
    el('heldCallsConfirm').click();
    await settle();
    // Sorted because the two re-reads run side by side after the release, so their order is no
    // part of the rule.
    expect(fake.sent.slice(before).map((r) => r.path).sort()).toEqual(['/api/billing/backfill', '/api/billing/held-calls', '/api/billing/status']);
    // The only held call is released, so the new listing hides the row, and the refresh event is
    // raised exactly once.
    expect([pickerOpen(), figures(), refreshes]).toEqual([false, null, 1]);
  });
});
