// The names the analytics page shares with its other scripts on `window`, all from here: what the
// frame publishes (the scope, the custom range's days, the refetch, the drill-down's openers) and
// what it calls when present.
import { customRangeDays, type ScopeKey } from '../../shared/date-scope';
import type { AnalyticsStats } from '../../shared/types';
import { openDateModal, openDateRangeModal, openFirstCallRangeModal, openHourModal } from './drill-openers';
import { fetchAnalytics } from './overview';
import type { ScopeFollowers } from './scope';
import type { AnalyticsPage } from './state';

declare global {
  interface Window {
    /** The current scope key. */
    anAnalyticsCurrentScope(): ScopeKey;
    /** The overview fetch (from memory while fresh). */
    anAnalyticsRefetch(): Promise<AnalyticsStats | undefined>;
    /** While the scope is a custom range, its first and last day as YYYY-MM-DD; else null. */
    anAnalyticsCustomRange(): { start: string; end: string } | null;
    /** The drill-down of one day (YYYY-MM-DD). */
    anOpenDateModal(day: string): void;
    /** The drill-down of a range of days ("YYYY-MM-DD,YYYY-MM-DD") under a title. */
    anOpenDateRangeModal(range: string, title?: string | null): void;
    /** The drill-down of the first calls of new contacts within a range of days, under a title. */
    anOpenFirstCallRangeModal(range: string, title?: string | null): void;
    /** The drill-down of an hour of the day, 0 to 23. */
    anOpenHourModal(hour: number): void;
    /** The top-row slots' refresh for a new scope, when their script is on the page. */
    anKpiInitFetch?(): unknown;
    /** The chart slot's refresh and its picker's reset, when their script is on the page. */
    anChartInitFetch?(): unknown;
    anChartInvalidatePicker?(): unknown;
  }
}

export function publishAnalyticsGlobals(page: AnalyticsPage): void {
  const published: Pick<
    Window,
    | 'anAnalyticsCurrentScope'
    | 'anAnalyticsRefetch'
    | 'anAnalyticsCustomRange'
    | 'anOpenDateModal'
    | 'anOpenDateRangeModal'
    | 'anOpenFirstCallRangeModal'
    | 'anOpenHourModal'
  > = {
    anAnalyticsCurrentScope: () => page.state.scope.currentScope,
    anAnalyticsRefetch: () => fetchAnalytics(page),
    anAnalyticsCustomRange: () => customRangeDays(page.state.scope),
    anOpenDateModal: (day) => openDateModal(page, day),
    anOpenDateRangeModal: (range, title) => openDateRangeModal(page, range, title),
    anOpenFirstCallRangeModal: (range, title) => openFirstCallRangeModal(page, range, title),
    anOpenHourModal: (hour) => openHourModal(page, hour),
  };
  Object.assign(window, published);
}

/** The other scripts' entry points, looked up at the moment of the change. */
export function scopeFollowers(): ScopeFollowers {
  return {
    anKpiInitFetch: typeof window.anKpiInitFetch === 'function' ? () => window.anKpiInitFetch?.() : undefined,
    anChartInitFetch: typeof window.anChartInitFetch === 'function' ? () => window.anChartInitFetch?.() : undefined,
    anChartInvalidatePicker: typeof window.anChartInvalidatePicker === 'function' ? () => window.anChartInvalidatePicker?.() : undefined,
  };
}
