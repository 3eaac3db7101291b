// Measures the stat cards with a large account: from picking a scope not yet cached to the cards
// repainted, and how long the stand-in takes to answer. Prints the figures and asserts none.
// Run with: VEXILO_MEASURE=1 npx vitest run --project e2e e2e/calls-stats-timing.test.ts
import { describe, expect, it } from 'vitest';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { browserAvailable, useHarness } from './harness';
import { openSignedIn } from './signed-in';

const CALLS = Number(process.env.VEXILO_MEASURE_CALLS || 20000);
/**
 * "Month to date" is missing because the page opens on it, so its figures are already there and a
 * pick would not measure a request.
 */
const SCOPES = ['Today', 'This week', 'Last 30 days', '3 months', '6 months', 'Year', 'All time'];

(process.env.VEXILO_MEASURE && browserAvailable() ? describe : describe.skip)(`the stat cards with ${CALLS} calls`, () => {
  const h = useHarness({ seed: { calls: CALLS } });

  it('prints the time from a scope pick to the cards repainted, and the stand-in’s answer time', async () => {
    const w = await openSignedIn(h, `${h.app}/option-a-calls.html`);
    // The dash is the placeholder, so any other text means the first figures have been painted.
    await w.page.waitForFunction(() => document.getElementById('tcTotal')!.textContent !== '—', null, { timeout: 60_000 });
    await w.settled();
    const repaint: number[] = [];
    for (const label of SCOPES) {
      await w.page.click('#scopeBtn');
      const ms = await w.page.evaluate(async (text) => {
        // Matched by the end of the text, so an entry with something before its label is still
        // found.
        const entry = [...document.querySelectorAll<HTMLButtonElement>('#scopeMenu [data-scope]')].find((b) => b.textContent!.endsWith(text))!;
        const total = document.getElementById('tcTotal')!;
        const t0 = performance.now();
        // Watches for a change of nodes instead of comparing figures, as two scopes may have the
        // same total. The observer starts before the click and stops at its first report.
        const changed = new Promise<void>((resolve) => new MutationObserver((_m, o) => (o.disconnect(), resolve())).observe(total, { childList: true, characterData: true, subtree: true }));
        entry.click();
        await changed;
        // The timer set in the frame callback fires after that frame, so the repaint is part of
        // the time.
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
        return performance.now() - t0;
      }, label);
      repaint.push(ms);
    }
    const token = h.service.ctx.issueToken('usr_maya');
    const answer: number[] = [];
    // Asks the service directly, one range after another, so that its share of the repaint times
    // can be judged.
    for (const range of ['today', 'mtd', '3mo', 'year', 'all']) {
      const t0 = performance.now();
      const res = await fetch(`${h.api}/api/calls/stats/timeseries?range=${range}`, { headers: { Authorization: `Bearer ${token}` } });
      expect(res.status).toBe(200);
      await res.json();
      answer.push(performance.now() - t0);
    }
    // Sorts a copy, which leaves the printed figures in the order they were measured. Seven values
    // give index 3, the fourth smallest. An even count would give the upper of the two middle
    // values.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!.toFixed(1);
    console.log(
      `[measure] ${h.service.store.callsOf(DEMO_TENANT_ID).length} calls: scope pick to cards painted ${repaint.map((x) => x.toFixed(1)).join(', ')} ms ` +
        `(median ${median(repaint)}); stand-in answer ${answer.map((x) => x.toFixed(1)).join(', ')} ms (median ${median(answer)})`,
    );
  }, 300_000);
});
