// Measures the voicemail inbox with 2,000 voicemails: navigation to the first list painted, and on
// the All tab the redraw after a search keystroke (from the keystroke, the search's own 120 ms
// wait included) and after a change of selection. Prints the figures and asserts none of them.
// Run with: VEXILO_MEASURE=1 npx vitest run --project e2e e2e/voicemails-timing.test.ts
import { describe, expect, it } from 'vitest';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { browserAvailable, useHarness } from './harness';
import { markPainted, paintedAt } from './measure/floor';
import { showSpread, spread } from './measure/stats';

const VOICEMAILS = 2000;
const RUNS = 5;

(process.env.VEXILO_MEASURE && browserAvailable() ? describe : describe.skip)(`the voicemail inbox with ${VOICEMAILS} voicemails`, () => {
  const h = useHarness({ seed: { voicemails: VOICEMAILS } });

  it('prints the time to the first list, and the redraws after a search keystroke and a selection change', async () => {
    const token = h.service.ctx.issueToken('usr_maya');
    // Opening voicemails marks them read as the page goes: every run starts from the same seed.
    h.keep(...h.service.store.callsOf(DEMO_TENANT_ID).filter((c) => c.call_type === 'voicemail'));
    const first: number[] = [];
    const search: number[] = [];
    const select: number[] = [];
    let rows = 0;
    for (let run = 0; run < RUNS; run++) {
      // An older voicemail has no word timings: its pane's request is answered 404.
      const w = await h.open(undefined, { allowFailed: /\/word-timings$/ });
      await w.context.addInitScript((t: string) => localStorage.setItem('vexilo_token', t), token);
      await markPainted(w.context, 'vm-row');
      await w.page.goto(`${h.app}/option-a-voicemails.html`);
      first.push(await paintedAt(w.page));
      await w.settled();
      await w.page.click('[data-vm-tab="all"]');
      rows = await w.page.locator('#vmList .vm-row').count();
      const timed = await w.page.evaluate(async () => {
        const list = document.getElementById('vmList')!;
        const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
        const redrawn = () =>
          new Promise<void>((resolve) => {
            const seen = new MutationObserver(() => {
              seen.disconnect();
              resolve();
            });
            seen.observe(list, { childList: true });
          });
        const input = document.getElementById('vmSearch') as HTMLInputElement;
        let t0 = performance.now();
        const searched = redrawn();
        input.value = 'e';
        input.dispatchEvent(new Event('input'));
        await searched;
        await painted();
        const search = performance.now() - t0;
        const rowEls = list.querySelectorAll<HTMLElement>('.vm-row');
        t0 = performance.now();
        rowEls[Math.min(10, rowEls.length - 1)]!.click();
        await painted();
        return { search, select: performance.now() - t0 };
      });
      search.push(timed.search);
      select.push(timed.select);
      await w.assertClean();
      await w.context.close();
    }
    expect(rows).toBeGreaterThanOrEqual(VOICEMAILS);
    console.log(`[measure] voicemail inbox, ${rows} voicemails on the All tab, ${RUNS} runs:`);
    console.log(`[measure]   navigation to the first list painted: ${showSpread(spread(first))}`);
    console.log(`[measure]   a search keystroke to the list painted (its 120 ms wait included): ${showSpread(spread(search))}`);
    console.log(`[measure]   a selection change to both panes painted: ${showSpread(spread(select))}`);
  }, 600_000);
});
