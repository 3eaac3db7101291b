// Measures the analytics page with a large account against its static floor: navigation to the
// cards and widgets painted, on the page and on a static copy of the painted page served by the
// same server; then a change to a scope not yet cached until repainted; then the drill-down, from
// its opener and from a search's last keystroke until its rows are painted; and how long the
// stand-in takes to answer each; then the card picker, from the pencil to all twelve previews
// painted with the account's figures, and the stand-in's answer for each card; then, at All time,
// the chart slot's draw of each chart, the chart picker's six previews until painted, one tooltip
// mousemove over the densest chart, and the stand-in's answer for each chart. Prints the figures
// and asserts none (timings vary between machines).
// Run with: VEXILO_MEASURE=1 npx vitest run --project e2e e2e/analytics-timing.test.ts
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHART_IDS, KPI_CARD_IDS } from '../app/renderer/shared/types';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { browserAvailable, useHarness } from './harness';
import { markPainted, paintedAt, writeFloor } from './measure/floor';
import { showSpread, spread, versusFloor } from './measure/stats';
import { openSignedIn } from './signed-in';

const CALLS = Number(process.env.VEXILO_MEASURE_CALLS || 20000);
const RUNS = 5;
// The overview paints the cards and the widgets in one go; its first topic row marks it.
const PAINTED = 'an-tt-row';
// Scopes the first load has not asked for, so neither is in the page's memory.
const CHANGES = ['3mo', 'all'] as const;
// The drill-down's scopes, and a word most transcripts say: the search reads every one.
const DRILL_SCOPES = ['30d', 'all'] as const;
const DRILL_WORD = 'the';

/**
 * Milliseconds from a click on the first "Call Details" row, or from a search's last keystroke,
 * until the drill-down's list holds rows again and the page has drawn them.
 */
function untilRowsPainted(page: Page, act: 'open' | 'search'): Promise<number> {
  return page.evaluate(
    async ({ act, word }) => {
      const list = document.getElementById('anCatRecentList')!;
      const painted = new Promise<void>((resolve) =>
        new MutationObserver((_m, o) => {
          if (!list.querySelector('.an-cat-row')) return;
          o.disconnect();
          resolve();
        }).observe(list, { childList: true }),
      );
      const t = performance.now();
      if (act === 'open') document.querySelector<HTMLElement>('#anTopTopics .an-tt-row')!.click();
      else {
        const field = document.getElementById('anCatSearch') as HTMLInputElement;
        field.value = word;
        field.dispatchEvent(new Event('input'));
      }
      await painted;
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      return performance.now() - t;
    },
    { act, word: DRILL_WORD },
  );
}

/** Milliseconds from a click on slot 0's pencil until all twelve previews show the account's figures and are drawn. */
function untilPreviewsPainted(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const grid = document.getElementById('anKpiPickerGrid')!;
    const real = () => grid.querySelectorAll('button[data-preview="real"]').length === 12;
    const painted = new Promise<void>((resolve) =>
      new MutationObserver((_m, o) => {
        if (!real()) return;
        o.disconnect();
        resolve();
      }).observe(grid, { subtree: true, childList: true, attributes: true }),
    );
    const t = performance.now();
    document.querySelector<HTMLElement>('#anKpiRow [data-slot-index="0"] .an-tmpl-pencil')!.click();
    await painted;
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    return performance.now() - t;
  });
}

/** Milliseconds from a slot draw's start until the chart is in the card and the page has drawn it. */
function untilChartDrawn(page: Page, id: string): Promise<number> {
  return page.evaluate(async (chart) => {
    const t = performance.now();
    await window.anChartRenderSlot(0, chart);
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    if (document.getElementById('anChartSingleSlot')!.dataset.chartId !== chart) throw new Error(`${chart} was not drawn`);
    return performance.now() - t;
  }, id);
}

/** Milliseconds from a click on the chart's pencil until all six previews hold the account's figures and are drawn. */
function untilChartPreviewsPainted(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const grid = document.getElementById('anChartPickerGrid')!;
    const done = () => grid.children.length === 6 && !grid.querySelector('[data-preview="mock"]');
    const painted = new Promise<void>((resolve) =>
      new MutationObserver((_m, o) => {
        if (!done()) return;
        o.disconnect();
        resolve();
      }).observe(grid, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-preview'] }),
    );
    const t = performance.now();
    document.querySelector<HTMLElement>('#anChartSingleSlot > .an-tmpl-pencil')!.click();
    await painted;
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    return performance.now() - t;
  });
}

/**
 * One mousemove over the middle hover band of the chart in the card: the listener's own time (the
 * tip's text set and measured for its place), and until the page has drawn the tip.
 */
