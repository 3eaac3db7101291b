// The call's lookup and its detail sent from the page's head. The page's own script runs only once
// its style sheets and scripts are in and the frame is laid out, and the call is found in the
// calls list before its detail is asked for: the head sends the list's first page as soon as the
// profile's reply gives the account, and the detail as soon as that page holds the call. The page
// takes each reply in place of its own request when it asks for the same address with the same
// token.
import type { ApiResult } from '../../shared/api';
import { sendFromHead, type EarlyRequest, type KeepRefreshedToken } from '../../shared/early-profile';
import { storedKey, TENANT_KEY } from '../../shared/session';
import { isCallDetail, isCallListReply, type CallDetail, type CallListReply, type CallRow } from '../../shared/types';
import { getQueryParam, handoffFor } from './query';

export const SCAN_PAGE_SIZE = 500;

interface EarlyCall {
  list?: EarlyRequest<CallListReply>;
  /** The detail request, once the list's first page is in: null when that page lacks the call. */
  detail?: Promise<EarlyRequest<CallDetail> | null>;
}

declare global {
  interface Window {
    /** The head's requests for the call, until the page's script takes each. */
    __vexiloEarlyCall?: EarlyCall;
  }
}

/** One page of the account's calls list, as the lookup reads it. */
export const scanPagePath = (tenant: string, offset: number) =>
  `/api/admin/tenants/${encodeURIComponent(tenant)}/calls?limit=${SCAN_PAGE_SIZE}&offset=${offset}`;

export const detailPath = (callId: string) => `/api/calls/${encodeURIComponent(callId)}/detail`;

export const byCallId = (id: string) => (row: CallRow) => row.call_id === id;
export const byIdPrefix = (prefix: string) => (row: CallRow) => typeof row.call_id === 'string' && row.call_id.startsWith(prefix);

function sessionStore(win: Window): Storage | null {
  try {
    return win.sessionStorage;
  } catch {
    return null;
  }
}

/**
 * Once the head's profile reply is in, sends the lookup's first page the page would ask for, and
 * then the detail of the call it holds. Nothing when the page looks nothing up (no call in the
 * address, or the calls list handed the row over), when the head sent no profile request or it
 * was not answered with a profile, or when no account is known: the page then asks as it always did.
 */
export function sendEarlyCall(win: Window, read: () => string, keep: KeepRefreshedToken): Promise<void> | undefined {
  const id = getQueryParam('id', win.location.search);
  const prefix = getQueryParam('short_id', win.location.search);
  if (!id && !prefix) return undefined;
  if (id && handoffFor(id, sessionStore(win))) return undefined;
  const match = id ? byCallId(id) : byIdPrefix(prefix);
  return win.__vexiloEarlyProfile?.then((outcome) => {
    if (outcome.kind !== 'ok') return;
    const tenant = outcome.value.tenant_id || storedKey(TENANT_KEY);
    if (!tenant) return;
    // Read now: the profile's reply may have brought a fresh one.
    const token = read();
    const list = sendFromHead(scanPagePath(tenant, 0), isCallListReply, token, keep);
    const detail = list.reply.then((result) => {
      const row = result.kind === 'ok' ? (result.value.calls ?? []).find(match) : undefined;
      return row?.call_id ? sendFromHead(detailPath(row.call_id), isCallDetail, token, keep) : null;
    });
    win.__vexiloEarlyCall = { list, detail };
  });
}

/** The head's list request, taken once; null when it sent none. */
export function takeEarlyList(): EarlyRequest<CallListReply> | null {
  const early = window.__vexiloEarlyCall;
  const list = early?.list ?? null;
  if (early) delete early.list;
  return list;
}

/** The head's detail request, taken once (settling with null when the lookup did not find the call); null when it sent none. */
export function takeEarlyDetail(): Promise<EarlyRequest<CallDetail> | null> | null {
  const early = window.__vexiloEarlyCall;
  const detail = early?.detail ?? null;
  if (early) delete early.detail;
  return detail;
}

/**
 * The head's reply when it asked for just this path with the same token and was answered; else
 * the page's own request. A refusal or no answer is asked again, handled as the page always has.
 */
export async function earlyOr<T>(early: EarlyRequest<T> | null, path: string, token: string, ask: () => Promise<ApiResult<T>>): Promise<ApiResult<T>> {
  const reply = early && early.path === path && early.token === token ? await early.reply : null;
  return reply?.kind === 'ok' ? reply : ask();
}
