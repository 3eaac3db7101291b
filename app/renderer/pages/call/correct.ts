// Transcript correction, wired into the page: the bar's buttons, the fields' typing and keys, the
// page-wide save key, the rebuild follow-up after each record, and the tools block that sticks
// under the tab strip while the transcript scrolls.
import { _teAfterDetail } from './correct-follow';
import { _teCancel, _teCount, _teDiscard, _teEnter, _teExit, _teFit, _teKeep, _teRowEdited, _teSyncButton, focusRow } from './correct-mode';
import { _teOfferApply, _teOfferLater, _teOfferShow, _teOfferUndo } from './correct-offer';
import { _teSave } from './correct-save';
import type { CorrectionRow } from './correct-state';
import { loadDetail } from './detail';
import { byId } from './format';
import type { CallView } from './state';

const isSaveKey = (event: KeyboardEvent) => (event.ctrlKey || event.metaKey) && (event.key === 'Enter' || event.key.toLowerCase() === 's');
const composing = (event: KeyboardEvent) => event.isComposing || event.keyCode === 229;

/** The keys of a field: save, cancel, and Enter to the next line (Shift: the one before). */
export function _teKey(view: CallView, event: KeyboardEvent, row: CorrectionRow): void {
  if (composing(event)) return;
  if (isSaveKey(event)) {
    event.preventDefault();
    void _teSave(view);
  } else if (event.key === 'Escape') {
    event.preventDefault();
    _teCancel(view);
  } else if (event.key === 'Enter') {
    event.preventDefault();
    const rows = view._te.rows;
    const next = rows[rows.indexOf(row) + (event.shiftKey ? -1 : 1)];
    if (next) focusRow(next);
  }
}

/** Typing in a field: sized, marked, counted; an Undo shown goes, and the offer is looked for after a pause. */
export function _teInput(view: CallView, row: CorrectionRow): void {
  _teFit(row.field);
  _teRowEdited(row);
  _teCount(view);
  // An Undo now would overwrite what was just typed.
  if (view._te.offer?.kind === 'undo') _teOfferShow(view, null);
  _teOfferLater(view, row);
}

/** "Reload transcript": the edits go, and the call's detail is asked for again. */
function reloadTranscript(view: CallView): void {
  _teExit(view);
  if (view.currentCall) void loadDetail(view, view.currentCall);
}

/** The nearest sticky box holding an element, if any. */
function stickyBoxOf(el: Element | null): Element | null {
  for (let at = el; at; at = at.parentElement) if (getComputedStyle(at).position === 'sticky') return at;
  return null;
}

/**
 * Keeps the tools block's sticky offset, `--cl-tabs-h`: the tab strip's visible height while the
 * strip sticks at the top of the scroll area, else 0. Written only when it changes.
 */
export function _teStickTop(view: CallView, strip: Element | null): void {
  const scroll = byId(view, 'clTabScroll');
  let value = 0;
  if (scroll && strip) {
    const area = scroll.getBoundingClientRect();
    const box = strip.getBoundingClientRect();
    if (box.top <= area.top + 1 && box.bottom > area.top) value = Math.round(box.bottom - area.top);
  }
  if (value === view._te.stickTop) return;
  view._te.stickTop = value;
  view.doc.documentElement.style.setProperty('--cl-tabs-h', `${value}px`);
}

const rowOf = (view: CallView, target: EventTarget | null) => view._te.rows.find((r) => r.field === target);

/** Attaches the controls once the document is ready; nothing on a page without the Edit button. */
export function _teWire(view: CallView): void {
  const edit = byId(view, 'teEditBtn');
  if (!edit) return;
  const on = (id: string, run: () => void) => byId(view, id)?.addEventListener('click', run);
  edit.addEventListener('click', () => _teEnter(view));
  on('teSaveBtn', () => void _teSave(view));
  on('teCancelBtn', () => _teCancel(view));
  on('teKeepBtn', () => _teKeep(view));
  on('teDiscardBtn', () => _teDiscard(view));
  on('teOfferBtn', () => _teOfferApply(view));
  on('teUndoBtn', () => _teOfferUndo(view));
  on('teReloadBtn', () => reloadTranscript(view));
  // The fields come and go with the mode: their events are taken on the transcript.
  const container = byId(view, 'clTranscript');
  container?.addEventListener('input', (event) => {
    const row = rowOf(view, event.target);
    if (row && view._te.editing) _teInput(view, row);
  });
  container?.addEventListener('keydown', (event) => {
    const row = rowOf(view, event.target);
    if (row && view._te.editing) _teKey(view, event, row);
  });
  // Anywhere else on the page, Ctrl+S or Cmd+S saves while editing, never the browser's own save.
  // On the body: every key pressed on the page reaches it, from the focused element or as its target.
  view.doc.body.addEventListener('keydown', (event) => {
    if (!view._te.editing || event.defaultPrevented || composing(event) || !(event.ctrlKey || event.metaKey) || event.key.toLowerCase() !== 's') return;
    event.preventDefault();
    void _teSave(view);
  });
  const scroll = byId(view, 'clTabScroll');
  let strip: Element | null | undefined;
  const stick = () => _teStickTop(view, (strip ??= stickyBoxOf(view.doc.querySelector('.cl-tab-btn'))));
  scroll?.addEventListener('scroll', stick, { passive: true });
  view.doc.defaultView?.addEventListener('resize', stick);
  stick();
}

/** Correction mode's hooks into the transcript view and the detail, and its controls. */
export function installCorrection(view: CallView): void {
  view.transcriptHooks.isEditing = () => view._te.editing;
  view.transcriptHooks.syncEditButton = () => _teSyncButton(view);
  view.hooks.afterDetail = (call, detail) => _teAfterDetail(view, call, detail);
  if (view.doc.readyState === 'loading') view.doc.addEventListener('DOMContentLoaded', () => _teWire(view), { once: true });
  else _teWire(view);
}

