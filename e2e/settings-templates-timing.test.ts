// Measures the template manager with a long list: from the Templates group's first showing to the
// list painted for a scope of 1,000 templates, and opening a template of 200 custom sections until
// the editor shows. Prints the figures and asserts none of them (timings vary between machines).
// Run with: VEXILO_MEASURE=1 npx vitest run --project e2e e2e/settings-templates-timing.test.ts
import { describe, expect, it } from 'vitest';
import { browserAvailable, useHarness } from './harness';
import { showSpread, spread } from './measure/stats';

const TEMPLATES = Number(process.env.VEXILO_MEASURE_TEMPLATES || 1000);
const SECTIONS = 200;
const RUNS = 5;

(process.env.VEXILO_MEASURE && browserAvailable() ? describe : describe.skip)(`the template manager with ${TEMPLATES} templates`, () => {
  const h = useHarness({ seed: { calls: 200, templates: TEMPLATES } });

  it('prints the time to the list painted and to the editor shown', async () => {
    const seeded = h.service.store.seed.templates;
    h.keep(seeded);
    seeded.push({
      ...seeded[0]!,
      id: 'tpl_wide',
      name: 'Wide',
      is_default: false,
      custom_sections: Array.from({ length: SECTIONS }, (_, i) => ({ header: `Section ${i + 1}`, description: `What to capture in section ${i + 1}.`, show: i % 3 !== 0 })),
      section_order: [],
    });
    const token = h.service.ctx.issueToken('usr_maya');
    const list: number[] = [];
    const editor: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const w = await h.open();
      await w.context.addInitScript((t: string) => localStorage.setItem('vexilo_token', t), token);
      await w.page.goto(`${h.site}/account/Settings`);
      await w.page.waitForSelector('#settingsNav');
      list.push(
        await w.page.evaluate(async (count) => {
          const t0 = performance.now();
          location.hash = 'templates';
          while (document.querySelectorAll('#stListCall .st-list-row').length < count) await new Promise((r) => setTimeout(r, 5));
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
          return performance.now() - t0;
        }, TEMPLATES),
      );
      editor.push(
        await w.page.evaluate(async () => {
          const t0 = performance.now();
          document.querySelector<HTMLElement>('#stListCall [data-template-id="tpl_wide"]')!.click();
          while (document.getElementById('stEditModal')!.hidden) await new Promise((r) => setTimeout(r, 2));
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
          return performance.now() - t0;
        }),
      );
      expect(await w.page.$$eval('#stSectionList .st-row', (rows) => rows.length)).toBe(SECTIONS + 4);
      await w.context.close();
    }
    console.log(`[measure] first showing of Templates to ${TEMPLATES} rows painted: ${showSpread(spread(list))}`);
    console.log(`[measure] opening a template of ${SECTIONS} custom sections to the editor shown: ${showSpread(spread(editor))}`);
  });
});
