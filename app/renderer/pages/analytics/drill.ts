// The drill-down list of the calls behind a number: opening it for a filter, asking the service
// for a page of the subset (the latest request wins), searching, paging and closing. It follows
// the page's scope and zone at the moment of each request and keeps no reply.
import { requestJson } from '../../shared/api';
import { trapFocus } from '../../shared/focus-trap';
import { customRangeDays } from '../../shared/date-scope';
import { isDrillStats } from '../../shared/types';
import { _renderCategoryModal, resetCategoryModal, showListNote } from './drill-render';
import { returnModalFocus } from './modal-focus';
import { DRILL_PER_PAGE, el, type AnalyticsPage, type DrillFilterKey } from './state';

export const SEARCH_DELAY_MS = 250;
const FOCUS_DELAY_MS = 60;

export interface DrillOpening {
  title: string;
  /** The dot's colour class. */
  dot: string;
  filter: { key: DrillFilterKey; value: string };
}

/** The drill-down's request: the scope, the page, the filter, the search, the zone, a custom range's days, in that order. */
export function drillPath(page: AnalyticsPage): string {
  const { scope, tenantTz, _catState: st } = page.state;
  const keys: Array<[string, string]> = [
    ['range', scope.currentScope],
    ['include', 'analytics,calls'],
    ['recent_calls_page', String(st.page)],
    ['recent_calls_per_page', String(DRILL_PER_PAGE)],
  ];
  if (st.scopeParams?.value) keys.push([st.scopeParams.key, st.scopeParams.value]);
  if (st.search) keys.push(['recent_calls_search', st.search]);
  if (tenantTz) keys.push(['tz', tenantTz]);
  const days = customRangeDays(scope);
  if (days) keys.push(['start', days.start], ['end', days.end]);
  return `/api/calls/stats/timeseries?${keys.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}

/** Asks for the state's page; only the latest request's reply (or failure) is shown. */
export async function _fetchCategoryPage(page: AnalyticsPage): Promise<void> {
  const token = page.token();
  if (!token) {
    showListNote(page, 'Not signed in.', true);
    return;
  }
  const st = page.state._catState;
  const mine = ++st.reqToken;
  const result = await requestJson(drillPath(page), isDrillStats, { token, via: page.request });
  if (result.kind === 'refused' && result.status === 401) {
    page.redirectToLogin();
    return;
  }
  if (mine !== st.reqToken) return;
  if (result.kind !== 'ok') {
    console.warn('[drilldown-modal] fetch failed', result.kind === 'refused' ? `HTTP ${result.status}` : (result.cause ?? result.reason));
    showListNote(page, 'Failed to load. Try again.', true);
    return;
  }
  _renderCategoryModal(page, result.value);
}

/** Shows the modal for a filter, everything in it reset, and asks for its first page. */
export function _openDrillDown(page: AnalyticsPage, opening: DrillOpening | null | undefined): void {
  const modal = el(page, 'anCatModal');
  if (!modal || !opening || !opening.title) return;
  const { state } = page;
  Object.assign(state._catState, { label: opening.title, page: 1, search: '', total: 0, scopeParams: { ...opening.filter } });
  clearTimeout(state.catSearchTimer);
  state.catSearchTimer = undefined;
  const wasOpen = state.catFocus;
  wasOpen?.release();
  const active = page.doc.activeElement;
  const returnTo = wasOpen ? wasOpen.returnTo : active instanceof HTMLElement && !modal.contains(active) ? active : null;
  modal.classList.remove('hidden');
  state.catFocus = { release: trapFocus(modal), returnTo };
  resetCategoryModal(page, opening);
  setTimeout(() => (el(page, 'anCatSearch') as HTMLInputElement | null)?.focus({ preventScroll: true }), FOCUS_DELAY_MS);
  void _fetchCategoryPage(page);
}

/** Hides the modal; the list, the state and a pending search stay for the next open to reset. */
export function closeCategoryModal(page: AnalyticsPage): void {
  const modal = el(page, 'anCatModal');
  if (!modal || modal.classList.contains('hidden')) return;
  modal.classList.add('hidden');
  const open = page.state.catFocus;
  page.state.catFocus = null;
  returnModalFocus(open);
}

/** The search field, the paging buttons, the close controls and Escape; wired once at start (until `signal` aborts). */
export function wireDrillModal(page: AnalyticsPage, signal?: AbortSignal): void {
  const { state } = page;
  const search = el(page, 'anCatSearch') as HTMLInputElement | null;
  search?.addEventListener('input', () => {
    clearTimeout(state.catSearchTimer);
    state.catSearchTimer = setTimeout(() => {
      state.catSearchTimer = undefined;
      state._catState.search = search.value.trim();
      state._catState.page = 1;
      void _fetchCategoryPage(page);
    }, SEARCH_DELAY_MS);
  });
  el(page, 'anCatPrev')?.addEventListener('click', () => {
    if (state._catState.page <= 1) return;
    state._catState.page--;
    void _fetchCategoryPage(page);
  });
  el(page, 'anCatNext')?.addEventListener('click', () => {
    const st = state._catState;
    if (st.page >= Math.max(1, Math.ceil(st.total / DRILL_PER_PAGE))) return;
    st.page++;
    void _fetchCategoryPage(page);
  });
  el(page, 'anCatClose')?.addEventListener('click', () => closeCategoryModal(page));
  el(page, 'anCatBackdrop')?.addEventListener('click', () => closeCategoryModal(page));
  const escape = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && !el(page, 'anCatModal')?.classList.contains('hidden')) closeCategoryModal(page);
  };
  page.doc.addEventListener('keydown', escape, { signal });
}
