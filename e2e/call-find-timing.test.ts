// Measures the Transcript tab's find on a two-hour meeting: from the last keystroke of a common word
// (hundreds of matches) to its marks painted, with the find's own share beside the typing wait,
// and one step with Enter to the next frame. Prints the figures and asserts none of them.
// Run with: VEXILO_MEASURE=1 npx vitest run --project e2e e2e/call-find-timing.test.ts
import { beforeAll, describe, it } from 'vitest';
import type { SeedCall } from '../service/seed/generate';
import { FIND_WAIT_MS } from '../app/renderer/pages/call/find';
import { browserAvailable, useHarness } from './harness';
import { longMeeting } from './long-meeting';
import { showSpread, spread } from './measure/stats';
import { openSignedIn } from './signed-in';

const HOURS = Number(process.env.VEXILO_MEASURE_HOURS || 2);
const RUNS = 5;
const STEPS = 20;

/** The most said word of the meeting that is said some hundreds of times, with its count. */
function commonWord(call: SeedCall): [string, number] {
  const counts = new Map<string, number>();
  for (const line of call.transcript_text.split('\n')) {
    if (line.startsWith('[')) continue;
    for (const w of line.toLowerCase().match(/[a-z]{4,}/g) ?? []) counts.set(w, (counts.get(w) ?? 0) + 1);
  }
  // A word's letters also stand inside other words: the page's count is the one printed.
  return [...counts].filter(([, n]) => n >= 200 && n < 1000).sort((a, b) => b[1] - a[1])[0]!;
}

(process.env.VEXILO_MEASURE && browserAvailable() ? describe : describe.skip)(`the find on a ${HOURS}-hour meeting`, () => {
  const h = useHarness();
  let call: SeedCall;
  beforeAll(() => {
    call = longMeeting(HOURS);
    h.service.store.addCall(call);
  });

  it('prints the time from the last keystroke to the painted marks, and of one step with Enter', async () => {
    const [word] = commonWord(call);
    const typed: number[] = [];
    const marking: number[] = [];
    const drawing: number[] = [];
    const steps: number[] = [];
    let matches = '';
    let turns = 0;
    for (let run = 0; run < RUNS; run++) {
      const w = await openSignedIn(h, `${h.app}/option-a-clean.html?id=${call.call_id}&tab=transcript`);
      const { page } = w;
      await page.waitForFunction((n) => document.querySelectorAll('#clTranscript .transcript-turn').length === n, call.transcript_text.split('\n').length / 2, { timeout: 60_000 });
      await w.settled();
      const t = await page.evaluate(
        async ({ word, steps }) => {
          const field = document.getElementById('clFindInput') as HTMLInputElement;
          const count = document.getElementById('clFindCount')!;
          const painted = () => new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()))));
          field.focus();
          // The last keystroke: the field holds the word, and the find waits for more. The count
          // reads "1 / n" once the marks are made.
          const counted = new Promise<number>((resolve) =>
            new MutationObserver((_m, o) => {
              if (!count.textContent?.startsWith('1 / ')) return;
              o.disconnect();
              resolve(performance.now());
            }).observe(count, { childList: true, characterData: true, subtree: true }),
          );
          const t0 = performance.now();
          field.value = word;
          field.dispatchEvent(new Event('input', { bubbles: true }));
          const found = await counted;
          const shown = await painted();
          const stepTimes: number[] = [];
          for (let i = 0; i < steps; i++) {
            const s0 = performance.now();
            field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
            stepTimes.push((await painted()) - s0);
          }
          return { typed: shown - t0, found: found - t0, steps: stepTimes, count: count.textContent ?? '', turns: document.querySelectorAll('.transcript-turn').length };
        },
        { word, steps: STEPS },
      );
      typed.push(t.typed);
      // The count is written as the find ends: its script is what follows the wait.
      marking.push(t.found - FIND_WAIT_MS);
      drawing.push(t.typed - t.found);
      steps.push(...t.steps);
      matches = t.count.split(' / ')[1] ?? '';
      turns = t.turns;
      await w.context.close();
    }
    console.log(
      `[measure] find on a ${HOURS}-hour meeting (${turns} turns), "${word}" with ${matches} matches, ${RUNS} runs in Chromium:\n` +
        `  last keystroke to the marks painted (the ${FIND_WAIT_MS} ms wait included): ${showSpread(spread(typed))}\n` +
        `  the find's script, from the end of the wait to the count written: ${showSpread(spread(marking))}\n` +
        `  then to the marks painted (style, layout, paint): ${showSpread(spread(drawing))}\n` +
        `  one step with Enter to the next frame (${STEPS} steps a run): ${showSpread(spread(steps), 1)}`,
    );
  });
});
