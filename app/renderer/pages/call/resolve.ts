// Finding the call the address means: the calls list's hand-off, or a scan of the tenant's calls
// for the id or an id prefix.
import { isCallListReply, type CallRow } from '../../shared/types';
import { esc } from '../../shared/esc';
import { loadDetail } from './detail';
import { byId, hide } from './format';
import { renderCallerCard } from './header';
import { addressWith } from '../../shared/address';
import { takeHandoff } from './query';
import { callApi, failureText, okOrThrow } from './request';
import type { CallView } from './state';
import { earlyOr } from '../../shared/early-profile';
import { byCallId, byIdPrefix, scanPagePath, SCAN_PAGE_SIZE, takeEarlyList } from './early-call';

/** A safety stop for the scan: 400 pages are 200,000 calls, far beyond any account. */
export const MAX_SCAN_PAGES = 400;

/** The account to scan is not known: the profile failed and sign-in stored none. */
export const NO_ACCOUNT = 'your account could not be loaded';

/**
 * Reads the tenant's list page by page, one request at a time, until a row matches. Stops at a
 * page shorter than the page size, at the reply's total, or at the page cap.
 */
export async function scanTenantCalls(view: CallView, match: (row: CallRow) => boolean): Promise<CallRow | null> {
  if (!view.TENANT_ID) throw new Error(NO_ACCOUNT);
  for (let page = 0, offset = 0; page < MAX_SCAN_PAGES; page++, offset += SCAN_PAGE_SIZE) {
    const path = scanPagePath(view.TENANT_ID, offset);
    // The first page may be on its way already, sent from the page's head.
    const early = page === 0 ? takeEarlyList() : null;
    const reply = okOrThrow(await earlyOr(early, path, view.token, () => callApi(view, path, isCallListReply)));
    const rows = reply.calls ?? [];
    const found = rows.find(match);
    if (found) return found;
    if (rows.length < SCAN_PAGE_SIZE) return null;
    const total = Number(reply.total);
    if (Number.isFinite(total) && total > 0 && offset + rows.length >= total) return null;
  }
  return null;
}

export const fetchAllPagesUntilFound = (view: CallView, targetId: string) => scanTenantCalls(view, byCallId(targetId));
export const fetchCallByShortPrefix = (view: CallView, prefix: string) => scanTenantCalls(view, byIdPrefix(prefix));

function overviewText(view: CallView, html: string): void {
  const box = byId(view, 'clSummaryText');
  // oxlint-disable-next-line no-unsanitized/property -- both callers escape their text
  if (box) box.innerHTML = html;
}

const waiting = (view: CallView, text: string) => overviewText(view, `<span class="italic text-gray-500">${esc(text)}</span>`);
const failed = (view: CallView, text: string) => overviewText(view, `<span class="text-red-600">${esc(text)}</span>`);

function notFound(view: CallView, title: string): void {
  const name = byId(view, 'clName');
  if (name) name.textContent = title;
  const crumb = byId(view, 'clBreadcrumb');
  if (crumb) crumb.textContent = '—';
}

function open(view: CallView, row: CallRow): void {
  // The detail is asked for first: the header paints and the rest starts while it is on its way.
  void loadDetail(view, row);
  renderCallerCard(view, row);
  view.hooks.callOpened?.(row);
}

/** Resolves the address's call and starts its rendering; once per page. */
export async function bootstrap(view: CallView): Promise<void> {
  if (view.bootstrapped) return;
  view.bootstrapped = true;
  if (!view.callId && view.callIdShortPrefix) {
    const prefix = view.callIdShortPrefix;
    waiting(view, 'Looking up call…');
    let row: CallRow | null;
    try {
      row = await fetchCallByShortPrefix(view, prefix);
    } catch (err) {
      failed(view, `Failed to look up call: ${failureText(err)}`);
      return;
    }
    if (!row) {
      notFound(view, 'Call not found');
      failed(view, `No call starting with ${prefix} in this tenant.`);
      return;
    }
    view.callId = row.call_id ?? '';
    view.hooks.callIdChanged?.();
    history.replaceState(history.state, '', addressWith(location.href, { short_id: null, id: view.callId }));
    open(view, row);
    return;
  }
  if (!view.callId) {
    notFound(view, 'No call selected');
    hide(byId(view, 'clOverviewSection'));
    return;
  }
  const handoff = takeHandoff(view.callId, view.storage);
  if (handoff) {
    open(view, handoff);
    return;
  }
  waiting(view, 'Loading call…');
  let row: CallRow | null;
  try {
    row = await fetchAllPagesUntilFound(view, view.callId);
  } catch (err) {
    failed(view, `Failed to load call: ${failureText(err)}`);
    return;
  }
  if (!row) {
    notFound(view, 'Call not found');
    failed(view, `Call ${view.callId} not in this tenant.`);
    return;
  }
  open(view, row);
}
