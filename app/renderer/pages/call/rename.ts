// The speaker rename sheet of a meeting: "Who is <label>?", the user's own name and the contact
// book's as chips, and the rename applied to every line of the speaker or to the clicked line.
// The service answers the whole new transcript, which is painted at once. Every text the sheet
// shows (labels from the transcript, names from contact rows) is set as text.
import { requestJson, type ApiResult, type Guard, anyReply } from '../../shared/api';
import { trapFocus } from '../../shared/focus-trap';
import { navigation, ownToken } from '../../shared/session';
import { isSpeakerLabelReply, type SpeakerLabelRequest } from '../../shared/types';
import { byId, hide, show } from './format';
import { failureText } from './request';
import type { CallView, RenameContact } from './state';
import { renderTranscriptTurns } from './transcript-view';

/** The most chips the sheet draws. */
export const MAX_CHIPS = 50;
/** The wait before the field takes the focus, once the sheet is shown. */
const FOCUS_DELAY_MS = 30;
const RENAME_FAILED = 'Rename failed';

/** A label the service gives when it has no name: no name to keep in the field. */
const GENERIC_LABEL = /^Speaker [A-Z]$/;

const input = (view: CallView) => byId<HTMLInputElement>(view, 'clRnInput');

/** The view's token, else the one the page's own storage holds. */
const tokenOf = (view: CallView) => view.token || ownToken();

function request<T>(view: CallView, path: string, guard: Guard<T>, options: { method?: string; body?: unknown } = {}): Promise<ApiResult<T>> {
  return requestJson(path, guard, { ...options, token: tokenOf(view), via: view.send });
}

function showError(view: CallView, text: string): void {
  const line = byId(view, 'clRnError');
  if (!line) return;
  line.textContent = text;
  (text ? show : hide)(line);
}

export function _rnSyncButtons(view: CallView): void {
  const blocked = view._rnBusy || !(input(view)?.value ?? '').trim();
  for (const id of ['clRnAll', 'clRnOne']) {
    const button = byId<HTMLButtonElement>(view, id);
    if (button) button.disabled = blocked;
  }
}

/** The entries a query shows: names that begin with it, then those holding it or of a company holding it. */
export function chipsFor(contacts: readonly RenameContact[], query: string): RenameContact[] {
  const q = query.trim().toLowerCase();
  if (!q) return contacts.slice(0, MAX_CHIPS);
  const first: RenameContact[] = [];
  const then: RenameContact[] = [];
  for (const c of contacts) {
    const name = c.name.toLowerCase();
    if (name.startsWith(q)) first.push(c);
    else if (name.includes(q) || c.company.toLowerCase().includes(q)) then.push(c);
  }
  return [...first, ...then].slice(0, MAX_CHIPS);
}

export function _rnRenderChips(view: CallView): void {
  const wrap = byId(view, 'clRnContactsWrap');
  const row = byId(view, 'clRnContacts');
  if (!wrap || !row) return;
  const query = input(view)?.value ?? '';
  const shown = chipsFor(view._rnContacts ?? [], query);
  if (!shown.length) {
    row.replaceChildren();
    hide(wrap);
    return;
  }
  const heading = byId(view, 'clRnContactsLabel');
  if (heading) heading.textContent = query.trim() ? 'Matching contacts' : 'From your contacts';
  row.replaceChildren(
    ...shown.map((c) => {
      const chip = view.doc.createElement('button');
      chip.type = 'button';
      chip.className = 'cl-rn-chip shrink-0 rounded-xl border border-[var(--border)] bg-[var(--white)] px-3 py-1.5 text-left hover:bg-gray-50';
      const name = view.doc.createElement('span');
      name.className = 'block whitespace-nowrap text-sm font-semibold text-[var(--ink)]';
      name.textContent = c.name;
      chip.append(name);
      if (c.company) {
        const company = view.doc.createElement('span');
        company.className = 'block whitespace-nowrap text-xs text-gray-500';
        company.textContent = c.company;
        chip.append(company);
      }
      chip.addEventListener('click', () => {
        const field = input(view);
        if (field) field.value = c.name;
        _rnRenderChips(view);
        _rnSyncButtons(view);
      });
      return chip;
    }),
  );
  show(wrap);
}

/** Name or company as the sheet reads them: trimmed, "UNKNOWN" in any case counting as none. */
const known = (value: unknown) => {
  const text = typeof value === 'string' ? value.trim() : '';
  return text.toUpperCase() === 'UNKNOWN' ? '' : text;
};

/** The reply's rows: a list, or a record holding it as `contacts` or `data`. */
function rowsOf(body: unknown): unknown[] {
  if (Array.isArray(body)) return body;
  const held = body && typeof body === 'object' ? ((body as Record<string, unknown>).contacts ?? (body as Record<string, unknown>).data) : undefined;
  return Array.isArray(held) ? held : [];
}

/** One entry per name (letter case aside), in reply order; nameless rows give none. */
export function renameContactsOf(body: unknown): RenameContact[] {
  const out: RenameContact[] = [];
  const seen = new Set<string>();
  for (const row of rowsOf(body)) {
    if (!row || typeof row !== 'object') continue;
    const record = row as Record<string, unknown>;
    const name = known(record.name);
    if (!name || seen.has(name.toLowerCase())) continue;
    seen.add(name.toLowerCase());
    out.push({ name, company: known(record.company) });
  }
  return out;
}

