// The call's detail record: fetched once the call is resolved, then handed to the part that
// renders each piece of it.
import { esc } from '../../shared/esc';
import type { CallDetail, CallRow } from '../../shared/types';
import { renderActionItems } from './action-items';
import { _fmtEmailedStrip } from './email-strip';
import { parseFactCard } from './fact-card';
import { byId, hide } from './format';
import { renderOverview } from './overview';
import { wirePlayerOnce } from './player';
import { clRequest, failureText } from './request';
import { S, hooks } from './state';
import { renderTranscriptTurns } from './transcript-view';

export const DETAIL_LOADED_EVENT = 'vexilo:call-detail-loaded';

export async function loadDetail(call: CallRow): Promise<void> {
  let detail: CallDetail;
  try {
    detail = (await clRequest(`/api/calls/${encodeURIComponent(call.call_id ?? '')}/detail`)) as CallDetail;
  } catch (err) {
    const box = byId('clSummaryText');
    if (box) box.innerHTML = `<span class="text-red-600">Could not load summary (${esc(failureText(err))})</span>`;
    return;
  }
  renderDetail(call, detail);
}

const quietly = (step: () => void) => {
  try {
    step();
  } catch (err) {
    console.warn(err);
  }
};

/** Until the placeholders are built: say plainly why there is nothing to show. */
function plainNotice(text: string): void {
  const box = byId('clSummaryText');
  if (box) box.innerHTML = `<span class="italic text-[var(--muted)]">${esc(text)}</span>`;
  const transcript = byId('clTranscript');
  if (transcript) transcript.innerHTML = `<p class="italic text-gray-400">${esc(text)}</p>`;
}

export function renderDetail(call: CallRow, detail: CallDetail): void {
  S.lastDetail = detail;

  quietly(() => {
    // A row stored before processing finished learns its recording from the record.
    if (detail.filename && !call.filename) {
      call.filename = detail.filename;
      if (!call.duration) call.duration = detail.duration;
      if (detail.updated_at) call.updated_at = detail.updated_at;
    }
    if (call.filename) wirePlayerOnce(call);
  });
  quietly(() => {
    const strip = byId('clEmailStripText');
    if (strip) {
      strip.className = '';
      // oxlint-disable-next-line no-unsanitized/property -- _fmtEmailedStrip escapes the addresses
      strip.innerHTML = _fmtEmailedStrip(detail.emailed_to, detail.emailed_at, 'emailed');
    }
  });
  if (detail.is_private === true) {
    if (hooks.renderPrivatePlaceholder) hooks.renderPrivatePlaceholder(call);
    else plainNotice('This call is private.');
    return;
  }
  if (detail.quota_status === 'over_quota') {
    if (hooks.renderOverQuotaPlaceholder) hooks.renderOverQuotaPlaceholder(call, detail);
    else plainNotice("This call is held at your plan's minute limit.");
    return;
  }

  const fc = parseFactCard(detail.fact_card);
  renderOverview(call, detail, fc);
  const count = Math.floor(Number(call.action_items_count));
  renderActionItems(fc, detail, Number.isFinite(count) ? count : 0);
  hooks.renderKeyTakeawaysAndTopics?.(detail, fc);

  const custom = byId('clCustomSections');
  if (custom) {
    custom.innerHTML = '';
    hide(custom);
  }
  // The summary paints first; the transcript follows, ready before the user opens its tab.
  setTimeout(() => quietly(() => renderTranscriptTurns(detail.transcript ?? '', !!detail.reprocessing)), 0);

  window.lastDetail = detail;
  requestAnimationFrame(() => window.dispatchEvent(new Event(DETAIL_LOADED_EVENT)));
  quietly(() => hooks.afterDetail?.(call, detail));
}
