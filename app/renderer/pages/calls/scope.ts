// The "Snapshot Scope" picker above the stat cards. The scope decides only which statistics the
// cards ask for; it never touches the list, its page or its search.
import {
  CALLS_SCOPE_SETTINGS,
  isScopeKey,
  orderedRange,
  parseLocalDate,
  restoreScope,
  scopeLabel,
  storeScope,
  type ScopeKey,
} from '../../shared/date-scope';
import type { CallsPage } from './state';

const el = (page: CallsPage, id: string) => page.doc.getElementById(id);

/** Makes `key` the scope: storage first, then the label and check marks, then (unless skipped) the statistics. */
export function setScope(page: CallsPage, key: ScopeKey, skipFetch = false): void {
  const { scope } = page.stats;
  scope.currentScope = key;
  storeScope(CALLS_SCOPE_SETTINGS, page.localStore, scope);
  const label = el(page, 'scopeLabel');
  if (label) label.textContent = scopeLabel(scope, CALLS_SCOPE_SETTINGS, page.now());
  for (const entry of page.doc.querySelectorAll<HTMLElement>('#scopeMenu [data-scope]')) {
    const current = entry.dataset.scope === key;
    entry.querySelector('.scope-check')?.classList.toggle('invisible', !current);
    entry.setAttribute('aria-pressed', String(current));
  }
  if (!skipFetch) void page.hooks.fetchStats?.();
}

/** Once, before the first statistics request: the stored scope, written back as it now stands. */
export function restorePageScope(page: CallsPage): void {
  page.stats.scope = restoreScope(CALLS_SCOPE_SETTINGS, page.localStore);
  setScope(page, page.stats.scope.currentScope, true);
}

function closeMenu(page: CallsPage): void {
  el(page, 'scopeMenu')?.classList.add('hidden');
  el(page, 'scopeCustomBox')?.classList.add('hidden');
  el(page, 'scopeBtn')?.setAttribute('aria-expanded', 'false');
}

/** "Apply": both dates or nothing; reversed dates are put in order. */
export function applyCustomRange(page: CallsPage): void {
  const start = (el(page, 'scopeCustomStart') as HTMLInputElement | null)?.value ?? '';
  const end = (el(page, 'scopeCustomEnd') as HTMLInputElement | null)?.value ?? '';
  const a = parseLocalDate(start);
  const b = parseLocalDate(end);
  if (!a || !b) return;
  const [from, to] = orderedRange(a, b);
  page.stats.scope.customStart = from;
  page.stats.scope.customEnd = to;
  setScope(page, 'custom');
  closeMenu(page);
}

export function wireScopePicker(page: CallsPage): void {
  const picker = el(page, 'scopePicker');
  const button = el(page, 'scopeBtn');
  const menu = el(page, 'scopeMenu');
  if (!picker || !button || !menu) return;
  button.addEventListener('click', () => {
    const opening = menu.classList.contains('hidden');
    if (opening) {
      menu.classList.remove('hidden');
      button.setAttribute('aria-expanded', 'true');
    } else closeMenu(page);
  });
  menu.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const entry = target?.closest<HTMLElement>('[data-scope]');
    if (entry) {
      const key = entry.dataset.scope;
      if (key === 'custom') {
        el(page, 'scopeCustomBox')?.classList.remove('hidden');
        return;
      }
      if (isScopeKey(key)) {
        setScope(page, key);
        closeMenu(page);
      }
      return;
    }
    if (target?.closest('#scopeCustomCancel')) el(page, 'scopeCustomBox')?.classList.add('hidden');
    else if (target?.closest('#scopeCustomApply')) applyCustomRange(page);
  });
  page.doc.addEventListener('click', (event) => {
    const target = event.target as Node | null;
    if (target && picker.contains(target)) return;
    if (!menu.classList.contains('hidden')) closeMenu(page);
  });
  page.doc.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || menu.classList.contains('hidden')) return;
    closeMenu(page);
    button.focus();
  });
}
