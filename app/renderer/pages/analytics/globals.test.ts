/*
 * Calls the functions that `publishAnalyticsGlobals` puts on `window` and checks what reaches the
 * page and the network. A fresh fixture is published before each test, so the names on `window`
 * act on that test's page. The checks read the drill-down's title and the chart slot from the
 * document, and the addresses of the requests from `f.asked`. Timers are fake, so a test advances
 * them by 0 ms after an action to let pending promises and zero-delay timers run before it looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { analyticsFixture, type AnalyticsFixture } from '../../testing/analytics-page';
import { publishAnalyticsGlobals, scopeFollowers } from './globals';
import { setScope } from './scope';

let f: AnalyticsFixture;
beforeEach(() => {
  vi.useFakeTimers();
  f = analyticsFixture();
  publishAnalyticsGlobals(f.page);
});
afterEach(() => vi.useRealTimers());

describe('the drill-down’s openers for the page’s other scripts', () => {
  it.each([
    ['a day', () => window.anOpenDateModal('2026-05-03'), 'May 3, 2026', ['call_date', '2026-05-03']],
    ['a range', () => window.anOpenDateRangeModal('2026-05-01,2026-05-07', 'First week'), 'First week', ['call_date_range', '2026-05-01,2026-05-07']],
    ['a week of first calls', () => window.anOpenFirstCallRangeModal('2026-05-04,2026-05-10'), 'New contacts · selected range', ['first_call_in_range', '2026-05-04,2026-05-10']],
    ['an hour', () => window.anOpenHourModal(0), 'Calls at 12am', ['call_hour', '0']],
  ] as const)('open %s on this page', async (_what, open, title, [key, value]) => {
    open();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.getElementById('anCatTitle')!.textContent).toBe(title);
    // The whole list is compared, so a second request would fail the case even if its address were
    // right.
    expect(f.asked.map((u) => u.searchParams.get(key))).toEqual([value]);
  });
});

describe('the chart’s entry points', () => {
  it('are what a scope change calls: the slot drawn again for the new scope, and the open picker’s previews asked for afresh', async () => {
    window.anChartPickerOpen(0);
    await vi.advanceTimersByTimeAsync(0);
    // Emptied in place: the requests of the picker's opening are dropped, and what follows belongs
    // to the scope change.
    f.asked.length = 0;
    setScope(f.page, 'year', scopeFollowers());
    await vi.advanceTimersByTimeAsync(0);
    const charts = f.asked.filter((u) => u.pathname.startsWith('/api/calls/stats/chart/') || u.pathname === '/api/tenant/chart-prefs');
    // The order counts, and `sentiment_line` is expected twice, so a request left out or shared
    // would show here.
    expect(charts.map((u) => u.pathname.split('/').pop())).toEqual(['chart-prefs', 'sentiment_line', 'duration_bars', 'direction_grouped_bars', 'pickup_dual_area', 'hour_bars', 'new_contacts_weekly', 'sentiment_line']);
    expect(new Set(charts.slice(1).map((u) => u.searchParams.get('range')))).toEqual(new Set(['year']));
    await window.anChartRenderSlot(0, 'hour_bars');
    expect(document.getElementById('anChartSingleSlot')!.dataset.chartId).toBe('hour_bars');
  });
});
