// The settings page: the frame, then the navigation routes the address, then the heading follows.
import { startPageShell } from '../../shared/page-shell';
import { createConfirmDialog } from './confirm';
import { publishSettingsGlobals } from './globals';
import { createSettingsNav } from './nav';

function pageStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

const session = startPageShell({ page: 'settings' });
if (session) {
  const nav = createSettingsNav({ doc: document, win: window, storage: pageStorage(), wait: (fn, ms) => setTimeout(fn, ms) });
  publishSettingsGlobals({ nav, dialog: createConfirmDialog(document) });
  nav.start();
  // The first route ran before the heading listened; it takes its title from the sidebar once.
  nav.followHeader();
  nav.syncHeaderFromSidebar();
}
