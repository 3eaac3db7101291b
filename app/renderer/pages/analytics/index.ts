// The analytics page: the frame first (token, expiry guard, sidebar), then the scope, the account's
// time zone, the overview, the drill-down's listeners, the top-row slots with their pencils and
// picker, the topic-category editor, the chart slot with its picker and tooltip, and the
// live-events socket that keeps it current.
import { send } from '../../shared/api';
import { warmNumberFormat } from '../../shared/locale-warm';
import { startPageShell } from '../../shared/page-shell';
import { _redirectToLogin, getToken, ownToken } from '../../shared/session';
import { startChartSlot } from './chart-init';
import { startDrillDown } from './drill-clicks';
import { publishAnalyticsGlobals, scopeFollowers } from './globals';
import { anKpiPickerWire } from './kpi-picker';
import { KPI_INIT_DELAY_MS, anKpiInitFetch, captureDefaultTemplates } from './kpi-slots';
import { connectWS } from './live';
import { fetchAnalytics } from './overview';
import { _anTmplInject } from './pencils';
import { _wire as wireTopicEditor } from './topic-editor';
import { wireReturnRefresh } from './refresh';
import { restorePageScope, showScope, wireScopeMenu } from './scope';
import { createAnalyticsPage } from './state';

function startAnalyticsPage(): void {
  const session = startPageShell({ page: 'analytics' });
  if (!session) return;
  const page = createAnalyticsPage({
    request: send,
    doc: document,
    now: () => Date.now(),
    localStore: () => localStorage,
    token: getToken,
    ownToken,
    redirectToLogin: () => _redirectToLogin(),
    sessionStore: () => sessionStorage,
    alert: (text) => window.alert(text),
  });
  restorePageScope(page);
  publishAnalyticsGlobals(page);
  wireScopeMenu(page, scopeFollowers);
  showScope(page);
  startDrillDown(page);
  // The default cards as the markup has them, before anything paints them: a default chosen back returns to this.
  captureDefaultTemplates(page);
  anKpiPickerWire(page);
  _anTmplInject(page);
  wireTopicEditor(page);
  startChartSlot(page);

  if (page.token()) {
    setTimeout(() => void anKpiInitFetch(page), KPI_INIT_DELAY_MS);
    // The frame's profile reply gives the zone the figures are counted in; no second request.
    void session.profile.then((profile) => {
      const tz = profile?.timezone;
      if (typeof tz === 'string' && tz) page.state.tenantTz = tz;
      void fetchAnalytics(page);
      // While the overview travels: its figures are drawn in the user's locale.
      warmNumberFormat();
      connectWS(page);
    });
  }
  wireReturnRefresh(page, window);
}

startAnalyticsPage();
