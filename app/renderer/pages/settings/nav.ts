// The settings page's navigation: the current group, tab and integration page, the sidebar's
// clicks, the address-hash routes and the heading over the panels.
import { isGroup, panelShown, pickTab, resolveRoute, titleFor, type GroupKey, type NavLayout } from './routes';

export const REMEMBERED_TAB_PREFIX = 'vexilo_settings_sub_';
/** Time for a newly shown panel to be laid out before it is scrolled to. */
export const SCROLL_WAIT_MS = 30;

export interface SettingsNavOptions {
  doc: Document;
  win: Window;
  /** The page's local storage, or null when it cannot be reached. */
  storage: Storage | null;
  wait(fn: () => void, ms: number): unknown;
}

export type SettingsNav = ReturnType<typeof createSettingsNav>;

export function createSettingsNav({ doc, win, storage, wait }: SettingsNavOptions) {
  const view = { group: 'account' as GroupKey, tab: '' };
  const all = (selector: string) => [...doc.querySelectorAll<HTMLElement>(selector)];

  function layout(): NavLayout {
    const tabs: Partial<Record<GroupKey, string[]>> = {};
    for (const entry of all('[data-subnav]')) {
      const group = entry.dataset.targetGroup ?? '';
      const tab = entry.dataset.targetSubpage ?? '';
      if (!isGroup(group) || !tab) continue;
      (tabs[group] ??= []).push(tab);
    }
    return { tabs, subviews: all('[data-subview]').map((page) => page.dataset.subview ?? '') };
  }

  function remembered(group: GroupKey): string | null {
    try {
      return storage?.getItem(REMEMBERED_TAB_PREFIX + group) ?? null;
    } catch {
      return null;
    }
  }

  function remember(group: GroupKey, tab: string): void {
    try {
      storage?.setItem(REMEMBERED_TAB_PREFIX + group, tab);
    } catch {
      // the next visit simply starts on the first tab
    }
  }

  function raise(name: string, id: string): void {
    try {
      win.dispatchEvent(new CustomEvent(name, { detail: { id } }));
    } catch {
      // a listener's failure is its own
    }
  }

  function mark(el: HTMLElement, on: boolean): void {
    el.classList.toggle('is-active', on);
    if (on) el.setAttribute('aria-current', 'page');
    else el.removeAttribute('aria-current');
  }

  function showGroup(group: string, scrollTo?: string, sub?: string): void {
    const key: GroupKey = isGroup(group) ? group : 'account';
    const tabs = layout().tabs[key] ?? [];
    const tab = pickTab(tabs, sub, tabs.length ? remembered(key) : null);
    if (tab) remember(key, tab);
    view.group = key;
    view.tab = tab;

    for (const entry of all('[data-nav-group]')) mark(entry, entry.dataset.navGroup === key);
    for (const entry of all('[data-subnav]')) mark(entry, entry.dataset.targetGroup === key && entry.dataset.targetSubpage === tab);
    for (const wrap of all('[data-subnav-wrap]')) {
      // The Templates children fold by their own entry, not by the current group.
      if (wrap.dataset.subnavWrap === 'templates') continue;
      wrap.hidden = wrap.dataset.subnavWrap !== key;
    }
    for (const panel of all('[data-panel]')) {
      panel.hidden = !panelShown({ group: panel.dataset.group ?? '', subgroup: panel.dataset.subgroup ?? '' }, key, tab);
    }
    for (const page of all('[data-subview]')) page.hidden = true;
    for (const grid of all('[data-subview-list]')) grid.hidden = false;

    raise('settings:panel-change', tab || key);

    if (scrollTo) {
      const target = doc.querySelector<HTMLElement>(`[data-panel="${CSS.escape(scrollTo)}"]`);
      if (target) wait(() => target.scrollIntoView({ behavior: 'smooth', block: 'start' }), SCROLL_WAIT_MS);
    }
  }

  function openSubview(key: string): boolean {
    const page = all('[data-subview]').find((el) => el.dataset.subview === key);
    const panel = page?.closest<HTMLElement>('[data-panel]');
    if (!page || !panel) return false;
    showGroup(panel.dataset.group ?? '', undefined, panel.dataset.subgroup || undefined);
    const grid = panel.querySelector<HTMLElement>('[data-subview-list]');
    if (grid) grid.hidden = true;
    page.hidden = false;
    raise('settings:subview-open', key);
    return true;
  }

  function _routeHash(key: string): void {
    const route = resolveRoute(key, layout());
    if (route.kind === 'subview') openSubview(route.key);
    else showGroup(route.group, route.scrollTo, route.sub);
  }

  function syncHeader(key: string): void {
    const { title, sub } = titleFor(key);
    const heading = doc.getElementById('pageHeading');
    const subtitle = doc.getElementById('pageSubheading');
    if (heading) heading.textContent = title;
    if (subtitle) subtitle.textContent = sub;
  }

  /** The heading once from the sidebar, as the first route left it: the active tab, else the group. */
  function syncHeaderFromSidebar(): void {
    const tab = doc.querySelector<HTMLElement>('[data-subnav].is-active');
    const group = doc.querySelector<HTMLElement>('[data-nav-group].is-active');
    const key = tab?.dataset.targetSubpage ?? group?.dataset.navGroup;
    if (key) syncHeader(key);
  }

  /** A sidebar click changes the view and the address without a history entry or a second routing. */
  function setHash(key: string): void {
    try {
      win.history.replaceState(win.history.state, '', `#${key}`);
    } catch {
      // the view has changed; only the address stays behind
    }
  }

  function onClick(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    const tabEntry = target.closest<HTMLElement>('[data-subnav]');
    if (tabEntry) {
      event.preventDefault();
      const tab = tabEntry.dataset.targetSubpage ?? '';
      showGroup(tabEntry.dataset.targetGroup ?? '', undefined, tab);
      return setHash(tab);
    }
    const groupEntry = target.closest<HTMLElement>('[data-nav-group]');
    if (groupEntry) {
      event.preventDefault();
      const group = groupEntry.dataset.navGroup ?? '';
      showGroup(group);
      return setHash(view.group);
    }
    const card = target.closest<HTMLElement>('[data-open-subview]');
    if (card) {
      event.preventDefault();
      const key = card.dataset.openSubview ?? '';
      if (openSubview(key)) setHash(key);
      return;
    }
    const back = target.closest<HTMLElement>('[data-close-subview]');
    const panel = back?.closest<HTMLElement>('[data-panel]');
    if (back && panel) {
      event.preventDefault();
      showGroup(panel.dataset.group ?? '', undefined, panel.dataset.subgroup || undefined);
      setHash(view.tab || view.group);
    }
  }

  function currentKey(): string {
    return win.location.hash.replace(/^#/, '');
  }

  /** Routes the address now and on every hash change; wires the sidebar and the integration pages. */
  function start(signal?: AbortSignal): void {
    doc.addEventListener('click', onClick, { signal });
    win.addEventListener('hashchange', () => _routeHash(currentKey()), { signal });
    _routeHash(currentKey());
  }

  /** The heading follows every panel change that names a key. */
  function followHeader(signal?: AbortSignal): void {
    win.addEventListener(
      'settings:panel-change',
      (event) => {
        const id = (event as CustomEvent<{ id?: unknown } | null>).detail?.id;
        if (typeof id === 'string' && id) syncHeader(id);
      },
      { signal },
    );
  }

  return { view, showGroup, openSubview, _routeHash, syncHeader, syncHeaderFromSidebar, start, followHeader };
}
