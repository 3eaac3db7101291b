// The Templates group's two sub-pages and their sidebar entries: the parent that folds its
// children, the children that open a sub-page, and the sub-page a visit last showed. Small, and
// wired at the page's start; the lists and the editor come with the template manager.
import type { SettingsNav } from './nav';

export const SUBPAGE_KEY = 'vexilo_templates_subpage';
type Subpage = 'summaries' | 'meetings';

export interface SubpageDeps {
  doc: Document;
  win: Window;
  storage: Storage | null;
  nav: SettingsNav;
}

export type TemplateSubpages = ReturnType<typeof createTemplateSubpages>;

export function createTemplateSubpages({ doc, win, storage, nav }: SubpageDeps) {
  const wrap = () => doc.querySelector<HTMLElement>('[data-subnav-wrap="templates"]');
  function expand(open: boolean): void {
    const w = wrap();
    if (w) w.hidden = !open;
    doc.querySelector('[data-tmpl-parent]')?.setAttribute('aria-expanded', String(open));
  }

  function _tmplSetSubpage(key: unknown, options: { silent?: boolean } = {}): void {
    const page: Subpage = key === 'meetings' ? 'meetings' : 'summaries';
    for (const el of doc.querySelectorAll<HTMLElement>('[data-tmpl-subpage]')) el.hidden = el.dataset.tmplSubpage !== page;
    for (const el of doc.querySelectorAll<HTMLElement>('[data-tmpl-child]')) {
      const on = el.dataset.tmplChild === page;
      if (on) el.setAttribute('aria-current', 'page');
      else el.removeAttribute('aria-current');
    }
    try {
      storage?.setItem(SUBPAGE_KEY, page);
    } catch {
      // the next visit starts on Call Summaries
    }
    if (!options.silent) {
      try {
        win.dispatchEvent(new CustomEvent('settings:panel-change', { detail: { id: 'templates' } }));
      } catch {
        // a listener's failure is its own
      }
    }
  }

  function storedSubpage(): string {
    try {
      return storage?.getItem(SUBPAGE_KEY) ?? '';
    } catch {
      return '';
    }
  }

  function wireSidebar(): void {
    const parent = doc.querySelector<HTMLElement>('[data-tmpl-parent]');
    parent?.addEventListener('click', (event) => {
      // The parent only folds its children; the page's group click must not see it.
      event.preventDefault();
      event.stopPropagation();
      expand(wrap()?.hidden === true);
    });
    for (const child of doc.querySelectorAll<HTMLElement>('[data-tmpl-child]')) {
      child.addEventListener('click', (event) => {
        event.preventDefault();
        event.stopPropagation();
        if (nav.view.group !== 'templates' && win.location.hash !== '#templates') win.location.hash = '#templates';
        _tmplSetSubpage(child.dataset.tmplChild);
        expand(true);
      });
    }
  }

  /** The stored sub-page, restored quietly, and the sidebar entries wired. */
  function start(): void {
    _tmplSetSubpage(storedSubpage(), { silent: true });
    wireSidebar();
  }

  return { expand, _tmplSetSubpage, start };
}
