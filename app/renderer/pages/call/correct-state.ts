// What transcript correction keeps on the page: the mode and its rows, the change-all offer, and
// the follower of the summary rebuild after a save.
import type { WordSwap } from '../../shared/word-swap';
import type { TranscriptSegment } from '../../shared/types';

/** One editable turn: its segment as parsed when editing began, its field and error line, the turn. */
export interface CorrectionRow {
  seg: TranscriptSegment;
  field: HTMLTextAreaElement;
  err: HTMLElement;
  turn: HTMLElement;
}

/** The change-all offer: the lines holding the old wording, or, after Change all, what it rewrote. */
export type ChangeAllOffer =
  | { kind: 'offer'; sw: WordSwap; pattern: RegExp; rows: CorrectionRow[]; src: CorrectionRow }
  | { kind: 'undo'; sw: WordSwap; undo: Array<{ row: CorrectionRow; text: string }>; src: CorrectionRow };

export interface CorrectionState {
  editing: boolean;
  saving: boolean;
  rows: CorrectionRow[];
  offer: ChangeAllOffer | null;
  offerTimer: ReturnType<typeof setTimeout> | null;
  /** The call whose rebuild is followed, the next poll, when a pending answer ends the follow. */
  pollCall: string | null;
  pollTimer: ReturnType<typeof setTimeout> | null;
  pollUntil: number;
  /** Counts the follows begun and ended: a poll's answer speaks only to the follow that asked. */
  pollRun: number;
  /** The pending hiding of a done banner. */
  doneTimer: ReturnType<typeof setTimeout> | null;
  /** The tools block's sticky offset as last written; -1 before the first. */
  stickTop: number;
}

export function newCorrectionState(): CorrectionState {
  return { editing: false, saving: false, rows: [], offer: null, offerTimer: null, pollCall: null, pollTimer: null, pollUntil: 0, pollRun: 0, doneTimer: null, stickTop: -1 };
}
