// The tasks page: the frame first (token, expiry guard, profile), then the page's own wiring and
// its live socket at once, and the list once the profile has said whose tasks to load (or has
// failed: the list's own refusal then shows). The two dialogs follow the script in the markup.
import { send } from '../../shared/api';
import { startPageShell } from '../../shared/page-shell';
import { navigation } from '../../shared/session';
import { wireList, wireScopePills } from './actions';
import { flushPendingEdits, wireRevertModal } from './edit';
import { _wireFollowupModal } from './followup';
import { connectTasksLive } from './live';
import { fetchItems } from './load';
import { createTasksPage } from './page';
import { wireSearch } from './search';
import { wireBulkBar } from './selection';

function startTasksPage(): void {
  const page = createTasksPage({
    send,
    doc: document,
    now: () => new Date(),
    alert: (text) => window.alert(text),
    go: (href) => navigation.assign(href),
    clipboard: () => navigator.clipboard,
    calendar: () => window.VexiloCalendar,
  });
  const session = startPageShell({
    page: 'tasks',
    onProfile(profile) {
      if (profile?.tenant_id) page.TENANT_ID = String(profile.tenant_id);
      void fetchItems(page);
    },
  });
  if (!session) return;
  page.token = session.token;
  connectTasksLive(page);
  wireScopePills(page);
  wireSearch(page);
  wireList(page);
  wireBulkBar(page);
  window.addEventListener('pagehide', () => flushPendingEdits(page));
  const wireDialogs = () => {
    wireRevertModal(page);
    _wireFollowupModal(page);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', wireDialogs, { once: true });
  else wireDialogs();
}

startTasksPage();
