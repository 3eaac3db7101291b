// Corrections of a transcript's lines. Only the text under a turn's header line ("[m:ss.mmm]
// Label:", as the stand-in writes transcripts) is rewritten; stamps, speakers and marker rows stay.
// A line is addressed by its stamp and the text it had when the user began: a line changed
// meanwhile is refused, not overwritten, and nothing is written unless every line holds.
import { _teCheck, _teNorm } from '../app/renderer/shared/transcript-lines';
import type { CorrectedLine } from '../app/renderer/shared/types';
import { turnsOf as recordedTurnsOf } from './seed/details';

const HEADER = /^\[([0-9:.]+)\]\s+(.+):$/;
const MARKER = /^(--|\u2500)/;

interface TurnLines {
  stamp: string;
  /** The header's line number; the text is on the lines after it, up to `end` (exclusive). */
  header: number;
  end: number;
  /** The text as the page reads it: its lines trimmed and joined with spaces. */
  text: string;
}

function turnsOf(lines: readonly string[]): TurnLines[] {
  const out: TurnLines[] = [];
  let open: TurnLines | null = null;
  const parts: string[] = [];
  const close = (at: number) => {
    if (!open) return;
    open.end = at;
    open.text = parts.join(' ');
    out.push(open);
    open = null;
    parts.length = 0;
  };
  lines.forEach((raw, i) => {
    const line = raw.trim();
    const header = HEADER.exec(line);
    if (header || MARKER.test(line)) {
      close(i);
      if (header) open = { stamp: header[1]!, header: i, end: i + 1, text: '' };
      return;
    }
    if (open && line) parts.push(line);
  });
  close(lines.length);
  return out;
}

/** What became of a correction: the new text and each changed line, or the line refused and why. */
export type CorrectionOutcome =
  | { kind: 'saved'; text: string; changes: Array<{ from: string; to: string }> }
  | { kind: 'invalid'; at: string; error: string }
  | { kind: 'conflict'; at: string; error: string };

/** Applies the lines to a transcript, all of them or none. */
export function correctLines(transcript: string, corrections: readonly CorrectedLine[]): CorrectionOutcome {
  const seen = new Set<string>();
  for (const line of corrections) {
    const error = _teCheck(line.to);
    if (error) return { kind: 'invalid', at: line.at, error };
    if (seen.has(line.at)) return { kind: 'invalid', at: line.at, error: 'Each line can be sent only once.' };
    seen.add(line.at);
  }
  const lines = transcript.split('\n');
  const turns = new Map<string, TurnLines>();
  for (const turn of turnsOf(lines)) if (!turns.has(turn.stamp)) turns.set(turn.stamp, turn);
  const edits: Array<{ turn: TurnLines; to: string }> = [];
  for (const line of corrections) {
    const turn = turns.get(line.at);
    if (!turn) return { kind: 'conflict', at: line.at, error: 'That line is no longer in the transcript. Reload it to see the saved text.' };
    if (_teNorm(turn.text) !== _teNorm(line.from)) {
      return { kind: 'conflict', at: line.at, error: 'This line was changed since you began. Reload the transcript to see the saved text.' };
    }
    edits.push({ turn, to: _teNorm(line.to) });
  }
  // From the last line up, so the earlier turns' line numbers still hold.
  for (const { turn, to } of [...edits].sort((a, b) => b.turn.header - a.turn.header)) lines.splice(turn.header + 1, turn.end - turn.header - 1, to);
  return { kind: 'saved', text: lines.join('\n'), changes: edits.map(({ turn, to }) => ({ from: turn.text, to })) };
}

/** The turns whose text is no longer the recorded one: their words' places in the text have moved. */
export function turnsChangedSince(recorded: readonly string[] | undefined, transcript: string): Set<number> {
  const out = new Set<number>();
  if (!recorded) return out;
  recordedTurnsOf(transcript).forEach((turn, i) => {
    if (turn.text !== recorded[i]) out.add(i);
  });
  return out;
}
