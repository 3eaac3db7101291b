// The summary-template manager of the Templates group: the lists of both scopes, the editor with
// its reorderable sections, saving, deleting and the preview on a recent call; and the two
// sub-pages with their sidebar entries, unless the page wired those before it loaded the manager.
import Sortable from 'sortablejs';
import { _stApi, refusalText } from '../../shared/api';
import type { SummaryTemplate } from '../../shared/types';
import type { ConfirmOptions } from './confirm';
import { makeElement } from './helpers';
import type { SettingsNav } from './nav';
import { createTemplateSubpages, type TemplateSubpages } from './templates-subpages';
import {
  DESCRIPTION_MAX,
  HEADER_MAX,
  SP_SECTIONS,
  _stCollectModalValues,
  _stFmtRelativeTime,
  _stPopulateModal,
  type SectionRow,
  type TemplateBody,
} from './templates-layout';
import { _stRenderPreviewOutput, testCallLine, type SummaryPreview } from './templates-preview';

/**
 * How long "Saved ✓" stays on the button before the editor closes and the lists reload.
 */
export const SAVED_PAUSE_MS = 500;
type Scope = 'call' | 'meeting';
const SCOPES: readonly Scope[] = ['call', 'meeting'];
/**
 * The endings of the element ids: the call scope uses `stListCall`, `stCountCall`, `stNewCall` and
 * so on.
 */
const SUFFIX: Readonly<Record<Scope, string>> = { call: 'Call', meeting: 'Meeting' };
const UNREACHABLE = 'Vexilo could not be reached. Try again.';

export type StApi = typeof _stApi;

export interface TemplateDeps {
  doc: Document;
  win: Window;
  storage: Storage | null;
  nav: SettingsNav;
  api?: StApi;
  now?: () => Date;
  wait?: (fn: () => void, ms: number) => unknown;
  vxConfirm(options: ConfirmOptions): Promise<boolean>;
  vxNotice(title: string, sub?: string): Promise<boolean>;
  /** The sub-pages and sidebar entries, when the page wired them before the manager came. */
  subpages?: TemplateSubpages;
}

/** The service's own `error` of a failed request, or '' without one. */
const errorText = (err: unknown): string => refusalText(err, '');

/**
 * Set through innerHTML in `gripOf`, so it must stay a constant with no value inserted into it.
 */
const GRIP =
  '<svg viewBox="0 0 20 20" width="16" height="16" fill="currentColor" aria-hidden="true"><circle cx="7" cy="5" r="1.5"/><circle cx="13" cy="5" r="1.5"/><circle cx="7" cy="10" r="1.5"/><circle cx="13" cy="10" r="1.5"/><circle cx="7" cy="15" r="1.5"/><circle cx="13" cy="15" r="1.5"/></svg>';

/**
 * The methods share `state` and look elements up by id at each use, passing over those the page
 * lacks. The section rows are not held in `state`: the DOM is their only store, and `readRows`
 * reads them back when saving or previewing. Call `start` once to wire the page.
 */
