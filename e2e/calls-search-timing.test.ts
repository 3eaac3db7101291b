// Measures the transcript search with a large account: from the last keystroke to the passages
// painted (less the 350 ms wait), and the stand-in's search time. Prints the figures only.
// Run with: VEXILO_MEASURE=1 npx vitest run --project e2e e2e/calls-search-timing.test.ts
import { describe, expect, it } from 'vitest';
import { DEMO_TENANT_ID, MANY_HITS_WORD, OLD_CALLS_WORD } from '../service/seed/generate';
import { browserAvailable, useHarness } from './harness';
import { openSignedIn } from './signed-in';

/**
 * An unset or empty variable gives 20000, because `||` also passes over the empty string.
 */
const CALLS = Number(process.env.VEXILO_MEASURE_CALLS || 20000);
const WORDS = ['invoice', 'water heater', OLD_CALLS_WORD, MANY_HITS_WORD, 'furnace'];

(process.env.VEXILO_MEASURE && browserAvailable() ? describe : describe.skip)(`transcript search with ${CALLS} calls`, () => {
  const h = useHarness({ seed: { calls: CALLS } });

  it('prints the time from the last keystroke to the passages painted, and the stand-in’s search time', async () => {
    const w = await openSignedIn(h, `${h.app}/option-a-calls.html`);
    await w.page.waitForSelector('#callsRows .m9-row', { timeout: 60_000 });
    await w.settled();
    const painted: number[] = [];
    for (const word of WORDS) {
      // Cleared, and the cleared box's own search has emptied the matches.
      await w.page.fill('#searchInput', '');
      // The pause must be longer than the page's 350 ms wait. With a shorter one, the next line
      // could pass before the cleared box had searched, and that search would then run into the
      // timing of the next word.
      await w.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 450)));
      await w.page.waitForFunction(() => !document.querySelector('#callsRows .snippet-block'));
      const ms = await w.page.evaluate(async (text) => {
        const input = document.getElementById('searchInput') as HTMLInputElement;
        const rows = document.getElementById('callsRows')!;
        const seen = new Promise<number>((resolve) => {
          // The observer is in place before the input event goes out, so the first passage cannot
          // be missed. Changes to the rows that bring no passage are passed over.
          new MutationObserver((_m, o) => {
            if (!rows.querySelector('.snippet-block')) return;
            o.disconnect();
            // A frame callback runs before the browser paints. The timer set inside it fires
            // afterwards, so the time taken includes the painting.
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
          }).observe(rows, { childList: true, subtree: true });
        });
        input.value = text;
        const t0 = performance.now();
        // Setting `value` from script fires no event, so the keystroke is sent by hand. With
        // passages seen 520 ms after it, the figure is 520 - 350 = 170 ms.
        input.dispatchEvent(new Event('input'));
        return (await seen) - t0 - 350;
      }, word);
      painted.push(ms);
    }
    const token = h.service.ctx.issueToken('usr_maya');
    const answer: number[] = [];
    for (const word of WORDS) {
      const t0 = performance.now();
      const res = await fetch(`${h.api}/api/calls/search?q=${encodeURIComponent(word)}&limit=100`, { headers: { Authorization: `Bearer ${token}` } });
      expect(res.status).toBe(200);
      // The body is read before the clock stops, so the figure covers the whole reply and not just
      // its headers.
      await res.json();
      answer.push(performance.now() - t0);
    }
    const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
    console.log(
      `[measure] ${h.service.store.callsOf(DEMO_TENANT_ID).length} calls, words ${WORDS.join(' / ')}: last keystroke to passages painted, less the 350 ms wait, ` +
        `${list(painted)} ms; stand-in search ${list(answer)} ms`,
    );
  }, 300_000);
});
