// Measures the call page's Summary tab on a two-hour meeting with a dozen topics: the time from
// the detail reply to the Topics card filled, each topic's time found by matching its keywords
// against every turn of the transcript. Prints the figure and asserts none (timings vary).
// Run with: VEXILO_MEASURE=1 npx vitest run --project e2e e2e/call-summary-timing.test.ts
import { beforeAll, describe, expect, it } from 'vitest';
import type { SeedCall } from '../service/seed/generate';
import { browserAvailable, useHarness } from './harness';
import { longMeeting } from './long-meeting';
import { openSignedIn } from './signed-in';

const HOURS = Number(process.env.VEXILO_MEASURE_HOURS || 2);
const RUNS = 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

(process.env.VEXILO_MEASURE && browserAvailable() ? describe : describe.skip)(`the Summary tab of a ${HOURS}-hour meeting`, () => {
  const h = useHarness();
  let call: SeedCall;
  beforeAll(() => {
    call = longMeeting(HOURS);
    h.service.store.addCall(call);
  });

  it('prints the time from the detail reply to the Topics card with its topic times', async () => {
    const render: number[] = [];
    let topics = 0;
    let times = 0;
    for (let run = 0; run < RUNS; run++) {
      const w = await openSignedIn(h, `${h.app}/option-a-clean.html?id=${call.call_id}`, {
        prepare: ({ context }) =>
          context.addInitScript(() => {
            const mark = window as unknown as { __topics?: number };
            new MutationObserver((_m, observer) => {
              if (!document.querySelector('#clTopicsList .cl-topic')) return;
              observer.disconnect();
              mark.__topics = performance.now();
            }).observe(document, { childList: true, subtree: true });
          }),
      });
      const { page } = w;
      await page.waitForFunction(() => (window as unknown as { __topics?: number }).__topics !== undefined, null, { timeout: 60_000 });
      const t = await page.evaluate(() => {
        const detail = performance.getEntriesByType('resource').find((e) => e.name.includes('/detail')) as PerformanceResourceTiming;
        return {
          ms: (window as unknown as { __topics: number }).__topics - detail.responseEnd,
          topics: document.querySelectorAll('#clTopicsList .cl-topic').length,
          times: document.querySelectorAll('#clTopicsList .cl-topic-time').length,
        };
      });
      render.push(t.ms);
      topics = t.topics;
      times = t.times;
      await w.context.close();
    }
    expect(topics).toBe(12);
    console.log(
      `${HOURS}-hour meeting, ${topics} topics (${times} with a time); median of ${RUNS} runs in Chromium:\n` +
        `  detail reply to the Summary rendered with its topic times: ${median(render).toFixed(0)} ms`,
    );
  });
});
