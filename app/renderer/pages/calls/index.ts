// The calls page: the screen after sign-in. The frame first (token, expiry guard, the profile
// request), then the page's own wiring, then the call list once the profile has said whose calls
// to show.
import { send } from '../../shared/api';
import { startPageShell } from '../../shared/page-shell';
import { _redirectToLogin, isDesktop } from '../../shared/session';
import type { ProfileRecord } from '../../shared/types';
import { publishCallsPageGlobals, publishHeldIntroGlobals } from './globals';
import { createHeldIntro } from './held-intro';
import { gopEmpty } from './app-link';
import { openConfirm, wireConfirm } from './bulk-delete';
import { wirePager } from './list';
import { startCallsLoad } from './load';
import { connectWebSocket } from './live';
import { wireRowOpen } from './open-call';
import { createCallsPage } from './page';
import { wireRowMenu, wireRowMenuButtons } from './row-menu';
import { restorePageScope, wireScopePicker } from './scope';
import { wireSearch } from './search';
import { clearSelection, updateBulkBar, wireGroupChecks, wireSelection } from './selection';
import { renderSnippetBlock, wireSnippetLinks } from './snippets';
import type { CallsPage } from './state';
import { fetchStats } from './stats';
import { wireUsageDisplays } from './usage-displays';
import { showReplaySweep } from './sweep';
import { applyViewTexts, initialSearchFrom, isNotesView } from './view';

function onProfile(page: CallsPage, profile: ProfileRecord | null): void {
  // A refused or failed profile still starts the list, so its own failure shows in the list area.
  if (profile) {
    page.list.TENANT_ID = profile.tenant_id ?? '';
    page.list.IS_ADMIN = profile.is_admin === true;
    if (page.list.IS_ADMIN) showReplaySweep(page);
  }
  void startCallsLoad(page);
}

function startCallsPage(): void {
  const page = createCallsPage({ request: send, doc: document, now: () => new Date(), storage: () => sessionStorage, localStore: () => localStorage });
  // The profile request goes out before anything else; the list waits for it in onProfile.
  const session = startPageShell({ page: 'calls', onProfile: (profile) => onProfile(page, profile) });
  if (!session) return;
  const { list } = page;
  list.token = session.token;
  publishCallsPageGlobals(page);

  list.IS_NOTES_VIEW = isNotesView(location.href, isDesktop());
  list.activeType = list.IS_NOTES_VIEW ? 'note' : 'all';
  applyViewTexts(page.doc, list.IS_NOTES_VIEW);
  list._initialSearch = initialSearchFrom(location.search);
  list.searchQuery = list._initialSearch;
  page.hooks.showSessionExpired = () => _redirectToLogin(true);

  const { hooks } = page;
  hooks.fetchStats = () => fetchStats(page);
  hooks.updateBulkBar = () => updateBulkBar(page);
  hooks.clearSelection = () => clearSelection(page);
  hooks.gopEmpty = (on) => gopEmpty(page, on);
  hooks.renderSnippetBlock = (row, match) => renderSnippetBlock(page, row, match);
  hooks.wireSnippetLinks = () => wireSnippetLinks(page);
  // A render wires only its own menu buttons and group boxes; the pointer is bound once below.
  hooks.wireRowEvents = () => {
    wireRowMenuButtons(page);
    wireGroupChecks(page);
  };
  const confirm = (ids: string[]) => openConfirm(page, ids);
  wirePager(page);
  wireSearch(page);
  // The stored scope is restored (and written back) before its picker's handlers exist.
  restorePageScope(page);
  wireScopePicker(page);
  wireRowOpen(page);
  wireRowMenu(page, confirm);
  wireSelection(page, confirm);
  wireConfirm(page);
  wireUsageDisplays(page);
  // Always written: the browser may restore earlier text on reload, which the list would not follow.
  const input = page.doc.getElementById('searchInput') as HTMLInputElement | null;
  if (input) input.value = list._initialSearch;
  // Opened now, before the profile has answered, so no event of the first load is missed.
  connectWebSocket(page);
  // The held-calls offer comes last, once the page's own controls are wired.
  const heldIntro = createHeldIntro(page, window);
  publishHeldIntroGlobals(heldIntro);
  void heldIntro.start(location.href);
}

startCallsPage();
