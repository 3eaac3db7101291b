// Measures a click on a time stamp of the two-hour meeting, from the click to the frame after its
// turn is marked as spoken, against its static floor: the same click on a copy of the painted page
// whose only work is to mark that turn and light its first word. Each run opens the page afresh,
// so the click is the page's first (its word data not yet asked for), and then clicks a second
// stamp. Prints the figures and asserts none of them (timings vary between machines).
// Run with: VEXILO_MEASURE=1 npx vitest run --project e2e e2e/call-seek-timing.test.ts
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SeedCall } from '../service/seed/generate';
import { browserAvailable, useHarness } from './harness';
import { writeFloor } from './measure/floor';
import { versusFloor } from './measure/stats';
import { longMeeting } from './long-meeting';
import { openSignedIn } from './signed-in';

const HOURS = Number(process.env.VEXILO_MEASURE_HOURS || 2);
const RUNS = 5;
/** Where the clicked stamps stand, as parts of the meeting's turns. */
const FIRST_AT = 0.6;
const SECOND_AT = 0.3;

/**
 * Scrolls the stamp of the turn at `at` of the turns into view, clicks it as the user would, and
 * resolves with the time from the click to the frame after its turn is marked. With `floor`, a
 * listener of the measure's own does the marking: the least a click can cost on this page.
 */
async function clickToLit(page: Page, at: number, floor: boolean): Promise<number> {
  const n = await page.evaluate(
    ({ at, floor }) => {
      const turns = document.querySelectorAll<HTMLElement>('#clTranscript .transcript-turn');
      const n = Math.floor(turns.length * at);
      const turn = turns[n]!;
      turn.querySelector('.cl-seek')!.scrollIntoView({ block: 'center' });
      const mark = window as unknown as { __clicked?: number; __lit?: Promise<number> };
      mark.__lit = new Promise<number>((resolve) => {
        const lit = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - mark.__clicked!)));
        new MutationObserver((_m, observer) => {
          if (!turn.classList.contains('cl-speaking')) return;
          observer.disconnect();
          lit();
        }).observe(turn, { attributes: true, attributeFilter: ['class'] });
      });
      document.addEventListener('click', (e) => (mark.__clicked = e.timeStamp), { capture: true, once: true });
      if (floor) {
        turn.addEventListener(
          'click',
          () => {
            const body = turn.querySelector('.transcript-body')!.firstChild!;
            const range = document.createRange();
            range.setStart(body, 0);
            range.setEnd(body, Math.min(4, body.textContent!.length));
            const g = globalThis as unknown as { CSS: { highlights: Map<string, unknown> }; Highlight: new (r: Range) => unknown };
            g.CSS.highlights.set('spoken', new g.Highlight(range));
            turn.classList.add('cl-speaking');
          },
          { once: true },
        );
      }
      return n;
    },
    { at, floor },
  );
  // Two frames for the scroll to be painted before the click.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.locator('#clTranscript .transcript-turn').nth(n).locator('.cl-seek').click();
  const ms = await page.evaluate(() => (window as unknown as { __lit: Promise<number> }).__lit);
  // The recording stops, so the next click starts from the same state.
  await page.evaluate(() => document.querySelector<HTMLAudioElement>('#clAudioEl')?.pause());
  return ms;
}

(process.env.VEXILO_MEASURE && browserAvailable() ? describe : describe.skip)(`a stamp clicked on a ${HOURS}-hour meeting`, () => {
  const h = useHarness();
  let call: SeedCall;
  beforeAll(() => {
    call = longMeeting(HOURS);
    h.service.store.addCall(call);
  });

  it('prints the time from a click on a time stamp to its turn lit', async () => {
    const page = { first: [] as number[], second: [] as number[] };
    const floor = { first: [] as number[], second: [] as number[] };
    let floorUrl = '';
    for (let run = 0; run < RUNS; run++) {
      const w = await openSignedIn(h, `${h.app}/option-a-clean.html?id=${call.call_id}&tab=transcript`);
      await w.page.waitForSelector('#clTranscript .transcript-turn', { timeout: 60_000 });
      await w.page.waitForFunction(() => document.querySelector<HTMLAudioElement>('#clAudioEl')!.readyState >= 1, null, { timeout: 60_000 });
      await w.settled();
      floorUrl ||= await writeFloor(h, w.page, 'call-seek');
      page.first.push(await clickToLit(w.page, FIRST_AT, false));
      page.second.push(await clickToLit(w.page, SECOND_AT, false));
      expect(await w.page.evaluate(() => document.querySelectorAll('.cl-speaking').length)).toBe(1);
      await w.settled();
      await w.context.close();

      const f = await h.open();
      await f.page.goto(floorUrl);
      await f.page.waitForSelector('#clTranscript .transcript-turn');
      floor.first.push(await clickToLit(f.page, FIRST_AT, true));
      floor.second.push(await clickToLit(f.page, SECOND_AT, true));
      await f.assertClean();
      await f.context.close();
    }
    console.log(`[measure] ${HOURS}-hour meeting, ${RUNS} runs:`);
    console.log(`[measure]   ${versusFloor('first stamp clicked, click to its turn lit', page.first, floor.first, 1)}`);
    console.log(`[measure]   ${versusFloor('second stamp clicked, click to its turn lit', page.second, floor.second, 1)}`);
  }, 300_000);
});
