// The calls page: the screen after sign-in. The frame first (token, expiry guard, profile), then
// the page's own wiring, then the call list once the profile has said whose calls to show.
import { publishHandlers } from '../../shared/handlers';
import { startPageShell } from '../../shared/page-shell';
import { _redirectToLogin, isDesktop } from '../../shared/session';
import type { ProfileRecord } from '../../shared/types';
import { wirePager } from './list';
import { startCallsLoad } from './load';
import { wireRowOpen } from './open-call';
import { openPlanModalOverlay } from './plan';
import { wireSearch } from './search';
import { hooks, S } from './state';
import { showReplaySweep } from './sweep';
import { applyViewTexts, initialSearchFrom, isNotesView } from './view';

function onProfile(profile: ProfileRecord | null): void {
  // A refused or failed profile still starts the list, so its own failure shows in the list area.
  if (profile) {
    S.TENANT_ID = profile.tenant_id ?? '';
    S.IS_ADMIN = profile.is_admin === true;
    if (S.IS_ADMIN) showReplaySweep();
  }
  void startCallsLoad();
}

function startCallsPage(): void {
  // The usage banner's "Upgrade plan" names it in its markup handler.
  publishHandlers({ openPlanModalOverlay });

  S.IS_NOTES_VIEW = isNotesView(location.href, isDesktop());
  S.activeType = S.IS_NOTES_VIEW ? 'note' : 'all';
  applyViewTexts(S.IS_NOTES_VIEW);
  S._initialSearch = initialSearchFrom(location.search);
  S.searchQuery = S._initialSearch;

  const session = startPageShell({ page: 'calls', onProfile });
  if (!session) return;
  S.token = session.token;
  hooks.showSessionExpired = () => _redirectToLogin(true);

  wirePager();
  wireSearch();
  wireRowOpen();
  // Always written: the browser may restore earlier text on reload, which the list would not follow.
  const input = document.getElementById('searchInput') as HTMLInputElement | null;
  if (input) input.value = S._initialSearch;
}

startCallsPage();
