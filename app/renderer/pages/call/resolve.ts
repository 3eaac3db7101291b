// Finding the call the address means: the calls list's hand-off, or a scan of the tenant's calls
// for the id or an id prefix.
import type { CallListReply, CallRow } from '../../shared/types';
import { esc } from '../../shared/esc';
import { loadDetail } from './detail';
import { byId, hide } from './format';
import { renderCallerCard } from './header';
import { addressWith } from '../../shared/address';
import { takeHandoff } from './query';
import { clRequest, failureText } from './request';
import { S } from './state';

export const SCAN_PAGE_SIZE = 500;
/** A safety stop for the scan: 400 pages are 200,000 calls, far beyond any account. */
export const MAX_SCAN_PAGES = 400;

/** The account to scan is not known: the profile failed and sign-in stored none. */
export const NO_ACCOUNT = 'your account could not be loaded';

/**
 * Reads the tenant's list page by page, one request at a time, until a row matches. Stops at a
 * page shorter than the page size, at the reply's total, or at the page cap.
 */
export async function scanTenantCalls(match: (row: CallRow) => boolean): Promise<CallRow | null> {
  if (!S.TENANT_ID) throw new Error(NO_ACCOUNT);
  const base = `/api/admin/tenants/${encodeURIComponent(S.TENANT_ID)}/calls`;
  for (let page = 0, offset = 0; page < MAX_SCAN_PAGES; page++, offset += SCAN_PAGE_SIZE) {
    const reply = (await clRequest(`${base}?limit=${SCAN_PAGE_SIZE}&offset=${offset}`)) as CallListReply;
    const rows = Array.isArray(reply?.calls) ? reply.calls : [];
    const found = rows.find(match);
    if (found) return found;
    if (rows.length < SCAN_PAGE_SIZE) return null;
    const total = Number(reply?.total);
    if (Number.isFinite(total) && total > 0 && offset + rows.length >= total) return null;
  }
  return null;
}

export const fetchAllPagesUntilFound = (targetId: string) => scanTenantCalls((r) => r.call_id === targetId);
export const fetchCallByShortPrefix = (prefix: string) => scanTenantCalls((r) => typeof r.call_id === 'string' && r.call_id.startsWith(prefix));

function overviewText(html: string): void {
  const box = byId('clSummaryText');
  // oxlint-disable-next-line no-unsanitized/property -- both callers escape their text
  if (box) box.innerHTML = html;
}

const waiting = (text: string) => overviewText(`<span class="italic text-gray-400">${esc(text)}</span>`);
const failed = (text: string) => overviewText(`<span class="text-red-600">${esc(text)}</span>`);

function notFound(title: string): void {
  const name = byId('clName');
  if (name) name.textContent = title;
  const crumb = byId('clBreadcrumb');
  if (crumb) crumb.textContent = '—';
}

function open(row: CallRow): void {
  renderCallerCard(row);
  void loadDetail(row);
}

let ran = false;

/** Resolves the address's call and starts its rendering; once per page. */
export async function bootstrap(): Promise<void> {
  if (ran) return;
  ran = true;
  if (!S.callId && S.callIdShortPrefix) {
    const prefix = S.callIdShortPrefix;
    waiting('Looking up call…');
    let row: CallRow | null;
    try {
      row = await fetchCallByShortPrefix(prefix);
    } catch (err) {
      failed(`Failed to look up call: ${failureText(err)}`);
      return;
    }
    if (!row) {
      notFound('Call not found');
      failed(`No call starting with ${prefix} in this tenant.`);
      return;
    }
    S.callId = row.call_id ?? '';
    history.replaceState(history.state, '', addressWith(location.href, { short_id: null, id: S.callId }));
    open(row);
    return;
  }
  if (!S.callId) {
    notFound('No call selected');
    hide(byId('clOverviewSection'));
    return;
  }
  const handoff = takeHandoff(S.callId);
  if (handoff) {
    open(handoff);
    return;
  }
  waiting('Loading call…');
  let row: CallRow | null;
  try {
    row = await fetchAllPagesUntilFound(S.callId);
  } catch (err) {
    failed(`Failed to load call: ${failureText(err)}`);
    return;
  }
  if (!row) {
    notFound('Call not found');
    failed(`Call ${S.callId} not in this tenant.`);
    return;
  }
  open(row);
}

export function resetBootstrap(): void {
  ran = false;
}
