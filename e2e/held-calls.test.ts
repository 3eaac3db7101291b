/*
 * Drives the held-calls picker in a real browser and checks each result against the service's own
 * store, which the test process can read and change directly. The picker is reached from the
 * Billing settings or from the dialog on the calls page; from there a test selects calls, then
 * processes or declines them. Tests share one service, so each that changes the account or its
 * calls hands them to h.keep before the first change. Expected values are worked out from the
 * store, not written down as fixed numbers.
 */
import { expect, it } from 'vitest';
import { heldCycleAnchor } from '../app/renderer/shared/held-calls-math';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import type { SeedCall } from '../service/seed/model';
import { heldMinutes } from '../service/store';
import { describeBrowser, useHarness, type Watched } from './harness';
import { openSignedIn } from './signed-in';

describeBrowser('held calls', () => {
  const h = useHarness();

  // Asks the store afresh at each call, so the answer shrinks once calls are processed. A test
  // that needs the earlier list must take it into a constant first.
  const held = () => h.service.store.heldCalls(DEMO_TENANT_ID);
  const tenant = () => h.service.store.tenant(DEMO_TENANT_ID)!;
  /** What a test changes: the held calls it may release and the account's billing. */
  const keepHeld = () => h.keep(tenant(), ...held());
  // An account with no billing record or no decisions yet reads as an empty list, so callers can
  // slice and compare without a check.
  const decisions = () => tenant().billing?.backfill_decisions ?? [];

  async function billing(): Promise<Watched> {
    const w = await openSignedIn(h, `${h.app}/option-a-settings.html#billing`);
    await w.page.waitForSelector('#bnHeldCallsSection:visible');
    return w;
  }

  // Returns only when the modal is open and has at least one row, so callers can read or tick rows
  // at once.
  async function review(w: Watched) {
    await w.page.click('text=Review and process →');
    await w.page.waitForSelector('#heldCallsModal.open #heldCallsList label');
  }

  const rowNames = (w: Watched) => w.page.$$eval('#heldCallsList label', (rows) => rows.map((r) => r.querySelector('span span')!.textContent));

  it('shows the Billing group’s row with the count and minutes, lists the calls and marks a search', async () => {
    const all = held();
    const w = await billing();
    expect(await w.page.textContent('#bnHeldCallsSection h3')).toBe('Held calls');
    expect(await w.page.textContent('#bnHeldCallsSection span')).toBe(`${all.length} calls · ${heldMinutes(all)} min`);
    await review(w);
    // A name of blanks only trims to an empty string and falls through to the company, then the
    // phone, then "Unknown". Comparing whole arrays also fixes the order of the rows to that of
    // the store.
    expect(await rowNames(w)).toEqual(all.map((c) => c.name!.trim() || c.company || c.phone || 'Unknown'));
    expect(await w.page.evaluate(() => document.activeElement?.id)).toBe('heldCallsSearch');
    // Taken from a call that is really held, so the search is sure to match at least one row. It
    // is typed in lower case below, which also shows that case does not matter.
    const word = all.find((c) => c.name)!.name!.split(' ')[0]!;
    await w.page.fill('#heldCallsSearch', word.toLowerCase());
    await w.page.waitForSelector('#heldCallsFilterCount:has-text("Showing")');
    // The expected count looks in three places, the name, the topic and the transcript; a call
    // that matches in several still counts once.
    const matching = all.filter((c) => c.name?.toLowerCase().includes(word.toLowerCase()) || c.topic?.toLowerCase().includes(word.toLowerCase()) || c.transcript_text.toLowerCase().includes(word.toLowerCase()));
    expect(await w.page.textContent('#heldCallsFilterCount')).toBe(`Showing ${matching.length} of ${all.length}`);
    const marks = await w.page.$$eval('#heldCallsList mark', (ms) => [...new Set(ms.map((m) => m.textContent!.toLowerCase()))]);
    // One entry in the set proves two things: something was marked, and nothing other than the
    // searched word was.
    expect(marks).toEqual([word.toLowerCase()]);
    await w.page.keyboard.press('Escape');
    await w.page.waitForSelector('#heldCallsModal', { state: 'hidden' });
  });

  it('refuses a selection beyond the minutes left with the cap message', async () => {
    h.keep(tenant());
    // Less than the cycle has used already: nothing is left.
    tenant().plan = { ...tenant().plan, minutes_limit: 1 };
    const w = await billing();
    await review(w);
    await w.page.click('#heldCallsSelectAll');
    await w.page.waitForSelector('#heldCallsModalErr:visible');
    expect(await w.page.textContent('#heldCallsModalErr')).toBe('Selection exceeds your remaining minutes this cycle. Unselect a few or upgrade your plan.');
    expect(await w.page.isDisabled('#heldCallsConfirm')).toBe(true);
    await w.page.click('#heldCallsClear');
    await w.page.waitForSelector('#heldCallsModalErr', { state: 'hidden' });
  });

  it('processes every held call: the row goes and the calls list shows them as ordinary calls', async () => {
    keepHeld();
    // The list is taken before processing, because held() is empty afterwards and the calls page
    // still has to be searched for one of these calls.
    const all = held();
    const w = await billing();
    await review(w);
    await w.page.click('#heldCallsSelectAll');
    await w.page.click('#heldCallsConfirm');
    await w.page.waitForSelector('#heldCallsModal', { state: 'hidden' });
    await w.page.waitForSelector('#bnHeldCallsSection', { state: 'hidden' });
    expect(held()).toEqual([]);
    await w.settled();
    await w.page.goto(`${h.app}/option-a-calls.html`);
    await w.page.waitForSelector('#callsRows .m9-row');
    // With 1000 rows to a page, the released call is not left on a later page where the locator
    // would not find it.
    await w.page.selectOption('#m9PerPage', '1000');
    const shown = all.find((c: SeedCall) => c.call_type !== 'note')!;
    const row = w.page.locator(`#callsRows .m9-row[data-call-id="${shown.call_id}"]`);
    await row.waitFor();
    expect(await row.textContent()).not.toContain('Plan Limit');
    await w.settled();
  });

  it('reports the month the service refuses and processes it at the second press', async () => {
    keepHeld();
    // One call for each month: the map keeps the last call set under an anchor, at the place where
    // that anchor first came up. Calls a and b of one month and c of the next give [b, c]. The
    // seed must hold calls from at least two months, or second is undefined.
    const [first, second] = [...new Map(held().map((c) => [heldCycleAnchor(c.call_date), c])).values()];
    // Only the second call's month is refused, so one press gives one batch that succeeds and one
    // that fails.
    h.service.store.setBilling(DEMO_TENANT_ID, { backfill_refusals: [heldCycleAnchor(second!.call_date)!] });
    // The refused request is part of the test, so the harness is told to accept failures on this
    // address.
    const w = await openSignedIn(h, `${h.app}/option-a-settings.html#billing`, { allowFailed: /\/api\/billing\/backfill/ });
    await w.page.waitForSelector('#bnHeldCallsSection:visible');
    await review(w);
    const names = await rowNames(w);
    const order = held().map((c) => c.call_id);
    // The rows stand in the store's order, so a call's index in held() is also the index of its
    // checkbox.
    for (const call of [first!, second!]) await w.page.locator('#heldCallsList input').nth(order.indexOf(call.call_id)).check();
    expect(names.length).toBe(order.length);
    await w.page.click('#heldCallsConfirm');
    await w.page.waitForSelector('#heldCallsModalErr:has-text("Could not process")');
    expect(await w.page.textContent('#heldCallsModalErr')).toBe('Could not process 1 of 2 batches. Please try again.');
    // Nothing is ticked again in between: the failed month has to stay selected for this press to
    // finish the job.
    await w.page.click('#heldCallsConfirm');
    await w.page.waitForSelector('#heldCallsModal', { state: 'hidden' });
    // These are the objects the store itself works on, so the release shows on them without
    // another read.
    expect([first!.quota_status, second!.quota_status]).toEqual([undefined, undefined]);
    await w.settled();
  });

  it('opens "Held calls waiting" on the calls page for ?upgraded, and its picker’s "Skip" records a decline', async () => {
    keepHeld();
    const w = await openSignedIn(h, `${h.app}/option-a-calls.html?upgraded`);
    await w.page.waitForSelector('#heldCallsIntroModal:visible');
    expect(await w.page.textContent('#heldCallsIntroTitle')).toBe('Held calls waiting');
    await w.page.waitForSelector('#heldCallsIntroBody b');
    expect(await w.page.textContent('#heldCallsIntroBody b')).toBe(`${held().length} calls · ${heldMinutes(held())} min`);
    await w.page.click('text=Review held calls');
    await w.page.waitForSelector('#heldCallsModal.open #heldCallsList label');
    expect(await w.page.textContent('#heldCallsCancel')).toBe('Skip');
    // In this flow Escape must leave the picker open, unlike the picker opened from Billing, which
    // it closes.
    await w.page.keyboard.press('Escape');
    expect(await w.page.isVisible('#heldCallsModal')).toBe(true);
    // Decisions made earlier stay in the list, so the check below looks only at what was added
    // after this count.
    const before = decisions().length;
    await w.page.click('#heldCallsCancel');
    await w.page.waitForSelector('#heldCallsModal', { state: 'hidden' });
    // The listing names no pending cycle here: the decline is for the month before, on the UTC calendar.
    const now = h.now();
    // Date.UTC carries a month of -1 into the year before, so any day in January 2026 gives
    // 2025-12-01, and 15 March gives 2026-02-01.
    const anchor = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, 1)).toISOString().slice(0, 10);
    await expect.poll(() => decisions().slice(before)).toEqual([{ cycle_anchor: anchor, decision: 'declined' }]);
    await w.settled();
  });

  it('offers the cycle before on a later visit, and "Not now" records its decline', async () => {
    keepHeld();
    const last = h.service.store.previousCycleAnchor();
    // With no decision on record the previous cycle is still unanswered, so the dialog has
    // something to offer. It also lets the last check compare the whole list.
    h.service.store.setBilling(DEMO_TENANT_ID, { backfill_decisions: [] });
    const w = await openSignedIn(h, `${h.app}/option-a-calls.html`);
    await w.page.waitForSelector('#heldCallsIntroModal:visible');
    await w.page.click('#heldCallsIntroLater');
    await w.page.waitForSelector('#heldCallsIntroModal', { state: 'hidden' });
    await expect.poll(() => decisions()).toEqual([{ cycle_anchor: last, decision: 'declined' }]);
    await w.settled();
  });
});
