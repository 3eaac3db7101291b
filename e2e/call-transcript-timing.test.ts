// Measures the call page with a two-hour meeting: navigation to the painted Transcript tab against
// its static floor (a copy of the painted page served by the same server), the time from the
// detail reply to that paint, the switch to that tab, and the cost of one spoken-word highlight
// update. Prints the figures and asserts none of them (timings vary between machines).
// Run with: VEXILO_MEASURE=1 npx vitest run --project e2e e2e/call-transcript-timing.test.ts
import { beforeAll, describe, expect, it } from 'vitest';
import type { SeedCall } from '../service/seed/generate';
import { browserAvailable, useHarness } from './harness';
import { markPainted, paintedAt, writeFloor } from './measure/floor';
import { versusFloor } from './measure/stats';
import { longMeeting } from './long-meeting';
import { openSignedIn } from './signed-in';

const HOURS = Number(process.env.VEXILO_MEASURE_HOURS || 2);
const RUNS = 5;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

(process.env.VEXILO_MEASURE && browserAvailable() ? describe : describe.skip)(`the call page with a ${HOURS}-hour meeting`, () => {
  const h = useHarness();
  let call: SeedCall;
  beforeAll(() => {
    call = longMeeting(HOURS);
    h.service.store.addCall(call);
  });

  it('prints the time to paint the Transcript tab and the cost of one highlight update', async () => {
    const paint: number[] = [];
    const build: number[] = [];
    const switchTab: number[] = [];
    const index: number[] = [];
    const update: number[] = [];
    const navigation: number[] = [];
    const floor: number[] = [];
    let floorUrl = '';
    let turns = 0;
    let words = 0;
    for (let run = 0; run < RUNS * 2; run++) {
      // Even runs open the Transcript tab straight away; odd ones open the Summary and switch.
      const tab = run % 2 === 0 ? 'transcript' : 'summary';
      const w = await openSignedIn(h, `${h.app}/option-a-clean.html?id=${call.call_id}&tab=${tab}`, {
        prepare: async ({ context }) => {
          // The navigation's mark is the floor's: the frame that first holds a turn, as it is laid out.
          if (tab === 'transcript') await markPainted(context, 'transcript-turn');
          await context.addInitScript(() => {
            const mark = window as unknown as { __turns?: number; __turnsPainted?: number };
            new MutationObserver((_m, observer) => {
              if (!document.querySelector('#clTranscript .transcript-turn')) return;
              observer.disconnect();
              mark.__turns = performance.now();
              requestAnimationFrame(() => setTimeout(() => (mark.__turnsPainted = performance.now())));
            }).observe(document, { childList: true, subtree: true });
          });
        },
      });
      const { page } = w;
      await page.waitForFunction(() => (window as unknown as { __turnsPainted?: number }).__turnsPainted !== undefined, null, { timeout: 60_000 });
      const t = await page.evaluate(() => {
        const mark = window as unknown as { __turns: number; __turnsPainted: number };
        const detail = performance.getEntriesByType('resource').find((e) => e.name.includes('/detail')) as PerformanceResourceTiming;
        return { reply: detail.responseEnd, turns: mark.__turns, painted: mark.__turnsPainted, count: document.querySelectorAll('.transcript-turn').length };
      });
      build.push(t.turns - t.reply);
      turns = t.count;
      if (tab === 'transcript') {
        paint.push(t.painted - t.reply);
        navigation.push(await paintedAt(page));
        await w.settled();
        floorUrl ||= await writeFloor(h, page, 'call-transcript');
        await w.context.close();

        const f = await h.open();
        await markPainted(f.context, 'transcript-turn');
        await f.page.goto(floorUrl);
        floor.push(await paintedAt(f.page));
        await f.assertClean();
        await f.context.close();
        continue;
      }

      // Opening the tab once it is built: the layout and paint of every turn.
      switchTab.push(
        await page.evaluate(async () => {
          const t0 = performance.now();
          document.querySelector<HTMLElement>('[data-tab="transcript"]')!.click();
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
          return performance.now() - t0;
        }),
      );

      const hl = await page.evaluate(async () => {
        const g = window as unknown as { _whLoad(): void; _whReady(): Promise<void>; _whPaint(s: number): void };
        g._whLoad();
        await g._whReady();
        const res = await fetch(performance.getEntriesByType('resource').find((e) => e.name.includes('/word-timings'))!.name, {
          headers: { Authorization: `Bearer ${localStorage.getItem('vexilo_token')}` },
        });
        const words = ((await res.json()) as { words: number[][] }).words;
        const t0 = performance.now();
        g._whPaint(words[0]![0]! / 1000);
        const first = performance.now() - t0;
        // Successive words across the whole recording: every call moves the highlight.
        const n = 2000;
        const step = Math.floor(words.length / n);
        const t1 = performance.now();
        for (let i = 1; i <= n; i++) {
          const w = words[i * step - 1]!;
          g._whPaint((w[0]! + w[1]!) / 2000);
        }
        return { first, each: (performance.now() - t1) / n, words: words.length };
      });
      index.push(hl.first);
      update.push(hl.each);
      words = hl.words;
      expect(await page.evaluate(() => document.querySelectorAll('.cl-speaking').length)).toBe(1);
      await w.context.close();
    }
    console.log(`[measure] ${HOURS}-hour meeting, ${RUNS} runs: ${versusFloor('navigation to the Transcript tab painted', navigation, floor)}`);
    console.log(
      `${HOURS}-hour meeting: ${turns} turns, ${words} words; median of ${RUNS} runs each in Chromium:\n` +
        `  detail reply to transcript built: ${median(build).toFixed(0)} ms\n` +
        `  detail reply to the Transcript tab painted: ${median(paint).toFixed(0)} ms\n` +
        `  switch to the Transcript tab, to the next frame: ${median(switchTab).toFixed(0)} ms\n` +
        `  first highlight (builds the word index): ${median(index).toFixed(1)} ms\n` +
        `  one highlight update: ${(median(update) * 1000).toFixed(1)} µs`,
    );
  });
});
