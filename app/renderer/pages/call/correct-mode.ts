// Transcript correction mode: Edit turns the text of every stamped turn into a field (speakers and
// stamps stay as they are), the bar counts the changed lines, Cancel asks before it drops edits,
// and leaving paints the transcript again from the newest kept detail. The reader's line stays
// where it is on screen through every change of the tools above it.
import { _teNorm } from '../../shared/transcript-lines';
import type { CorrectionRow } from './correct-state';
import { _teOfferReset } from './correct-offer';
import { clearFindMarks } from './find';
import { byId, hide, show } from './format';
import type { CallView } from './state';
import { MARKER, stampDisplay } from './transcript-parse';
import { _teAnchor, _teRestore, renderTranscriptTurns, type ReadingAnchor } from './transcript-view';
import { _whReset } from './word-highlight';

// As tall and as wide for its text as the text it replaces (its frame drawn outside it), so the
// turns keep their heights between reading and editing and nothing moves under the reader.
const FIELD_CLASS = 'te-field mt-0.5 block resize-none overflow-hidden rounded-md bg-[var(--white)] text-[15px] leading-relaxed text-[var(--ink)] outline-none';

/** Whether the transcript has a line to correct: a turn with a stamp, which addresses it. */
export function _teEditable(view: CallView): boolean {
  return view.transcript.lastSegments.some((s) => s.speaker !== MARKER && !!s.time);
}

/** Edit shows while reading a transcript that has a stamped turn. */
export function _teSyncButton(view: CallView): void {
  (view._te.editing || !_teEditable(view) ? hide : show)(byId(view, 'teEditBtn'));
}

/** The reader's line, while the Transcript tab shows its turns. */
function anchorNow(view: CallView): ReadingAnchor | null {
  const tab = byId(view, 'clTabTranscript');
  const container = byId(view, 'clTranscript');
  if (!byId(view, 'clTabScroll') || !tab || !container || tab.classList.contains('hidden')) return null;
  return _teAnchor(view, container);
}

/** Makes a change of what stands above or in the transcript, the reader's line kept in place. */
export function keepReading(view: CallView, change: () => void): void {
  const anchor = anchorNow(view);
  try {
    change();
  } finally {
    const container = byId(view, 'clTranscript');
    if (anchor && container) _teRestore(view, container, anchor);
  }
}

/** Whether fields size themselves to their text (the platform's field sizing). */
const sizesItself = (field: HTMLElement) => !!field.ownerDocument.defaultView?.CSS?.supports?.('field-sizing', 'content');

/** Makes a field as tall as its text, never with an inner scroll bar, at least one row high. */
export function _teFit(field: HTMLTextAreaElement): void {
  if (sizesItself(field)) return;
  field.style.height = 'auto';
  field.style.height = `${field.scrollHeight}px`;
}

/** Every field sized: the heights all cleared, then all read, then all written, one layout in all. */
function fitAll(fields: readonly HTMLTextAreaElement[]): void {
  if (!fields.length || sizesItself(fields[0]!)) return;
  for (const f of fields) f.style.height = 'auto';
  const heights = fields.map((f) => f.scrollHeight);
  fields.forEach((f, i) => (f.style.height = `${heights[i]}px`));
}

const changedRow = (row: CorrectionRow) => _teNorm(row.field.value) !== _teNorm(row.seg.text);

/** The rows whose text differs from their line's, spacing and invisible characters aside. */
export function _teChanged(view: CallView): CorrectionRow[] {
  return view._te.rows.filter(changedRow);
}

export function countText(n: number): string {
  return n === 0 ? '' : n === 1 ? '1 line changed' : `${n} lines changed`;
}

export function _teCount(view: CallView): void {
  const count = byId(view, 'teCount');
  if (count) count.textContent = countText(_teChanged(view).length);
}

/** While a save runs: Save and Cancel disabled, Save reads "Saving…", the fields read-only. */
export function _teBusy(view: CallView, on: boolean): void {
  const save = byId<HTMLButtonElement>(view, 'teSaveBtn');
  if (save) {
    save.disabled = on;
    save.textContent = on ? 'Saving\u2026' : 'Save';
  }
  const cancel = byId<HTMLButtonElement>(view, 'teCancelBtn');
  if (cancel) cancel.disabled = on;
  for (const row of view._te.rows) row.field.readOnly = on;
}

/** A line's error under its field, the field marked; an empty message clears both. */
export function _teLineErr(row: CorrectionRow, message: string): void {
  row.err.textContent = message;
  (message ? show : hide)(row.err);
  row.field.classList.toggle('te-bad', !!message);
  if (message) row.field.setAttribute('aria-invalid', 'true');
  else row.field.removeAttribute('aria-invalid');
}

function setBarErr(view: CallView, message: string, offerReload: boolean): void {
  const text = byId(view, 'teErrorText');
  if (text) text.textContent = message;
  (message ? show : hide)(byId(view, 'teError'));
  (message && offerReload ? show : hide)(byId(view, 'teReloadBtn'));
}

/** The bar's error, with "Reload transcript" when the saved text changed elsewhere; '' hides it. */
export function _teBarErr(view: CallView, message: string, offerReload: boolean): void {
  keepReading(view, () => setBarErr(view, message, offerReload));
}

/** Sets a row's text: sized, marked changed or not, any error cleared. */
export function _teSetRow(row: CorrectionRow, text: string): void {
  row.field.value = text;
  _teFit(row.field);
  _teRowEdited(row);
}

