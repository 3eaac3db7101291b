// Fresh figures when the user comes back: the page made visible again, or shown again from the
// back-forward cache. The minute's cache still applies, so a quick look away costs nothing.
import { fetchAnalytics } from './overview';
import type { AnalyticsPage } from './state';

export function wireReturnRefresh(page: AnalyticsPage, win: Pick<Window, 'addEventListener'>): void {
  page.doc.addEventListener('visibilitychange', () => {
    if (page.doc.visibilityState === 'visible') void fetchAnalytics(page);
  });
  win.addEventListener('pageshow', (event) => {
    if ((event as PageTransitionEvent).persisted) void fetchAnalytics(page);
  });
}
