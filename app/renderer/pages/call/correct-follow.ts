// After a saved correction the service brings the summary, topics and tasks up to date. One banner,
// at the top of the Summary tab and under the Transcript tab's bars at once, tells how that goes;
// the page asks for the rebuild's state every few seconds for up to 15 minutes and paints the
// call again when it is done. A word fix the service carried in at once is shown at once.
import { isCallDetail, isTranscriptEditStatus, type CallDetail, type CallRow, type TranscriptCorrectionReply, type TranscriptEditStatus } from '../../shared/types';
import { keepReading } from './correct-mode';
import { claimPaint, detailTicket, loadDetail, renderDetail } from './detail';
import { byId, hide } from './format';
import { renderCallerCard } from './header';
import { callApi } from './request';
import type { CallView } from './state';

export const FIRST_POLL_MS = 2500;
export const POLL_EVERY_MS = 3000;
export const FOLLOW_FOR_MS = 15 * 60_000;
export const DONE_SHOWN_MS = 6000;

export type BannerKind = 'working' | 'done' | 'info' | 'fail';

const AI_OFF = 'Saved. AI processing is off for your account, so the summary was not changed.';
const NOT_UPDATED = 'Saved. The summary could not be updated.';

// Fixed icons of this module.
const CHECK = '<svg viewBox="0 0 20 20" width="14" height="14" fill="currentColor" aria-hidden="true"><path d="M16.7 5.3a1 1 0 0 1 0 1.4l-8 8a1 1 0 0 1-1.4 0l-4-4a1 1 0 1 1 1.4-1.4L8 12.6l7.3-7.3a1 1 0 0 1 1.4 0z"/></svg>';
const WARNING = '<svg viewBox="0 0 20 20" width="14" height="14" fill="currentColor" aria-hidden="true"><path d="M10 2l8.7 15H1.3zM9 8v4h2V8zm0 5v2h2v-2z"/></svg>';

const path = (callId: string, rest: string) => `/api/calls/${encodeURIComponent(callId)}${rest}`;

function icon(view: CallView, kind: BannerKind): HTMLElement {
  const el = view.doc.createElement('span');
  el.setAttribute('aria-hidden', 'true');
  if (kind === 'working') el.className = 'te-spin';
  else {
    el.className = 'flex shrink-0';
    // oxlint-disable-next-line no-unsanitized/property -- a fixed icon of this module
    el.innerHTML = kind === 'done' ? CHECK : WARNING;
  }
  return el;
}

/** Paints both banners alike; no kind hides and empties them. */
export function _teStatus(view: CallView, kind: BannerKind | null, text = '', withRetry = false): void {
  keepReading(view, () => {
    for (const id of ['teStatusT', 'teStatusS']) {
      const banner = byId(view, id);
      if (!banner) continue;
      if (!kind) {
        banner.replaceChildren();
        banner.removeAttribute('data-kind');
        hide(banner);
        continue;
      }
      const message = view.doc.createElement('span');
      message.className = 'min-w-0 flex-1';
      message.textContent = text;
      const parts: Node[] = [icon(view, kind), message];
      if (withRetry) {
        const retry = view.doc.createElement('button');
        retry.type = 'button';
        retry.className = 'te-retry shrink-0 font-semibold underline';
        retry.textContent = 'Try again';
        retry.addEventListener('click', () => void _teRetry(view));
        parts.push(retry);
      }
      banner.replaceChildren(...parts);
      banner.className = 'te-status';
      banner.dataset.kind = kind;
    }
  });
}

function cancelDoneHiding(view: CallView): void {
  const te = view._te;
  if (te.doneTimer !== null) clearTimeout(te.doneTimer);
  te.doneTimer = null;
}

/** The done banner, hidden again after a while. */
function showDone(view: CallView, text: string): void {
  cancelDoneHiding(view);
  _teStatus(view, 'done', text);
  view._te.doneTimer = setTimeout(() => {
    view._te.doneTimer = null;
    _teStatus(view, null);
  }, DONE_SHOWN_MS);
}

/** Stops following: the next poll cancelled, the call forgotten. */
export function _teStopPoll(view: CallView): void {
  const te = view._te;
  if (te.pollTimer !== null) clearTimeout(te.pollTimer);
  te.pollTimer = null;
  te.pollCall = null;
  te.pollRun++;
}

function schedulePoll(view: CallView, ms: number): void {
  view._te.pollTimer = setTimeout(() => {
    view._te.pollTimer = null;
    void _tePoll(view);
  }, ms);
}

/** Follows the rebuild of a call, in place of any follow before. */
export function _teFollow(view: CallView, callId: string): void {
  _teStopPoll(view);
  cancelDoneHiding(view);
  const te = view._te;
  te.pollCall = callId;
  te.pollUntil = view.now() + FOLLOW_FOR_MS;
  _teStatus(view, 'working', 'Saved. Updating the summary and tasks with your changes\u2026');
  schedulePoll(view, FIRST_POLL_MS);
}

