// The inbox's pure rules: the order of the list, the day labels and groups, the filter of the
// tabs and the search, and how a row names its caller, previews its message and tells its length.
import { callerDisplayName } from '../../shared/caller';
import { MONTHS, WEEKDAYS, fmtDuration, parseCallDate } from '../../shared/call-format';
import type { CallRow } from '../../shared/types';
import { isVmRead, type VmTab } from './state';

// An ISO date and time, "T" or a blank between them; an offset when the text carries one.
const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;
// The clock part of a `call_time`: hour, minutes, am or pm; the zone letters after it are ignored.
const CLOCK = /^(\d{1,2})(\d{2})(am|pm)/i;

// The service's own form of `created_at`, as `toISOString` writes it (years from 1000 on: the
// general reading takes a year below 100 as one of the 1900s).
const SERVICE_FORM = /^[1-9]\d{3}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** `created_at` as a point in time; a text without an offset counts as UTC. */
function instantOf(text: unknown): number | null {
  if (typeof text !== 'string' || !text) return null;
  // Every row of a load is read before the first one shows: the service's form is read by the
  // platform at a fraction of the cost of taking the text apart. A value out of range there falls
  // through to the general reading, which carries it over as before.
  if (SERVICE_FORM.test(text)) {
    const t = Date.parse(text);
    if (Number.isFinite(t)) return t;
  }
  const m = ISO_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const ms = frac ? Math.round(Number(`0.${frac}`) * 1000) : 0;
  let t = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0), ms);
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    t -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || 0)) * 60_000;
  }
  return Number.isFinite(t) ? t : null;
}

/** The time a row is ordered by: `created_at`, else its local call date at its clock time; null for neither. */
export function vmTime(row: CallRow): number | null {
  const created = instantOf(row.created_at);
  if (created !== null) return created;
  const day = parseCallDate(row.call_date);
  if (!day) return null;
  const clock = CLOCK.exec(String(row.call_time ?? ''));
  if (clock) {
    const hour = (Number(clock[1]) % 12) + (clock[3]!.toLowerCase() === 'pm' ? 12 : 0);
    day.setHours(hour, Number(clock[2]), 0, 0);
  }
  return day.getTime();
}

/** Newest first by point in time; rows without one last; equal times keep the reply's order. */
export function orderVoicemails(rows: readonly CallRow[]): CallRow[] {
  return rows
    .map((row, i) => ({ row, i, t: vmTime(row) }))
    .sort((a, b) => {
      if (a.t === null || b.t === null) return a.t === b.t ? a.i - b.i : a.t === null ? 1 : -1;
      return b.t - a.t || a.i - b.i;
    })
    .map((e) => e.row);
}

const DAY_MS = 86_400_000;
const calendarDay = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS;

/** The day label of a `call_date`: Today, Yesterday, a weekday, or the short date (with the year when not this one). */
export function dayBucketLabel(callDate: string | null | undefined, now: Date): string {
  const date = parseCallDate(callDate);
  if (!date) return 'Older';
  const short = `${MONTHS[date.getMonth()]} ${date.getDate()}`;
  const days = calendarDay(now) - calendarDay(date);
  if (days <= 0) return `Today · ${short}`;
  if (days === 1) return `Yesterday · ${short}`;
  if (days <= 6) return `${WEEKDAYS[date.getDay()]} · ${short}`;
  return date.getFullYear() === now.getFullYear() ? short : `${short}, ${date.getFullYear()}`;
}

const SEARCHED = ['name', 'company', 'phone', 'vm_transcript', 'transcript'] as const;

/** The rows of a tab that hold the search text, in list order. */
export function filterVoicemails(rows: readonly CallRow[], tab: VmTab, query: string): CallRow[] {
  const q = query.trim().toLowerCase();
  return rows.filter((row) => {
    if (tab === 'unread' && isVmRead(row)) return false;
    if (tab === 'read' && !isVmRead(row)) return false;
    return !q || SEARCHED.some((key) => String(row[key] ?? '').toLowerCase().includes(q));
  });
}

/** Rows gathered under their day labels, groups in the order of their first rows. */
export function groupByDay(rows: readonly CallRow[], now: Date): Array<{ label: string; rows: CallRow[] }> {
  const groups = new Map<string, CallRow[]>();
  // Many rows share a day: each date text is read once per drawing.
  const labels = new Map<unknown, string>();
  for (const row of rows) {
    let label = labels.get(row.call_date);
    if (label === undefined) labels.set(row.call_date, (label = dayBucketLabel(row.call_date, now)));
    const group = groups.get(label);
    if (group) group.push(row);
    else groups.set(label, [row]);
  }
  return [...groups].map(([label, members]) => ({ label, rows: members }));
}

/** The caller as the inbox names them: the name unless it says nothing, the company, the phone, "Unknown". */
export const vmDisplayName = (row: CallRow): string => callerDisplayName(row);

/** The message's first words: the transcript, else the topic or summary, without leading blanks and quotes. */
export function vmPreview(row: CallRow): string {
  const text = [row.vm_transcript, row.topic, row.summary].find((v) => typeof v === 'string' && v !== '') ?? '';
  return text.replace(/^[\s"']+/, '').slice(0, 140);
}

/** The voicemail's own length when it has one, else the call's. */
export function vmLength(row: CallRow): string {
  const own = Number(row.vm_duration_seconds);
  return fmtDuration(own ? row.vm_duration_seconds : row.duration);
}
