// Measures live events on a large account: what one call.new costs the page, and a burst of 100
// events (handling each message and the renders it causes). Prints the figures, asserts none.
// Run with: VEXILO_MEASURE=1 npx vitest run --project e2e e2e/calls-live-timing.test.ts
import { describe, expect, it } from 'vitest';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { callRowOf } from '../service/wire';
import { browserAvailable, useHarness } from './harness';
import { openSignedIn } from './signed-in';

/**
 * An unset or empty variable gives 20,000 calls.
 */
const CALLS = Number(process.env.VEXILO_MEASURE_CALLS || 20000);

(process.env.VEXILO_MEASURE && browserAvailable() ? describe : describe.skip)(`live events with ${CALLS} calls`, () => {
  const h = useHarness({ seed: { calls: CALLS } });

  it('prints the cost of one call.new and of a burst of 100 events', async () => {
    // Hands over the whole list, because the test adds 55 calls to it: 5 single ones and 50 in the
    // burst.
    h.keep(h.service.store.seed.calls);
    const w = await openSignedIn(h, `${h.app}/option-a-calls.html`, {
      prepare: (p) =>
        p.context.addInitScript(() => {
          // Times each message's handler, renders included, as the socket delivers it.
          const spent: number[] = [];
          (window as unknown as { __spent: number[] }).__spent = spent;
          // `onmessage` is an accessor on the prototype. The replacement setter wraps the page's
          // handler in a timer and passes it to the browser's own setter, with `this` still the
          // socket. It must be in place before the page opens its socket.
          const described = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage')!;
          Object.defineProperty(WebSocket.prototype, 'onmessage', {
            set(handler: (e: MessageEvent) => void) {
              described.set!.call(this, (e: MessageEvent) => {
                const t0 = performance.now();
                handler(e);
                // Counts only the work done before the handler returns; anything it puts off to a
                // later frame is not in this figure.
                spent.push(performance.now() - t0);
              });
            },
            get: described.get,
          });
        }),
    });
    await w.page.waitForSelector('#callsRows .m9-row', { timeout: 60_000 });
    await w.settled();
    const template = h.service.store.callsOf(DEMO_TENANT_ID).find((c) => c.call_type === 'answered')!;
    const make = (id: string) => ({ ...template, call_id: id, created_at: new Date().toISOString(), action_items: [] });
    // `splice(0)` returns the times and empties the list, so each read covers only the messages
    // since the last one.
    const spent = () => w.page.evaluate(() => (window as unknown as { __spent: number[] }).__spent.splice(0));
    // Throws away the times of messages that came while the page was starting.
    await spent();

    const ones: number[] = [];
    for (let i = 0; i < 5; i++) {
      const call = make(`measure-one-${i}`);
      h.service.store.addCall(call);
      h.service.ctx.announce(DEMO_TENANT_ID, 'call.new', callRowOf(call));
      // Waits for the row before reading the times, so the message is known to have been handled.
      await w.page.waitForSelector(`#callsRows .m9-row[data-call-id="measure-one-${i}"]`);
      ones.push(...(await spent()));
    }
    const t0 = Date.now();
    for (let i = 0; i < 100; i++) {
      // Even steps add a call and odd ones rename the call just added: step 98 adds
      // `measure-burst-98` and step 99 gives it the topic "Burst 99".
      if (i % 2 === 0) {
        const call = make(`measure-burst-${i}`);
        h.service.store.addCall(call);
        h.service.ctx.announce(DEMO_TENANT_ID, 'call.new', callRowOf(call));
      } else h.service.ctx.announce(DEMO_TENANT_ID, 'call.updated', { call_id: `measure-burst-${i - 1}`, topic: `Burst ${i}` });
    }
    // The last call added is the top row, so its final topic there shows that the whole burst has
    // been worked through.
    await w.page.waitForFunction(() => document.querySelector('#callsRows .m9-row')?.textContent?.includes('Burst 99'));
    const wall = Date.now() - t0;
    const burst = await spent();
    // One handled message for each event sent; anything else would make the sums below describe a
    // different load.
    expect(burst.length).toBe(100);
    const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
    console.log(
      `[measure] ${h.service.store.callsOf(DEMO_TENANT_ID).length} calls: one call.new handled in ${ones.map((x) => x.toFixed(1)).join(', ')} ms; ` +
        `100 events handled in ${sum(burst).toFixed(0)} ms in all (largest ${Math.max(...burst).toFixed(1)} ms), ${wall} ms from the first sent to the last painted`,
    );
  }, 300_000);
});