/** Paints the call again from a fresh detail; a meeting's new title heads the page. */
export async function _teReload(view: CallView, call: CallRow): Promise<void> {
  const ticket = detailTicket(view);
  const result = await callApi(view, path(call.call_id ?? '', '/detail'), isCallDetail);
  if (result.kind !== 'ok') {
    // No answer at all: the page's own load tries, and reports its failure. A refusal changes nothing.
    if (result.kind === 'failed' && result.reason === 'no-answer') void loadDetail(view, call);
    return;
  }
  if (view.currentCall !== call || !claimPaint(view, ticket)) return;
  const detail = result.value;
  if (detail.topic && detail.topic !== call.topic) {
    call.topic = detail.topic;
    renderCallerCard(view, call);
  }
  renderDetail(view, call, detail);
}

/** One look at the rebuild: pending goes on until the limit; anything else ends the follow. */
export async function _tePoll(view: CallView): Promise<void> {
  const te = view._te;
  const callId = te.pollCall;
  if (!callId || view.currentCall?.call_id !== callId) {
    _teStopPoll(view);
    return;
  }
  const run = te.pollRun;
  const result = await callApi(view, path(callId, '/transcript-edit'), isTranscriptEditStatus);
  // Stopped, or following afresh since: the answer is another follow's.
  if (te.pollRun !== run) return;
  const status = result.kind === 'ok' ? result.value.status : undefined;
  if (result.kind !== 'ok' || status === 'queued' || status === 'running') {
    if (view.now() < te.pollUntil) {
      schedulePoll(view, POLL_EVERY_MS);
      return;
    }
    _teStopPoll(view);
    _teStatus(view, 'info', 'Saved. The summary is still updating. Open this call again in a minute to see it.');
    return;
  }
  _teStopPoll(view);
  const call = view.currentCall;
  // Fields being edited are never painted over: the banner alone changes then.
  const reload = () => {
    if (!te.editing && call) void _teReload(view, call);
  };
  if (status === 'done') {
    showDone(view, 'Summary and tasks updated with your changes.');
    reload();
  } else if (status === 'failed') {
    _teStatus(view, 'fail', NOT_UPDATED, true);
    reload();
  } else if (status === 'saved_only') _teStatus(view, 'info', AI_OFF);
  else _teStatus(view, null);
}

/** Acts on a saved correction's reply. */
export function _teFollowSave(view: CallView, callId: string, reply: TranscriptCorrectionReply): void {
  if (reply.mode === 'propagated') {
    _teStopPoll(view);
    cancelDoneHiding(view);
    const call = view.currentCall;
    if (call?.call_id === callId) void _teReload(view, call);
    if (reply.status === 'failed') _teStatus(view, 'fail', 'Saved. Your correction is in the summary and tasks, but AI chat could not be updated with it yet.', true);
    else if (reply.carried === true) showDone(view, 'Saved. Your correction is in the summary, topics and tasks too.');
    else _teStatus(view, null);
    return;
  }
  cancelDoneHiding(view);
  if (reply.status === 'queued' || reply.status === 'running') _teFollow(view, callId);
  else if (reply.status === 'saved_only') _teStatus(view, 'info', AI_OFF);
  else if (reply.status === 'failed') _teStatus(view, 'fail', NOT_UPDATED, true);
  else _teStatus(view, null);
}

/** "Try again": asks for the rebuild once more, and follows it when it starts. */
export async function _teRetry(view: CallView): Promise<void> {
  const callId = view.currentCall?.call_id;
  if (!callId) return;
  _teStatus(view, 'working', 'Updating the summary and tasks\u2026');
  const result = await callApi(view, path(callId, '/transcript-edit/retry'), isTranscriptEditStatus, { method: 'POST' });
  if (result.kind === 'failed' && result.reason === 'no-answer') {
    _teStatus(view, 'fail', 'The update could not start. Check your connection and try again.', true);
    return;
  }
  const reply: TranscriptEditStatus = result.kind === 'ok' ? result.value : result.kind === 'refused' && isTranscriptEditStatus(result.body) ? result.body : {};
  if (result.kind === 'ok' && (reply.status === 'queued' || reply.status === 'running')) {
    _teFollow(view, callId);
    return;
  }
  _teStatus(view, 'fail', reply.error || 'The summary could not be updated.', reply.code === 'queue');
}

/** After each full render: a call whose rebuild still runs is followed, unless it already is. */
export function _teAfterDetail(view: CallView, call: CallRow, detail: CallDetail): void {
  if (!call.call_id || detail.reprocessing !== true || !(detail.transcript ?? '').trim()) return;
  if (view._te.pollCall !== call.call_id) _teFollow(view, call.call_id);
}
