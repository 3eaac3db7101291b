// The transcript search of the stand-in: each stamped turn that holds the text is a snippet, with
// its speaker, its stamp and the hits' offsets in UTF-16 units. Calls of one scenario share their
// transcript text, so each text is read into turns once.
import type { TranscriptMatch, TranscriptSnippet } from '../app/renderer/shared/types';
import type { SeedCall } from './seed/model';

/** The account's own side is tagged with this invisible mark before its name. */
const SELF_TAG = '\u2063';
const MAX_SNIPPETS = 5;

interface Turn {
  speaker: string;
  time: string;
  text: string;
}

const turnCache = new Map<string, Turn[]>();

function turnsOf(transcript: string): Turn[] {
  let turns = turnCache.get(transcript);
  if (turns) return turns;
  turns = [];
  for (const line of transcript.split('\n')) {
    const head = /^\[([0-9:.]+)\]\s+(.+):$/.exec(line);
    if (head) turns.push({ time: head[1]!, speaker: head[2]!, text: '' });
    else if (turns.length && line.trim() && !/^(--|\u2500)/.test(line)) {
      const turn = turns[turns.length - 1]!;
      turn.text += (turn.text ? ' ' : '') + line.trim();
    }
  }
  turnCache.set(transcript, turns);
  return turns;
}

const escapeRegex = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The pattern of a search text: the text itself, letter case ignored. */
export const searchPattern = (query: string) => new RegExp(escapeRegex(query), 'gi');

/** One call's hits (a pattern of `searchPattern`), or null when its transcript does not hold the text. */
export function transcriptMatchOf(call: SeedCall, pattern: RegExp): TranscriptMatch | null {
  if (!call.transcript_text) return null;
  const snippets: TranscriptSnippet[] = [];
  let total = 0;
  for (const turn of turnsOf(call.transcript_text)) {
    const offsets: Array<[number, number]> = [];
    for (const m of turn.text.matchAll(pattern)) offsets.push([m.index, m.index + m[0].length]);
    if (!offsets.length) continue;
    total += offsets.length;
    if (snippets.length >= MAX_SNIPPETS) continue;
    const own = turn.speaker.startsWith(SELF_TAG);
    snippets.push({
      speaker_role: own ? 'agent' : 'caller',
      speaker_label: own ? turn.speaker.slice(SELF_TAG.length) : turn.speaker,
      time: turn.time,
      text: turn.text,
      match_offsets: offsets,
    });
  }
  return total ? { call_id: call.call_id, total_matches: total, snippets } : null;
}

/** The calls whose transcripts hold the text, letter case ignored: most hits first, then newest. */
export function searchTranscripts(calls: Iterable<SeedCall>, query: string, limit: number): TranscriptMatch[] {
  const pattern = searchPattern(query);
  const found: TranscriptMatch[] = [];
  for (const call of calls) {
    const match = transcriptMatchOf(call, pattern);
    if (match) found.push(match);
  }
  // Stable: equal counts keep the list's newest-first order.
  found.sort((a, b) => b.total_matches! - a.total_matches!);
  return found.slice(0, limit);
}

/** Characters kept on each side of a passage's match, and of an opening without one. */
const PASSAGE_SIDE = 60;
const OPENING_LENGTH = 140;

/**
 * The text from `side` characters before `from` to `side` after `to`, each cut moved to a blank
 * outside the kept span so that no word shows in part; "…" where text is left out.
 */
function around(text: string, from: number, to: number, side: number): string {
  let start = Math.max(0, from - side);
  let end = Math.min(text.length, to + side);
  if (start > 0) {
    const blank = text.indexOf(' ', start);
    if (blank >= 0 && blank < from) start = blank + 1;
  }
  if (end < text.length) {
    const blank = text.lastIndexOf(' ', end);
    if (blank >= to) end = blank;
  }
  return `${start > 0 ? '…' : ''}${text.slice(start, end)}${end < text.length ? '…' : ''}`;
}

/**
 * A short piece of a call's transcript: around the first match of `pattern` (from
 * `searchPattern`) when it holds one, else the opening of its first turn; empty without turns.
 */
export function transcriptPiece(call: SeedCall, pattern: RegExp | null): string {
  const turns = call.transcript_text ? turnsOf(call.transcript_text) : [];
  if (pattern) {
    for (const turn of turns) {
      pattern.lastIndex = 0;
      const m = pattern.exec(turn.text);
      if (m) return around(turn.text, m.index, m.index + m[0].length, PASSAGE_SIDE);
    }
  }
  const first = turns.find((t) => t.text);
  return first ? around(first.text, 0, 0, OPENING_LENGTH) : '';
}

const shareCache = new Map<string, number | null>();

/**
 * The account's own side's share of the words said in a transcript, in percent; null when nobody
 * said a word. Many calls share one transcript text, so each text is counted once.
 */
export function ownTalkShare(transcript: string): number | null {
  const known = shareCache.get(transcript);
  if (known !== undefined) return known;
  let own = 0;
  let all = 0;
  for (const turn of turnsOf(transcript)) {
    const words = turn.text.split(/\s+/).filter(Boolean).length;
    all += words;
    if (turn.speaker.startsWith(SELF_TAG)) own += words;
  }
  const share = all ? (100 * own) / all : null;
  shareCache.set(transcript, share);
  return share;
}
