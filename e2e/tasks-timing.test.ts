// Measures the tasks page with a large account: the stand-in's listing of a full scope, the
// navigation to its 500 rows painted (against its static floor), one search keystroke from the
// end of its wait to the list painted (against the same list written as markup), and "Mark 500
// done" from the click to the emptied list painted. Prints the figures and asserts none of them
// (timings vary between machines).
// Run with: VEXILO_MEASURE=1 npx vitest run --project e2e e2e/tasks-timing.test.ts
import { describe, expect, it } from 'vitest';
import { SEARCH_WAIT_MS } from '../app/renderer/pages/tasks/state';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { browserAvailable, useHarness } from './harness';
import { drawMarkup, keystrokeRedraw, markPainted, markWaitEnds, paintedAt, writeFloor } from './measure/floor';
import { showSpread, spread, versusFloor } from './measure/stats';
import { openSignedIn } from './signed-in';

/**
 * An unset or empty variable falls back to 20000 calls.
 */
const CALLS = Number(process.env.VEXILO_MEASURE_CALLS || 20000);
/**
 * Used as the number of seeded open tasks, the limit of the listing and the row count the paint
 * marker waits for, so the three can't drift apart.
 */
const SCOPE = 500;
const RUNS = 5;
const KEYSTROKE = 'q';

(process.env.VEXILO_MEASURE && browserAvailable() ? describe : describe.skip)(`the tasks page with ${CALLS} calls`, () => {
  const h = useHarness({ seed: { calls: CALLS, openTasks: SCOPE } });

  it('prints the listing time, the first paint, a search keystroke and "Mark 500 done"', async () => {
    const store = h.service.store;
    const token = h.service.ctx.issueToken('usr_maya');
    // The entries refer to the store's own items, which "Mark 500 done" will change; they are kept
    // for putting the items back after each run.
    const listed = store.taskList(DEMO_TENANT_ID, { done: false, mine: true, limit: SCOPE, withPrivate: false });
    expect(listed).toHaveLength(SCOPE);
    // A copy of each item as it was seeded. Without it, the values to go back to would be lost
    // with the first bulk completion.
    const asSeeded = listed.map(({ item }) => ({ ...item }));
    const times = { listing: [] as number[], paint: [] as number[], search: [] as number[], bulk: [] as number[] };
    const floors = { paint: [] as number[], search: [] as number[] };
    let floorUrl = '';
    let searched = '';
    let found = 0;

    for (let run = 0; run < RUNS; run++) {
      const t0 = performance.now();
      // Timed from the request to the parsed body, outside the browser, so this figure holds no
      // drawing.
      const res = await fetch(`${h.api}/api/admin/tenants/${DEMO_TENANT_ID}/action-items?status=open&owner_scope=mine&limit=${SCOPE}`, {
        headers: { Authorization: `Bearer ${token}`, Origin: h.app },
      });
      const body = (await res.json()) as { items: unknown[] };
      times.listing.push(performance.now() - t0);
      expect(body.items).toHaveLength(SCOPE);

      const w = await openSignedIn(h, `${h.app}/option-a-open-items.html`, {
        // Both markers are installed before the first navigation, as they have to be present when
        // the page starts drawing and when it sets its search timer.
        prepare: async ({ context }) => {
          await markPainted(context, 'oi-row', SCOPE);
          await markWaitEnds(context, SEARCH_WAIT_MS);
        },
      });
      const { page } = w;
      times.paint.push(await paintedAt(page));
      await w.settled();
      // Written on the first run alone and then reused, so the later runs are measured against the
      // same static page.
      floorUrl ||= await writeFloor(h, page, 'tasks');
      // Taken before the search narrows the list, so it is the markup of the full scope.
      const all = await page.innerHTML('#oiList');

      times.search.push(await keystrokeRedraw(page, '#oiSearch', '#oiList', KEYSTROKE));
      // The narrowed markup and its row count are taken once; the seed is put back after each run,
      // so the same search finds the same tasks.
      if (!searched) {
        searched = await page.innerHTML('#oiList');
        found = await page.locator('.oi-row').count();
      }
      await page.fill('#oiSearch', '');
      // The full list has to be back before the bulk step, which would otherwise tick the search's
      // matches and not all 500.
      await expect.poll(() => page.locator('.oi-row').count()).toBe(SCOPE);

      // The bar shows once a row is ticked; then every shown row joins.
      await page.click('#oiList .oi-check');
      await page.click('#oiBulkAll');
      expect(await page.textContent('#oiBulkActionLabel')).toBe(`Mark ${SCOPE} done`);
      times.bulk.push(
        await page.evaluate(async () => {
          const list = document.getElementById('oiList')!;
          // Resolves only once no task row is left, so a list that empties in several steps is
          // timed up to the last of them.
          const emptied = new Promise<number>((resolve) =>
            new MutationObserver((_m, observer) => {
              if (list.querySelector('.oi-row')) return;
              observer.disconnect();
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
            }).observe(list, { childList: true }),
          );
          // Read after the observer is in place, so setting it up is not counted as part of the
          // click.
          const t0 = performance.now();
          document.getElementById('oiBulkAction')!.click();
          return (await emptied) - t0;
        }),
      );
      // Confirms that the empty list timed above is the finished page with its notice, not a gap
      // between two drawings.
      expect(await page.textContent('#oiList')).toBe('No open follow-ups for you. Nice.');
      await w.settled();
      await w.assertClean();
      await w.context.close();
      // The next run starts from the same 500 open tasks.
      listed.forEach(({ item }, n) => {
        // Every key is deleted before the seeded ones are assigned, so fields added by the
        // completion disappear too. The object itself stays, because the store goes on referring
        // to it.
        for (const key of Object.keys(item)) delete (item as unknown as Record<string, unknown>)[key];
        Object.assign(item, asSeeded[n]);
      });
      // The items were written behind the store's back, so it is told to rebuild its index before
      // the next run lists them.
      store.reindex();

      // The floor is measured in a context of its own, without a signed-in session, with the same
      // paint marker and the same number of rows as the real page.
      const f = await h.open();
      await markPainted(f.context, 'oi-row', SCOPE);
      await f.page.goto(floorUrl);
      floors.paint.push(await paintedAt(f.page));
      // The same narrowed list is written as plain markup, which gives the keystroke figure its
      // floor.
      floors.search.push(await drawMarkup(f.page, '#oiList', searched));
      await drawMarkup(f.page, '#oiList', all);
      await f.assertClean();
      await f.context.close();
    }
    console.log(`[measure] tasks page, ${store.callsOf(DEMO_TENANT_ID).length} calls, a scope of ${SCOPE} open tasks, ${RUNS} runs:`);
    console.log(`[measure]   stand-in listing of the scope: ${showSpread(spread(times.listing), 1)}`);
    // The page's times and the floor's are passed run by run in the same order, five of each.
    console.log(`[measure]   ${versusFloor(`navigation to the ${SCOPE} rows painted`, times.paint, floors.paint)}`);
    console.log(`[measure]   ${versusFloor(`keystroke "${KEYSTROKE}" (${found} rows), end of its wait to painted`, times.search, floors.search, 1)}`);
    console.log(`[measure]   "Mark ${SCOPE} done", click to the emptied list painted: ${showSpread(spread(times.bulk))}`);
  }, 900_000);
});
