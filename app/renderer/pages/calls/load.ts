// Loading the call list in windows: the newest rows first (at most INITIAL_PAGES windows),
// older windows only when the user pages to the end of what is loaded, and a small refresh of
// the newest rows after the live-events socket reconnects. The whole history is never fetched
// up front.
import { fetchWithRetry, requestJson, type ApiResult } from '../../shared/api';
import { warmNumberFormat } from '../../shared/locale-warm';
import { isCallListReply, type CallListReply, type CallRow } from '../../shared/types';
import { sentAs } from '../../shared/early-profile';
import { tenantCallsPath } from '../../shared/tenant-calls';
import { takeEarlyWindows, type EarlyWindow } from './early-windows';
import { keepListedSelection, reRenderRows, showEmptyList } from './list';
import { HEAD_REFRESH_LIMIT, INITIAL_PAGES, PAGE_SIZE, type CallsPage } from './state';

export const SESSION_EXPIRED = '__SESSION_EXPIRED__';

/** A refusal with an HTTP status, told apart from a request that got no answer. */
export class ListStatusError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** The tenant call list path of one window. */
export function callListPath(page: CallsPage, offset: number, limit: number): string {
  return tenantCallsPath(page.list.TENANT_ID, page.list.IS_NOTES_VIEW, offset, limit);
}

/**
 * One window read as a closed result; a request without an answer is sent up to twice more.
 * A window the head asked for at the same address with the same token is taken instead: it was
 * the first attempt, so its answer is the page's, and without one it is sent again as often as
 * the page's own would be after its first.
 */
async function getList(page: CallsPage, offset: number, limit: number, early: EarlyWindow[] = []): Promise<ApiResult<CallListReply>> {
  const path = callListPath(page, offset, limit);
  let retries = 2;
  const sent = early.findIndex((w) => sentAs(w, path, page.list.token));
  if (sent >= 0) {
    const [taken] = early.splice(sent, 1);
    const outcome = await taken!.reply;
    if (outcome.kind !== 'failed' || outcome.reason !== 'no-answer') return outcome;
    retries = 1;
  }
  return requestJson(path, isCallListReply, {
    token: page.list.token,
    via: (path, options) => fetchWithRetry(path, { ...options, via: page.request }, retries, page.retryPauseMs),
  });
}

/** Why a window could not be read, when the service did not refuse it. */
function failure(result: Extract<ApiResult<unknown>, { kind: 'failed' }>): Error {
  if (result.cause instanceof Error) return result.cause;
  return new Error(result.reason === 'unreadable' ? 'The call list reply could not be read' : 'No answer');
}

function rowsOf(reply: CallListReply): CallRow[] {
  return Array.isArray(reply.calls) ? reply.calls : [];
}

function takeTotal(page: CallsPage, reply: CallListReply): void {
  const total = Number(reply.total);
  if (Number.isFinite(total) && total > 0) page.list.serverTotalCalls = total;
}

/** One window of PAGE_SIZE rows at an offset. */
export async function fetchPage(page: CallsPage, offset: number, early?: EarlyWindow[]): Promise<CallListReply> {
  const result = await getList(page, offset, PAGE_SIZE, early);
  switch (result.kind) {
    case 'ok':
      return result.value;
    case 'refused':
      if (result.status === 401) throw new ListStatusError(SESSION_EXPIRED, 401);
      throw new ListStatusError(`HTTP ${result.status} — ${result.statusText}`, result.status);
    case 'failed':
      // A body that is not JSON fails like a request that got no answer.
      throw failure(result);
  }
}

const SPINNER =
  '<span class="inline-block w-4 h-4 mr-2 align-[-2px] rounded-full border-2 border-purple-200 border-t-purple-600 animate-spin" aria-hidden="true"></span>';

function loadingLine(page: CallsPage): HTMLElement | null {
  return page.doc.getElementById('callsLoading');
}

function setLoadingText(page: CallsPage, text: string): void {
  const line = loadingLine(page);
  if (!line || line.classList.contains('hidden')) return;
  // oxlint-disable-next-line no-unsanitized/property -- a fixed spinner; the text is appended as text
  line.innerHTML = SPINNER;
  line.append(text);
}

/** The rows of the first load: windows from offset 0, at most INITIAL_PAGES of them. */
export async function fetchInitialPages(page: CallsPage, early: EarlyWindow[] = []): Promise<CallRow[]> {
  const { list } = page;
  const rows: CallRow[] = [];
  let offset = 0;
  for (let n = 0; n < INITIAL_PAGES; n++) {
    const reply = await fetchPage(page, offset, early);
    const window = rowsOf(reply);
    for (const row of window) rows.push(row);
    takeTotal(page, reply);
    setLoadingText(page, `Loading calls... ${rows.length} so far`);
    if (window.length < PAGE_SIZE) {
      list.callsFullyLoaded = true;
      list.serverLoadedCount = rows.length;
      return rows;
    }
    offset += PAGE_SIZE;
  }
  list.callsFullyLoaded = false;
  list.serverLoadedCount = rows.length;
  return rows;
}

function showLoadError(page: CallsPage, text: string): void {
  const line = page.doc.getElementById('callsError');
  if (!line) return;
  const message = page.doc.createElement('span');
  message.textContent = text;
  const retry = page.doc.createElement('button');
  retry.type = 'button';
  retry.className = 'ml-3 px-3 py-1 rounded-md bg-white border border-red-200 text-red-700 font-medium hover:bg-red-50';
  retry.textContent = 'Retry';
  retry.addEventListener('click', () => {
    line.classList.add('hidden');
    const loading = loadingLine(page);
    if (loading) {
      loading.classList.remove('hidden');
      setLoadingText(page, 'Loading calls…');
    }
    void startCallsLoad(page);
  });
  line.replaceChildren(message, retry);
  line.classList.remove('hidden');
}

