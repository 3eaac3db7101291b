// Measures the contacts grid with a large account against its static floor: navigation to every
// card painted, one search keystroke from the end of its wait to the grid painted, and the order
// toggle to the grid painted. The floor is a static copy of the painted page, served by the same
// server; its search and sort are the same grids written as markup. Prints the figures and
// asserts none of them (timings vary between machines).
// Run with: VEXILO_MEASURE=1 npx vitest run --project e2e e2e/contacts-timing.test.ts
import { describe, expect, it } from 'vitest';
import { isShownRow } from '../app/renderer/pages/contacts/list';
import { SEARCH_WAIT_MS } from '../app/renderer/pages/contacts/page';
import { mergeContacts } from '../app/renderer/shared/contacts';
import { contactRows } from '../service/routes/contacts';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { browserAvailable, useHarness } from './harness';
import { drawMarkup, keystrokeRedraw, markPainted, markWaitEnds, paintedAt, writeFloor } from './measure/floor';
import { versusFloor } from './measure/stats';
import { openSignedIn } from './signed-in';

// About 10,000 contact rows: some people are saved under two numbers.
const CONTACTS = Number(process.env.VEXILO_MEASURE_CONTACTS || 9320);
const RUNS = 5;
const KEYSTROKE = 'ma';

(process.env.VEXILO_MEASURE && browserAvailable() ? describe : describe.skip)(`the contacts grid with ${CONTACTS} saved contacts`, () => {
  const h = useHarness({ seed: { contacts: CONTACTS } });

  it('prints the time to every card, a search keystroke and a sort against the floor', async () => {
    const rows = contactRows(h.service.store, DEMO_TENANT_ID);
    const people = mergeContacts(rows.filter(isShownRow)).length;
    const times = { load: [] as number[], search: [] as number[], sort: [] as number[] };
    const floors = { load: [] as number[], search: [] as number[], sort: [] as number[] };
    let floorUrl = '';
    let searched = '';
    let sorted = '';
    let all = '';
    for (let run = 0; run < RUNS; run++) {
      const w = await openSignedIn(h, `${h.app}/option-a-contacts.html`, {
        prepare: async ({ context }) => {
          await markPainted(context, 'contact-card', people);
          // The search's wait is the page's own timer: note when it ends, to measure from there.
          await markWaitEnds(context, SEARCH_WAIT_MS);
        },
      });
      const { page } = w;
      times.load.push(await paintedAt(page));
      await w.settled();
      floorUrl ||= await writeFloor(h, page, 'contacts');
      all ||= await page.innerHTML('#contactsGrid');

      times.search.push(await keystrokeRedraw(page, '#contactsSearch', '#contactsGrid', KEYSTROKE));
      searched ||= await page.innerHTML('#contactsGrid');
      await page.fill('#contactsSearch', '');
      await expect.poll(() => page.locator('.contact-card').count()).toBe(people);

      times.sort.push(
        await page.evaluate(async () => {
          const t0 = performance.now();
          document.getElementById('sortToggle')!.click();
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
          return performance.now() - t0;
        }),
      );
      sorted ||= await page.innerHTML('#contactsGrid');
      await w.assertClean();
      await w.context.close();

      const f = await h.open();
      await markPainted(f.context, 'contact-card', people);
      await f.page.goto(floorUrl);
      floors.load.push(await paintedAt(f.page));
      floors.search.push(await drawMarkup(f.page, '#contactsGrid', searched));
      await drawMarkup(f.page, '#contactsGrid', all);
      floors.sort.push(await drawMarkup(f.page, '#contactsGrid', sorted));
      await f.assertClean();
      await f.context.close();
    }
    const found = (searched.match(/class="contact-card /g) ?? []).length;
    console.log(`[measure] contacts grid, ${rows.length} contact rows, ${people} cards, ${RUNS} runs:`);
    console.log(`[measure]   ${versusFloor('navigation to every card painted', times.load, floors.load)}`);
    console.log(`[measure]   ${versusFloor(`keystroke "${KEYSTROKE.slice(-1)}" (to "${KEYSTROKE}", ${found} cards), end of its wait to painted`, times.search, floors.search)}`);
    console.log(`[measure]   ${versusFloor('Sort: Name A→Z, click to painted', times.sort, floors.sort)}`);
  }, 900_000);
});
