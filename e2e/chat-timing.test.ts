// Measures the assistant chat page opening on a long stored conversation against its static
// floor: 1,000 turns whose answers hold every form the answers take, from navigation to the
// list painted. The floor is a static copy of the painted page, served by the same server.
// Prints the figures, asserts none. Run with: VEXILO_MEASURE=1 npx vitest run --project e2e e2e/chat-timing.test.ts
import { describe, expect, it } from 'vitest';
import { makeAnswer } from '../service/chat-answers';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { browserAvailable, useHarness } from './harness';
import { markPainted, paintedAt, writeFloor } from './measure/floor';
import { versusFloor } from './measure/stats';

const TURNS = Number(process.env.VEXILO_MEASURE_TURNS || 1000);
const RUNS = 5;

(process.env.VEXILO_MEASURE && browserAvailable() ? describe : describe.skip)(`the chat page with ${TURNS} stored turns`, () => {
  const h = useHarness();

  it('prints the time to the conversation painted against the floor', async () => {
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
    const floors: number[] = [];
    let floorUrl = '';
    for (let run = 0; run < RUNS; run++) {
      const w = await h.open();
      await w.context.addInitScript(
        ({ t, stored }: { t: string; stored: string }) => {
          localStorage.setItem('vexilo_token', t);
          localStorage.setItem('vexilo_aicp_history', stored);
        },
        { t: token, stored: JSON.stringify(history) },
      );
      await markPainted(w.context, 'chat-msg', TURNS);
      await w.page.goto(`${h.app}/option-a-ai-chat-page.html`);
      painted.push(await paintedAt(w.page));
      expect(await w.page.locator('#aicpMessages .chat-msg').count()).toBe(TURNS);
      await w.settled();
      floorUrl ||= await writeFloor(h, w.page, 'chat');
      await w.assertClean();
      await w.context.close();

      const f = await h.open();
      await markPainted(f.context, 'chat-msg', TURNS);
      await f.page.goto(floorUrl);
      floors.push(await paintedAt(f.page));
      await f.assertClean();
      await f.context.close();
    }
    console.log(`[measure] ${versusFloor(`${TURNS} stored turns, navigation to the conversation painted`, painted, floors)}`);
  }, 300_000);
});