function tooltipMove(page: Page): Promise<{ handler: number; painted: number; elements: number }> {
  return page.evaluate(async () => {
    const card = document.getElementById('anChartSingleSlot')!;
    const bands = card.querySelectorAll('[data-st-tip]');
    const band = bands[Math.floor(bands.length / 2)]!;
    const box = band.getBoundingClientRect();
    const t = performance.now();
    band.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 }));
    const handler = performance.now() - t;
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    if (document.getElementById('anChartHoverTip')!.classList.contains('hidden')) throw new Error('the tip did not show');
    return { handler, painted: performance.now() - t, elements: card.querySelectorAll('*').length };
  });
}

(process.env.VEXILO_MEASURE && browserAvailable() ? describe : describe.skip)(`the analytics page with ${CALLS} calls`, () => {
  const h = useHarness({ seed: { calls: CALLS } });

  it('prints the navigation to the painted overview against the floor, uncached scope changes, and the stand-in’s answer times', async () => {
    const first: number[] = [];
    const floor: number[] = [];
    const change: Record<string, number[]> = Object.fromEntries(CHANGES.map((key) => [key, []]));
    let floorUrl = '';
    for (let run = 0; run < RUNS; run++) {
      // The page opens on its default scope, Last 30 days.
      const w = await openSignedIn(h, `${h.app}/option-a-analytics.html`, { prepare: ({ context }) => markPainted(context, PAINTED) });
      first.push(await paintedAt(w.page));
      await w.settled();
      expect(await w.page.textContent('#anScopeLabel')).toBe('Last 30 days');
      floorUrl ||= await writeFloor(h, w.page, 'analytics');
      for (const key of CHANGES) {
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
      await w.assertClean();
      await w.context.close();

      const f = await h.open();
      await markPainted(f.context, PAINTED);
      await f.page.goto(floorUrl);
      floor.push(await paintedAt(f.page));
      await f.assertClean();
      await f.context.close();
    }
    const token = h.service.ctx.issueToken('usr_maya');
    const answer: Record<string, number[]> = {};
    for (const range of ['30d', ...CHANGES]) {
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
    console.log(`[measure] analytics page, ${h.service.store.callsOf(DEMO_TENANT_ID).length} calls, ${RUNS} runs:`);
    console.log(`[measure]   ${versusFloor('navigation to the cards painted', first, floor)}`);
    for (const key of CHANGES) console.log(`[measure]   uncached change to ${key}, click to painted: ${showSpread(spread(change[key]!), 1)}`);
    for (const [range, xs] of Object.entries(answer)) console.log(`[measure]   stand-in answer ${range}: ${showSpread(spread(xs), 1)}`);
  }, 600_000);

  it('prints the drill-down from its opener and from a search’s last keystroke to the painted rows, and the stand-in’s answer times', async () => {
    const opener: Record<string, number[]> = Object.fromEntries(DRILL_SCOPES.map((key) => [key, []]));
    const search: Record<string, number[]> = Object.fromEntries(DRILL_SCOPES.map((key) => [key, []]));
    for (let run = 0; run < RUNS; run++) {
      for (const scope of DRILL_SCOPES) {
        const w = await openSignedIn(h, `${h.app}/theme.js`);
        await w.page.evaluate((key) => localStorage.setItem('vexilo_analytics_scope', key), scope);
        await w.page.goto(`${h.app}/option-a-analytics.html`);
        await w.page.waitForSelector('#anTopTopics .an-tt-row', { timeout: 60_000 });
        await w.settled();
        opener[scope]!.push(await untilRowsPainted(w.page, 'open'));
        await w.settled();
        // The search waits for 250 ms of quiet before it asks: the figure is what follows.
        search[scope]!.push((await untilRowsPainted(w.page, 'search')) - 250);
        await w.settled();
        await w.assertClean();
        await w.context.close();
      }
    }
    const token = h.service.ctx.issueToken('usr_maya');
    const ask = (query: string) =>
      fetch(`${h.api}/api/calls/stats/timeseries?${query}&tz=America%2FDenver`, { headers: { Authorization: `Bearer ${token}` } });
    const answer: Record<string, number[]> = {};
    for (const scope of DRILL_SCOPES) {
      const overview = (await (await ask(`range=${scope}&include=analytics`)).json()) as { analytics: { top_topics: Array<{ label: string }> } };
      const drill = `range=${scope}&include=analytics%2Ccalls&recent_calls_page=1&recent_calls_per_page=20&category=${encodeURIComponent(overview.analytics.top_topics[0]!.label)}`;
      for (const [key, query] of [[scope, drill], [`${scope}, searched`, `${drill}&recent_calls_search=${DRILL_WORD}`]] as const) {
        answer[key] = [];
        for (let run = 0; run < RUNS; run++) {
          const t0 = performance.now();
          const res = await ask(query);
          expect(res.status).toBe(200);
          await res.json();
          answer[key].push(performance.now() - t0);
        }
      }
    }
    console.log(`[measure] analytics drill-down of the first "Call Details" row, ${h.service.store.callsOf(DEMO_TENANT_ID).length} calls, ${RUNS} runs:`);
    for (const key of DRILL_SCOPES) {
      console.log(`[measure]   ${key}: opener to the rows painted: ${showSpread(spread(opener[key]!), 1)}`);
      console.log(`[measure]   ${key}: search's last keystroke to the rows painted, less the 250 ms wait: ${showSpread(spread(search[key]!), 1)}`);
    }
    for (const [key, xs] of Object.entries(answer)) console.log(`[measure]   stand-in answer ${key}: ${showSpread(spread(xs), 1)}`);
  }, 600_000);

  it('prints the card picker from its pencil to all twelve previews painted, and the stand-in’s answer for each card', async () => {
    const opened: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const w = await openSignedIn(h, `${h.app}/option-a-analytics.html`);
      await w.page.waitForSelector('#anTopTopics .an-tt-row', { timeout: 60_000 });
      await w.settled();
      opened.push(await untilPreviewsPainted(w.page));
      await w.settled();
      await w.assertClean();
      await w.context.close();
    }
    const token = h.service.ctx.issueToken('usr_maya');
    const answer: Record<string, number[]> = {};
    for (const range of ['30d', 'all']) {
      for (const id of KPI_CARD_IDS) {
        const xs: number[] = (answer[`${id}, ${range}`] = []);
        for (let run = 0; run < RUNS; run++) {
          const t0 = performance.now();
          const res = await fetch(`${h.api}/api/calls/stats/card/${id}?range=${range}`, { headers: { Authorization: `Bearer ${token}` } });
          expect(res.status).toBe(200);
          await res.json();
          xs.push(performance.now() - t0);
        }
      }
    }
    console.log(`[measure] analytics card picker, ${h.service.store.callsOf(DEMO_TENANT_ID).length} calls, ${RUNS} runs:`);
    console.log(`[measure]   pencil click to all twelve previews painted (Last 30 days): ${showSpread(spread(opened), 1)}`);
    for (const [key, xs] of Object.entries(answer)) console.log(`[measure]   stand-in answer ${key}: ${showSpread(spread(xs), 1)}`);
  }, 600_000);

  it('prints the chart slot’s draw of each chart, the six previews until painted and a tooltip move at All time, and the stand-in’s answer for each chart', async () => {
    const drawn: Record<string, number[]> = Object.fromEntries(CHART_IDS.map((id) => [id, []]));
    const elements: Record<string, number> = {};
    const previews: number[] = [];
    const handler: number[] = [];
    const tipPainted: number[] = [];
    let densest = '';
    for (let run = 0; run < RUNS; run++) {
      const w = await openSignedIn(h, `${h.app}/theme.js`);
      await w.page.evaluate(() => localStorage.setItem('vexilo_analytics_scope', 'all'));
      await w.page.goto(`${h.app}/option-a-analytics.html`);
      await w.page.waitForSelector('#anChartSingleSlot > .an-tmpl-pencil', { timeout: 60_000 });
      await w.settled();
      for (const id of CHART_IDS) {
        drawn[id]!.push(await untilChartDrawn(w.page, id));
        elements[id] = await w.page.evaluate(() => document.querySelectorAll('#anChartSingleSlot *').length);
      }
      densest ||= Object.entries(elements).sort(([, a], [, b]) => b - a)[0]![0];
      await untilChartDrawn(w.page, densest);
      await w.settled();
      const move = await tooltipMove(w.page);
      handler.push(move.handler);
      tipPainted.push(move.painted);
      previews.push(await untilChartPreviewsPainted(w.page));
      await w.settled();
      await w.assertClean();
      await w.context.close();
    }
    const token = h.service.ctx.issueToken('usr_maya');
    const answer: Record<string, number[]> = {};
    for (const id of CHART_IDS) {
      const xs: number[] = (answer[id] = []);
      for (let run = 0; run < RUNS; run++) {
        const t0 = performance.now();
        const res = await fetch(`${h.api}/api/calls/stats/chart/${id}?range=all`, { headers: { Authorization: `Bearer ${token}` } });
        expect(res.status).toBe(200);
        await res.json();
        xs.push(performance.now() - t0);
      }
    }
    console.log(`[measure] analytics chart slot and picker, All time, ${h.service.store.callsOf(DEMO_TENANT_ID).length} calls, ${RUNS} runs:`);
    for (const id of CHART_IDS) console.log(`[measure]   slot draw of ${id} (${elements[id]} elements), request to painted: ${showSpread(spread(drawn[id]!), 1)}`);
    console.log(`[measure]   pencil click to all six previews painted: ${showSpread(spread(previews), 1)}`);
    console.log(`[measure]   one tooltip mousemove over ${densest} (${elements[densest]} elements): listener ${showSpread(spread(handler), 2)}; to the tip painted ${showSpread(spread(tipPainted), 1)}`);
    for (const [id, xs] of Object.entries(answer)) console.log(`[measure]   stand-in answer ${id}, all: ${showSpread(spread(xs), 1)}`);
  }, 600_000);
});
