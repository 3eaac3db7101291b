// Measures the AI Chat tab: opening it on a stored conversation of 1,000 turns (answers in every
// form of the assistant's markup) until the list is painted, and rendering one 300-line answer.
// Prints the figures and asserts none of them (timings vary between machines).
// Run with: VEXILO_MEASURE=1 npx vitest run --project e2e e2e/call-chat-timing.test.ts
import { describe, expect, it } from 'vitest';
import { renderMarkdownLite } from '../app/renderer/pages/call/markdown-lite';
import { renderAnswerHtml } from '../app/renderer/shared/answer';
import type { ChatTurn } from '../app/renderer/shared/types';
import { makeAnswer } from '../service/chat-answers';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { browserAvailable, useHarness } from './harness';
import { openSignedIn } from './signed-in';

const RUNS = 5;
/**
 * Sorts a copy, as sort changes its array, and compares as numbers, as the default order is by
 * text. With 5 values it takes the third; with 20 it takes index 10, the upper of the two middle
 * ones.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

// Skipped, not failed, when the variable is unset or no browser can be used.
(process.env.VEXILO_MEASURE && browserAvailable() ? describe : describe.skip)('the AI Chat tab with a long conversation', () => {
  const h = useHarness();

  it('prints the time to paint 1,000 stored turns and to render a 300-line answer', async () => {
    const calls = h.service.store.callsOf(DEMO_TENANT_ID).filter((c) => c.call_type === 'answered' && !c.is_private && !c.is_deleted);
    const call = calls[0]!;
    h.keep(call, call.detail!);
    const answer = makeAnswer('Draft an email', 'global', calls, calls.find((c) => c.call_type === 'note'), h.service.store.emailsOf(DEMO_TENANT_ID)).text;
    const turns: ChatTurn[] = [];
    // Each pass adds a question and its answer, so 500 passes give the 1,000 turns checked below.
    for (let i = 0; i < 500; i++) turns.push({ role: 'user', content: `Question ${i}` }, { role: 'assistant', content: answer, q: `Question ${i}`, drafts: [] });

    const paint: number[] = [];
    let shown = 0;
    for (let run = 0; run < RUNS; run++) {
      // The conversation is put into localStorage by an init script, which runs before the page's
      // own scripts, so it is already there when they look for it.
      const w = await openSignedIn(h, `${h.app}/option-a-clean.html?id=${call.call_id}`, {
        prepare: ({ context }) =>
          context.addInitScript(([key, text]) => localStorage.setItem(key!, text!), [`vexilo_chat_${call.call_id}_single`, JSON.stringify(turns)]),
      });
      const { page } = w;
      await page.waitForSelector('#clActionItemsSection, #clSummaryText');
      // Timed inside the page, so the traffic between the test and the browser is not counted.
      const t = await page.evaluate(async () => {
        const t0 = performance.now();
        document.querySelector<HTMLElement>('[data-tab="chat"]')!.click();
        // The frame callback runs before the frame is painted; the timer set within it runs
        // afterwards, so the figure takes in layout and paint.
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
        return { ms: performance.now() - t0, count: document.querySelectorAll('#clChatMessages .chat-msg').length };
      });
      paint.push(t.ms);
      shown = t.count;
      await w.context.close();
    }
    // Shows that the list was really drawn; the time for an empty tab would mean nothing.
    expect(shown).toBe(1000);

    // Repeats the answer's lines in turn until there are 300: a 40-line answer would go round
    // seven times and then give its first 20 lines.
    const long = Array.from({ length: 300 }, (_, i) => answer.split('\n')[i % answer.split('\n').length]).join('\n');
    const render: number[] = [];
    for (let run = 0; run < 20; run++) {
      const t0 = performance.now();
      renderAnswerHtml(long, (line) => renderMarkdownLite(line, 'global'));
      render.push(performance.now() - t0);
    }
    console.log(
      `AI Chat tab, median of ${RUNS} runs in Chromium:\n` +
        `  open the tab on 1,000 stored turns, to the list painted: ${median(paint).toFixed(0)} ms\n` +
        `  renderAnswerHtml of a 300-line answer (Node, median of 20): ${median(render).toFixed(2)} ms`,
    );
  });
});
