// The transcript text the service sends (stamped speaker turns, marker rows for call events) read
// into turns, and the readers of its stamps. Pure functions.
import type { TranscriptSegment } from '../../shared/types';

/** The speaker name of a marker row. */
export const MARKER = '__marker__';

/** The account's own side: the service puts this invisible separator before its speaker names. */
export const SELF_TAG = '\u2063';

// [m:ss], (h:mm:ss.fff], ...: either opening bracket pairs with either closing one.
const STAMP = /[[(](\d{1,4}:\d{2}(?::\d{2})?(?:\.\d+)?)[\])]/;
const STAMP_ANYWHERE = new RegExp(STAMP.source);
const HEADER_ALONE = /^(.{1,70}):$/s;
// Without stamps: a restricted name (the self-tag, letters, digits or "(" first), a colon, the text.
const PLAIN_HEADER = /^([\u2063A-Za-z0-9(][A-Za-z0-9\s()\-'.,/&+#]{0,70}):\s*(.*)$/s;

interface Header {
  name: string;
  text: string;
}

function stampedHeader(rest: string): Header | null {
  const alone = HEADER_ALONE.exec(rest);
  if (alone) return { name: alone[1]!.trim(), text: '' };
  const colon = /:\s/.exec(rest);
  if (!colon) return null;
  const name = rest.slice(0, colon.index);
  if (name.length < 1 || name.length > 70) return null;
  return { name: name.trim(), text: rest.slice(colon.index + 1).trim() };
}

function plainHeader(line: string): Header | null {
  const m = PLAIN_HEADER.exec(line);
  return m ? { name: m[1]!.trim(), text: m[2]!.trim() } : null;
}

export function isMarkerLine(line: string): boolean {
  return line.startsWith('--') || line.startsWith('\u2500');
}

/** The transcript as speaker turns and marker rows, in text order. */
export function parseTranscript(text: string | null | undefined): TranscriptSegment[] {
  const source = text ?? '';
  const stamped = STAMP_ANYWHERE.test(source);
  const out: TranscriptSegment[] = [];
  let speaker: string | null = null;
  let lines: string[] = [];
  let time = '';

  const close = () => {
    if (speaker !== null && lines.length) out.push({ speaker, text: lines.join(' '), time });
    lines = [];
  };

  for (const raw of source.split('\n')) {
    const line = raw.trim();
    if (!line) continue;
    if (isMarkerLine(line)) {
      close();
      out.push({ speaker: MARKER, text: line, time: '' });
      speaker = null;
      continue;
    }
    const stamp = stamped ? STAMP.exec(line) : null;
    const rest = stamp ? (line.slice(0, stamp.index) + line.slice(stamp.index + stamp[0].length)).trim() : line;
    const header = stamped ? (stamp ? stampedHeader(rest) : null) : plainHeader(line);
    if (header && header.name) {
      close();
      speaker = header.name;
      lines = header.text ? [header.text] : [];
      time = stamp ? stamp[1]! : '';
      continue;
    }
    // A line that is nothing but a stamp keeps its brackets, so the time is not lost.
    lines.push(rest || line);
  }
  close();
  return out;
}

/** A stamp's time in seconds, its fraction kept: seeking needs the exact point. */
export function tsToSecondsExact(stamp: string | null | undefined): number {
  const text = String(stamp ?? '').trim();
  if (!text) return 0;
  const fields = text.split(':');
  if (fields.length === 2 || fields.length === 3) {
    const n = fields.map((f) => (/^\d+(\.\d+)?$/.test(f) ? Number(f) : NaN));
    if (n.every((v) => Number.isFinite(v))) {
      return n.length === 2 ? n[0]! * 60 + n[1]! : n[0]! * 3600 + n[1]! * 60 + n[2]!;
    }
  }
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

/** Whole seconds, rounded down, for times shown or compared by the second. */
export function tsToSeconds(stamp: string | null | undefined): number {
  return Math.floor(tsToSecondsExact(stamp));
}

/** A stamp as shown: 0:09.417 reads 0:09. */
export function stampDisplay(stamp: string): string {
  return stamp.replace(/\.\d+$/, '');
}
