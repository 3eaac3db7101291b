// The calls the plan's limit held, and the picker that releases them: one picker made per page
// with that page's settings (its texts, its backdrop and what follows a full success). The
// upgrade's record travels from the settings page to the calls page under the key below.
import { publishHandlers } from './handlers';
import { requestJson, send as sendRequest, type SendFn } from './api';
import { giveFocusBack, holdFocus, noDialogFocus, type DialogFocus } from './dialog-focus';
import { esc, markMatches } from './esc';
import { _fmtDur, availableMinutes, heldBatches, heldCallLabel, heldSeconds, runningTotal, type AvailableMinutes } from './held-calls-math';
import { HELD_CALLS_MODAL_ID, heldCallsModalMarkup } from './held-calls-markup';
import { ownToken } from './session';
import { isBillingStatus, isHeldCallsReply, isRecord, type BackfillRequest, type BillingStatus, type HeldCall, type HeldCallsReply, type PendingBackfill } from './types';

declare global {
  interface Window {
    /** Opens the held-calls picker; the calls page's intro passes its options, the settings row none. */
    openHeldCallsModal(options?: OpenHeldCallsOptions): Promise<void>;
    /** Hides the picker; sends nothing. */
    closeHeldCallsModal(): void;
  }
}

export const POST_UPGRADE_HELD_CALLS_KEY = 'vexilo_post_upgrade_held_calls';

/** Raised after every fully successful release of held calls. */
export const BILLING_REFRESH_EVENT = 'vexilo:billing-refresh';

/** The pause in typing after which the search asks the service. */
export const HELD_SEARCH_DELAY_MS = 250;

/** A record worth the intro: some calls held, in a named cycle. */
export function hasHeldCalls(held: unknown): held is PendingBackfill {
  return isRecord(held) && Number(held.count) > 0 && typeof held.cycle_anchor === 'string' && held.cycle_anchor !== '';
}

/** How the held-calls requests reach the service: the sender and the page's own token. */
export interface HeldCallsIo {
  send?: SendFn;
  token?: () => string;
}

/** The listing of every cycle's held calls (only the matches with `q`); null on any failure or without a token. */
export async function fetchHeldCalls(q = '', cycleAnchor = '', io: HeldCallsIo = {}): Promise<HeldCallsReply | null> {
  const token = (io.token ?? ownToken)();
  if (!token) return null;
  const params = [q ? `q=${encodeURIComponent(q)}` : '', cycleAnchor ? `cycle_anchor=${encodeURIComponent(cycleAnchor)}` : ''].filter(Boolean);
  const reply = await requestJson(`/api/billing/held-calls${params.length ? `?${params.join('&')}` : ''}`, isHeldCallsReply, { via: io.send ?? sendRequest, token });
  return reply.kind === 'ok' ? reply.value : null;
}

/** The billing status, or null on any failure or without a token. */
export async function readBillingStatus(io: HeldCallsIo = {}): Promise<BillingStatus | null> {
  const token = (io.token ?? ownToken)();
  if (!token) return null;
  const reply = await requestJson('/api/billing/status', isBillingStatus, { via: io.send ?? sendRequest, token });
  return reply.kind === 'ok' ? reply.value : null;
}

/** The decline of a cycle's held calls: sent without waiting, its failures ignored. */
export function sendDecline(anchor: string | null | undefined, io: HeldCallsIo = {}): void {
  const token = (io.token ?? ownToken)();
  if (!anchor || !token) return;
  (io.send ?? sendRequest)('/api/billing/decline-backfill', { method: 'POST', token, body: { cycle_anchor: anchor } }).catch(() => {
    // the calls stay held either way; the offer comes again
  });
}

/** What differs between the pages' pickers. */
export interface HeldPickerSettings {
  subText: string;
  /** The secondary button's label in post-reset mode; "Cancel" otherwise, and always without one. */
  postResetLabel?: string;
  /** Whether `postResetCycleAnchor` names the cycle to decline. */
  readsPostResetAnchor: boolean;
  /** Whether a press on the backdrop is the picker's own to handle (elsewhere the page's dialog rule does it). */
  ownBackdrop: boolean;
  /** Runs after a fully successful backfill, once the picker has closed. */
  afterSuccess?(): Promise<unknown>;
}

export interface HeldPickerDeps extends HeldCallsIo {
  doc: Document;
  win: Window;
}