/** The contact book, asked for once per page; a failure leaves it empty for good. */
export async function _rnLoadContacts(view: CallView): Promise<void> {
  if (view._rnContacts) {
    _rnRenderChips(view);
    return;
  }
  view._rnContacts = [];
  if (!tokenOf(view)) return;
  const result = await request(view, '/api/contacts', anyReply);
  if (result.kind !== 'ok') return;
  view._rnContacts = renameContactsOf(result.value);
  _rnRenderChips(view);
}

/** The number of the speaker's lines: its rename buttons, else its segments of the last paint. */
function lineCount(view: CallView, label: string): number {
  let n = 0;
  for (const button of byId(view, 'clTranscript')?.querySelectorAll<HTMLElement>('.cl-spk') ?? []) if (button.dataset.spk === label) n++;
  return n || view.transcript.lastSegments.filter((s) => s.speaker === label).length;
}

function openSheet(view: CallView): void {
  const modal = byId(view, 'clRnModal');
  const sheet = byId(view, 'clRnSheet');
  if (!modal || !sheet) return;
  view._rnOpen ??= { release: trapFocus(sheet), opener: view.doc.activeElement };
  show(modal);
}

/** Opens the sheet for a rename button's label and its line's stamp. */
export function _clOpenRename(view: CallView, label: string, stamp: string): void {
  try {
    view._rnCur = label;
    view._rnAt = stamp;
    view._rnBusy = false;
    view._rnPending = null;
    const title = byId(view, 'clRnTitle');
    if (title) title.textContent = `Who is ${label}?`;
    const field = input(view);
    if (field) field.value = GENERIC_LABEL.test(label) ? '' : label;
    showError(view, '');
    const count = lineCount(view, label);
    const all = byId(view, 'clRnAll');
    if (all) all.textContent = count > 1 ? `Rename everywhere (${count} lines)` : 'Rename everywhere';
    const me = byId(view, 'clRnMe');
    if (me) {
      me.textContent = `That's me \u2014 ${view.myName}`;
      (view.myName ? show : hide)(me);
    }
    _rnSyncButtons(view);
    openSheet(view);
    _rnRenderChips(view);
    void _rnLoadContacts(view);
    setTimeout(() => {
      field?.focus();
      field?.select();
    }, FOCUS_DELAY_MS);
  } catch (err) {
    openSheet(view);
    showError(view, `Could not open rename: ${failureText(err)}`);
  }
}

export function _rnClose(view: CallView): void {
  hide(byId(view, 'clRnModal'));
  showError(view, '');
  view._rnBusy = false;
  view._rnPending = null;
  _rnSyncButtons(view);
  const open = view._rnOpen;
  if (!open) return;
  view._rnOpen = null;
  open.release();
  // Back to the speaker clicked, while it is still on the page (a rename repaints the turns).
  if (open.opener instanceof HTMLElement && open.opener.isConnected) open.opener.focus();
}

/** Sends the rename; "speaker" for every line of the speaker, "segment" for the clicked line. */
export async function _rnSubmit(view: CallView, scope: SpeakerLabelRequest['scope']): Promise<void> {
  if (view._rnBusy) return;
  const to = (input(view)?.value ?? '').trim();
  if (!to) {
    showError(view, 'Enter a name');
    return;
  }
  const callId = view.currentCall?.call_id;
  if (!callId) {
    showError(view, 'No call selected');
    return;
  }
  const pending = {};
  view._rnPending = pending;
  view._rnBusy = true;
  showError(view, '');
  _rnSyncButtons(view);
  const body: SpeakerLabelRequest = scope === 'speaker' ? { scope, from: view._rnCur, at: view._rnAt, to } : { scope, at: view._rnAt, to };
  const result = await request(view, `/api/calls/${encodeURIComponent(callId)}/speaker-label`, isSpeakerLabelReply, { method: 'PUT', body });
  // The sheet waits for this answer only while it was not closed since (or sent another).
  const current = view._rnPending === pending;
  if (current) {
    view._rnPending = null;
    view._rnBusy = false;
    _rnSyncButtons(view);
  }
  const reply = result.kind === 'ok' ? result.value : null;
  if (!reply || reply.error || reply.ok !== true || typeof reply.transcript !== 'string') {
    const reason = result.kind === 'refused' ? result.error : (reply?.error ?? null);
    if (current) showError(view, reason || RENAME_FAILED);
    return;
  }
  const detail = view.lastDetail;
  if (detail) detail.transcript = reply.transcript;
  try {
    renderTranscriptTurns(view, reply.transcript, !!detail?.reprocessing);
  } catch {
    navigation.reload();
    return;
  }
  if (current) _rnClose(view);
}

/** The sheet's controls, once; `openRename` becomes the transcript's, so meetings' speakers are buttons. */
export function installRename(view: CallView): void {
  const modal = byId(view, 'clRnModal');
  const field = input(view);
  if (!modal || !field) return;
  view.transcriptHooks.openRename = (label, stamp) => _clOpenRename(view, label, stamp);
  const refresh = () => {
    _rnRenderChips(view);
    _rnSyncButtons(view);
  };
  byId(view, 'clRnMe')?.addEventListener('click', () => {
    field.value = view.myName;
    refresh();
  });
  field.addEventListener('input', refresh);
  field.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    void _rnSubmit(view, 'speaker');
  });
  modal.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') _rnClose(view);
  });
  byId(view, 'clRnAll')?.addEventListener('click', () => void _rnSubmit(view, 'speaker'));
  byId(view, 'clRnOne')?.addEventListener('click', () => void _rnSubmit(view, 'segment'));
  byId(view, 'clRnCancel')?.addEventListener('click', () => _rnClose(view));
  modal.addEventListener('click', (event) => {
    if (event.target === modal) _rnClose(view);
  });
}
