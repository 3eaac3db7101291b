// The header's scope button, its menu and the custom-range panel. The scope is stored before
// anything is painted or asked for; a restored custom range without both days is shown as the
// default for this load only, and storage keeps what it said.
import {
  ANALYTICS_SCOPE_SETTINGS,
  isScopeKey,
  orderedRange,
  parseLocalDate,
  restoreScope,
  scopeLabel,
  storeScope,
  type ScopeKey,
} from '../../shared/date-scope';
import { fetchAnalytics } from './overview';
import type { AnalyticsPage } from './state';
import { el } from './state';

/** What the page's other scripts do on a change of scope, each only when it is on the page. */
export interface ScopeFollowers {
  anKpiInitFetch?: () => unknown;
  anChartInitFetch?: () => unknown;
  anChartInvalidatePicker?: () => unknown;
}

/** The button's label and the option's check mark, as the scope stands. */
export function showScope(page: AnalyticsPage): void {
  const { scope } = page.state;
  const label = el(page, 'anScopeLabel');
  if (label) label.textContent = scopeLabel(scope, ANALYTICS_SCOPE_SETTINGS, new Date(page.now()));
  for (const option of page.doc.querySelectorAll<HTMLElement>('#anScopeMenu [data-scope]')) {
    const current = option.dataset.scope === scope.currentScope;
    option.querySelector('.an-scope-check')?.classList.toggle('invisible', !current);
    option.setAttribute('aria-pressed', String(current));
  }
}

export function restorePageScope(page: AnalyticsPage): void {
  page.state.scope = restoreScope(ANALYTICS_SCOPE_SETTINGS, page.localStore);
}

export function setScope(page: AnalyticsPage, key: ScopeKey, followers: ScopeFollowers = {}): void {
  page.state.scope.currentScope = key;
  storeScope(ANALYTICS_SCOPE_SETTINGS, page.localStore, page.state.scope);
  showScope(page);
  void fetchAnalytics(page);
  followers.anKpiInitFetch?.();
  followers.anChartInitFetch?.();
  followers.anChartInvalidatePicker?.();
}

function closeMenu(page: AnalyticsPage): void {
  el(page, 'anScopeMenu')?.classList.add('hidden');
  el(page, 'anScopeCustom')?.classList.add('hidden');
  el(page, 'anScopeBtn')?.setAttribute('aria-expanded', 'false');
}

/** "Apply": nothing unless both days are set; reversed days are put in order. */
export function applyCustomRange(page: AnalyticsPage, followers: () => ScopeFollowers): void {
  const a = parseLocalDate((el(page, 'anCustomStart') as HTMLInputElement | null)?.value ?? '');
  const b = parseLocalDate((el(page, 'anCustomEnd') as HTMLInputElement | null)?.value ?? '');
  if (!a || !b) return;
  const [from, to] = orderedRange(a, b);
  page.state.scope.customStart = from;
  page.state.scope.customEnd = to;
  setScope(page, 'custom', followers());
  closeMenu(page);
}

export function wireScopeMenu(page: AnalyticsPage, followers: () => ScopeFollowers): void {
  const area = el(page, 'anScopeArea');
  const button = el(page, 'anScopeBtn');
  const menu = el(page, 'anScopeMenu');
  if (!area || !button || !menu) return;
  button.addEventListener('click', () => {
    if (menu.classList.contains('hidden')) {
      menu.classList.remove('hidden');
      button.setAttribute('aria-expanded', 'true');
    } else {
      // The custom panel keeps its own state while the menu closes and opens.
      menu.classList.add('hidden');
      button.setAttribute('aria-expanded', 'false');
    }
  });
  menu.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const option = target?.closest<HTMLElement>('[data-scope]');
    if (option) {
      const key = option.dataset.scope;
      if (key === 'custom') el(page, 'anScopeCustom')?.classList.remove('hidden');
      else if (isScopeKey(key)) {
        setScope(page, key, followers());
        closeMenu(page);
      }
      return;
    }
    if (target?.closest('#anCustomCancel')) el(page, 'anScopeCustom')?.classList.add('hidden');
    else if (target?.closest('#anCustomApply')) applyCustomRange(page, followers);
  });
  page.doc.addEventListener('click', (event) => {
    const target = event.target as Node | null;
    if (!area.isConnected || (target && area.contains(target))) return;
    closeMenu(page);
  });
  page.doc.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || menu.classList.contains('hidden')) return;
    closeMenu(page);
    button.focus();
  });
}
