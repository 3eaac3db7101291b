// Contact rows and the grouping of one person's rows into one contact, shared by every page
// that lists or names contacts.
import { isUnknownName } from './caller';
import type { ContactRecord, MergedContact } from './types';

/** The text that groups the rows of one person. */
export type ContactMergeKey = string;

export const FIXED_PHONE_LABELS = ['Work', 'Mobile', 'Home', 'Direct Line', 'Other'] as const;

export const FIXED_EMAIL_LABELS = [
  { value: 'work', label: 'Work' },
  { value: 'personal', label: 'Personal' },
  { value: 'other', label: 'Other' },
] as const;

let _loneRows = 0;

/**
 * A row's merge key: by name and company, else by company alone, else by number. A row with
 * none of the three gets a key of its own.
 */
export function contactMergeKey(row: ContactRecord): ContactMergeKey {
  // "Unknown" and "Unknown Caller", left by older data in place of a name, count as none.
  const name = isUnknownName(row.name) ? '' : String(row.name).trim().toLowerCase();
  const company = String(row.company ?? '').trim().toLowerCase();
  if (name) return `n:${name}|${company}`;
  if (company) return `c:${company}`;
  if (row.phone) return `p:${row.phone}`;
  return `u:${++_loneRows}`;
}

const ISO_INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|([+-])(\d{2}):(\d{2}))$/;

/**
 * A row timestamp as Unix milliseconds, 0 when missing or unreadable. The service sends
 * "2026-05-04 13:20:05.5+00", full offsets, ISO with T, and ISO without a zone, which is UTC.
 */
export function _tsOf(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  let text = String(value).trim().replace(' ', 'T');
  if (/[+-]\d{2}$/.test(text)) text += ':00';
  if (!/(Z|[+-]\d{2}:\d{2})$/.test(text)) text += 'Z';
  const m = ISO_INSTANT.exec(text);
  if (!m) return 0;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '0'].map(Number) as [
    number, number, number, number, number, number,
  ];
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return 0;
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  // Date.UTC rolls an impossible day (Feb 30) into the next month; such a text does not read.
  if (new Date(utc).getUTCDate() !== day) return 0;
  const offsetHours = Number(m[10] ?? 0);
  const offsetMinutes = Number(m[11] ?? 0);
  if (offsetHours > 23 || offsetMinutes > 59) return 0;
  const offset = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
  return utc - offset;
}

/** When we last spoke on this number; 0 for a number never called. */
export function lastSeenSort(row: ContactRecord): number {
  return _tsOf(row.last_seen);
}

/** The "last call" order: the last call, or when the contact was added if never called. */
export function recencySort(row: ContactRecord): number {
  return _tsOf(row.last_seen) || _tsOf(row.first_seen);
}

/**
 * Rows to persons. Groups keep the reply's order (by each group's first row); within a group
 * the number called last represents the person, ties keeping the reply's order.
 */
export function mergeContacts(rows: readonly ContactRecord[]): MergedContact[] {
  const groups = new Map<ContactMergeKey, Array<{ row: ContactRecord; seen: number }>>();
  for (const row of rows) {
    const key = contactMergeKey(row);
    const entry = { row, seen: lastSeenSort(row) };
    const group = groups.get(key);
    if (group) group.push(entry);
    else groups.set(key, [entry]);
  }
  const out: MergedContact[] = [];
  for (const group of groups.values()) {
    if (group.length > 1) group.sort((a, b) => b.seen - a.seen);
    const phones: string[] = [];
    let calls = 0;
    for (const { row } of group) {
      if (row.phone && !phones.includes(row.phone)) phones.push(row.phone);
      calls += Number(row.call_count) || 0;
    }
    out.push({ ...group[0]!.row, phones, call_count: calls });
  }
  return out;
}
