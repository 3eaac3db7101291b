// Measures select mode with 1,000 rows on a page: entering it, and one drag move's refresh; and
// deleting 1,200 selected calls against the stand-in. Prints the figures and asserts none.
// Run with: VEXILO_MEASURE=1 npx vitest run --project e2e e2e/calls-select-timing.test.ts
import { describe, expect, it } from 'vitest';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { browserAvailable, useHarness } from './harness';
import { openSignedIn } from './signed-in';

(process.env.VEXILO_MEASURE && browserAvailable() ? describe : describe.skip)('select mode with 1,000 rows on a page', () => {
  const h = useHarness({ seed: { calls: 2600 } });

  it('prints the time to enter select mode, of a drag move, and of deleting 1,200 calls', async () => {
    // All the account's calls are handed to `h.keep` before the page opens, because the deletion
    // at the end changes 1,200 of them.
    h.keep(...h.service.store.callsOf(DEMO_TENANT_ID));
    const w = await openSignedIn(h, `${h.app}/option-a-calls.html`);
    await w.page.waitForSelector('#callsRows .m9-row');
    await w.settled();
    await w.page.selectOption('#m9PerPage', '1000');
    const figures = await w.page.evaluate(async () => {
      const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      let t0 = performance.now();
      document.getElementById('selectToggle')!.click();
      // `click()` returns after the page's handlers have run, so this is their time without the
      // painting. `enterPainted` adds the next frame.
      const enter = performance.now() - t0;
      await painted();
      const enterPainted = performance.now() - t0;
      const rows = document.querySelectorAll<HTMLElement>('#callsRows .m9-row');
      // The drag is made of scripted events, which bubble so that listeners above the rows get
      // them too. It starts on row 0.
      rows[0]!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
      const moves: number[] = [];
      // Each move jumps further from the start, so the refresh covers more rows. Index 999 is the
      // last of the 1,000 rows, which gives the "1000 selected" checked below.
      for (const i of [100, 400, 800, 999]) {
        t0 = performance.now();
        rows[i]!.dispatchEvent(new MouseEvent('mousemove', { bubbles: true }));
        moves.push(performance.now() - t0);
      }
      document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
      return { enter, enterPainted, moves };
    });
    expect(await w.page.textContent('#bulkCount')).toBe('1000 selected');

    // 200 more from the next page, then the deletion to the reload.
    await w.page.click('#m9PagerCtrl button[aria-label="Next page"]');
    const next = w.page.locator('#callsRows .m9-row');
    await next.nth(0).dispatchEvent('mousedown', { button: 0 });
    // Rows 0 to 199 are 200 more. The count of 1200 also shows that the first page's selection
    // outlasts the change of page.
    await next.nth(199).dispatchEvent('mousemove');
    await w.page.dispatchEvent('body', 'mouseup');
    expect(await w.page.textContent('#bulkCount')).toBe('1200 selected');
    await w.page.click('#bulkDelete');
    const t0 = Date.now();
    // Set up before the confirming click, so that the reload cannot come before anyone listens for
    // it.
    const reloaded = w.page.waitForEvent('load', { timeout: 120_000 });
    await w.page.click('#confirmDelete');
    await w.page.waitForSelector('#confirmProgressText:text("Deleted 1200 / 1200")', { timeout: 120_000 });
    // Read when the progress text reaches 1200, before the reload is awaited, so the pause ahead
    // of the reload stays out of the figure.
    const deleting = Date.now() - t0;
    await reloaded;
    console.log(
      `[measure] 1000 rows a page: select mode entered in ${figures.enter.toFixed(1)} ms (painted ${figures.enterPainted.toFixed(1)} ms); ` +
        `drag move refresh ${figures.moves.map((x) => x.toFixed(1)).join(', ')} ms; 1200 calls deleted in ${deleting} ms (3 requests, before the 0.6 s wait)`,
    );
  }, 300_000);
});
