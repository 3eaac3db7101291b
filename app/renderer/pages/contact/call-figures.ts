// How the contact page reads and words a call's day, length and closing sentiment. Its day label
// is its own (weekday names up to six days back), unlike the contacts list's last-seen text.
import { MONTHS, WEEKDAYS } from '../../shared/call-format';
import type { ContactCallRow } from '../../shared/types';

const DAY_MS = 86_400_000;

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** Mar 4, the year added when it is not this year's. */
function monthDay(date: Date, today: Date): string {
  const text = `${MONTHS[date.getMonth()]} ${date.getDate()}`;
  return date.getFullYear() === today.getFullYear() ? text : `${text}, ${date.getFullYear()}`;
}

/**
 * Today, Yesterday, a weekday up to six days back, else the month and day. Days are counted
 * between local midnights and rounded, so a day with a clock change still counts as one.
 */
export function fmtCallDate(date: Date | null | undefined, today: Date): string {
  if (!date || Number.isNaN(date.getTime())) return '—';
  const days = Math.round((midnight(today).getTime() - midnight(date).getTime()) / DAY_MS);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  if (days >= 2 && days <= 6) return WEEKDAYS[date.getDay()]!;
  return monthDay(date, today);
}

/** Mar 4 for a date, without its year. */
export const shortMonthDay = (date: Date) => `${MONTHS[date.getMonth()]} ${date.getDate()}`;

/** 1h 2m from an hour on, else whole minutes: 59 seconds are "0 min". */
export function fmtTimeSpoken(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  return hours >= 1 ? `${hours}h ${minutes}m` : `${minutes} min`;
}

/** A call's length in whole seconds: `duration`, else `call_duration`; 0 when neither reads. */
export function secondsOf(call: ContactCallRow): number {
  const raw = call.duration ?? call.call_duration;
  const n = Math.floor(Number(raw));
  return raw !== null && raw !== '' && Number.isFinite(n) && n > 0 ? n : 0;
}

/** The closing sentiment when the call was analysed and it reads as a number; else null. */
export function sentimentOf(call: ContactCallRow): number | null {
  const raw: unknown = call.sentiment_end;
  if (raw === null || raw === undefined || raw === '' || typeof raw === 'boolean') return null;
  const n = Number(raw);
  return Number.isFinite(n) ? n : null;
}

export type SentimentBand = 'positive' | 'negative' | 'neutral';

/** Above 0.3 positive, below -0.3 negative, anything between neutral. */
export const bandOf = (value: number): SentimentBand => (value > 0.3 ? 'positive' : value < -0.3 ? 'negative' : 'neutral');
