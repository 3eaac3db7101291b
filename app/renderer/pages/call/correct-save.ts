// Saving corrections: only the changed lines go, each by its stamp with the text it had when
// editing began, so a line the service changed meanwhile is refused instead of overwritten.
import { isDesktop } from '../../shared/session';
import { _teCheck, _teNorm } from '../../shared/transcript-lines';
import { isTranscriptCorrectionReply, type CorrectedLine, type TranscriptCorrection, type TranscriptCorrectionReply } from '../../shared/types';
import { _teFollowSave } from './correct-follow';
import { focusRow, keepReading, _teBarErr, _teBusy, _teExit, _teLineErr } from './correct-mode';
import { _teOfferReset } from './correct-offer';
import type { CorrectionRow } from './correct-state';
import { byId, hide } from './format';
import { callApi } from './request';
import type { CallView } from './state';
import { _whReset } from './word-highlight';

/** Save, Ctrl+S and Ctrl+Enter: the changed lines checked, then sent. */
export async function _teSave(view: CallView): Promise<void> {
  const te = view._te;
  if (!te.editing || te.saving) return;
  const lines: CorrectedLine[] = [];
  const failing: CorrectionRow[] = [];
  let changed = false;
  for (const row of te.rows) {
    _teLineErr(row, '');
    const to = _teNorm(row.field.value);
    if (to === _teNorm(row.seg.text)) continue;
    changed = true;
    const message = _teCheck(to);
    if (message) {
      _teLineErr(row, message);
      failing.push(row);
    } else lines.push({ at: row.seg.time, from: row.seg.text, to });
  }
  if (failing.length) {
    _teBarErr(view, 'Fix the line marked in red, then save.', false);
    focusRow(failing[0]!);
    return;
  }
  if (!changed) {
    _teExit(view);
    return;
  }
  const callId = view.currentCall?.call_id;
  if (!callId) {
    _teBarErr(view, 'No call is open.', false);
    return;
  }
  te.saving = true;
  _teBusy(view, true);
  _teBarErr(view, '', false);
  keepReading(view, () => {
    hide(byId(view, 'teConfirm'));
    _teOfferReset(view);
  });
  const body: TranscriptCorrection = { lines, source: isDesktop(view.doc.location?.href) ? 'desktop' : 'portal' };
  const result = await callApi(view, `/api/calls/${encodeURIComponent(callId)}/transcript-lines`, isTranscriptCorrectionReply, { method: 'PUT', body });
  te.saving = false;
  _teBusy(view, false);
  if (result.kind === 'failed' && result.reason === 'no-answer') {
    _teBarErr(view, 'The transcript could not be saved. Check your connection and try again.', false);
    return;
  }
  // A body that cannot be read counts as an empty record.
  const reply: TranscriptCorrectionReply = result.kind === 'ok' ? result.value : result.kind === 'refused' && isTranscriptCorrectionReply(result.body) ? result.body : {};
  if (result.kind === 'ok' && reply.ok === true) {
    const detail = view.lastDetail;
    if (detail) {
      if (typeof reply.transcript === 'string') detail.transcript = reply.transcript;
      detail.reprocessing = !!reply.reprocessing;
    }
    _teExit(view);
    // The word timings moved with the text: they are asked for again.
    _whReset(view);
    _teFollowSave(view, callId, reply);
    return;
  }
  const refused = reply.at === undefined ? undefined : te.rows.find((r) => r.seg.time === reply.at && lines.some((l) => l.at === reply.at));
  if (refused) {
    _teLineErr(refused, reply.error || 'This line could not be saved.');
    focusRow(refused);
  }
  // 409: the saved transcript changed elsewhere.
  _teBarErr(view, reply.error || `The transcript could not be saved (${result.status}).`, result.status === 409);
}