/** Starts the stat cards and the first load, then shows the list, the empty state or the error. */
export async function startCallsLoad(page: CallsPage): Promise<void> {
  const { hooks, list } = page;
  // Live arrivals while this load runs: kept when its result lacks them.
  const arrivals: CallRow[] = [];
  list.arrivalsDuringLoad = arrivals;
  // The first window goes out before the statistics: the service answers in turn, and the
  // cards' reply then lands while the list's next window travels, not in front of the first.
  // Only the page's first load finds windows from the head.
  const early = takeEarlyWindows();
  // Read before the load takes the windows out of the list.
  const fromHead = early.length > 0;
  const loading = fetchInitialPages(page, early);
  void hooks.fetchStats?.();
  // While both travel: the cards' figures are drawn in the user's locale. The head's windows
  // are on their way already, and the head does this while the second one travels.
  if (!fromHead) warmNumberFormat();
  let rows: CallRow[];
  try {
    rows = await loading;
  } catch (err) {
    if (list.arrivalsDuringLoad === arrivals) list.arrivalsDuringLoad = null;
    loadingLine(page)?.classList.add('hidden');
    const text = err instanceof Error ? err.message : String(err);
    if (text === SESSION_EXPIRED) {
      hooks.showSessionExpired?.();
      return;
    }
    showLoadError(page, err instanceof ListStatusError ? `Failed to load calls: ${text}` : 'Connection blip — refresh the page to retry.');
    return;
  }
  loadingLine(page)?.classList.add('hidden');
  if (list.arrivalsDuringLoad === arrivals) list.arrivalsDuringLoad = null;
  rows = withArrivals(list, rows, arrivals);
  list.lastCalls = rows;
  if (!rows.length) {
    keepListedSelection(page);
    showEmptyList(page);
    return;
  }
  reRenderRows(page);
  hooks.updateBulkBar?.();
}

/**
 * The load's rows with the calls that arrived live while it ran and that it lacks (still listed,
 * not deleted since): they stay at the top, counted as arrivals in the offset of older windows.
 */
function withArrivals(list: CallsPage['list'], rows: CallRow[], arrivals: readonly CallRow[]): CallRow[] {
  if (!arrivals.length) return rows;
  const loaded = new Set(rows.map((r) => r.call_id));
  const still = new Set(list.lastCalls.map((r) => r.call_id));
  const kept = arrivals.filter((r) => !loaded.has(r.call_id) && still.has(r.call_id));
  if (!kept.length) return rows;
  list.serverLoadedCount += kept.length;
  // Newest first, as they arrived.
  return [...kept.reverse(), ...rows];
}

/** Appends the next older window; at most one is on its way. Never fails. */
export async function loadOlderCalls(page: CallsPage): Promise<void> {
  const { list } = page;
  if (list._loadingOlder) return;
  list._loadingOlder = true;
  let window: CallRow[];
  try {
    const reply = await fetchPage(page, list.serverLoadedCount);
    takeTotal(page, reply);
    window = rowsOf(reply);
  } catch (err) {
    list._loadingOlder = false;
    console.warn('[calls] load older failed:', err);
    return;
  }
  list.callsFullyLoaded = window.length < PAGE_SIZE;
  if (window.length) {
    const known = new Set(list.lastCalls.map((r) => r.call_id));
    for (const row of window) {
      if (known.has(row.call_id)) continue;
      known.add(row.call_id);
      list.lastCalls.push(row);
    }
    // The whole window counts, duplicates included: the offset follows the service's list.
    list.serverLoadedCount += window.length;
  }
  list._loadingOlder = false;
  reRenderRows(page);
}

/** Merges the newest rows into the list after a reconnect. Never fails. */
export async function refreshHeadWindow(page: CallsPage): Promise<void> {
  const { list } = page;
  const result = await getList(page, 0, HEAD_REFRESH_LIMIT);
  if (result.kind !== 'ok') {
    const err = result.kind === 'refused' ? new Error(`HTTP ${result.status} — ${result.statusText}`) : failure(result);
    console.warn('[WS] head refresh failed:', err);
    return;
  }
  const reply = result.value;
  takeTotal(page, reply);
  const rows = rowsOf(reply);
  if (!rows.length) return;
  // More calls came while the socket was down than one head window holds: merging would leave a
  // gap between the new rows and the old, so the list is loaded again instead.
  const known = new Set(list.lastCalls.map((r) => r.call_id));
  if (list.lastCalls.length && rows.length >= HEAD_REFRESH_LIMIT && !rows.some((r) => known.has(r.call_id))) {
    await startCallsLoad(page);
    return;
  }
  const at = new Map<string | undefined, number>();
  list.lastCalls.forEach((row, i) => at.set(row.call_id, i));
  const fresh: CallRow[] = [];
  for (const row of rows) {
    const i = at.get(row.call_id);
    if (i !== undefined) list.lastCalls[i] = row;
    else fresh.push(row);
  }
  if (fresh.length) {
    list.lastCalls.unshift(...fresh);
    list.serverLoadedCount += fresh.length;
  }
  reRenderRows(page);
}
