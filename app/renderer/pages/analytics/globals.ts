// The names the analytics page shares with its other scripts on `window`, all from here: what the
// frame publishes (the scope, the custom range's days, the refetch) and what it calls when present.
import { customRangeDays, type ScopeKey } from '../../shared/date-scope';
import type { AnalyticsStats } from '../../shared/types';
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
    /** The top-row slots' refresh for a new scope, when their script is on the page. */
    anKpiInitFetch?(): unknown;
    /** The chart slot's refresh and its picker's reset, when their script is on the page. */
    anChartInitFetch?(): unknown;
    anChartInvalidatePicker?(): unknown;
  }
}

export function publishAnalyticsGlobals(page: AnalyticsPage): void {
  const published: Pick<Window, 'anAnalyticsCurrentScope' | 'anAnalyticsRefetch' | 'anAnalyticsCustomRange'> = {
    anAnalyticsCurrentScope: () => page.state.scope.currentScope,
    anAnalyticsRefetch: () => fetchAnalytics(page),
    anAnalyticsCustomRange: () => customRangeDays(page.state.scope),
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
