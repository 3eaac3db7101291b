// Measures the calls list with a large account against its static floor: navigation to the first
// rows painted, on the page and on a static copy of the painted page served by the same server,
// and a move to the next page. Prints the figures and asserts none of them (timings vary
// between machines).
// Run with: VEXILO_MEASURE=1 npx vitest run --project e2e e2e/calls-timing.test.ts
import { describe, expect, it } from 'vitest';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { browserAvailable, useHarness } from './harness';
import { markPainted, paintedAt, writeFloor } from './measure/floor';
import { showSpread, spread, versusFloor } from './measure/stats';

const CALLS = Number(process.env.VEXILO_MEASURE_CALLS || 20000);
const RUNS = 5;

(process.env.VEXILO_MEASURE && browserAvailable() ? describe : describe.skip)(`the calls list with ${CALLS} calls`, () => {
  const h = useHarness({ seed: { calls: CALLS } });

  it('prints the time to the first rows against the floor, and to the next page', async () => {
    const token = h.service.ctx.issueToken('usr_maya');
    const first: number[] = [];
    const floor: number[] = [];
    const next: number[] = [];
    const render: number[] = [];
    let floorUrl = '';
    for (let run = 0; run < RUNS; run++) {
      const w = await h.open();
      await w.context.addInitScript((t: string) => localStorage.setItem('vexilo_token', t), token);
      await markPainted(w.context, 'm9-row');
      await w.page.goto(`${h.app}/option-a-calls.html`);
      first.push(await paintedAt(w.page));
      await w.settled();
      floorUrl ||= await writeFloor(h, w.page, 'calls');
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

      const f = await h.open();
      await markPainted(f.context, 'm9-row');
      await f.page.goto(floorUrl);
      floor.push(await paintedAt(f.page));
      await f.assertClean();
      await f.context.close();
    }
    const total = h.service.store.callsOf(DEMO_TENANT_ID).length;
    console.log(`[measure] calls list, ${total} calls, ${RUNS} runs:`);
    console.log(`[measure]   ${versusFloor('navigation to the first rows painted', first, floor)}`);
    console.log(`[measure]   next page painted: ${showSpread(spread(next), 1)}, of which the render ${showSpread(spread(render), 1)}`);
  }, 600_000);
});
