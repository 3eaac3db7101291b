import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { analyticsFixture, type AnalyticsFixture } from '../../testing/analytics-page';
import { publishAnalyticsGlobals } from './globals';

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
    expect(f.asked.map((u) => u.searchParams.get(key))).toEqual([value]);
  });
});
