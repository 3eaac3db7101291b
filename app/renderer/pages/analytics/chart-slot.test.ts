/*
 * Tests the chart slot against a fixture page whose network answers are set per test: its first
 * load, its redraws, and what happens when replies fail or come late. Each test reads the outcome
 * from the card in the document, from the requests the fixture recorded and from the calls to
 * `console.warn`. Timers are fake, so delays pass only when a test advances the clock. Replies
 * held open by a test let it choose the order in which overlapping requests are answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseLocalDate } from '../../shared/date-scope';
import type { ChartStats } from '../../shared/types';
import { analyticsFixture, type AnalyticsFixture, type Answer } from '../../testing/analytics-page';
import { CHART_INIT_DELAY_MS, _injectChartPencils, anChartInitFetch, startChartSlot } from './chart-init';
import { anChartRenderSlot } from './chart-slot';

let f: AnalyticsFixture;
let warn: ReturnType<typeof vi.spyOn>;
/** Chart replies by id; a chart without one is answered with an empty reply. */
let charts: Record<string, Answer>;
/**
 * Advancing by 0 ms moves no delay forward but lets pending promise callbacks run, so a request
 * just started has gone out before the test goes on.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  f = analyticsFixture();
  charts = {};
  // The table is read when a request arrives, keyed by the last part of its path. Changing an
  // entry later therefore affects later requests only, which the overlapping-request tests below
  // depend on.
  f.chart = (url) => charts[decodeURIComponent(url.pathname.split('/').pop()!)] ?? {};
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const card = () => document.getElementById('anChartSingleSlot')!;
/**
 * A body without a title element, such as "Loading…" or "Failed to load", is read as the card's
 * whole text instead.
 */
const title = () => card().querySelector('.chart-slot-body .an-chart-title')?.textContent ?? card().textContent!.trim();
/**
 * Only direct children of the card count, so a pencil that ended up inside the replaced slot body
 * would be missed and fail the test.
 */
const pencils = () => [...card().children].filter((c) => c.matches('button.an-tmpl-pencil'));
const chartAsks = () => f.asked.filter((u) => u.pathname.startsWith('/api/calls/stats/chart/')).map((u) => `${u.pathname.split('/').pop()} ${u.search}`);
const warned = () => warn.mock.calls.map((c: unknown[]) => c[0]);
/** A chart reply whose figure tells which request it answers. */
const sentiment = (avg: number): ChartStats => ({ payload: { series: [{ date: '2026-05-03', value: avg }], avg_overall: avg, n_days: 1 } });
/** A reply the test hands over when it chooses. */
function held() {
  // The promise's executor runs at once, so `settle` is already assigned when `send` is called;
  // the `!` tells the type checker so.
  let settle!: (res: Response) => void;
  const promise = new Promise<Response>((resolve) => (settle = resolve));
  return { promise, send: (body: unknown, status = 200) => settle(new Response(JSON.stringify(body), { status })) };
}

