// Measures the held-calls picker of the settings page with thousands of held calls: from the
// press on "Review and process →" to the list painted (the listing and the status read
// included), one search from its input to the list repainted (its 250 ms pause included), and
// "Select all" to the list and the total repainted. Prints the figures and asserts none of them.
// Run with: VEXILO_MEASURE=1 npx vitest run --project e2e e2e/held-calls-timing.test.ts
import { describe, expect, it } from 'vitest';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { browserAvailable, useHarness } from './harness';
import { showSpread, spread } from './measure/stats';
import { openSignedIn } from './signed-in';

/**
 * Only an unset or empty variable gives 2000; any other string, even "0", goes to Number as it is.
 */
const HELD = Number(process.env.VEXILO_MEASURE_HELD || 2000);
const RUNS = 5;
const QUERY = 'water';

(process.env.VEXILO_MEASURE && browserAvailable() ? describe : describe.skip)(`the held-calls picker with ${HELD} held calls`, () => {
  // The extra 1000 calls leave room for those the filter below drops: deleted calls, private
  // calls, notes and calls with no duration.
  const h = useHarness({ seed: { calls: HELD + 1000 } });

  it('prints the opening, one search and "Select all"', async () => {
    const { store } = h.service;
    const calls = store.callsOf(DEMO_TENANT_ID).filter((c) => !c.is_deleted && !c.is_private && c.call_type !== 'note' && Number(c.duration) > 0);
    // Calls already held count towards HELD, so only the difference is added: with HELD at 2000
    // and 12 held by the seed, 1988 more are taken.
    const chosen = calls.filter((c) => c.quota_status !== 'over_quota').slice(0, HELD - store.heldCalls(DEMO_TENANT_ID).length);
    h.keep(...chosen);
    for (const call of chosen) call.quota_status = 'over_quota';
    store.reindex();
    // Counted again from the store after the change, so the checks below compare with what is
    // really held and not with HELD.
    const held = store.heldCalls(DEMO_TENANT_ID).length;
    const times = { open: [] as number[], search: [] as number[], selectAll: [] as number[] };
    let found = 0;
    for (let run = 0; run < RUNS; run++) {
      const w = await openSignedIn(h, `${h.app}/option-a-settings.html#billing`);
      const { page } = w;
      await page.waitForSelector('#bnHeldCallsSection:visible');
      await w.settled();
      times.open.push(
        await page.evaluate(async () => {
          const list = document.getElementById('heldCallsList')!;
          // The observer is set up before the click, so no change to the list can slip past it. A
          // change that leaves the list without a label does not end the wait.
          const painted = new Promise<number>((resolve) =>
            new MutationObserver((_m, observer) => {
              if (!list.querySelector('label')) return;
              observer.disconnect();
              // An animation frame callback runs before the browser paints, and the timeout inside
              // it runs as a later task, so the clock is read after that frame's work.
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
            }).observe(list, { childList: true }),
          );
          const t0 = performance.now();
          document.getElementById('bnHeldCallsReview')!.click();
          return (await painted) - t0;
        }),
      );
      expect(await page.locator('#heldCallsList label').count()).toBe(held);
      times.search.push(
        await page.evaluate(async (query) => {
          const list = document.getElementById('heldCallsList')!;
          const painted = new Promise<number>((resolve) =>
            new MutationObserver((_m, observer) => {
              // The rows are already there from the opening, so the first change to the list's
              // children ends the wait. There is no test for a label, because a search may leave
              // none.
              observer.disconnect();
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
            }).observe(list, { childList: true }),
          );
          const field = document.getElementById('heldCallsSearch') as HTMLInputElement;
          const t0 = performance.now();
          field.value = query;
          // Setting the value from a script fires no event, so the input event is sent by hand.
          field.dispatchEvent(new Event('input', { bubbles: true }));
          return (await painted) - t0;
        }, QUERY),
      );
      found = await page.locator('#heldCallsList label').count();
      await page.fill('#heldCallsSearch', '');
      // The whole list must be back before the next step, so that "Select all" is timed over every
      // held call and the total can match the held count.
      await page.waitForFunction((n) => document.querySelectorAll('#heldCallsList label').length === n, held);
      times.selectAll.push(
        await page.evaluate(async () => {
          const t0 = performance.now();
          document.getElementById('heldCallsSelectAll')!.click();
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
          return performance.now() - t0;
        }),
      );
      expect(await page.textContent('#heldCallsTotal')).toMatch(new RegExp(`^${held} selected`));
      await w.assertClean();
      await w.context.close();
    }
    console.log(`[measure] held-calls picker, ${held} held calls, ${RUNS} runs:`);
    console.log(`[measure]   "Review and process →" to the list painted (listing and status read included): ${showSpread(spread(times.open))}`);
    console.log(`[measure]   search "${QUERY}" (${found} rows) from its input to the list repainted, the 250 ms pause included: ${showSpread(spread(times.search))}`);
    console.log(`[measure]   "Select all" to the list and the total repainted: ${showSpread(spread(times.selectAll))}`);
  }, 900_000);
});
