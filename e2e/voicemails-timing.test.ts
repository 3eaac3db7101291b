// Measures the voicemail inbox with 2,000 voicemails, each against its static floor: navigation to
// the first list painted, and on the All tab a search keystroke from the end of the search's own
// wait to the list painted, and a selection change from the click to both panes painted (the
// floor draws the pane's markup). Prints the figures and asserts none of them.
// Run with: VEXILO_MEASURE=1 npx vitest run --project e2e e2e/voicemails-timing.test.ts
import { describe, expect, it } from 'vitest';
import { SEARCH_DELAY_MS } from '../app/renderer/pages/voicemails/wire';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { browserAvailable, useHarness } from './harness';
import { drawMarkup, keystrokeRedraw, markPainted, markWaitEnds, paintedAt, writeFloor } from './measure/floor';
import { versusFloor } from './measure/stats';

const VOICEMAILS = 2000;
const RUNS = 5;
const KEYSTROKE = 'e';

(process.env.VEXILO_MEASURE && browserAvailable() ? describe : describe.skip)(`the voicemail inbox with ${VOICEMAILS} voicemails`, () => {
  const h = useHarness({ seed: { voicemails: VOICEMAILS } });

  it('prints the time to the first list, and the redraws after a search keystroke and a selection change', async () => {
    const token = h.service.ctx.issueToken('usr_maya');
    // Opening voicemails marks them read as the page goes: every run starts from the same seed.
    h.keep(...h.service.store.callsOf(DEMO_TENANT_ID).filter((c) => c.call_type === 'voicemail'));
    const page = { first: [] as number[], search: [] as number[], select: [] as number[] };
    const floor = { first: [] as number[], search: [] as number[], select: [] as number[] };
    let floorUrl = '';
    let rows = 0;
    for (let run = 0; run < RUNS; run++) {
      // An older voicemail has no word timings: its pane's request is answered 404.
      const w = await h.open(undefined, { allowFailed: /\/word-timings$/ });
      await w.context.addInitScript((t: string) => localStorage.setItem('vexilo_token', t), token);
      await markPainted(w.context, 'vm-row');
      await markWaitEnds(w.context, SEARCH_DELAY_MS);
      await w.page.goto(`${h.app}/option-a-voicemails.html`);
      page.first.push(await paintedAt(w.page));
      await w.settled();
      floorUrl ||= await writeFloor(h, w.page, 'voicemails');
      await w.page.click('[data-vm-tab="all"]');
      rows = await w.page.locator('#vmList .vm-row').count();
      const all = await w.page.innerHTML('#vmList');
      page.search.push(await keystrokeRedraw(w.page, '#vmSearch', '#vmList', KEYSTROKE));
      const searched = await w.page.innerHTML('#vmList');
      page.select.push(
        await w.page.evaluate(async () => {
          const rowEls = document.querySelectorAll<HTMLElement>('#vmList .vm-row');
          const t0 = performance.now();
          rowEls[Math.min(10, rowEls.length - 1)]!.click();
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
          return performance.now() - t0;
        }),
      );
      const pane = await w.page.innerHTML('#vmDetail');
      await w.assertClean();
      await w.context.close();

      const f = await h.open();
      await markPainted(f.context, 'vm-row');
      await f.page.goto(floorUrl);
      floor.first.push(await paintedAt(f.page));
      await drawMarkup(f.page, '#vmList', all);
      floor.search.push(await drawMarkup(f.page, '#vmList', searched));
      floor.select.push(await drawMarkup(f.page, '#vmDetail', pane));
      await f.assertClean();
      await f.context.close();
    }
    expect(rows).toBeGreaterThanOrEqual(VOICEMAILS);
    console.log(`[measure] voicemail inbox, ${rows} voicemails on the All tab, ${RUNS} runs:`);
    console.log(`[measure]   ${versusFloor('navigation to the first list painted', page.first, floor.first)}`);
    console.log(`[measure]   ${versusFloor(`keystroke "${KEYSTROKE}", end of its wait to the list painted`, page.search, floor.search, 1)}`);
    console.log(`[measure]   ${versusFloor('a selection change, click to both panes painted', page.select, floor.select, 1)}`);
  }, 600_000);
});
