// Loading the call list in windows: the newest rows first (at most INITIAL_PAGES windows),
// older windows only when the user pages to the end of what is loaded, and a small refresh of
// the newest rows after the live-events socket reconnects. The whole history is never fetched
// up front.
import { fetchWithRetry } from '../../shared/api';
import type { CallListReply, CallRow } from '../../shared/types';
import { reRenderRows, showEmptyList } from './list';
import { HEAD_REFRESH_LIMIT, hooks, INITIAL_PAGES, PAGE_SIZE, S } from './state';

export const SESSION_EXPIRED = '__SESSION_EXPIRED__';

/** The pause before a repeated attempt (doubled before the second): long enough for a service restart. */
export const LIST_RETRY = { pauseMs: 400 };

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
export function callListPath(offset: number, limit: number): string {
  const q = new URLSearchParams({ limit: String(limit), offset: String(offset) });
  if (S.IS_NOTES_VIEW) q.set('call_type', 'note');
  return `/api/admin/tenants/${encodeURIComponent(S.TENANT_ID)}/calls?${q}`;
}

function getList(offset: number, limit: number): Promise<Response> {
  return fetchWithRetry(callListPath(offset, limit), { token: S.token }, 2, LIST_RETRY.pauseMs);
}

function rowsOf(reply: CallListReply | null | undefined): CallRow[] {
  return reply && Array.isArray(reply.calls) ? reply.calls : [];
}

function takeTotal(reply: CallListReply | null | undefined): void {
  const total = Number(reply?.total);
  if (Number.isFinite(total) && total > 0) S.serverTotalCalls = total;
}

/** One window of PAGE_SIZE rows at an offset. */
export async function fetchPage(offset: number): Promise<CallListReply> {
  const res = await getList(offset, PAGE_SIZE);
  if (res.status === 401) throw new ListStatusError(SESSION_EXPIRED, 401);
  if (!res.ok) throw new ListStatusError(`HTTP ${res.status} — ${res.statusText}`, res.status);
  // A body that is not JSON fails like a request that got no answer.
  return (await res.json()) as CallListReply;
}

const SPINNER =
  '<span class="inline-block w-4 h-4 mr-2 align-[-2px] rounded-full border-2 border-purple-200 border-t-purple-600 animate-spin" aria-hidden="true"></span>';

function loadingLine(): HTMLElement | null {
  return document.getElementById('callsLoading');
}

function setLoadingText(text: string): void {
  const line = loadingLine();
  if (!line || line.classList.contains('hidden')) return;
  // oxlint-disable-next-line no-unsanitized/property -- a fixed spinner; the text is appended as text
  line.innerHTML = SPINNER;
  line.append(text);
}

/** The rows of the first load: windows from offset 0, at most INITIAL_PAGES of them. */
export async function fetchInitialPages(): Promise<CallRow[]> {
  const rows: CallRow[] = [];
  let offset = 0;
  for (let n = 0; n < INITIAL_PAGES; n++) {
    const reply = await fetchPage(offset);
    const window = rowsOf(reply);
    for (const row of window) rows.push(row);
    takeTotal(reply);
    setLoadingText(`Loading calls... ${rows.length} so far`);
    if (window.length < PAGE_SIZE) {
      S.callsFullyLoaded = true;
      S.serverLoadedCount = rows.length;
      return rows;
    }
    offset += PAGE_SIZE;
  }
  S.callsFullyLoaded = false;
  S.serverLoadedCount = rows.length;
  return rows;
}

function showLoadError(text: string): void {
  const line = document.getElementById('callsError');
  if (!line) return;
  const message = document.createElement('span');
  message.textContent = text;
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'ml-3 px-3 py-1 rounded-md bg-white border border-red-200 text-red-700 font-medium hover:bg-red-50';
  retry.textContent = 'Retry';
  retry.addEventListener('click', () => {
    line.classList.add('hidden');
    const loading = loadingLine();
    if (loading) {
      loading.classList.remove('hidden');
      setLoadingText('Loading calls…');
    }
    void startCallsLoad();
  });
  line.replaceChildren(message, retry);
  line.classList.remove('hidden');
}

/** Starts the stat cards and the first load, then shows the list, the empty state or the error. */
export async function startCallsLoad(): Promise<void> {
  hooks.fetchStats?.();
  let rows: CallRow[];
  try {
    rows = await fetchInitialPages();
  } catch (err) {
    loadingLine()?.classList.add('hidden');
    const text = err instanceof Error ? err.message : String(err);
    if (text === SESSION_EXPIRED) {
      hooks.showSessionExpired?.();
      return;
    }
    showLoadError(err instanceof ListStatusError ? `Failed to load calls: ${text}` : 'Connection blip — refresh the page to retry.');
    return;
  }
  loadingLine()?.classList.add('hidden');
  S.lastCalls = rows;
  if (!rows.length) {
    showEmptyList();
    return;
  }
  reRenderRows();
  hooks.updateBulkBar?.();
}

/** Appends the next older window; at most one is on its way. Never fails. */
export async function loadOlderCalls(): Promise<void> {
  if (S._loadingOlder) return;
  S._loadingOlder = true;
  let window: CallRow[];
  try {
    const reply = await fetchPage(S.serverLoadedCount);
    takeTotal(reply);
    window = rowsOf(reply);
  } catch (err) {
    S._loadingOlder = false;
    console.warn('[calls] load older failed:', err);
    return;
  }
  S.callsFullyLoaded = window.length < PAGE_SIZE;
  if (window.length) {
    const known = new Set(S.lastCalls.map((r) => r.call_id));
    for (const row of window) {
      if (known.has(row.call_id)) continue;
      known.add(row.call_id);
      S.lastCalls.push(row);
    }
    // The whole window counts, duplicates included: the offset follows the service's list.
    S.serverLoadedCount += window.length;
  }
  S._loadingOlder = false;
  reRenderRows();
}

/** Merges the newest rows into the list after a reconnect. Never fails. */
export async function refreshHeadWindow(): Promise<void> {
  let reply: CallListReply;
  try {
    const res = await getList(0, HEAD_REFRESH_LIMIT);
    if (!res.ok) throw new Error(`HTTP ${res.status} — ${res.statusText}`);
    reply = (await res.json()) as CallListReply;
  } catch (err) {
    console.warn('[WS] head refresh failed:', err);
    return;
  }
  takeTotal(reply);
  const rows = rowsOf(reply);
  if (!rows.length) return;
  const at = new Map<string | undefined, number>();
  S.lastCalls.forEach((row, i) => at.set(row.call_id, i));
  const fresh: CallRow[] = [];
  for (const row of rows) {
    const i = at.get(row.call_id);
    if (i !== undefined) S.lastCalls[i] = row;
    else fresh.push(row);
  }
  if (fresh.length) {
    S.lastCalls.unshift(...fresh);
    S.serverLoadedCount += fresh.length;
  }
  reRenderRows();
}
