// Measures two settings cards: the call-screen editor's one wheel draw (a brightness pick, which
// draws the wheel's 480 × 480 pixels again) and one drag repaint on the wheel (the same brightness,
// no wheel draw); and, with 10,000 contact rows, the Privacy card's search from the last keystroke
// to its results painted, its 180 ms wait included and apart. Prints the figures, asserts none.
// Run with: VEXILO_MEASURE=1 npx vitest run --project e2e e2e/settings-privacy-timing.test.ts
import { describe, expect, it } from 'vitest';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { browserAvailable, useHarness } from './harness';
import { showSpread, spread } from './measure/stats';
import { openSignedIn } from './signed-in';

const CONTACTS = Number(process.env.VEXILO_MEASURE_CONTACTS || 10000);
const RUNS = 9;
const SEARCH_WAIT_MS = 180;

(process.env.VEXILO_MEASURE && browserAvailable() ? describe : describe.skip)(`the call-screen editor and the Privacy search with ${CONTACTS} contacts`, () => {
  const h = useHarness({ seed: { contacts: CONTACTS } });

  it('prints one wheel draw and one drag repaint', async () => {
    h.keep(h.service.store.tenant(DEMO_TENANT_ID)!);
    const w = await openSignedIn(h, `${h.app}/option-a-settings.html`);
    await w.page.waitForSelector('#callScreenCard [data-cs-pic] svg');
    await w.page.click('[data-cs-kind="custom"]');
    await w.page.waitForSelector('#csEditor:not([hidden])');
    await w.page.locator('#csWheelWrap').scrollIntoViewIfNeeded();
    const times = await w.page.evaluate(async (runs) => {
      const fire = (el: Element, type: string, x: number, y: number) =>
        el.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, clientX: x, clientY: y }));
      /** A pointer press, held for its handler, then a frame later released; the handler's own time. */
      const press = async (el: Element, x: number, y: number) => {
        const t0 = performance.now();
        fire(el, 'pointerdown', x, y);
        const spent = performance.now() - t0;
        fire(el, 'pointerup', x, y);
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
        return spent;
      };
      const bar = document.getElementById('csBar')!.getBoundingClientRect();
      const wheel = document.getElementById('csWheelWrap')!.getBoundingClientRect();
      const draws: number[] = [];
      const moves: number[] = [];
      for (let i = 0; i < runs; i++) {
        // Each press a new brightness, two decimals apart at least: the wheel is drawn again.
        draws.push(await press(document.getElementById('csBar')!, bar.left + bar.width * (0.3 + 0.06 * i), bar.top + 15));
        moves.push(await press(document.getElementById('csWheelWrap')!, wheel.left + 120 + 40 * Math.cos(i), wheel.top + 120 + 40 * Math.sin(i)));
      }
      return { draws, moves };
    }, RUNS);
    expect(times.draws).toHaveLength(RUNS);
    console.log(`[measure] a brightness pick with one wheel draw (480 × 480 pixels): ${showSpread(spread(times.draws), 1)}`);
    console.log(`[measure] a wheel pick's repaint, no wheel draw: ${showSpread(spread(times.moves), 1)}`);
    await w.settled();
  });

  it(`prints the search from the last keystroke to the results painted, over ${CONTACTS} contacts`, async () => {
    const w = await openSignedIn(h, `${h.app}/option-a-settings.html#calls`);
    await w.page.waitForSelector('[data-priv-chip]');
    await w.page.click('#privSearch');
    const runs: number[] = [];
    for (const query of ['ma', 'ri', 'an', 'el', 'jo', 'sa', 'co', 'er', 'li']) {
      await w.page.fill('#privSearch', '');
      await w.page.dispatchEvent('#privSearch', 'input');
      runs.push(
        await w.page.evaluate(async (text) => {
          const field = document.getElementById('privSearch') as HTMLInputElement;
          const box = document.getElementById('privSearchResults')!;
          field.value = text;
          const t0 = performance.now();
          field.dispatchEvent(new Event('input', { bubbles: true }));
          while (box.hidden || !box.firstElementChild) await new Promise((r) => setTimeout(r, 2));
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
          return performance.now() - t0;
        }, query),
      );
    }
    const s = spread(runs);
    console.log(`[measure] Privacy search over ${CONTACTS} contacts, last keystroke to results painted: ${showSpread(s)}; less the ${SEARCH_WAIT_MS} ms wait: median ${(s.median - SEARCH_WAIT_MS).toFixed(0)} ms`);
    await w.settled();
  });
});
