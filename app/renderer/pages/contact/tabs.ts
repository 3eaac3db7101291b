// The right pane's tabs, Summary and Calls: one shown at a time, Summary when the page opens.
import { byId, type ContactPage } from './context';

/**
 * One class per entry, because classList methods throw on a string containing a space.
 */
const ACTIVE = ['border-[var(--purple)]', 'text-[var(--ink)]'];
const INACTIVE = ['border-transparent', 'text-gray-500'];

/**
 * The name must match a tab's data-cd-tab and one of the two section keys below. Any other name
 * hides both sections.
 */
export function showTab(page: ContactPage, name: string): void {
  for (const tab of page.doc.querySelectorAll<HTMLElement>('[data-cd-tab]')) {
    const on = tab.dataset.cdTab === name;
    // Both lists are handled on each pass, so repeating a call changes nothing.
    tab.classList.remove(...(on ? INACTIVE : ACTIVE));
    tab.classList.add(...(on ? ACTIVE : INACTIVE));
    tab.setAttribute('aria-selected', String(on));
  }
  for (const [tab, id] of [['summary', 'cdTabSummary'], ['calls', 'cdTabCalls']] as const) {
    const section = byId(page, id);
    if (section) section.hidden = tab !== name;
  }
}

export function wireTabs(page: ContactPage): void {
  for (const tab of page.doc.querySelectorAll<HTMLElement>('[data-cd-tab]')) {
    tab.addEventListener('click', () => showTab(page, tab.dataset.cdTab ?? 'summary'));
  }
}