export interface OpenHeldCallsOptions {
  isPostReset?: boolean;
  postResetCycleAnchor?: string;
  cycleAnchor?: string;
}

/** The picker's state for the page's lifetime. */
export interface HeldPickerState {
  /** The last listing without a search text; null before the first and after a failed one. */
  full: HeldCallsReply | null;
  /** What the list shows: the full list after an opening, the last search's reply after a search. */
  view: HeldCallsReply | null;
  available: AvailableMinutes;
  /** Call id to its seconds, in the order first selected. */
  selection: Map<string, number>;
  query: string;
  declineAnchor: string | null;
  postReset: boolean;
  searchTimer: ReturnType<typeof setTimeout> | undefined;
  /** Raised by every opening and every search: a reply is used only while its own is the latest. */
  openSeq: number;
  searchSeq: number;
  processing: boolean;
  focus: DialogFocus;
}

export function newHeldPickerState(): HeldPickerState {
  return {
    full: null,
    view: null,
    available: null,
    selection: new Map(),
    query: '',
    declineAnchor: null,
    postReset: false,
    searchTimer: undefined,
    openSeq: 0,
    searchSeq: 0,
    processing: false,
    focus: noDialogFocus(),
  };
}

/** Text as markup with the query marked wherever it occurs, in any letter case, taken literally. */
export function _highlightMatch(text: unknown, query: string): string {
  return markMatches(text, query, 'held-hit');
}

const callsOf = (reply: HeldCallsReply | null): HeldCall[] => reply?.held_calls ?? [];

function rowMarkup(call: HeldCall, index: number, checked: boolean, query: string): string {
  const topic = typeof call.topic === 'string' ? call.topic : '';
  const snippet = typeof call.transcript_snippet === 'string' ? call.transcript_snippet : '';
  const when = [call.call_date, call.call_time].filter((part) => typeof part === 'string' && part !== '').join(' · ');
  return (
    `<label class="held-row flex cursor-pointer items-start gap-3 border-b border-[var(--border)] px-3 py-2 last:border-b-0 hover:bg-[var(--surface)]">` +
    `<input type="checkbox" class="mt-1 shrink-0" data-held-index="${index}"${checked ? ' checked' : ''}>` +
    `<span class="min-w-0 flex-1">` +
    `<span class="block truncate text-sm font-medium text-[var(--ink)]">${_highlightMatch(heldCallLabel(call), query)}</span>` +
    (topic ? `<span class="block truncate text-xs text-[var(--body)]">${_highlightMatch(topic, query)}</span>` : '') +
    `<span class="block text-xs text-[var(--muted)]">${esc(when)}</span>` +
    (snippet ? `<span class="mt-1 block rounded bg-[var(--surface)] px-2 py-1 text-xs italic text-[var(--body)]">${_highlightMatch(snippet, query)}</span>` : '') +
    `</span>` +
    `<span class="shrink-0 text-sm tabular-nums text-[var(--muted)]">${_fmtDur(call.duration)}</span>` +
    `</label>`
  );
}

export type HeldPicker = ReturnType<typeof createHeldCallsPicker>;

