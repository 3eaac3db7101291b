// The call's lookup and its detail sent from the page's head. The page's own script runs only once
// its style sheets and scripts are in and the frame is laid out, and the call is found in the
// calls list before its detail is asked for: the head sends the list's first page as soon as the
// profile's reply gives the account, and the detail as soon as that page holds the call. The page
// takes each reply in place of its own request when it asks for the same address with the same
// token.
import { sendFromHead, type EarlyRequest, type KeepRefreshedToken } from '../../shared/early-profile';
import { holdFirstFrame } from '../../shared/first-frame';
import { storedKey, TENANT_KEY } from '../../shared/session';
import { tenantCallsPath } from '../../shared/tenant-calls';
import { isCallDetail, isCallListReply, type CallDetail, type CallListReply, type CallRow } from '../../shared/types';
import { getQueryParam, handoffFor, reachable } from './query';

export const SCAN_PAGE_SIZE = 500;

interface EarlyCall {
  list?: EarlyRequest<CallListReply>;
  /** The detail request, once the list's first page is in: null when that page lacks the call. */
  detail?: Promise<EarlyRequest<CallDetail> | null>;
  /** Lets the page's first frame be drawn; once is enough, more do nothing. */
  release?(): void;
}

declare global {
  interface Window {
    /** The head's requests for the call, until the page's script takes each. */
    __vexiloEarlyCall?: EarlyCall;
  }
}

/** One page of the account's calls list, as the lookup reads it. */
export const scanPagePath = (tenant: string, offset: number) => tenantCallsPath(tenant, false, offset, SCAN_PAGE_SIZE);

export const detailPath = (callId: string) => `/api/calls/${encodeURIComponent(callId)}/detail`;

export const byCallId = (id: string) => (row: CallRow) => row.call_id === id;
export const byIdPrefix = (prefix: string) => (row: CallRow) => typeof row.call_id === 'string' && row.call_id.startsWith(prefix);

/** The element at the end of the page's markup: the hold on the first frame lasts at most until it is parsed. */
const MARKUP_END_ID = 'clMarkupEnd';

/**
 * Once the head's profile reply is in, sends the lookup's first page the page would ask for, and
 * then the detail of the call it holds. Nothing when the page looks nothing up (no call in the
 * address, or the calls list handed the row over), when the head sent no profile request or it
 * was not answered with a profile, or when no account is known: the page then asks as it always did.
 * While they travel, the page's first frame waits for the page to draw the detail (or for the
 * lookup to miss the call): the header and the turns then come in one layout.
 */
export function sendEarlyCall(win: Window, read: () => string, keep: KeepRefreshedToken): Promise<void> | undefined {
  const id = getQueryParam('id', win.location.search);
  const prefix = getQueryParam('short_id', win.location.search);
  if (!id && !prefix) return undefined;
  if (id && handoffFor(id, reachable(() => win.sessionStorage))) return undefined;
  const match = id ? byCallId(id) : byIdPrefix(prefix);
  const profile = win.__vexiloEarlyProfile;
  if (!profile) return undefined;
  const release = holdFirstFrame(win.document, MARKUP_END_ID);
  return profile.then((outcome) => {
    if (outcome.kind !== 'ok') return release();
    const tenant = outcome.value.tenant_id || storedKey(TENANT_KEY);
    if (!tenant) return release();
    // Read now: the profile's reply may have brought a fresh one.
    const token = read();
    const list = sendFromHead(scanPagePath(tenant, 0), isCallListReply, token, keep);
    const detail = list.reply.then((result) => {
      const row = result.kind === 'ok' ? (result.value.calls ?? []).find(match) : undefined;
      if (row?.call_id) return sendFromHead(detailPath(row.call_id), isCallDetail, token, keep);
      // The page looks further itself: the first frame waits for no request of the page's own.
      release();
      return null;
    });
    win.__vexiloEarlyCall = { list, detail, release };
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

/** Lets the first frame the head held be drawn: the page has drawn the head's detail, or gone to its own. */
export function releaseEarlyFrame(): void {
  const early = window.__vexiloEarlyCall;
  early?.release?.();
  if (early) delete early.release;
}
