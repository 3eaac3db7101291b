// Measures the calls list with a large account: navigation to the first rows painted, and a move
// to the next page. Prints the figures and asserts none of them (timings vary between machines).
// Run with: VEXILO_MEASURE=1 npx vitest run --project e2e e2e/calls-timing.test.ts
import { describe, expect, it } from 'vitest';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { browserAvailable, useHarness } from './harness';

const CALLS = Number(process.env.VEXILO_MEASURE_CALLS || 20000);
const RUNS = 5;

(process.env.VEXILO_MEASURE && browserAvailable() ? describe : describe.skip)(`the calls list with ${CALLS} calls`, () => {
  const h = useHarness({ seed: { calls: CALLS } });

  it('prints the time to the first rows and to the next page', async () => {
    const token = h.service.ctx.issueToken('usr_maya');
    const first: number[] = [];
    const next: number[] = [];
    const render: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const w = await h.open();
      await w.context.addInitScript((t: string) => {
        localStorage.setItem('vexilo_token', t);
        // The moment the first row is in the document, then the frame after it: painted.
        new MutationObserver((_m, observer) => {
          if (!document.querySelector('#callsRows .m9-row')) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => ((window as unknown as { __firstRows: number }).__firstRows = performance.now())));
        }).observe(document, { childList: true, subtree: true });
      }, token);
      await w.page.goto(`${h.app}/option-a-calls.html`);
      await w.page.waitForFunction(() => (window as unknown as { __firstRows?: number }).__firstRows !== undefined, null, { timeout: 60_000 });
      first.push(await w.page.evaluate(() => (window as unknown as { __firstRows: number }).__firstRows));
      const move = await w.page.evaluate(async () => {
        const button = document.querySelector<HTMLButtonElement>('#m9PagerCtrl button[aria-label="Next page"]')!;
        const t0 = performance.now();
        button.click();
        const rendered = performance.now() - t0;
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
        return { rendered, painted: performance.now() - t0 };
      });
      next.push(move.painted);
      render.push(move.rendered);
      expect(await w.page.textContent('#m9PagerInfo')).toMatch(/^Showing 51–100 of \d+ calls$/);
      // Checked as it goes, and closed to keep one run's pages from slowing the next.
      await w.assertClean();
      await w.context.close();
    }
    const total = h.service.store.callsOf(DEMO_TENANT_ID).length;
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!.toFixed(0);
    console.log(
      `[measure] ${total} calls: first rows painted ${first.map((x) => x.toFixed(0)).join(', ')} ms (median ${median(first)}); ` +
        `next page painted ${next.map((x) => x.toFixed(1)).join(', ')} ms (median ${median(next)}), ` +
        `of which the render ${render.map((x) => x.toFixed(1)).join(', ')} ms`,
    );
  }, 300_000);
});