describe('the slot’s first load', () => {
  it('starts "Loading…" in the card, and loads 150 ms after the start', async () => {
    expect([title(), card().dataset.chartId, card().dataset.chartSlotIndex]).toEqual(['Loading…', undefined, '0']);
    startChartSlot(f.page);
    // One millisecond short of the delay, nothing may have been asked; the last millisecond below
    // then fires the timer.
    await vi.advanceTimersByTimeAsync(CHART_INIT_DELAY_MS - 1);
    expect(f.asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The chart is asked for only after the saved choice has been answered, so the second request
    // needs this further turn.
    await flush();
    expect(f.asked.map((u) => u.pathname)).toEqual(['/api/tenant/chart-prefs', '/api/calls/stats/chart/sentiment_line']);
  });

  it.each<[string, Answer, string, string]>([
    ['no ids', {}, 'sentiment_line', 'Sentiment over time'],
    ['ids that are null', { chart_slot_ids: null } as Answer, 'sentiment_line', 'Sentiment over time'],
    ['an id that names no chart', { chart_slot_ids: ['pie_of_doom'] }, 'sentiment_line', 'Sentiment over time'],
    ['four ids', { chart_slot_ids: ['hour_bars', 'duration_bars', 'pickup_dual_area', 'new_contacts_weekly'] }, 'hour_bars', 'Calls by hour'],
  ])('with %s draws the chart of slot 0 alone, records it and adds the pencil', async (_what, prefs, id, heading) => {
    f.chartPrefs = () => prefs;
    await anChartInitFetch(f.page);
    // A single request is expected even when four ids are saved: with `hour_bars` first, only
    // `hour_bars ?range=30d` is asked.
    expect([chartAsks(), card().dataset.chartId, title()]).toEqual([[`${id} ?range=30d`], id, heading]);
    const [pencil] = pencils();
    // The label counts slots from 1, so index 0 reads "slot 1".
    expect([pencils().length, pencil!.getAttribute('aria-label'), pencil!.getAttribute('title'), card().lastElementChild]).toEqual([1, 'Choose chart for slot 1', 'Choose chart', pencil]);
  });

  it('warns of a saved id that names no chart, with the chart drawn instead', async () => {
    f.chartPrefs = () => ({ chart_slot_ids: ['pie_of_doom'] });
    await anChartInitFetch(f.page);
    expect(warn.mock.calls[0]).toEqual(['[CHART_SLOT] unknown chart', 'pie_of_doom', 'drawing', 'sentiment_line']);
  });

  it.each<[string, () => Answer]>([
    ['refused', () => 500],
    ['not JSON', () => Promise.resolve(new Response('<html>', { status: 200 }))],
    ['not a record', () => [1, 2] as unknown as Answer],
  ])('shows "Failed to load" with the pencil when the choice is %s', async (_what, answer) => {
    f.chartPrefs = answer;
    await anChartInitFetch(f.page);
    // The last value is an empty list: without a usable choice no chart is requested, not even the
    // default.
    expect([title(), card().querySelector('.chart-slot-body .an-chart-failed')?.textContent, pencils().length, chartAsks()]).toEqual(['Failed to load', 'Failed to load', 1, []]);
    expect(warned()).toEqual(['[CHART_SLOT] init-fetch failed']);
  });

  it('asks nothing once the session is gone', async () => {
    const signedOut = analyticsFixture({ token: () => '' });
    await anChartInitFetch(signedOut.page);
    expect(signedOut.asked).toEqual([]);
  });
});

describe('drawing a chart into the slot', () => {
  it('asks for the page’s scope, a custom range with its days', async () => {
    f.page.state.scope = { currentScope: 'custom', customStart: parseLocalDate('2026-05-01'), customEnd: parseLocalDate('2026-05-07') };
    await anChartRenderSlot(f.page, 0, 'duration_bars');
    // Only the scope's name changes here; the custom days stay in the state, yet must not appear
    // in the query for today.
    f.page.state.scope.currentScope = 'today';
    await anChartRenderSlot(f.page, 0, 'duration_bars');
    expect(chartAsks()).toEqual(['duration_bars ?range=custom&start=2026-05-01&end=2026-05-07', 'duration_bars ?range=today']);
  });

  it('asks nothing for a slot without a card, nor for an index with no default', async () => {
    await anChartRenderSlot(f.page, 1, 'hour_bars');
    await anChartRenderSlot(f.page, 7, 'nope');
    expect(chartAsks()).toEqual([]);
  });

  it('shows "Failed to load" when the chart’s figures fail, its former chart still recorded, its pencil kept', async () => {
    await anChartInitFetch(f.page);
    charts.hour_bars = 503;
    await anChartRenderSlot(f.page, 0, 'hour_bars');
    // The card's chart id is written only after a successful drawing, so a 503 for `hour_bars`
    // leaves `sentiment_line` recorded.
    expect([title(), card().dataset.chartId, pencils().length, card().lastElementChild === pencils()[0]]).toEqual(['Failed to load', 'sentiment_line', 1, true]);
    expect(warn.mock.calls.at(-1)).toEqual(['[CHART_SLOT] render failed', 'hour_bars', 'GET chart failed: 503']);
  });

  it('keeps the old drawing until the reply comes, and then the pencil as the card’s last child', async () => {
    charts.sentiment_line = sentiment(0.5);
    await anChartInitFetch(f.page);
    const late = held();
    charts.hour_bars = late.promise;
    const drawing = anChartRenderSlot(f.page, 0, 'hour_bars');
    await flush();
    // The request is out but unanswered, so the former chart must still be showing.
    expect(title()).toBe('Sentiment over time');
    late.send({ payload: { by_hour: [0, 3], peak_hour: 1 } });
    await drawing;
    expect([title(), card().dataset.chartId, pencils().length, card().lastElementChild === pencils()[0]]).toEqual(['Calls by hour', 'hour_bars', 1, true]);
    // Adding pencils again to a card that already has one must not double it.
    _injectChartPencils(f.page);
    expect(pencils()).toHaveLength(1);
  });

  it('draws only its latest request’s reply: a former scope’s that comes late is dropped, a failure too', async () => {
    const first = held();
    const second = held();
    charts.sentiment_line = first.promise;
    const before = anChartRenderSlot(f.page, 0, 'sentiment_line');
    await flush();
    // The first request already holds its own promise after the flush, so this entry serves only
    // the second one.
    charts.sentiment_line = second.promise;
    const after = anChartRenderSlot(f.page, 0, 'sentiment_line');
    await flush();
    second.send(sentiment(0.5));
    await after;
    // This reply belongs to request 1 while the slot's latest number is 2, so -0.50 is dropped and
    // +0.50 stays.
    first.send(sentiment(-0.5));
    await before;
    expect(card().querySelector('.an-chart-figure')!.textContent).toBe('+0.50');

    const third = held();
    charts.sentiment_line = third.promise;
    const failing = anChartRenderSlot(f.page, 0, 'sentiment_line');
    await flush();
    charts.sentiment_line = sentiment(0.25);
    await anChartRenderSlot(f.page, 0, 'sentiment_line');
    third.send({ error: 'down' }, 500);
    await failing;
    // The overtaken request's 500 neither replaces +0.25 with the failed state nor warns, because
    // its number is checked before the failure is reported.
    expect([card().querySelector('.an-chart-figure')!.textContent, warned()]).toEqual(['+0.25', []]);
  });

  it('drops a chart reply still on its way once the choice failed to load', async () => {
    const late = held();
    charts.sentiment_line = late.promise;
    const drawing = anChartRenderSlot(f.page, 0, 'sentiment_line');
    await flush();
    f.chartPrefs = () => 500;
    await anChartInitFetch(f.page);
    // The failed state has to count as a newer request of the slot; otherwise this reply would
    // still be the latest and would draw over it.
    late.send(sentiment(0.5));
    await drawing;
    expect(title()).toBe('Failed to load');
  });
});
