// The six ways into the drill-down: a topic category, a sentiment bucket, a day, a range of days,
// a week of new contacts' first calls and an hour of the day. Each checks its value and opens
// nothing when it is wrong; otherwise it names the list, colours its dot and sets its filter.
import { MONTHS } from '../../shared/call-format';
import { _fmtHour } from './chart';
import { _openDrillDown } from './drill';
import type { AnalyticsPage } from './state';

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const DAYS = /^\d{4}-\d{2}-\d{2},\d{4}-\d{2}-\d{2}$/;

/** The dot beside the title. */
export const DRILL_DOTS = {
  purple: 'bg-purple-500',
  green: 'bg-emerald-400',
  amber: 'bg-amber-400',
  rose: 'bg-rose-400',
  grey: 'bg-slate-300',
} as const;

const BUCKETS = {
  positive: { title: 'Positive sentiment', dot: DRILL_DOTS.green },
  neutral: { title: 'Neutral sentiment', dot: DRILL_DOTS.amber },
  negative: { title: 'Negative sentiment', dot: DRILL_DOTS.rose },
  mixed: { title: 'Mixed sentiment', dot: DRILL_DOTS.grey },
} as const;

/** YYYY-MM-DD as "May 3, 2026": the short month ("?" outside 1 to 12), the day without a leading zero. */
export function _fmtDrillDay(day: string): string {
  const [y, m, d] = day.split('-');
  return `${MONTHS[Number(m) - 1] ?? '?'} ${Number(d)}, ${y}`;
}

/** "Calls at 12am", "Calls at 9am", "Calls at noon", "Calls at 11pm". */
export const hourTitle = (hour: number) => `Calls at ${_fmtHour(hour)}`;

const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function openCategoryModal(page: AnalyticsPage, label: string): void {
  if (!text(label)) return;
  _openDrillDown(page, { title: label, dot: DRILL_DOTS.purple, filter: { key: 'category', value: label } });
}

export function openSentimentModal(page: AnalyticsPage, bucket: string): void {
  if (!Object.hasOwn(BUCKETS, bucket)) return;
  const { title, dot } = BUCKETS[bucket as keyof typeof BUCKETS];
  _openDrillDown(page, { title, dot, filter: { key: 'sentiment_bucket', value: bucket } });
}

export function openDateModal(page: AnalyticsPage, day: string): void {
  if (!DAY.test(text(day))) return;
  _openDrillDown(page, { title: _fmtDrillDay(day), dot: DRILL_DOTS.purple, filter: { key: 'call_date', value: day } });
}

export function openDateRangeModal(page: AnalyticsPage, range: string, title?: string | null): void {
  if (!DAYS.test(text(range))) return;
  _openDrillDown(page, { title: text(title) || 'Selected range', dot: DRILL_DOTS.purple, filter: { key: 'call_date_range', value: range } });
}

export function openFirstCallRangeModal(page: AnalyticsPage, range: string, title?: string | null): void {
  if (!DAYS.test(text(range))) return;
  _openDrillDown(page, {
    title: `New contacts · ${text(title) || 'selected range'}`,
    dot: DRILL_DOTS.purple,
    filter: { key: 'first_call_in_range', value: range },
  });
}

export function openHourModal(page: AnalyticsPage, hour: number): void {
  if (!Number.isInteger(hour) || hour < 0 || hour > 23) return;
  _openDrillDown(page, { title: hourTitle(hour), dot: DRILL_DOTS.purple, filter: { key: 'call_hour', value: String(hour) } });
}
