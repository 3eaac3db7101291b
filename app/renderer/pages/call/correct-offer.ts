// The change-all offer of correction mode: an edit that swaps a name, figure or short phrase which
// other lines also hold is offered for all of them ("Change all to “…”"), with Undo after. An
// ordinary word is offered only when the fix gives it a capital.
import { applySwap, swapMatches, _teSwapOf } from '../../shared/word-swap';
import type { ChangeAllOffer, CorrectionRow } from './correct-state';
import { keepReading, _teCount, _teSetRow } from './correct-mode';
import { byId, hide, show } from './format';
import type { CallView } from './state';

/** The wait after the last keystroke in any field before its offer is looked for. */
export const OFFER_WAIT_MS = 350;

type Offering = Extract<ChangeAllOffer, { kind: 'offer' }>;

/** The offer a row's edit makes: its swap and the rows whose current text holds the old wording. */
export function _teOfferFind(view: CallView, row: CorrectionRow): Offering | null {
  const sw = _teSwapOf(row.seg.text, row.field.value);
  if (!sw) return null;
  const rows = view._te.rows;
  const found = swapMatches(
    sw,
    rows.map((r) => r.field.value),
  );
  return found ? { kind: 'offer', sw, pattern: found.pattern, rows: found.rows.map((i) => rows[i]!), src: row } : null;
}

/** A wording as the offer shows it: bold, between typographic quotes, as text. */
function quoted(view: CallView, wording: string): HTMLElement {
  const b = view.doc.createElement('strong');
  b.textContent = `\u201c${wording}\u201d`;
  return b;
}

const moreLines = (n: number) => (n === 1 ? '1 more line.' : `${n} more lines.`);

function paint(view: CallView): void {
  const state = view._te.offer;
  const row = byId(view, 'teOffer');
  const text = byId(view, 'teOfferText');
  const apply = byId(view, 'teOfferBtn');
  const undo = byId(view, 'teUndoBtn');
  if (!state) {
    hide(row);
    text?.replaceChildren();
    return;
  }
  const { sw } = state;
  if (state.kind === 'offer') {
    text?.replaceChildren(quoted(view, sw.old), ' is in ', moreLines(state.rows.length));
    if (apply) apply.textContent = `Change all to \u201c${sw.new}\u201d`;
    show(apply);
    hide(undo);
  } else {
    text?.replaceChildren('Changed ', quoted(view, sw.old), ' to ', quoted(view, sw.new), ' in ', moreLines(state.undo.length));
    hide(apply);
    show(undo);
  }
  show(row);
}

/** Shows an offer, its Undo, or nothing; the offer row sits above the text, so the reader's line is kept. */
export function _teOfferShow(view: CallView, state: ChangeAllOffer | null): void {
  keepReading(view, () => {
    view._te.offer = state;
    paint(view);
  });
}

/** The check once a row's typing pauses: its own offer, else the one shown for another row while it holds. */
export function _teOfferFor(view: CallView, row: CorrectionRow): void {
  const te = view._te;
  if (!te.editing || te.saving) return;
  let next = _teOfferFind(view, row);
  const shown = te.offer;
  if (!next && shown && shown.src !== row) next = _teOfferFind(view, shown.src);
  _teOfferShow(view, next);
}

/** Restarts the one pending check of the page, for the row typed in last. */
export function _teOfferLater(view: CallView, row: CorrectionRow): void {
  const te = view._te;
  if (te.offerTimer !== null) clearTimeout(te.offerTimer);
  te.offerTimer = setTimeout(() => {
    te.offerTimer = null;
    _teOfferFor(view, row);
  }, OFFER_WAIT_MS);
}

/** Change all: the swap written into every offered row, each match in its own case. */
export function _teOfferApply(view: CallView): void {
  const te = view._te;
  const offer = te.offer;
  if (!te.editing || te.saving || offer?.kind !== 'offer') return;
  keepReading(view, () => {
    const undo = offer.rows.map((row) => ({ row, text: row.field.value }));
    for (const row of offer.rows) _teSetRow(row, applySwap(row.field.value, offer.pattern, offer.sw.new));
    _teCount(view);
    te.offer = { kind: 'undo', sw: offer.sw, undo, src: offer.src };
    paint(view);
  });
}

/** Undo: the rewritten rows get their texts back, and the source row's offer is looked for again. */
export function _teOfferUndo(view: CallView): void {
  const te = view._te;
  const state = te.offer;
  if (te.saving || state?.kind !== 'undo') return;
  keepReading(view, () => {
    for (const { row, text } of state.undo) _teSetRow(row, text);
    _teCount(view);
    te.offer = null;
    paint(view);
  });
  _teOfferFor(view, state.src);
}

/** Withdraws the offer and drops the pending check (entering, leaving, saving). */
export function _teOfferReset(view: CallView): void {
  const te = view._te;
  if (te.offerTimer !== null) clearTimeout(te.offerTimer);
  te.offerTimer = null;
  te.offer = null;
  paint(view);
}
