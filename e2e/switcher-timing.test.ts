// Measures the account switcher with thousands of accounts: from the click on the organisation
// card to the rows painted (the first load of the accounts, lists and setup facts included), and
// the rebuild of the list after one search keystroke. Prints the figures and asserts none of them.
// Run with: VEXILO_MEASURE=1 npx vitest run --project e2e e2e/switcher-timing.test.ts
import { describe, expect, it } from 'vitest';
import { browserAvailable, useHarness } from './harness';
import { showSpread, spread } from './measure/stats';
import { openWithStoredToken } from './signed-in';

/**
 * An unset or empty variable falls back to 5000 accounts; the number goes into both the seed and
 * the suite's title.
 */
const ACCOUNTS = Number(process.env.VEXILO_MEASURE_ACCOUNTS || 5000);
const RUNS = 5;
/**
 * Typed one after the other into the same field without clearing it, so the second search is for
 * "gr", not for "r".
 */
const KEYSTROKES = ['g', 'r'];

// Without VEXILO_MEASURE set, or without a browser to run, the suite is registered as skipped, so
// an ordinary test run spends no time on it.
(process.env.VEXILO_MEASURE && browserAvailable() ? describe : describe.skip)(`the account switcher with ${ACCOUNTS} accounts`, () => {
  const h = useHarness({ seed: { accounts: ACCOUNTS } });

  it('prints the time from the click on the card to the rows painted, and of a search keystroke', async () => {
    const times = { open: [] as number[], keystroke: [] as number[], lastKeystroke: [] as number[] };
    let rows = 0;
    let found: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const w = await openWithStoredToken(h, h.service.ctx.issueToken('usr_sam_admin'), '/account/Calls');
      const { page } = w;
      await page.waitForSelector('#orgCard:not([disabled])');
      await w.settled();
      // The clock starts and stops inside the page, so the test's own round trips to the browser
      // are not part of the figure.
      times.open.push(
        await page.evaluate(async () => {
          const list = document.getElementById('tenantPickerList')!;
          // The observer must be in place before the click, or rows drawn straight away would be
          // missed and the promise would never resolve.
          const painted = new Promise<number>((resolve) =>
            new MutationObserver((_m, observer) => {
              // A change that leaves the list without an account row keeps the observer waiting.
              if (!list.querySelector('.tp-row')) return;
              observer.disconnect();
              // An animation frame callback runs before its frame is painted; the timeout queued
              // from it runs later, so the time read takes in the drawing.
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
            }).observe(list, { childList: true }),
          );
          const t0 = performance.now();
          document.getElementById('orgCard')!.click();
          return (await painted) - t0;
        }),
      );
      rows = await page.locator('#tenantPickerList .tp-row').count();
      // Emptied on each run, so the two counts printed at the end are those of the last run.
      found = [];
      for (const [i, key] of KEYSTROKES.entries()) {
        const ms = await page.evaluate(async (key) => {
          const field = document.getElementById('tenantPickerSearch') as HTMLInputElement;
          const t0 = performance.now();
          field.value += key;
          field.dispatchEvent(new Event('input', { bubbles: true }));
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
          return performance.now() - t0;
        }, key);
        // The two keystrokes are kept apart because the second one searches with a longer text and
        // from an already narrowed list.
        (i === 0 ? times.keystroke : times.lastKeystroke).push(ms);
        found.push(await page.locator('#tenantPickerList .tp-row').count());
      }
      expect(rows).toBeGreaterThan(0);
      await w.assertClean();
      await w.context.close();
    }
    console.log(`[measure] account switcher, ${ACCOUNTS} accounts (${rows} rows on All), ${RUNS} runs:`);
    console.log(`[measure]   click on the card to the rows painted, first load included: ${showSpread(spread(times.open))}`);
    console.log(`[measure]   keystroke "${KEYSTROKES[0]}" (${found[0]} rows) to the list rebuilt and painted: ${showSpread(spread(times.keystroke))}`);
    console.log(`[measure]   keystroke "${KEYSTROKES[1]}" (to "${KEYSTROKES.join('')}", ${found[1]} rows): ${showSpread(spread(times.lastKeystroke))}`);
  }, 900_000);
});
