// How the service's call fields read on screen: dates, times, lengths, and the contact page link
// of a row. Pure functions: no network, storage or page.
import { PAGE_FILES } from './page-files';
import { canonicalPhone } from './phone';

export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
/** Indexed as Date.getDay gives them, from Sunday = 0. */
export const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

const CALL_DATE = /^(\d{1,2})-(\d{1,2})-(\d{4})$/;
// Hour (one or two digits, the split that lets the rest match), minutes, am/pm, optional zone.
const CALL_TIME = /^(\d{1,2})(\d{2})(am|pm)(\w*)/i;

function dateParts(text: unknown): [month: number, day: number, year: number] | null {
  if (text === null || text === undefined || text === '') return null;
  const m = CALL_DATE.exec(String(text));
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

/**
 * A `call_date` (MM-DD-YYYY, one-digit month and day allowed) as local midnight. Out-of-range
 * months and days carry over as the calendar does (02-30-2026 is 2 March).
 */
export function parseCallDate(text: string | null | undefined): Date | null {
  const parts = dateParts(text);
  if (!parts) return null;
  const [month, day, year] = parts;
  const date = new Date(2000, 0, 1);
  // setFullYear, not the constructor: the constructor reads years 0-99 as 19xx.
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/**
 * The contact page's reading of a `call_date`: any three parts split at "-", read as month, day
 * and year numbers, as local midnight; text that gives no date gives null.
 */
export function parseContactCallDate(text: string | null | undefined): Date | null {
  if (text === null || text === undefined) return null;
  const parts = String(text).split('-');
  if (parts.length !== 3 || parts.some((p) => p.trim() === '')) return null;
  const [month, day, year] = parts.map(Number) as [number, number, number];
  if (![month, day, year].every(Number.isFinite)) return null;
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Mar 7, 2026 for 03-07-2026; text in another form comes back as it is. */
export function fmtCallDateNice(text: string | null | undefined): string {
  if (text === null || text === undefined || text === '') return '';
  const parts = dateParts(text);
  if (!parts) return String(text);
  const [month, day, year] = parts;
  const name = MONTHS[month - 1];
  if (!name) return String(text);
  return `${name} ${day}, ${String(year)}`;
}

/** 2:34 PM HST for 234pmHST; a time in another form comes back as it is. */
export function fmtCallTime(text: string | null | undefined): string {
  if (text === null || text === undefined || text === '') return '';
  const m = CALL_TIME.exec(String(text));
  if (!m) return String(text);
  const zone = m[4] ? ` ${m[4].toUpperCase()}` : '';
  return `${Number(m[1])}:${m[2]} ${m[3]!.toUpperCase()}${zone}`;
}

/** Whole seconds read the way a leading-integer parse reads text: "125.9" is 125, "90s" is 90. */
export function wholeSeconds(value: unknown): number {
  if (value === null || value === undefined) return NaN;
  return parseInt(String(value), 10);
}

/** M:SS (an hour is 60:00); the em dash for nothing, zero or an unreadable length. */
export function fmtDuration(value: unknown): string {
  const s = wholeSeconds(value);
  if (!(s > 0)) return '—';
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The player's and header's variant: m:ss with minutes not folded into hours; "0:00" for zero or nothing. */
export function fmtDuration0(value: unknown): string {
  const n = Math.floor(Number(value));
  const s = Number.isFinite(n) && n > 0 ? n : 0;
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The charts' variant: whole minutes and two-digit seconds, 3m 05s; the em dash for nothing, zero, a negative or a text. */
export function fmtDurationMinSecs(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return '—';
  const s = Math.floor(value);
  return `${Math.floor(s / 60)}m ${String(s % 60).padStart(2, '0')}s`;
}

/** A local time of day on the 12-hour clock: 2:05 PM, 12:00 AM. */
export function clock12(d: Date): string {
  const h = d.getHours();
  return `${h % 12 || 12}:${String(d.getMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

/** The talk time of a day: 1h 24m, 12m, <1m, or empty text when there is none. */
export function fmtTotalDuration(value: unknown): string {
  const s = wholeSeconds(value);
  if (!(s > 0)) return '';
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  if (hours >= 1) return `${hours}h ${minutes}m`;
  if (minutes >= 1) return `${minutes}m`;
  return '<1m';
}

export const CONTACT_PAGE = PAGE_FILES.contact;

/** The contact page for a number, in the stored form the contact page looks up; '' for none. */
export function _rowContactHref(phone: string | null | undefined): string {
  const stored = canonicalPhone(phone);
  if (!stored) return '';
  return `${CONTACT_PAGE}?phone=${encodeURIComponent(stored)}`;
}