export function createTemplateManager(deps: TemplateDeps) {
  const { doc, win, nav } = deps;
  const api = deps.api ?? _stApi;
  const now = deps.now ?? (() => new Date());
  const wait = deps.wait ?? ((fn, ms) => setTimeout(fn, ms));
  const $ = (id: string) => doc.getElementById(id);
  // `id` is set only in mode "edit" and null otherwise. `scope` outlives a close: a new template
  // takes whatever the last New button or opened template set.
  const state = {
    mode: 'closed' as 'closed' | 'create' | 'edit',
    id: null as string | null,
    scope: 'call' as Scope,
    loaded: false,
    /** Each opening's number: only the latest one fills the editor. */
    opening: 0,
    everLoaded: { call: false, meeting: false } as Record<Scope, boolean>,
    sortable: null as Sortable | null,
  };

  // Sub-pages handed in are already wired. Starting them again would give the parent entry two
  // click handlers, and one click would unfold and fold it at once.
  const ownSubpages = !deps.subpages;
  const { expand, _tmplSetSubpage, start: startSubpages } = deps.subpages ?? createTemplateSubpages(deps);

  const make = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, content?: string) => makeElement(doc, tag, className, content);

  // ---- the lists -----------------------------------------------------------------------------

  function rowOf(t: SummaryTemplate): HTMLElement {
    const row = make('button', 'st-list-row flex w-full items-center gap-3 px-5 py-3 text-left hover:bg-[var(--surface)]');
    row.type = 'button';
    row.dataset.templateId = String(t.id ?? '');
    const main = make('span', 'min-w-0 flex-1');
    const name = make('span', 'block truncate text-sm font-semibold text-[var(--ink)]');
    if (t.is_default) name.append(make('span', 'mr-1 text-[var(--amber)]', '★'));
    // The name goes in as a text node, so markup in it is shown as typed.
    name.append(doc.createTextNode(String(t.name ?? '')));
    // Falls back to the creation time when the update time is missing or gives no text; with
    // neither, the "Updated" part is left out.
    const when = _stFmtRelativeTime(t.updated_at, now()) || _stFmtRelativeTime(t.created_at, now());
    const line = [t.is_default ? 'Default' : '', when ? `Updated ${when}` : ''].filter(Boolean).join(' · ');
    main.append(name, make('span', 'st-list-line block text-xs text-[var(--muted)]', line));
    row.append(main, make('span', 'text-[var(--muted)]', '›'));
    return row;
  }

  // Loads one scope and handles its own failure, so one scope failing neither rejects `_stLoadAll`
  // nor touches the other list.
  async function load(scope: Scope): Promise<void> {
    const suffix = SUFFIX[scope];
    const loading = $(`stLoading${suffix}`);
    try {
      const reply = await api('GET', `/tenant/summary-templates?scope=${encodeURIComponent(scope)}`);
      // A reply without an array counts as an empty list: no count, no rows, and the empty message
      // shown.
      const templates = Array.isArray(reply.templates) ? (reply.templates as SummaryTemplate[]) : [];
      state.everLoaded[scope] = true;
      if (loading) loading.hidden = true;
      const count = $(`stCount${suffix}`);
      if (count) count.textContent = templates.length ? `${templates.length} of unlimited` : '';
      const list = $(`stList${suffix}`);
      const empty = $(`stEmpty${suffix}`);
      if (empty) empty.hidden = templates.length > 0;
      list?.replaceChildren(...templates.map(rowOf));
    } catch (err) {
      if (!loading) return;
      // Once a scope has loaded, a later failure stays quiet and the rows already on screen are
      // kept; only a first failure is written out.
      if (state.everLoaded[scope]) {
        loading.hidden = true;
        return;
      }
      loading.textContent = `Failed to load: ${errorText(err) || 'unknown'}`;
      loading.hidden = false;
    }
  }

  /** Both scopes at once, marked loaded before any reply. */
  function _stLoadAll(): Promise<void[]> {
    // Set before the requests go out, so a second Templates event during loading does not send
    // them again.
    state.loaded = true;
    return Promise.all(SCOPES.map(load));
  }

  // ---- the editor ----------------------------------------------------------------------------

  const list = () => $('stSectionList');

  // The label wraps the checkbox, so a click anywhere on the switch toggles it. `readRows` finds
  // the box through the `st-switch` class.
  function switchOf(on: boolean, label: string): HTMLLabelElement {
    const holder = make('label', 'vx-switch st-switch');
    const input = make('input', '');
    input.type = 'checkbox';
    input.setAttribute('role', 'switch');
    input.setAttribute('aria-label', label);
    input.checked = on;
    holder.append(input, make('span', ''));
    return holder;
  }

  function gripOf(): HTMLElement {
    const grip = make('span', 'st-grip');
    grip.setAttribute('role', 'img');
    grip.setAttribute('aria-label', 'Drag to reorder');
    // oxlint-disable-next-line no-unsanitized/property -- a fixed drawing
    grip.innerHTML = GRIP;
    return grip;
  }

  // Sets the dimming once for the starting value and then on each change, since setting `checked`
  // from code fires no change event.
  function dimWith(row: HTMLElement, input: HTMLInputElement): void {
    row.classList.toggle('st-off', !input.checked);
    input.addEventListener('change', () => row.classList.toggle('st-off', !input.checked));
  }

  function defaultRow(r: Extract<SectionRow, { kind: 'default' }>): HTMLElement {
    // Each default key is expected to be in SP_SECTIONS; a key without an entry would throw at
    // `spec.title` and the editor would not fill.
    const spec = SP_SECTIONS.find((s) => s.key === r.key)!;
    const row = make('div', 'st-row');
    // `kind` and `key` are what `readRows` uses to tell the rows apart, so they must be kept on
    // the row element itself.
    row.dataset.kind = 'default';
    row.dataset.key = r.key;
    const head = make('div', 'st-row-head');
    const text = make('div', 'min-w-0 flex-1');
    text.append(make('div', 'st-row-title text-sm font-semibold text-[var(--ink)]', spec.title), make('div', 'text-xs text-[var(--muted)]', spec.line));
    const toggle = switchOf(r.show, `Show ${spec.title}`);
    head.append(gripOf(), text, make('span', 'st-chip', 'Default'), toggle);
    row.append(head);
    dimWith(row, toggle.querySelector('input')!);
    return row;
  }

  function customRow(r: Extract<SectionRow, { kind: 'custom' }>): HTMLElement {
    const row = make('div', 'st-row');
    row.dataset.kind = 'custom';
    const head = make('div', 'st-row-head');
    const header = make('input', 'st-header min-w-0 flex-1 rounded-md border border-transparent bg-transparent px-2 py-1 text-sm font-semibold text-[var(--ink)] focus:border-[var(--border)]');
    header.type = 'text';
    // The limit applies to typing only; a longer stored header set from code is still shown whole.
    // The same holds for the instructions below.
    header.maxLength = HEADER_MAX;
    header.placeholder = 'Section header (e.g. Pricing discussion)';
    header.value = r.header;
    header.setAttribute('aria-label', 'Section header');
    const toggle = switchOf(r.show, 'Show this section');
    const chevron = make('span', 'st-chevron', '▾');
    head.append(gripOf(), header, make('span', 'st-chip', 'Custom'), toggle, chevron);

    const body = make('div', 'st-row-body border-t border-[var(--border)] px-4 py-3');
    // Stored sections start folded; `stAddCustomSection` opens a new one itself.
    body.hidden = true;
    const area = make('textarea', 'st-desc mt-2 w-full rounded-lg border border-[var(--border)] bg-[var(--white)] px-3 py-2 text-sm text-[var(--ink)]');
    area.rows = 3;
    area.maxLength = DESCRIPTION_MAX;
    area.placeholder = 'Tell the AI what to put in this section.';
    area.value = r.description;
    area.setAttribute('aria-label', 'What should the AI put here?');
    const counter = make('div', 'mt-1 text-right text-xs text-[var(--muted)]', `${r.description.length} / ${DESCRIPTION_MAX}`);
    area.addEventListener('input', () => (counter.textContent = `${area.value.length} / ${DESCRIPTION_MAX}`));
    const remove = make('button', 'mt-2 text-sm font-medium text-[var(--red)] hover:underline', 'Remove section');
    remove.type = 'button';
    // Taking the row out of the DOM is the whole removal: the next save or preview no longer reads
    // it, and the stored template changes only when saved.
    remove.addEventListener('click', () => row.remove());
    body.append(
      make('div', 'text-sm font-medium text-[var(--ink)]', 'What should the AI put here?'),
      make('div', 'text-xs text-[var(--muted)]', 'Describe what to capture (e.g. "Summarize any discussion of price, discounts, or budget").'),
      area,
      counter,
      remove,
    );
    row.append(head, body);
    head.addEventListener('click', (event) => {
      const target = event.target as Element;
      // The grip, the header field and the switch sit inside the clickable head; without this
      // test, typing a header or flipping the switch would also fold the row.
      if (target.closest('.st-grip, .st-header, .st-switch')) return;
      setOpen(row, body.hidden === true);
    });
    dimWith(row, toggle.querySelector('input')!);
    return row;
  }

  // Keeps the body's visibility and the `st-open` class in step; change them only through here.
  function setOpen(row: HTMLElement, open: boolean): void {
    const body = row.querySelector<HTMLElement>('.st-row-body');
    if (body) body.hidden = !open;
    row.classList.toggle('st-open', open);
  }

  /** The rows as they stand on screen. */
  function readRows(): SectionRow[] {
    // Document order is section order, so a drag needs no handler of its own: Sortable moves the
    // elements and the next read sees the new order.
    return [...(list()?.querySelectorAll<HTMLElement>('.st-row') ?? [])].map((row): SectionRow => {
      const show = row.querySelector<HTMLInputElement>('.st-switch input')?.checked ?? true;
      if (row.dataset.kind === 'default') return { kind: 'default', key: row.dataset.key as Extract<SectionRow, { kind: 'default' }>['key'], show };
      return {
        kind: 'custom',
        header: row.querySelector<HTMLInputElement>('.st-header')?.value ?? '',
        description: row.querySelector<HTMLTextAreaElement>('.st-desc')?.value ?? '',
        show,
      };
    });
  }

  // Gathers the form as it stands, unsaved edits included, for both saving and previewing.
  // `headerless` reports a custom section without a header, which only saving refuses.
  function collect() {
    return _stCollectModalValues({
      scope: state.scope,
      name: ($('stName') as HTMLInputElement | null)?.value ?? '',
      isDefault: ($('stDefault') as HTMLInputElement | null)?.checked ?? false,
      rows: readRows(),
    });
  }

  // An empty text clears the message and hides the box, which is how the other methods reset it.
  function showError(text: string): void {
    const box = $('stError');
    if (!box) return;
    box.textContent = text;
    box.hidden = !text;
  }

  function hidePreview(): void {
    const result = $('stPvResult');
    const loading = $('stPvLoading');
    if (result) result.hidden = true;
    if (loading) loading.hidden = true;
  }

  // Fills the form and rebuilds every row. `state.mode` must be set before the call, because the
  // delete button's visibility is read from it.
  function populate(template: SummaryTemplate): void {
    const name = $('stName') as HTMLInputElement | null;
    const isDefault = $('stDefault') as HTMLInputElement | null;
    if (name) name.value = String(template.name ?? '');
    if (isDefault) isDefault.checked = template.is_default === true;
    const rows = _stPopulateModal(template).map((r) => (r.kind === 'default' ? defaultRow(r) : customRow(r)));
    const holder = list();
    holder?.replaceChildren(...rows);
    // The holder element stays from one opening to the next while its rows are replaced, so the
    // old instance is destroyed first; otherwise several would act on the same list.
    state.sortable?.destroy();
    // Dragging starts only at the grip, which leaves the text fields free for selecting.
    // `forceFallback` makes Sortable do the dragging itself instead of using the browser's native
    // drag and drop.
    state.sortable = holder
      ? Sortable.create(holder, { handle: '.st-grip', animation: 150, ghostClass: 'st-drop', dragClass: 'st-dragging', forceFallback: true })
      : null;
    const del = $('stDeleteBtn');
    if (del) del.hidden = state.mode !== 'edit';
  }

  function showEditor(title: string): void {
    const heading = $('stEditTitle');
    if (heading) heading.textContent = title;
    const modal = $('stEditModal');
    if (modal) modal.hidden = false;
  }

  // Without an id, opens an empty template at once in the current `state.scope`; with one, fetches
  // it first. Until that reply arrives an editor already open keeps its mode, id and fields.
  async function stOpenEdit(id?: unknown): Promise<void> {
    showError('');
    hidePreview();
    // Taken before the request, so of two openings in a row the earlier finds its number outdated
    // whichever reply comes first.
    const ticket = ++state.opening;
    if (id === undefined || id === null || id === '') {
      state.mode = 'create';
      state.id = null;
      populate({ name: '', is_default: false, custom_sections: [], section_order: [] });
      showEditor('New template');
      return;
    }
    let template: SummaryTemplate;
    try {
      template = (await api('GET', `/tenant/summary-templates/${encodeURIComponent(String(id))}`)) as SummaryTemplate;
    } catch (err) {
      // A failure is told only for the latest opening; one that was replaced or closed ends
      // silently.
      if (ticket === state.opening) void deps.vxNotice('Could not open this template', errorText(err) || UNREACHABLE);
      return;
    }
    // A later opening, or a close, came first: this reply fills nothing.
    if (ticket !== state.opening) return;
    state.mode = 'edit';
    state.id = String(id);
    // Any scope other than "meeting" is read as "call", and this is the scope the next save sends.
    state.scope = template.scope === 'meeting' ? 'meeting' : 'call';
    populate(template);
    showEditor('Edit template');
  }

  function stCloseEdit(): void {
    // Raising the number makes a reply still on its way count as late, so it cannot reopen the
    // editor after the close.
    state.opening++;
    const modal = $('stEditModal');
    if (modal) modal.hidden = true;
    showError('');
    hidePreview();
    state.mode = 'closed';
    state.id = null;
  }

  function stAddCustomSection(): void {
    const row = customRow({ kind: 'custom', header: '', description: '', show: true });
    list()?.append(row);
    setOpen(row, true);
    // Focus comes last: the field must be in the document before it can take focus.
    row.querySelector<HTMLInputElement>('.st-header')?.focus();
  }

  function reload(): void {
    state.loaded = false;
    void _stLoadAll();
  }

  // Checks the form, sends it, shows "Saved ✓" for the pause, then closes the editor and reloads
  // the lists. A refusal leaves the editor open with its rows and gives the button back.
  async function stSave(): Promise<void> {
    const { body, headerless } = collect();
    showError('');
    // The name is checked before the headers, so one message shows at a time, and both checks come
    // before the button is disabled.
    if (!body.name) return showError('Name is required.');
    if (headerless) return showError('Give every custom section a header.');
    const button = $('stSaveBtn') as HTMLButtonElement | null;
    if (button) {
      // Stays disabled through the request and the pause after it, so a second click cannot create
      // the template twice.
      button.disabled = true;
      button.textContent = 'Saving…';
    }
    // Decided before the request: an existing template is a PUT to its own address, a new one a
    // POST to the collection.
    const editing = state.mode === 'edit' && state.id !== null;
    // The opening this save belongs to: an editor opened after it is not the one to close.
    const saved = state.opening;
    try {
      await api(editing ? 'PUT' : 'POST', editing ? `/tenant/summary-templates/${encodeURIComponent(state.id!)}` : '/tenant/summary-templates', body satisfies TemplateBody);
    } catch (err) {
      if (button) {
        button.disabled = false;
        button.textContent = 'Save';
      }
      return showError(`Save failed: ${errorText(err) || 'unknown'}`);
    }
    if (button) button.textContent = 'Saved ✓';
    wait(() => {
      if (state.opening === saved) stCloseEdit();
      // Runs even when another editor has been opened meanwhile, since the saved template's row
      // may have changed in the lists.
      reload();
      if (button) {
        button.disabled = false;
        button.textContent = 'Save';
      }
    }, SAVED_PAUSE_MS);
  }

  async function stDelete(): Promise<void> {
    if (state.mode !== 'edit' || state.id === null) return;
    // Copied now, because the dialog stays open for a while and `state.id` may have changed by the
    // time `run` is called.
    const id = state.id;
    const done = await deps.vxConfirm({
      tone: 'danger',
      icon: 'trash',
      title: 'Delete this template?',
      bullets: ['Calls already processed with it keep their summaries', 'Future calls use the system default, or another template you make the default'],
      go: 'Delete template',
      busy: 'Deleting…',
      // Failures are returned as a result, not thrown, with the service's own message when it gave
      // one and the fixed text otherwise.
      run: async () => {
        try {
          await api('DELETE', `/tenant/summary-templates/${encodeURIComponent(id)}`);
          return { ok: true };
        } catch (err) {
          const text = errorText(err);
          return { ok: false, error: text ? `Delete failed: ${text}` : UNREACHABLE };
        }
      },
    });
    // Without a confirmed deletion the editor stays open as it was and the lists are not asked for
    // again.
    if (!done) return;
    stCloseEdit();
    reload();
  }

  // Sends the form as typed, without the name and header checks of saving, and draws the reply.
  // Nothing is stored in `state`.
  async function stPreview(): Promise<void> {
    const { body } = collect();
    const result = $('stPvResult');
    const loading = $('stPvLoading');
    if (result) result.hidden = true;
    showError('');
    if (loading) loading.hidden = false;
    const { show_overview, show_action_items, show_key_takeaways, show_topics, custom_sections } = body;
    // The same flags go to the service and to the renderer, so the cards match the switches as
    // they stood at the click, even if one is flipped while the request runs.
    const flags = { show_overview, show_action_items, show_key_takeaways, show_topics };
    let reply: SummaryPreview;
    try {
      reply = (await api('POST', '/tenant/summary-prompts/preview', { template: { ...flags, custom_sections } })) as SummaryPreview;
    } catch (err) {
      if (loading) loading.hidden = true;
      return showError(`Preview failed: ${errorText(err) || 'unknown'}`);
    }
    if (loading) loading.hidden = true;
    const call = $('stPvCall');
    const topic = $('stPvTopic');
    if (call) call.textContent = testCallLine(reply);
    if (topic) {
      topic.textContent = reply.topic ? String(reply.topic) : '';
      topic.hidden = !reply.topic;
    }
    $('stPvCards')?.replaceChildren(..._stRenderPreviewOutput(doc, flags, reply));
    if (result) result.hidden = false;
  }

  function start(): void {
    // Sub-pages passed in were started by the page already; only those made here are started here.
    if (ownSubpages) startSubpages();
    for (const scope of SCOPES) {
      $(`stNew${SUFFIX[scope]}`)?.addEventListener('click', () => {
        // Set before opening, because `stOpenEdit` without an id takes the scope as it finds it.
        state.scope = scope;
        void stOpenEdit();
      });
      // One listener on the list itself survives each reload's new rows, and `closest` finds the
      // row from whichever span was clicked.
      $(`stList${SUFFIX[scope]}`)?.addEventListener('click', (event) => {
        const row = (event.target as Element).closest<HTMLElement>('[data-template-id]');
        if (row) void stOpenEdit(row.dataset.templateId);
      });
    }
    // Closes only when the press begins on the backdrop itself. With a click instead, a text
    // selection dragged from a field to the backdrop could close the editor.
    $('stEditModal')?.addEventListener('mousedown', (event) => {
      if (event.target === $('stEditModal')) stCloseEdit();
    });
    win.addEventListener('settings:panel-change', (event) => {
      if ((event as CustomEvent<{ id?: unknown } | null>).detail?.id !== 'templates') return;
      expand(true);
      if (!state.loaded) void _stLoadAll();
    });
    // Covers a start while Templates is already showing. When the manager is loaded on first need,
    // the event that asked for it has passed before the listener above exists, so the first load
    // happens here.
    if (nav.view.group === 'templates') {
      expand(true);
      void _stLoadAll();
    }
  }

  return { state, start, _tmplSetSubpage, stOpenEdit, stCloseEdit, stAddCustomSection, stSave, stDelete, stPreview, _stLoadAll };
}
