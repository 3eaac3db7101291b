// Measures the analytics page with a large account: the navigation until the cards and widgets are
// painted, a change to a scope not yet cached until repainted, and how long the stand-in takes to
// answer each. Prints the figures and asserts none.
// Run with: VEXILO_MEASURE=1 npx vitest run --project e2e e2e/analytics-timing.test.ts
import { describe, expect, it } from 'vitest';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { browserAvailable, useHarness } from './harness';
import { openSignedIn } from './signed-in';

const CALLS = Number(process.env.VEXILO_MEASURE_CALLS || 20000);
const RUNS = 3;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const fmt = (xs: number[]) => `${xs.map((x) => x.toFixed(1)).join(', ')} ms (median ${median(xs).toFixed(1)})`;

(process.env.VEXILO_MEASURE && browserAvailable() ? describe : describe.skip)(`the analytics page with ${CALLS} calls`, () => {
  const h = useHarness({ seed: { calls: CALLS } });

  it('prints the navigation to the painted overview, uncached scope changes, and the stand-in’s answer times', async () => {
    const navigation: number[] = [];
    const change: Record<string, number[]> = { '30d': [], all: [] };
    for (let run = 0; run < RUNS; run++) {
      // Each load starts on Today, so that neither measured scope is in the page's cache.
      const w = await openSignedIn(h, `${h.app}/theme.js`);
      await w.page.evaluate(() => localStorage.setItem('vexilo_analytics_scope', 'today'));
      const t0 = Date.now();
      await w.page.goto(`${h.app}/option-a-analytics.html`);
      await w.page.waitForFunction(
        () => document.getElementById('anTcVal')!.textContent !== '—' && document.getElementById('anTopTopics')!.childElementCount > 0,
        null,
        { timeout: 60_000 },
      );
      navigation.push(Date.now() - t0);
      await w.settled();
      for (const key of ['30d', 'all']) {
        await w.page.click('#anScopeBtn');
        const ms = await w.page.evaluate(async (scope) => {
          const subtitle = document.getElementById('anSubtitle')!;
          const t = performance.now();
          const changed = new Promise<void>((resolve) =>
            new MutationObserver((_m, o) => (o.disconnect(), resolve())).observe(subtitle, { childList: true, characterData: true, subtree: true }),
          );
          document.querySelector<HTMLButtonElement>(`#anScopeMenu [data-scope="${scope}"]`)!.click();
          await changed;
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
          return performance.now() - t;
        }, key);
        change[key]!.push(ms);
      }
      await w.settled();
      await w.context.close();
    }
    const token = h.service.ctx.issueToken('usr_maya');
    const answer: Record<string, number[]> = {};
    for (const range of ['today', '30d', 'all']) {
      answer[range] = [];
      for (let run = 0; run < RUNS; run++) {
        const t0 = performance.now();
        const res = await fetch(`${h.api}/api/calls/stats/timeseries?range=${range}&include=analytics&tz=America%2FDenver`, {
          headers: { Authorization: `Bearer ${token}` },
        });
        expect(res.status).toBe(200);
        await res.json();
        answer[range].push(performance.now() - t0);
      }
    }
    console.log(
      `[measure] ${h.service.store.callsOf(DEMO_TENANT_ID).length} calls: navigation to the painted overview ${fmt(navigation)}; ` +
        `uncached change to 30d ${fmt(change['30d']!)}, to all ${fmt(change.all!)}; ` +
        `stand-in answer today ${fmt(answer.today!)}, 30d ${fmt(answer['30d']!)}, all ${fmt(answer.all!)}`,
    );
  }, 300_000);
});
