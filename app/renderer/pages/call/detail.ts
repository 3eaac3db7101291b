// The call's detail record: fetched once the call is resolved, then handed to the part that
// renders each piece of it.
import { afterPaintWhenIdle } from '../../shared/after-paint';
import { esc } from '../../shared/esc';
import { navigation } from '../../shared/session';
import { isCallDetail, type CallDetail, type CallRow } from '../../shared/types';
import { renderActionItems } from './action-items';
import { _fmtEmailedStrip } from './email-strip';
import { parseFactCard } from './fact-card';
import { earlyOr } from '../../shared/early-profile';
import { detailPath, releaseEarlyFrame, takeEarlyDetail } from './early-call';
import { byId, hide, show } from './format';
import { renderOverview } from './overview';
import { publishDetail } from './globals';
import { wirePlayerOnce } from './player';
import { callApi, resultText } from './request';
import type { CallView } from './state';
import { renderTranscriptTurns } from './transcript-view';

/**
 * The open call's paints keep the order their requests were made in: each request takes a ticket,
 * and a reply paints only while no reply of a later ticket has painted.
 */
export const detailTicket = (view: CallView) => ++view.detailAsked;

/** Whether the ticket's reply may paint; if so, it is the latest painted from now on. */
export function claimPaint(view: CallView, ticket: number): boolean {
  if (ticket < view.detailPainted) return false;
  view.detailPainted = ticket;
  return true;
}

export async function loadDetail(view: CallView, call: CallRow): Promise<void> {
  const ticket = detailTicket(view);
  const path = detailPath(call.call_id ?? '');
  const ask = () => callApi(view, path, isCallDetail);
  // Sent from the page's head when it found the call there; else asked at once.
  const early = takeEarlyDetail();
  const result = await (early ? early.then((sent) => earlyOr(sent, path, view.token, ask)) : ask());
  try {
    // A live change asked for later has painted the call already: this reply is older.
    if (ticket < view.detailPainted) return;
    if (result.kind !== 'ok') {
      const box = byId(view, 'clSummaryText');
      if (box) box.innerHTML = `<span class="text-red-600">Could not load summary (${esc(resultText(result))})</span>`;
      return;
    }
    claimPaint(view, ticket);
    renderDetail(view, call, result.value);
  } finally {
    // Drawn: the first frame, if the head held it, may show, with the header and the turns.
    releaseEarlyFrame();
  }
}

const quietly = (step: () => void) => {
  try {
    step();
  } catch (err) {
    console.warn(err);
  }
};

export function renderDetail(view: CallView, call: CallRow, detail: CallDetail): void {
  view.lastDetail = detail;
  const { hooks } = view;

  quietly(() => {
    // A row stored before processing finished learns its recording from the record.
    if (detail.filename && !call.filename) {
      call.filename = detail.filename;
      if (!call.duration) call.duration = detail.duration;
      if (detail.updated_at) call.updated_at = detail.updated_at;
    }
    if (call.filename) wirePlayerOnce(view, call);
  });
  quietly(() => {
    const strip = byId(view, 'clEmailStripText');
    if (strip) {
      strip.className = '';
      // oxlint-disable-next-line no-unsanitized/property -- _fmtEmailedStrip escapes the addresses
      strip.innerHTML = _fmtEmailedStrip(detail.emailed_to, detail.emailed_at, 'emailed', view.now());
    }
  });
  if (detail.is_private === true) {
    hooks.renderPrivatePlaceholder?.(call);
    return;
  }
  if (detail.quota_status === 'over_quota') {
    hooks.renderOverQuotaPlaceholder?.(call, detail);
    return;
  }
  // A card replaced the tabs' contents (a held call released since): the page starts again.
  if (view.cardShown) {
    navigation.reload();
    return;
  }

  const transcript = () => quietly(() => renderTranscriptTurns(view, detail.transcript ?? '', !!detail.reprocessing));
  // Each part deferred below draws only while its record is still the latest one.
  const latest = () => view.lastDetail === detail;
  if (view.shownTab === 'transcript') {
    // The turns are what the user looks at: they are drawn now, the hidden Summary tab after
    // they are on screen.
    transcript();
    afterPaintWhenIdle(() => {
      if (latest()) renderSummary(view, call, detail);
    });
    return;
  }
  // The summary paints first; the transcript follows, ready before the user opens its tab.
  setTimeout(() => {
    if (latest()) transcript();
  }, 0);
  renderSummary(view, call, detail);
}

/** The Summary tab's sections of a record, then the record published to the page's other parts. */
function renderSummary(view: CallView, call: CallRow, detail: CallDetail): void {
  const { hooks } = view;
  const fc = parseFactCard(detail.fact_card);
  // A template view may have hidden the Overview; each full paint starts from the page's own view.
  show(byId(view, 'clOverviewSection'));
  renderOverview(view, call, detail, fc);
  const count = Math.floor(Number(call.action_items_count));
  renderActionItems(view, fc, detail, Number.isFinite(count) ? count : 0);
  hooks.renderKeyTakeawaysAndTopics?.(detail, fc);

  const custom = byId(view, 'clCustomSections');
  if (custom) {
    custom.innerHTML = '';
    hide(custom);
  }
  publishDetail(detail);
  quietly(() => hooks.afterDetail?.(call, detail));
}
