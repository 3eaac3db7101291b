// The Privacy card of the Calls group: the contact types and the phones whose calls the service
// keeps out of sight. Each list comes from the service whenever the Calls group shows; a change
// is asked in the card's own confirm, sent, and the lists are read again. Rows carry their action
// as data-on-click handler text, which the binder parses and never evaluates.
import type { SendFn } from '../../shared/api';
import { giveFocusBack, holdFocus, noDialogFocus } from '../../shared/dialog-focus';
import { esc } from '../../shared/esc';
import { privacyPhone } from '../../shared/phone';
import { isPrivateContact, isPrivateContactList, isPrivateContactTypeList, isRecord, type PrivateContact, type PrivateContactTypeList } from '../../shared/types';

export const SEARCH_WAIT_MS = 180;
export const SEARCH_LIMIT = 12;
export const UNREACHABLE_TEXT = 'Vexilo could not be reached. Try again.';
export const refusedText = (status: number) => `Vexilo could not save this change (error ${status}). Try again.`;

export interface PrivacyDeps {
  doc: Document;
  win: Window;
  send: SendFn;
  /** The token in the page's own storage, read at each request ("" when there is none). */
  token(): string;
  /** Which settings group is on screen. */
  nav: { view: { group: string } };
  vxNotice(title: string, sub?: string): Promise<boolean>;
}

type ActionKind = 'add-label' | 'remove-label' | 'add-contact' | 'remove-contact';

interface PendingAction {
  kind: ActionKind;
  value: string;
}

/** The request of each change, and the title of its notice when it fails. */
const ACTIONS: Readonly<Record<ActionKind, { request(value: string): [method: string, path: string, body?: unknown]; failed: string }>> = {
  'add-label': { request: (label) => ['POST', '/api/privacy/labels', { label }], failed: 'Could not mark this label private' },
  'remove-label': { request: (label) => ['DELETE', `/api/privacy/labels/${encodeURIComponent(label)}`], failed: 'Could not make this label visible' },
  'add-contact': { request: (phone) => ['POST', '/api/privacy/contacts', { phone }], failed: 'Could not mark this contact private' },
  'remove-contact': { request: (phone) => ['DELETE', `/api/privacy/contacts/${encodeURIComponent(phone)}`], failed: 'Could not make this contact visible' },
};