export function createHeldCallsPicker(settings: HeldPickerSettings, deps: HeldPickerDeps) {
  const { doc, win } = deps;
  const io: HeldCallsIo = { send: deps.send, token: deps.token };
  const state = newHeldPickerState();
  if (!doc.getElementById(HELD_CALLS_MODAL_ID)) {
    // oxlint-disable-next-line no-unsanitized/method -- fixed markup of our own
    doc.body.insertAdjacentHTML('beforeend', heldCallsModalMarkup());
  }
  const byId = <T extends HTMLElement = HTMLElement>(id: string) => doc.getElementById(id) as T | null;
  const overlay = byId(HELD_CALLS_MODAL_ID)!;
  const card = overlay.firstElementChild as HTMLElement | null;
  const search = byId<HTMLInputElement>('heldCallsSearch');
  const list = byId('heldCallsList');
  const errorBox = byId('heldCallsModalErr');
  const confirm = byId<HTMLButtonElement>('heldCallsConfirm');
  const secondary = byId<HTMLButtonElement>('heldCallsCancel');

  const isOpen = () => overlay.classList.contains('open');

  function showError(text: string): void {
    if (!errorBox) return;
    errorBox.textContent = text;
    errorBox.hidden = !text;
  }

  async function fetchBillingStatus(): Promise<BillingStatus | null> {
    const status = await readBillingStatus(io);
    state.available = availableMinutes(status);
    return status;
  }

  function renderRunningTotal(): void {
    const figures = runningTotal(state.selection.values(), state.available);
    const total = byId('heldCallsTotal');
    if (total) total.textContent = figures.total;
    const availability = byId('heldCallsAvailable');
    if (availability) availability.textContent = figures.availability;
    if (confirm) confirm.disabled = state.processing || state.selection.size === 0 || figures.over;
    showError(figures.over ? 'Selection exceeds your remaining minutes this cycle. Unselect a few or upgrade your plan.' : '');
  }

  /** The reply whose rows the list shows now. */
  let painted: HeldCallsReply | null | undefined;

  function renderHeldCallsList(): void {
    const calls = callsOf(state.view);
    painted = state.view;
    const filterCount = byId('heldCallsFilterCount');
    if (filterCount) filterCount.textContent = state.query ? `Showing ${calls.length} of ${Number(state.view?.total_count) || 0}` : '';
    if (!list) return;
    if (!calls.length) {
      list.innerHTML = '';
      const empty = doc.createElement('p');
      empty.className = 'px-3 py-6 text-center text-sm text-[var(--muted)]';
      empty.textContent = state.query ? `No held calls match “${state.query}”.` : 'No held calls in this cycle.';
      list.append(empty);
      return;
    }
    // oxlint-disable-next-line no-unsanitized/property -- every service text goes through esc
    list.innerHTML = calls.map((call, i) => rowMarkup(call, i, state.selection.has(call.call_id!), state.query)).join('');
  }

  function show(): void {
    overlay.classList.remove('hidden');
    overlay.classList.add('flex', 'open');
    holdFocus(state.focus, card, null);
  }

  function closeHeldCallsModal(): void {
    if (state.searchTimer !== undefined) clearTimeout(state.searchTimer);
    state.searchTimer = undefined;
    const wasOpen = isOpen();
    overlay.classList.add('hidden');
    overlay.classList.remove('flex', 'open');
    if (wasOpen) giveFocusBack(state.focus);
  }

  async function openHeldCallsModal(options: OpenHeldCallsOptions = {}): Promise<void> {
    state.selection.clear();
    state.query = '';
    state.processing = false;
    if (state.searchTimer !== undefined) clearTimeout(state.searchTimer);
    state.searchTimer = undefined;
    state.postReset = options.isPostReset === true;
    state.declineAnchor = (settings.readsPostResetAnchor ? options.postResetCycleAnchor : undefined) || options.cycleAnchor || null;
    if (search) search.value = '';
    const title = byId('heldCallsTitle');
    if (title) title.textContent = 'Process held calls';
    const sub = byId('heldCallsSub');
    if (sub) sub.textContent = settings.subText;
    if (secondary) secondary.textContent = state.postReset && settings.postResetLabel ? settings.postResetLabel : 'Cancel';
    if (confirm) confirm.textContent = 'Process selected';
    showError('');
    show();
    const seq = ++state.openSeq;
    const searchAtOpening = state.searchSeq;
    const listing = fetchHeldCalls('', '', io).then((reply) => {
      if (seq !== state.openSeq) return;
      state.full = reply;
      // A search typed meanwhile keeps its own view.
      if (state.searchSeq === searchAtOpening) state.view = reply;
    });
    await Promise.all([listing, fetchBillingStatus()]);
    if (seq !== state.openSeq || !isOpen()) return;
    renderHeldCallsList();
    renderRunningTotal();
    search?.focus();
  }

  async function runSearch(query: string): Promise<void> {
    state.query = query;
    const seq = ++state.searchSeq;
    const reply = await fetchHeldCalls(query, '', io);
    if (seq !== state.searchSeq) return;
    state.view = reply ?? { held_calls: [], total_count: Number(state.full?.total_count) || 0 };
    renderHeldCallsList();
    renderRunningTotal();
  }

  function onSearchInput(): void {
    const query = (search?.value ?? '').trim();
    if (state.searchTimer !== undefined) clearTimeout(state.searchTimer);
    state.searchTimer = setTimeout(() => {
      state.searchTimer = undefined;
      void runSearch(query);
    }, HELD_SEARCH_DELAY_MS);
  }

  function recordOf(callId: string): HeldCall | undefined {
    return callsOf(state.view).find((c) => c.call_id === callId) ?? callsOf(state.full).find((c) => c.call_id === callId);
  }

  /** The boxes follow the selection; rows painted from another view are painted again. */
  function repaintChecks(): void {
    const calls = callsOf(state.view);
    const inputs = list ? [...list.querySelectorAll<HTMLInputElement>('input[data-held-index]')] : [];
    if (painted !== state.view || inputs.length !== calls.length) {
      renderHeldCallsList();
      return;
    }
    inputs.forEach((box, i) => (box.checked = state.selection.has(calls[i]!.call_id!)));
  }

  function selectAll(): void {
    for (const call of callsOf(state.view)) if (!state.selection.has(call.call_id!)) state.selection.set(call.call_id!, heldSeconds(call.duration));
    repaintChecks();
    renderRunningTotal();
  }

  function clearAll(): void {
    state.selection.clear();
    repaintChecks();
    renderRunningTotal();
  }

  function onRowChange(event: Event): void {
    const box = event.target;
    if (!(box instanceof HTMLInputElement) || box.dataset.heldIndex === undefined) return;
    const call = callsOf(state.view)[Number(box.dataset.heldIndex)];
    if (!call) return;
    if (box.checked) state.selection.set(call.call_id!, heldSeconds(call.duration));
    else state.selection.delete(call.call_id!);
    renderRunningTotal();
  }

  /** One month's request: true on success, false on a refusal or an empty body; throws when unreadable or unanswered. */
  async function sendBatch(batch: BackfillRequest, token: string): Promise<boolean> {
    const res = await (io.send ?? sendRequest)('/api/billing/backfill', { method: 'POST', token, body: batch });
    const text = await res.text();
    if (!text) return false;
    const body: unknown = JSON.parse(text);
    return res.ok && isRecord(body) && body.success === true;
  }

  async function processSelected(): Promise<void> {
    if (state.processing || state.selection.size === 0 || confirm?.disabled) return;
    const token = (io.token ?? ownToken)();
    if (!token) return;
    const batches = heldBatches(state.selection.keys(), recordOf);
    if (!batches.length) return;
    state.processing = true;
    if (confirm) {
      confirm.disabled = true;
      confirm.textContent = 'Processing…';
    }
    let outcomes: boolean[] | null = null;
    try {
      outcomes = await Promise.all(batches.map((batch) => sendBatch(batch, token)));
    } catch {
      outcomes = null;
    }
    state.processing = false;
    if (confirm) confirm.textContent = 'Process selected';
    renderRunningTotal();
    if (!outcomes) {
      showError('Network error. Please try again.');
      return;
    }
    const failed = outcomes.filter((ok) => !ok).length;
    if (failed) {
      showError(`Could not process ${failed} of ${outcomes.length} batches. Please try again.`);
      return;
    }
    closeHeldCallsModal();
    await settings.afterSuccess?.();
    win.dispatchEvent(new Event(BILLING_REFRESH_EVENT));
  }

  function secondaryPress(): void {
    if (state.postReset) sendDecline(state.declineAnchor, io);
    closeHeldCallsModal();
  }

  function wire(): void {
    search?.addEventListener('input', onSearchInput);
    byId('heldCallsSelectAll')?.addEventListener('click', selectAll);
    byId('heldCallsClear')?.addEventListener('click', clearAll);
    list?.addEventListener('change', onRowChange);
    confirm?.addEventListener('click', () => void processSelected());
    secondary?.addEventListener('click', secondaryPress);
    if (settings.ownBackdrop) overlay.addEventListener('click', (event) => {
      if (event.target === overlay) secondaryPress();
    });
  }

  return { state, wire, openHeldCallsModal, closeHeldCallsModal, renderHeldCallsList, renderRunningTotal, fetchBillingStatus, isOpen };
}

/** The picker's names, published by the page that made it. */
export function publishHeldCallsGlobals(picker: Pick<HeldPicker, 'openHeldCallsModal' | 'closeHeldCallsModal'>): void {
  const globals: Pick<Window, 'openHeldCallsModal' | 'closeHeldCallsModal'> = {
    openHeldCallsModal: (options) => picker.openHeldCallsModal(options),
    closeHeldCallsModal: () => picker.closeHeldCallsModal(),
  };
  publishHandlers(globals);
}
