// The analytics page: the frame first (token, expiry guard, sidebar), then the scope, the account's
// time zone, the overview, the drill-down's listeners, and the live-events socket that keeps it
// current.
import { send } from '../../shared/api';
import { warmNumberFormat } from '../../shared/locale-warm';
import { startPageShell } from '../../shared/page-shell';
import { _redirectToLogin, getToken } from '../../shared/session';
import { startDrillDown } from './drill-clicks';
import { publishAnalyticsGlobals, scopeFollowers } from './globals';
import { connectWS } from './live';
import { fetchAnalytics } from './overview';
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
    redirectToLogin: () => _redirectToLogin(),
    sessionStore: () => sessionStorage,
  });
  restorePageScope(page);
  publishAnalyticsGlobals(page);
  wireScopeMenu(page, scopeFollowers);
  showScope(page);
  startDrillDown(page);

  if (page.token()) {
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