/** A text as a single-quoted argument of handler text, before it is escaped into the attribute. */
const quoted = (text: string) => text.replace(/[\\']/g, '\\$&');

const textOf = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** Type names from each form the types reply takes: texts, or records naming one, or a record holding either list. */
export function typeNamesOf(reply: unknown): string[] {
  const list = Array.isArray(reply) ? reply : isRecord(reply) && Array.isArray(reply.types) ? reply.types : [];
  const names: string[] = [];
  for (const entry of list) {
    let name: unknown = entry;
    if (isRecord(entry)) name = [entry.label, entry.name, entry.type].find((v) => typeof v === 'string' && v !== '');
    if (typeof name === 'string' && name) names.push(name);
  }
  return names;
}

/** The contact rows of a contacts reply: the list itself, or its `contacts`. */
function contactRowsOf(reply: unknown): Record<string, unknown>[] {
  const list = Array.isArray(reply) ? reply : isRecord(reply) && Array.isArray(reply.contacts) ? reply.contacts : [];
  return list.filter(isRecord);
}

/** The text a query is looked for in: name, phone and company as one text, so a query may run across them. */
export const haystackOf = (row: Record<string, unknown>) => `${textOf(row.name)} ${textOf(row.phone)} ${textOf(row.company)}`.toLowerCase();

export interface SearchHit {
  phone: string;
  shown: string;
  display: string;
}

/** The rows a query offers: with a phone, not already private, holding the query; the first 12 in the reply's order. */
export function searchHits(reply: unknown, query: string, privatePhones: readonly string[]): SearchHit[] {
  const needle = query.trim().toLowerCase();
  const hits: SearchHit[] = [];
  for (const row of contactRowsOf(reply)) {
    const phone = textOf(row.phone);
    if (!phone || privatePhones.includes(phone) || !haystackOf(row).includes(needle)) continue;
    const display = privacyPhone(phone);
    hits.push({ phone, shown: textOf(row.name) || display || phone, display });
    if (hits.length === SEARCH_LIMIT) break;
  }
  return hits;
}

/** A reply's body: null for a refusal or no body; fails when the service was not reached or the body is no JSON. */
type Read = { ok: true; body: unknown } | { ok: false; cause: unknown };

export function createPrivacyCard(deps: PrivacyDeps) {
  const { doc, win } = deps;
  const state = {
    labels: [] as PrivateContactTypeList,
    contacts: [] as PrivateContact[],
    pending: null as PendingAction | null,
    searchTimer: null as ReturnType<typeof setTimeout> | null,
  };
  const byId = <T extends HTMLElement = HTMLElement>(id: string) => doc.getElementById(id) as T | null;
  const focus = noDialogFocus();

  /** Every request carries the JSON type and the bearer header, an empty token too. */
  function request(method: string, path: string, body?: unknown): Promise<Response> {
    return deps.send(path, { method, body, jsonAlways: true, headers: { Authorization: `Bearer ${deps.token()}` } });
  }

  async function read(path: string): Promise<Read> {
    try {
      const res = await request('GET', path);
      if (!res.ok) return { ok: true, body: null };
      const text = await res.text();
      return { ok: true, body: text.trim() ? (JSON.parse(text) as unknown) : null };
    } catch (cause) {
      return { ok: false, cause };
    }
  }

  // ---- the two lists

  function renderChips(): void {
    const anchor = byId('privTypeAnchor');
    if (!anchor) return;
    for (const chip of [...doc.querySelectorAll('[data-priv-chip]')]) chip.remove();
    const html = state.labels
      .map(
        (label) =>
          `<span data-priv-chip class="priv-chip"><span class="min-w-0 truncate">${esc(label)}</span>` +
          `<button type="button" class="priv-chip-x" aria-label="Remove" data-on-click="privRemoveLabel('${esc(quoted(label))}')">×</button></span>`,
      )
      .join('');
    // oxlint-disable-next-line no-unsanitized/method -- every label above goes through esc
    anchor.insertAdjacentHTML('beforebegin', html);
  }

  function renderContacts(): void {
    const list = byId('privContactList');
    if (!list) return;
    const html = state.contacts
      .map((entry) => {
        const display = privacyPhone(entry.phone);
        const name = textOf(entry.name) || display || entry.phone || 'Unknown';
        const company = textOf(entry.company);
        return (
          `<div class="priv-row" data-priv-phone="${esc(entry.phone)}"><div class="min-w-0">` +
          `<div class="truncate text-sm font-medium text-[var(--ink)]">${esc(name)}</div>` +
          `<div class="truncate text-xs text-[var(--muted)]">${esc(company ? `${company} · ` : '')}${esc(display)}</div></div>` +
          `<button type="button" class="priv-remove" data-on-click="privRemoveContact('${esc(quoted(entry.phone))}')">Remove</button></div>`
        );
      })
      .join('');
    // oxlint-disable-next-line no-unsanitized/property -- every value above goes through esc
    list.innerHTML = html;
    list.hidden = state.contacts.length === 0;
  }

  /** Both lists, read together; painted only once both answered, and left as they were when either could not be read. */
  async function _privFetchAll(): Promise<void> {
    const [labels, contacts] = await Promise.all([read('/api/privacy/labels'), read('/api/privacy/contacts')]);
    if (!labels.ok || !contacts.ok) {
      console.warn('[privacy] the private lists could not be loaded:', labels.ok ? '' : labels.cause, contacts.ok ? '' : contacts.cause);
      return;
    }
    state.labels = isPrivateContactTypeList(labels.body) ? labels.body.filter((l): l is string => typeof l === 'string') : [];
    state.contacts = isPrivateContactList(contacts.body) ? contacts.body.filter(isPrivateContact) : [];
    renderChips();
    renderContacts();
  }

  // ---- the dropdowns

  function showTypeDropdown(open: boolean): void {
    const menu = byId('privTypeDropdown');
    if (menu) menu.hidden = !open;
    byId('privAddTypeBtn')?.setAttribute('aria-expanded', String(open));
  }

  function hideResults(empty = false): void {
    const box = byId('privSearchResults');
    if (!box) return;
    box.hidden = true;
    if (empty) box.replaceChildren();
  }

  async function privToggleTypeDropdown(): Promise<void> {
    const menu = byId('privTypeDropdown');
    if (!menu) return;
    if (!menu.hidden) return showTypeDropdown(false);
    hideResults();
    const reply = await read('/api/contacts/types');
    if (!reply.ok) {
      console.warn('[privacy] the contact types could not be loaded:', reply.cause);
      return;
    }
    const offered = typeNamesOf(reply.body).filter((name) => !state.labels.includes(name));
    const html = offered.length
      ? offered.map((name) => `<button type="button" class="priv-menu-item" data-on-click="privSelectType('${esc(quoted(name))}')">${esc(name)}</button>`).join('')
      : '<p class="priv-menu-empty">No contact types available</p>';
    // oxlint-disable-next-line no-unsanitized/property -- every name above goes through esc
    menu.innerHTML = html;
    showTypeDropdown(true);
  }

  function privSearchContacts(query: unknown): void {
    const text = textOf(query);
    if (state.searchTimer !== null) clearTimeout(state.searchTimer);
    state.searchTimer = null;
    if (!text.trim()) return hideResults(true);
    showTypeDropdown(false);
    state.searchTimer = setTimeout(() => {
      state.searchTimer = null;
      void search(text);
    }, SEARCH_WAIT_MS);
  }

  async function search(query: string): Promise<void> {
    const reply = await read('/api/contacts');
    if (!reply.ok) return;
    // An older query's answer, come after the field changed, is no answer to what it holds now.
    const field = byId<HTMLInputElement>('privSearch');
    if (field && field.value !== query) return;
    const box = byId('privSearchResults');
    if (!box) return;
    const hits = searchHits(reply.body, query, state.contacts.map((c) => c.phone));
    const html = hits.length
      ? hits
          .map(
            (hit) =>
              `<button type="button" class="priv-result" data-on-click="privSelectContact('${esc(quoted(hit.phone))}', '${esc(quoted(hit.shown))}')">` +
              `<span class="block truncate text-sm font-medium text-[var(--ink)]">${esc(hit.shown)}</span>` +
              `<span class="block truncate text-xs text-[var(--muted)]">${esc(hit.display)}</span></button>`,
          )
          .join('')
      : '<p class="priv-menu-empty">No matching contacts</p>';
    // oxlint-disable-next-line no-unsanitized/property -- every value above goes through esc
    box.innerHTML = html;
    box.hidden = false;
  }

  /** A click outside a dropdown and what opens it closes that dropdown. */
  function onPageClick(event: Event): void {
    const target = event.target instanceof Node ? event.target : null;
    const inside = (...ids: string[]) => !!target && ids.some((id) => byId(id)?.contains(target));
    if (!inside('privAddTypeBtn', 'privTypeDropdown')) showTypeDropdown(false);
    if (!inside('privSearch', 'privSearchResults')) hideResults();
  }

  // ---- the confirm

  function openModal(action: PendingAction, title: string, message: string): void {
    const modal = byId('privModal');
    if (!modal) return;
    state.pending = action;
    const titleEl = byId('privModalTitle');
    if (titleEl) titleEl.textContent = title;
    const msg = byId('privModalMsg');
    // oxlint-disable-next-line no-unsanitized/property -- the callers escape every name and number they put in
    if (msg) msg.innerHTML = `${message}<br><br>Are you sure?`;
    const go = byId('privModalConfirmBtn');
    if (go) {
      go.textContent = action.kind.startsWith('add') ? 'Mark as private' : 'Make visible';
      go.className = 'priv-go priv-go-accent';
    }
    modal.hidden = false;
    holdFocus(focus, modal, byId('privModalCancelBtn'));
  }

  function closeModal(): void {
    const modal = byId('privModal');
    if (!modal || modal.hidden) return;
    modal.hidden = true;
    giveFocusBack(focus);
  }

  const bold = (text: string) => `<b>${esc(text)}</b>`;

  function privSelectType(label: unknown): void {
    const type = textOf(label);
    showTypeDropdown(false);
    openModal(
      { kind: 'add-label', value: type },
      'Mark label as private?',
      `All calls from contacts with the ${bold(type)} label will be permanently removed from your dashboard and AI assistant and will no longer count against your monthly minutes.`,
    );
  }

  function privRemoveLabel(label: unknown): void {
    const type = textOf(label);
    openModal(
      { kind: 'remove-label', value: type },
      'Make this label visible?',
      `From now on, calls from contacts with the ${bold(type)} label will appear in your dashboard, AI assistant, and call list.`,
    );
  }

  function privSelectContact(phone: unknown, displayName: unknown): void {
    const stored = textOf(phone);
    hideResults();
    const field = byId<HTMLInputElement>('privSearch');
    if (field) field.value = '';
    openModal(
      { kind: 'add-contact', value: stored },
      'Mark contact as private?',
      `All calls from ${bold(textOf(displayName))} (${esc(privacyPhone(stored) || stored)}) will be permanently removed from your dashboard and AI assistant and will no longer count against your monthly minutes.`,
    );
  }

  function privRemoveContact(phone: unknown): void {
    const stored = textOf(phone);
    const name = textOf(state.contacts.find((c) => c.phone === stored)?.name) || stored;
    openModal(
      { kind: 'remove-contact', value: stored },
      'Make this contact visible?',
      `From now on, calls from ${bold(name)} (${esc(privacyPhone(stored) || stored)}) will appear in your dashboard, AI assistant, and call list.`,
    );
  }

  function privModalCancel(): void {
    state.pending = null;
    closeModal();
  }

  async function privModalConfirm(): Promise<void> {
    const action = state.pending;
    state.pending = null;
    closeModal();
    if (!action) return;
    const { request: make, failed } = ACTIONS[action.kind];
    const [method, path, body] = make(action.value);
    let res: Response;
    try {
      res = await request(method, path, body);
    } catch {
      await deps.vxNotice(failed, UNREACHABLE_TEXT);
      return;
    }
    if (!res.ok) {
      await deps.vxNotice(failed, refusedText(res.status));
      return;
    }
    await _privFetchAll();
  }

  // ---- the start

  const callsShown = () => deps.nav.view.group === 'calls';

  function start(signal?: AbortSignal): void {
    win.addEventListener(
      'settings:panel-change',
      (event) => {
        if ((event as CustomEvent<{ id?: unknown } | null>).detail?.id === 'calls') void _privFetchAll();
      },
      { signal },
    );
    doc.addEventListener(
      'visibilitychange',
      () => {
        if (doc.visibilityState === 'visible' && callsShown()) void _privFetchAll();
      },
      { signal },
    );
    doc.addEventListener('click', onPageClick, { signal });
    // Read-only until the user comes to it, so nothing fills it in while the page loads.
    byId('privSearch')?.addEventListener('focus', (event) => (event.currentTarget as HTMLInputElement).removeAttribute('readonly'), { once: true, signal });
    if (callsShown()) void _privFetchAll();
  }

  return {
    state,
    start,
    _privFetchAll,
    privToggleTypeDropdown,
    privSelectType,
    privRemoveLabel,
    privSearchContacts,
    privSelectContact,
    privRemoveContact,
    privModalCancel,
    privModalConfirm,
  };
}

export type PrivacyCard = ReturnType<typeof createPrivacyCard>;
