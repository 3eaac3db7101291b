// Speaker labels as they hold now (the signed-in user, the call's contact, saved contacts by
// number), their colours, and the phone each label links to. Pure functions of the segments,
// the open call, the user's name and the contact map.
import { canonicalPhone, phoneDigits } from '../../shared/phone';
import type { CallRow, ContactRecord, TranscriptSegment } from '../../shared/types';
import { MARKER, SELF_TAG } from './transcript-parse';
import type { SpeakerContact } from './state';

/**
 * Contacts by phone digits, and by label the number that links a speaker of that name: the
 * first contact of the label, as a scan in order finds it, worked out once per set of contacts.
 */
export class SpeakerContactMap extends Map<string, SpeakerContact> {
  private byLabel: Map<string, string> | undefined;

  override set(digits: string, contact: SpeakerContact): this {
    this.byLabel = undefined;
    return super.set(digits, contact);
  }

  phoneOfLabel(label: string): string | undefined {
    if (!this.byLabel) {
      this.byLabel = new Map();
      for (const [digits, entry] of this) if (!this.byLabel.has(entry.label)) this.byLabel.set(entry.label, entry.phone || digits);
    }
    return this.byLabel.get(label);
  }
}

export type ContactMap = SpeakerContactMap | null;

export const OWN_COLOUR = 'text-purple-600';
export const OTHER_COLOURS = ['text-emerald-700', 'text-amber-700', 'text-blue-600'] as const;
export const REST_COLOUR = 'text-slate-600';

const noTag = (s: string) => s.replace(/\u2063/g, '').trim();
const isUnknown = (s: string) => s.toUpperCase() === 'UNKNOWN';
/** Name or company, trimmed; "UNKNOWN" in any case counts as none. */
const known = (v: unknown) => {
  const s = String(v ?? '').trim();
  return isUnknown(s) ? '' : s;
};

/** Looks like a number: the label resolution's test. */
export function phoneShaped(label: string): boolean {
  return /^[\d()\-+\s]{7,20}$/.test(label) || /^\d{3}[-.]\d{3}[-.]\d{4}$/.test(label);
}

/** Looks like a number: the colour and link tests, which also take dots. */
const phoneLike = (label: string) => /^[\d()\-+.\s]{7,20}$/.test(label);

/** The first word of a label, parenthesised parts left out, lower-cased. */
export function firstWord(label: string): string {
  return label.replace(/\([^)]*\)/g, '').trim().toLowerCase().split(/\s+/)[0] ?? '';
}

export function callerDisplay(call: CallRow): string {
  const name = String(call.name ?? '').trim();
  const company = String(call.company ?? '').trim();
  if (name && !isUnknown(name)) return name;
  if (company && !isUnknown(company)) return company;
  if (isUnknown(name)) return 'Caller';
  return String(call.phone ?? '').trim();
}

const markers = (segments: readonly TranscriptSegment[]) => segments.filter((s) => s.speaker === MARKER).map((s) => s.text);

/** The people of a conference roster row ("── Ann + Bob + Cal ──"). */
export function conferenceParties(segments: readonly TranscriptSegment[]): Set<string> {
  const out = new Set<string>();
  for (const text of markers(segments)) {
    if (text.indexOf(' + ', 1) < 1) continue;
    if (/hold|transfer|hung up|conference (started|ended)/i.test(text)) continue;
    for (const part of text.split(' + ')) {
      const name = part.replace(/[\u2500\u2063]/g, '').trim();
      if (name) out.add(name);
    }
  }
  return out;
}

/** Relabels the segments in place, as the names hold now, and returns them. */
export function _resolveSpeakerLabels(
  segments: TranscriptSegment[],
  call: CallRow | null | undefined,
  meName: string,
  contacts: ContactMap = null,
): TranscriptSegment[] {
  if (!segments.length || !call) return segments;
  const phone = String(call.phone ?? '').trim();
  const caller = callerDisplay(call);
  const agent = meName;
  const agentFirst = firstWord(agent);
  const callerFirst = firstWord(caller);
  const parties = conferenceParties(segments);
  const named = [call.consulted_name, call.transfer_to_name, call.transferred_from_name]
    .map((n) => String(n ?? '').trim())
    .filter((n) => n && !phoneShaped(n));
  const callDigits = phoneDigits(call.phone);

  const relabel = (label: string): string => {
    const bare = noTag(label);
    if (parties.has(bare) && !phoneShaped(bare)) return label;
    if (label.startsWith(SELF_TAG)) return label;
    if (label === agent || label === caller) return label;
    if (named.includes(label)) return label;
    if (phoneShaped(label)) {
      const digits = phoneDigits(label);
      if (caller !== phone && digits && digits === callDigits) return caller;
      if (contacts?.has(digits)) return contacts.get(digits)!.label;
      return label;
    }
    const first = firstWord(label);
    if (!first) return label;
    if (first === agentFirst) return agent;
    if (first === callerFirst && caller !== phone) return caller;
    return label;
  };
  // A long meeting has a thousand turns of a handful of speakers: each label is worked out once.
  const labels = new Map<string, string>();
  for (const seg of segments) {
    if (seg.speaker === MARKER) continue;
    let shown = labels.get(seg.speaker);
    if (shown === undefined) labels.set(seg.speaker, (shown = relabel(seg.speaker)));
    seg.speaker = shown;
  }
  return segments;
}