/** What follows any change of a row's text: its changed mark, and its error gone. */
export function _teRowEdited(row: CorrectionRow): void {
  row.field.classList.toggle('te-changed', changedRow(row));
  if (!row.err.classList.contains('hidden')) _teLineErr(row, '');
}

/** Puts the focus in a field, the caret at the end of its text, without scrolling. */
export function focusRow(row: CorrectionRow): void {
  row.field.focus({ preventScroll: true });
  const end = row.field.value.length;
  row.field.setSelectionRange(end, end);
}

function makeRow(view: CallView, turn: HTMLElement, body: Element, seg: CorrectionRow['seg'], n: number): CorrectionRow {
  const doc = view.doc;
  const field = doc.createElement('textarea');
  field.rows = 1;
  field.spellcheck = true;
  field.className = FIELD_CLASS;
  field.value = seg.text;
  field.setAttribute('aria-label', `Line at ${stampDisplay(seg.time)}`);
  const err = doc.createElement('p');
  err.id = `teLineErr${n}`;
  err.className = 'te-err hidden mt-1 text-xs font-medium';
  field.setAttribute('aria-describedby', err.id);
  body.replaceWith(field);
  field.after(err);
  return { seg, field, err, turn };
}

/** Edit: every stamped turn's text becomes a field; a turn count that does not match repaints first. */
export function _teEnter(view: CallView): void {
  const te = view._te;
  const container = byId(view, 'clTranscript');
  if (te.editing || !container || !_teEditable(view)) return;
  const anchor = anchorNow(view);
  clearFindMarks(view);
  _whReset(view);
  const turns = [...container.querySelectorAll<HTMLElement>('.transcript-turn')];
  const segments = view.transcript.lastSegments.filter((s) => s.speaker !== MARKER);
  if (turns.length !== segments.length) {
    // Not the turns the segments say (still being drawn, or drawn from another text): drawn again,
    // so the next Edit finds them in step.
    renderTranscriptTurns(view, view.lastDetail?.transcript ?? '', false);
    return;
  }
  te.editing = true;
  te.rows = [];
  container.classList.add('te-editing');
  let first = -1;
  turns.forEach((turn, k) => {
    const seg = segments[k]!;
    const rename = turn.querySelector<HTMLButtonElement>('.cl-spk');
    if (rename) rename.disabled = true;
    const body = turn.querySelector('.transcript-body');
    // A line is addressed by its stamp: only a stamped turn gets a field.
    if (!seg.time || !body) return;
    te.rows.push(makeRow(view, turn, body, seg, k));
    if (first < 0 && anchor && k >= anchor.index) first = te.rows.length - 1;
  });
  hide(byId(view, 'clFindBar'));
  show(byId(view, 'teBar'));
  hide(byId(view, 'teConfirm'));
  _teOfferReset(view);
  setBarErr(view, '', false);
  _teCount(view);
  hide(byId(view, 'clCopyBtn'));
  hide(byId(view, 'teEditBtn'));
  // Sized before the reader's line is put back, so the line is measured at the fields' heights.
  fitAll(te.rows.map((r) => r.field));
  if (anchor) _teRestore(view, container, anchor);
  const toolsBottom = byId(view, 'clTransTools')?.getBoundingClientRect().bottom ?? -Infinity;
  let target = te.rows[0];
  for (let i = Math.max(0, first); i < te.rows.length; i++) {
    if (te.rows[i]!.turn.getBoundingClientRect().top >= toolsBottom - 1) {
      target = te.rows[i];
      break;
    }
  }
  if (target) focusRow(target);
}

/** Leaves correction mode, every edit dropped, and paints the transcript from the kept detail. */
export function _teExit(view: CallView): void {
  const te = view._te;
  keepReading(view, () => {
    te.editing = false;
    te.saving = false;
    _teBusy(view, false);
    te.rows = [];
    byId(view, 'clTranscript')?.classList.remove('te-editing');
    // Painted while the tools still stand as they are: the paint keeps the heights of the turns
    // above the same line as the one kept here, so that line is put back against true heights.
    const detail = view.lastDetail;
    renderTranscriptTurns(view, detail?.transcript ?? '', !!detail?.reprocessing);
    _teOfferReset(view);
    hide(byId(view, 'teConfirm'));
    setBarErr(view, '', false);
    hide(byId(view, 'teBar'));
    show(byId(view, 'clFindBar'));
    if (view.shownTab === 'transcript') show(byId(view, 'clCopyBtn'));
  });
}

/** Cancel and Escape: leave, or ask first when lines changed. */
export function _teCancel(view: CallView): void {
  const te = view._te;
  if (!te.editing || te.saving) return;
  if (!_teChanged(view).length) {
    _teExit(view);
    return;
  }
  keepReading(view, () => show(byId(view, 'teConfirm')));
  byId(view, 'teKeepBtn')?.focus();
}

/** "Keep editing": the prompt goes, the focus back in the first changed line (else the first). */
export function _teKeep(view: CallView): void {
  keepReading(view, () => hide(byId(view, 'teConfirm')));
  const row = _teChanged(view)[0] ?? view._te.rows[0];
  if (row) focusRow(row);
}

/** "Discard": every edit dropped. */
export function _teDiscard(view: CallView): void {
  if (view._te.saving) return;
  _teExit(view);
}
