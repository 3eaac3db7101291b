// The contacts list: loading, the filtered and ordered grid, the type menu, the Groups list,
// the subtitle, search and order. Other parts of the page reload the list through loadContacts.
import type { SendOptions } from '../../shared/api';
import { mergeContacts } from '../../shared/contacts';
import { esc } from '../../shared/esc';
import type { ContactRecord, MergedContact } from '../../shared/types';
import { cardHtml, markCard } from './cards';
import { _wireContactIO } from './contact-io';
import type { ContactsPageContext } from './context';
import { activeContacts, isShownRow, listContacts, phonesOf } from './list';
import { _wireNewContact } from './new-contact';
import { bulkRefresh } from './selection';
import { ALL_TYPES, newContactsState } from './state';
import { entryIsActive, groupsHtml, menuHtml, typeEntries } from './type-menu';

export interface ContactsPageOptions {
  /** A request to the API with the session's bearer header; fails only when no answer came. */
  send(path: string, options?: SendOptions): Promise<Response>;
  /** The browser's alert box. */
  alert?(text: string): void;
  /** Saves a downloaded file under a name. */
  saveFile?(data: Blob, name: string): void;
  doc?: Document;
  now?: () => Date;
}

export const SEARCH_WAIT_MS = 80;

// Cards go into blocks of ten rows; a block far from view is kept out of style, layout and paint
// until scrolled near, so that a redraw of thousands of cards costs about a screenful.
const BLOCK = 30;
const BLOCK_CLASS = 'grid grid-cols-3 gap-4 [content-visibility:auto] [contain-intrinsic-size:auto_none_auto_104rem]';

const SPINNER =
  '<span class="inline-block w-4 h-4 mr-2 align-[-3px] rounded-full border-2 border-purple-200 border-t-[var(--purple)] animate-spin" aria-hidden="true"></span>';