/** The other parties named by transfer rows. */
function transferParties(texts: readonly string[]): string[] {
  const out: string[] = [];
  const patterns = [
    /Blind Transferred\s*(?:To|from):\s*([^\u2500]*)/i,
    /Warm Transfer:\s*Calling\s+([^\u2500]*)/i,
    /Warm Transferred\s+\S.*?\s+to\s+([^\u2500]*)/i,
  ];
  for (const text of texts) {
    for (const p of patterns) {
      const m = p.exec(text);
      if (m && m[1]!.trim()) out.push(m[1]!.trim());
    }
  }
  return out;
}

/** A colour class for every speaker label: the own side purple, the others in a fixed order. */
export function buildSpeakerStyles(segments: readonly TranscriptSegment[], call: CallRow | null | undefined, meName: string): Map<string, string> {
  const labels: string[] = [];
  for (const s of segments) if (s.speaker !== MARKER && !labels.includes(s.speaker)) labels.push(s.speaker);
  const styles = new Map<string, string>();
  let next = 0;
  const other = () => OTHER_COLOURS[next++] ?? REST_COLOUR;

  if (labels.some((l) => l.startsWith(SELF_TAG))) {
    for (const l of labels) styles.set(l, l.startsWith(SELF_TAG) ? OWN_COLOUR : other());
    return styles;
  }
  const knownOthers = new Set<string>(
    [known(call?.name), known(call?.company), String(call?.phone ?? '').trim(), ...transferParties(markers(segments))].filter(Boolean),
  );
  let own: string | null = meName && labels.includes(meName) ? meName : null;
  if (!own) {
    const candidates = labels.filter((l) => !knownOthers.has(l) && !phoneLike(l));
    if (candidates.length === 1) own = candidates[0]!;
  }
  for (const l of labels) styles.set(l, l === own ? OWN_COLOUR : other());
  return styles;
}

/** The number a speaker label owns, in the stored form, or empty. */
export function _spkPhoneFor(label: string, call: CallRow | null | undefined, contacts: ContactMap = null): string {
  const l = noTag(label);
  if (!l) return '';
  const pairs: Array<[unknown, unknown]> = [
    [call?.consulted_name, call?.consulted_phone],
    [call?.transfer_to_name, call?.transfer_to_phone],
    [call?.transferred_from_name, call?.transferred_from_phone],
  ];
  for (const [name, phone] of pairs) if (phone && String(name ?? '').trim() === l) return canonicalPhone(phone);
  if (call?.phone && (l === known(call.name) || l === known(call.company))) return canonicalPhone(call.phone);
  if (phoneLike(l)) return canonicalPhone(l);
  const saved = contacts?.phoneOfLabel(l);
  return saved === undefined ? '' : canonicalPhone(saved);
}

// A number in a marker row: optional "+", optional "1", a digit, seven or more of digits and
// separators, a final digit.
const NUMBER_RUN = /\+?1?\d[\d\-.()\s]{7,}\d/g;

/** A marker row with the numbers of saved contacts replaced by their names. */
export function relabelMarker(text: string, contacts: ContactMap): string {
  if (!contacts) return text;
  return text.replace(NUMBER_RUN, (run) => contacts.get(phoneDigits(run))?.label ?? run);
}

/** Contacts by phone digits, from the rows of the contacts reply. */
export function contactMapFrom(rows: unknown): SpeakerContactMap {
  const map = new SpeakerContactMap();
  if (!Array.isArray(rows)) return map;
  for (const row of rows as ContactRecord[]) {
    if (!row || typeof row !== 'object') continue;
    const digits = phoneDigits(row.phone);
    if (!digits) continue;
    const label = known(row.name) || known(row.company);
    if (label) map.set(digits, { label, phone: String(row.phone ?? '').trim() });
  }
  return map;
}
