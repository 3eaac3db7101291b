// Measures the assistant chat page opening on a long stored conversation: 1,000 turns whose
// answers hold every form the answers take, from navigation to the list painted. Prints the
// figures, asserts none. Run with: VEXILO_MEASURE=1 npx vitest run --project e2e e2e/chat-timing.test.ts
import { describe, expect, it } from 'vitest';
import { makeAnswer } from '../service/chat-answers';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { browserAvailable, useHarness } from './harness';

const TURNS = Number(process.env.VEXILO_MEASURE_TURNS || 1000);
const RUNS = 5;

(process.env.VEXILO_MEASURE && browserAvailable() ? describe : describe.skip)(`the chat page with ${TURNS} stored turns`, () => {
  const h = useHarness();

  it('prints the time to the conversation painted', async () => {
    const token = h.service.ctx.issueToken('usr_maya');
    const calls = h.service.store.callsOf(DEMO_TENANT_ID).slice(0, 12);
    const note = h.service.store.callsOf(DEMO_TENANT_ID).find((c) => c.call_id.startsWith('vn_'));
    const answer = makeAnswer('Draft an email about this week', 'global', calls, note, h.service.store.emailsOf(DEMO_TENANT_ID), true);
    const history = Array.from({ length: TURNS }, (_, i) =>
      i % 2 === 0
        ? { role: 'user', content: `Question ${i / 2 + 1}: what changed this week?` }
        : { role: 'assistant', content: answer.text, q: 'what changed', mode: 'global', drafts: [{ draft_id: `d${i}`, to: 'Sam' }] },
    );
    const painted: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const w = await h.open();
      await w.context.addInitScript(
        ({ t, stored }: { t: string; stored: string }) => {
          localStorage.setItem('vexilo_token', t);
          localStorage.setItem('vexilo_aicp_history', stored);
          new MutationObserver((_m, observer) => {
            if (document.querySelectorAll('#aicpMessages .chat-msg').length < 2) return;
            observer.disconnect();
            requestAnimationFrame(() => setTimeout(() => ((window as unknown as { __painted: number }).__painted = performance.now())));
          }).observe(document, { childList: true, subtree: true });
        },
        { t: token, stored: JSON.stringify(history) },
      );
      await w.page.goto(`${h.app}/option-a-ai-chat-page.html`);
      await w.page.waitForFunction(() => (window as unknown as { __painted?: number }).__painted !== undefined, null, { timeout: 60_000 });
      painted.push(await w.page.evaluate(() => (window as unknown as { __painted: number }).__painted));
      expect(await w.page.locator('#aicpMessages .chat-msg').count()).toBe(TURNS);
      await w.assertClean();
      await w.context.close();
    }
    const median = [...painted].sort((a, b) => a - b)[Math.floor(painted.length / 2)]!.toFixed(0);
    console.log(`[measure] ${TURNS} stored turns: conversation painted ${painted.map((x) => x.toFixed(0)).join(', ')} ms (median ${median})`);
  }, 300_000);
});
