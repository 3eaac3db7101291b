// The floating panel: its markup, where it stands beside the organisation card (or over the
// sidebar in a small window), and opening and closing it.
import { find, type Picker, type PickerElements } from './state';

export const PANEL_ID = 'tenantPicker';

const SEARCH_PLACEHOLDER = 'Search accounts by name, email, phone, IP address, place…';

/** The panel, hidden, with its search bar, status tabs, chips, header, list and footer. */
export function buildPanel(doc: Document): PickerElements {
  const panel = doc.createElement('div');
  panel.id = PANEL_ID;
  panel.className = 'tp-panel';
  panel.hidden = true;
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-label', 'Switch account');
  // oxlint-disable-next-line no-unsanitized/property -- fixed markup, no service text
  panel.innerHTML =
    '<div class="tp-bar">' +
    `<input id="tenantPickerSearch" class="tp-search" type="search" autocomplete="off" spellcheck="false" aria-label="Search accounts" placeholder="${SEARCH_PLACEHOLDER}">` +
    '<div id="tenantPickerStatusTabs" class="tp-tabs" role="group" aria-label="Accounts to show">' +
    '<button type="button" class="tp-tab tp-tab-on" data-status="active" aria-pressed="true">Active</button>' +
    '<button type="button" class="tp-tab" data-status="deleted" aria-pressed="false">Deleted</button>' +
    '<button type="button" class="tp-tab" data-status="all" aria-pressed="false">All</button>' +
    '</div>' +
    '<span id="tenantPickerCount" class="tp-count">—</span>' +
    '</div>' +
    '<div id="tenantPickerCats" class="tp-cats" role="group" aria-label="Lists" hidden></div>' +
    '<div id="tenantPickerHead" class="tp-head"></div>' +
    '<div id="tenantPickerList" class="tp-list" aria-label="Accounts"><div class="tp-empty">Loading accounts…</div></div>' +
    '<div id="tenantPickerFoot" class="tp-foot" aria-live="polite"></div>';
  doc.body.append(panel);
  const part = <T extends HTMLElement>(id: string) => panel.querySelector<T>(`#${id}`)!;
  return {
    panel,
    search: part<HTMLInputElement>('tenantPickerSearch'),
    tabs: part('tenantPickerStatusTabs'),
    count: part('tenantPickerCount'),
    cats: part('tenantPickerCats'),
    head: part('tenantPickerHead'),
    list: part('tenantPickerList'),
    foot: part('tenantPickerFoot'),
  };
}

export interface Placement {
  left: number;
  top: number;
  width: number;
  maxHeight: number;
  listMaxHeight: number;
  narrow: boolean;
}

/**
 * Where the panel stands: beside the card, or at the left edge over the sidebar when there is
 * not room for 620 px beside it; narrow under 820 px. No card: as if at the top left.
 */
export function placement(card: { top: number; right: number } | null, width: number, height: number): Placement {
  const rect = card ?? { top: 16, right: 0 };
  let left = rect.right + 8;
  let w = Math.min(1500, width - left - 16);
  if (w < 620) {
    left = 8;
    w = Math.min(1500, width - 16);
  }
  const top = Math.max(8, Math.min(rect.top, height - 360));
  return {
    left,
    top,
    width: w,
    maxHeight: height - top - 12,
    listMaxHeight: Math.max(160, height - top - 12 - 150),
    narrow: w < 820,
  };
}

/** Places the panel; a change of layout rebuilds the rows once the accounts are in, else the header is redrawn. */
export function place(p: Picker, renderList: () => void, renderHead: () => void): void {
  const els = p.els!;
  const card = find(p.io.doc, p.state.cardSelector);
  const rect = card?.getBoundingClientRect();
  const at = placement(rect ? { top: rect.top, right: rect.right } : null, p.io.win.innerWidth, p.io.win.innerHeight);
  Object.assign(els.panel.style, {
    left: `${at.left}px`,
    top: `${at.top}px`,
    width: `${at.width}px`,
    maxHeight: `${at.maxHeight}px`,
  });
  els.list.style.maxHeight = `${at.listMaxHeight}px`;
  const changed = at.narrow !== p.state.narrow;
  p.state.narrow = at.narrow;
  els.panel.classList.toggle('tp-narrow', at.narrow);
  if (changed && p.state.accounts) renderList();
  else renderHead();
}

/** Hides the panel. */
export function closePanel(p: Picker): void {
  if (!p.els || !p.state.open) return;
  p.state.open = false;
  p.els.panel.hidden = true;
  find(p.io.doc, p.state.cardSelector)?.setAttribute('aria-expanded', 'false');
}

/** Shows the panel; the caller loads or renders. */
export function showPanel(p: Picker): void {
  p.state.open = true;
  p.els!.panel.hidden = false;
  find(p.io.doc, p.state.cardSelector)?.setAttribute('aria-expanded', 'true');
}

/** Whether a click happened inside the panel or on the card, judged on its path as it was. */
export function clickedInside(p: Picker, event: Event): boolean {
  const card = find(p.io.doc, p.state.cardSelector);
  const path = event.composedPath();
  return path.includes(p.els!.panel) || (!!card && path.includes(card));
}
