// Measures the contact page of a person with thousands of calls: from the call lists' replies to
// the stat cards, the sentiment strip and the call list painted; and one transcript search, from
// its reply (and from the last keystroke, less the 350 ms wait) to the list painted again.
// Prints the figures, asserts none.
// Run with: VEXILO_MEASURE=1 npx vitest run --project e2e e2e/contact-tabs-timing.test.ts
import { describe, expect, it } from 'vitest';
import { CONTACT_CALLS_PHONE, CONTACT_CALLS_SEARCH, DEMO_TENANT_ID, DEMO_TIME_ZONE, callDate } from '../service/seed/generate';
import { browserAvailable, useHarness } from './harness';
import { openSignedIn } from './signed-in';

/**
 * An unset or empty variable falls back to 2000 calls, while text that is no number becomes NaN.
 */
const CALLS = Number(process.env.VEXILO_MEASURE_CALLS || 2000);
const RUNS = 5;
const HOUR = 3_600_000;
/**
 * The two terms alternate, so no search repeats the text of the one just before it.
 */
const SEARCHES = [CONTACT_CALLS_SEARCH, 'oven', CONTACT_CALLS_SEARCH, 'oven', CONTACT_CALLS_SEARCH];

declare global {
  interface Window {
    __callsReplied?: number;
    __searchReplied?: number;
    __tabsPainted?: number;
  }
}

/**
 * Sorts a copy, because sort works in place and the figures are printed in the order they were
 * taken. Five figures give index 2, the middle one; an even count gives the upper of the two
 * middle ones.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const list = (xs: number[]) => `${xs.map((x) => x.toFixed(0)).join(', ')} ms (median ${median(xs).toFixed(0)})`;

(process.env.VEXILO_MEASURE && browserAvailable() ? describe : describe.skip)(`the contact page of a person with ${CALLS} calls`, () => {
  const h = useHarness();

  /** The seed person's calls copied until they are CALLS, an hour apart back from the newest. */
  function manyCalls(): void {
    const { store } = h.service;
    h.keep(store.seed.calls);
    const own = store.callsOnNumber(DEMO_TENANT_ID, CONTACT_CALLS_PHONE);
    const newest = Date.parse(own[0]!.created_at);
    // Counting starts at the number of calls the person already has, so the total comes to CALLS:
    // with 4 of their own and CALLS at 2000, i runs from 4 to 1999 and adds 1996. A person who
    // already has enough gets none.
    for (let i = own.length; i < CALLS; i++) {
      const like = own[i % own.length]!;
      const when = new Date(newest - i * HOUR);
      // Each copy gets its own id by ending in its padded index, 000000000004 for i = 4. The day
      // is worked out again from the shifted time, so the two agree. The score spreads over -1 to
      // 0.99: i = 4 gives 148 / 100 - 1 = 0.48, and i = 6 wraps to 22 and gives -0.78.
      store.addCall({
        ...like,
        call_id: `${like.call_id.slice(0, 24)}${String(i).padStart(12, '0')}`,
        seed_case: undefined,
        created_at: when.toISOString(),
        call_date: callDate(when, DEMO_TIME_ZONE),
        sentiment_end: ((i * 37) % 200) / 100 - 1,
        action_items: [],
      });
    }
  }

  it('prints the time from the call lists’ replies to the tabs painted, and of a search’s repaint', async () => {
    manyCalls();
    const loads: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const w = await openSignedIn(h, `${h.app}/contact-detail-option-b.html?phone=${CONTACT_CALLS_PHONE}`, {
        // Init scripts run before the page's own, so the fetch wrapper and the observer are in
        // place before the first request goes out.
        prepare: ({ context }) =>
          context.addInitScript((count: number) => {
            // The moment each reply's answer arrives, and the frame after everything is drawn.
            const real = window.fetch.bind(window);
            // The stamp is taken when fetch resolves, before the page has read the body, so
            // reading and parsing count towards the figure. A later reply overwrites an earlier
            // one, which makes the last reply the start.
            window.fetch = async (...args: Parameters<typeof fetch>) => {
              const res = await real(...args);
              const url = String(args[0] instanceof Request ? args[0].url : args[0]);
              if (url.includes('/api/calls?phone=')) window.__callsReplied = performance.now();
              if (url.includes('/api/calls/search')) window.__searchReplied = performance.now();
              return res;
            };
            new MutationObserver((_m, observer) => {
              // All three parts must be there at once: a bar for each call, at least one row, and
              // the total on its card.
              const drawn =
                document.querySelectorAll('#cdSparkline [data-band]').length >= count &&
                document.querySelectorAll('#cdCallsList .cd-call').length > 0 &&
                document.getElementById('cdStatTotal')?.textContent === String(count);
              if (!drawn) return;
              observer.disconnect();
              // A frame callback runs before its paint, so the timeout set inside it puts the
              // stamp after the frame.
              requestAnimationFrame(() => setTimeout(() => (window.__tabsPainted = performance.now())));
            }).observe(document, { childList: true, subtree: true, characterData: true });
          }, CALLS),
      });
      await w.page.waitForFunction(() => window.__tabsPainted !== undefined, null, { timeout: 60_000 });
      loads.push(await w.page.evaluate(() => window.__tabsPainted! - window.__callsReplied!));
      expect(await w.page.textContent('#cdCallsList > p')).toBe(`Showing 100 of ${CALLS} calls.`);

      if (run === RUNS - 1) {
        await w.page.click('[data-cd-tab="calls"]');
        const fromReply: number[] = [];
        const fromKey: number[] = [];
        for (const text of SEARCHES) {
          // Emptying the field and waiting for the old passages to go keeps the observer below
          // from taking the last search's result for the new one.
          await w.page.fill('#cdSearch', '');
          await w.page.waitForFunction(() => !document.querySelector('#cdCallsList .cd-snippets'));
          // The search is started and timed inside the page, so round trips between the test and
          // the browser don't count.
          const [replyMs, keyMs] = await w.page.evaluate(async (q) => {
            const field = document.getElementById('cdSearch') as HTMLInputElement;
            const rows = document.getElementById('cdCallsList')!;
            const seen = new Promise<number>((resolve) => {
              new MutationObserver((_m, o) => {
                if (!rows.querySelector('.cd-snippets')) return;
                o.disconnect();
                requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
              }).observe(rows, { childList: true });
            });
            // Setting the value from script fires no event, so the input event is sent by hand,
            // after the observer is already watching.
            field.value = q;
            const t0 = performance.now();
            field.dispatchEvent(new Event('input'));
            const painted = await seen;
            // With t0 at 1000 and the paint at 1400, the second figure is 400 - 350 = 50 ms.
            return [painted - window.__searchReplied!, painted - t0 - 350];
          }, text);
          fromReply.push(replyMs);
          fromKey.push(keyMs);
        }
        console.log(`[measure] search over a person of ${CALLS} calls (${SEARCHES.join(' / ')}): reply to list painted ${list(fromReply)}; last keystroke to painted, less the 350 ms wait, ${list(fromKey)}`);
      }
      await w.settled();
      await w.context.close();
    }
    console.log(`[measure] ${CALLS} calls of one person: call lists' reply to cards, strip and list painted ${list(loads)}`);
  }, 300_000);
});