/** A 2xx body that is empty or not JSON is no list, which the page counts as no contacts. */
function parsedOrNothing(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export type ContactsPage = ReturnType<typeof createContactsPage>;

export function createContactsPage(options: ContactsPageOptions) {
  const doc = options.doc ?? document;
  const now = options.now ?? (() => new Date());
  const state = newContactsState();
  let list = listContacts(state.all);
  // Each person's card, drawn once and moved by search, filter and order. A card's "Last call"
  // reads today's date, and its look the selection: a new day or selection draws it again.
  const cards = new Map<MergedContact, { el: Element; look: string }>();
  let cardsDay = '';
  /** The contacts the grid holds now, in order. */
  let drawn: readonly MergedContact[] = [];
  const $ = (id: string) => doc.getElementById(id);
  const lookOf = (c: MergedContact) => (state.selectMode ? (state.selected.has(phonesOf(c)[0] ?? '') ? 'selected' : 'unselected') : '');
  const ctx: ContactsPageContext = {
    doc,
    now,
    state,
    send: options.send,
    alert: options.alert ?? ((text) => doc.defaultView?.alert(text)),
    saveFile: options.saveFile ?? (() => undefined),
    loadContacts,
    getActiveContacts,
    render,
  };

  function showState(html: string, tone: 'muted' | 'error') {
    const line = $('contactsState');
    if (!line) return;
    // oxlint-disable-next-line no-unsanitized/property -- every caller escapes its text; the spinner is fixed markup
    line.innerHTML = html;
    line.classList.toggle('text-[var(--red)]', tone === 'error');
    line.classList.toggle('text-[var(--muted)]', tone === 'muted');
    line.hidden = false;
  }

  function hideState() {
    const line = $('contactsState');
    if (line) line.hidden = true;
  }

  function getActiveContacts() {
    return activeContacts(list, state);
  }

  /** The grid, then in select mode the bar. */
  function render() {
    drawGrid();
    if (state.selectMode) bulkRefresh(ctx);
  }

  function drawGrid() {
    const grid = $('contactsGrid');
    if (!grid) return;
    const shown = getActiveContacts();
    if (!shown.length) {
      grid.replaceChildren();
      drawn = [];
      showState(esc(state.all.length ? 'No contacts match this filter.' : 'No contacts yet.'), 'muted');
      return;
    }
    hideState();
    const at = now();
    if (at.toDateString() !== cardsDay) {
      cards.clear();
      drawn = [];
      cardsDay = at.toDateString();
    }
    const changed = shown.filter((c) => cards.get(c)?.look !== lookOf(c));
    if (shown.length === drawn.length && shown.every((c, i) => c === drawn[i]) && changed.every((c) => cards.get(c)!.look && lookOf(c))) {
      // The same cards in the same order, some ticked or unticked: each changes where it stands.
      for (const c of changed) {
        const card = cards.get(c)!;
        card.look = lookOf(c);
        markCard(card.el, card.look === 'selected');
      }
      return;
    }
    drawn = shown;
    const missing = changed;
    if (missing.length === shown.length) {
      // The first drawing, or one where every card is new: one piece of markup, blocks and all.
      let html = '';
      for (let i = 0; i < shown.length; i += BLOCK) {
        html += `<div class="${BLOCK_CLASS}">`;
        for (const c of shown.slice(i, i + BLOCK)) html += cardHtml(c, state, at);
        html += '</div>';
      }
      // oxlint-disable-next-line no-unsanitized/property -- cardHtml escapes every field of a contact
      grid.innerHTML = html;
      const els = grid.getElementsByClassName('contact-card');
      shown.forEach((c, i) => cards.set(c, { el: els[i]!, look: lookOf(c) }));
      return;
    }
    if (missing.length) {
      let html = '';
      for (const c of missing) html += cardHtml(c, state, at);
      // Parsed in this document, so that the cards need no adopting when they go in.
      const box = doc.createElement('div');
      // oxlint-disable-next-line no-unsanitized/property -- cardHtml escapes every field of a contact
      box.innerHTML = html;
      const els = [...box.children];
      missing.forEach((c, i) => cards.set(c, { el: els[i]!, look: lookOf(c) }));
    }
    // The old blocks leave as a whole first: cards then move between detached nodes.
    grid.replaceChildren();
    const blocks = doc.createDocumentFragment();
    for (let i = 0; i < shown.length; i += BLOCK) {
      const block = doc.createElement('div');
      block.className = BLOCK_CLASS;
      for (const c of shown.slice(i, i + BLOCK)) block.append(cards.get(c)!.el);
      blocks.append(block);
    }
    grid.replaceChildren(blocks);
  }

  function renderSubtitle() {
    const el = $('contactsSubtitle');
    if (!el) return;
    const n = state.all.length;
    const companies = new Set<string>();
    for (const c of state.all) {
      const company = String(c.company ?? '').trim().toLowerCase();
      if (company) companies.add(company);
    }
    let text = `${n.toLocaleString()} ${n === 1 ? 'contact' : 'contacts'}`;
    if (companies.size) text += ` across ${companies.size.toLocaleString()} ${companies.size === 1 ? 'company' : 'companies'}`;
    el.textContent = text;
  }

  function renderTypeMenu() {
    const entries = typeEntries(state.all);
    if (!entries.some((e) => entryIsActive(e, state.activeType))) state.activeType = ALL_TYPES;
    const current = entries.find((e) => entryIsActive(e, state.activeType))!;
    const label = $('typeFilterLabel');
    const count = $('typeFilterCount');
    if (label) label.textContent = current.label;
    if (count) count.textContent = current.count.toLocaleString();
    const menu = $('typeFilterMenu');
    // oxlint-disable-next-line no-unsanitized/property -- menuHtml escapes the type labels
    if (menu) menu.innerHTML = menuHtml(entries, state.activeType);
    const groups = $('sidebarGroups');
    // oxlint-disable-next-line no-unsanitized/property -- groupsHtml escapes the type labels
    if (groups && state.loaded) groups.innerHTML = groupsHtml(entries, state.activeType);
  }

  function setMenuOpen(open: boolean) {
    const menu = $('typeFilterMenu');
    if (menu) menu.hidden = !open;
    $('typeFilterBtn')?.setAttribute('aria-expanded', String(open));
  }

  function pickType(type: string) {
    state.activeType = type;
    renderTypeMenu();
    render();
  }

  async function loadContacts(): Promise<void> {
    showState(`${SPINNER}${esc('Loading contacts…')}`, 'muted');
    let rows: unknown;
    try {
      const res = await options.send('/api/contacts');
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      rows = parsedOrNothing(await res.text());
    } catch (err) {
      showState(esc(`Failed to load contacts: ${err instanceof Error ? err.message : String(err)}`), 'error');
      return;
    }
    const kept = Array.isArray(rows) ? (rows as ContactRecord[]).filter((r) => r && typeof r === 'object' && isShownRow(r)) : [];
    state.all = mergeContacts(kept);
    list = listContacts(state.all);
    cards.clear();
    drawn = [];
    state.loaded = true;
    renderSubtitle();
    renderTypeMenu();
    render();
  }

  /** The type menu, the Groups list, the search field and the order toggle; then New contact, import, export and select mode. */
  function wire() {
    const trigger = $('typeFilterBtn');
    const menu = $('typeFilterMenu');
    trigger?.addEventListener('click', () => setMenuOpen(!!menu?.hidden));
    menu?.addEventListener('click', (e) => {
      const entry = (e.target as Element).closest<HTMLElement>('[data-type]');
      if (!entry) return;
      setMenuOpen(false);
      pickType(entry.dataset.type ?? ALL_TYPES);
    });
    doc.addEventListener('click', (e) => {
      const target = e.target as Node;
      if (menu && !menu.hidden && !trigger?.contains(target) && !menu.contains(target)) setMenuOpen(false);
    });
    $('sidebarGroups')?.addEventListener('click', (e) => {
      const entry = (e.target as Element).closest<HTMLElement>('[data-type]');
      if (entry) pickType(entry.dataset.type ?? ALL_TYPES);
    });

    const search = $('contactsSearch') as HTMLInputElement | null;
    let wait: ReturnType<typeof setTimeout> | undefined;
    search?.addEventListener('input', () => {
      clearTimeout(wait);
      wait = setTimeout(() => {
        state.search = search.value;
        render();
      }, SEARCH_WAIT_MS);
    });

    const toggle = $('sortToggle');
    toggle?.addEventListener('click', () => {
      state.order = state.order === 'recent' ? 'name' : 'recent';
      toggle.textContent = state.order === 'recent' ? 'Sort: Last call' : 'Sort: Name A→Z';
      render();
    });
    renderTypeMenu();
    _wireNewContact(ctx);
    _wireContactIO(ctx);
  }

  return { state, loadContacts, getActiveContacts, render, renderTypeMenu, wire };
}
