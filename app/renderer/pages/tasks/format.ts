// How a task's fields read on the tasks page: its date bucket, the call's date and time, the
// completion and edit times, the contact label and the subtitle. Pure functions.
import { MONTHS, clock12 } from '../../shared/call-format';
import type { ActionItem } from '../../shared/types';
import { SCOPES, type ScopeKey } from './state';

export type BucketKey = '1_today' | '2_yesterday' | '3_thisweek' | '4_thismonth' | '5_earlier';

export const BUCKET_LABELS: Readonly<Record<BucketKey, string>> = {
  '1_today': 'Today',
  '2_yesterday': 'Yesterday',
  '3_thisweek': 'Earlier this week',
  '4_thismonth': 'Earlier this month',
  '5_earlier': 'Earlier',
};

const CALL_DATE = /^(\d{2})-(\d{2})-(\d{4})$/;

/** A local midnight, the day carried over by the calendar when out of range. */
function localDay(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  // setFullYear, not the constructor: the constructor reads years 0-99 as 19xx.
  d.setFullYear(year, month, day);
  d.setHours(0, 0, 0, 0);
  return d;
}

/**
 * The bucket of a call date in the viewer's local time. "Earlier this week" is the rolling
 * window of the second to the seventh day back, and takes any later date too.
 */
export function bucketFor(callDate: string | null | undefined, now: Date): BucketKey {
  const m = CALL_DATE.exec(String(callDate ?? ''));
  if (!m) return '5_earlier';
  const date = localDay(Number(m[3]), Number(m[1]) - 1, Number(m[2])).getTime();
  const today = localDay(now.getFullYear(), now.getMonth(), now.getDate());
  const at = (days: number) => localDay(today.getFullYear(), today.getMonth(), today.getDate() - days).getTime();
  if (date === today.getTime()) return '1_today';
  if (date === at(1)) return '2_yesterday';
  if (date >= at(7)) return '3_thisweek';
  if (date >= localDay(now.getFullYear(), now.getMonth(), 1).getTime()) return '4_thismonth';
  return '5_earlier';
}

/** "May 22" for 05-22-2026; another form as sent, a missing one as empty text. */
export function shortCallDate(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  const m = CALL_DATE.exec(text);
  const name = m ? MONTHS[Number(m[1]) - 1] : undefined;
  return m && name ? `${name} ${Number(m[2])}` : text;
}

/**
 * The call time as the row shows it: the first lower-case "am" or "pm" in capitals, and a
 * blank before the zone letters after it, whatever the zone ("234pmMST" is "234PM MST").
 */
export function taskCallTime(text: string | null | undefined): string {
  const raised = String(text ?? '').replace(/am|pm/, (m) => m.toUpperCase());
  return raised.replace(/(AM|PM)([A-Za-z]+)$/, '$1 $2');
}

const readTime = (text: string | null | undefined) => (text ? new Date(text) : null);
const valid = (d: Date | null): d is Date => !!d && !Number.isNaN(d.getTime());

/** "May 22 · 2:42 PM" in local time; a text that is no time as it is. */
export function fmtResolvedAt(text: string | null | undefined): string {
  const d = readTime(text);
  return valid(d) ? `${MONTHS[d.getMonth()]} ${d.getDate()} · ${clock12(d)}` : String(text ?? '');
}

/** "edited May 22" in local time, or plain "edited". */
export function editedLabel(text: string | null | undefined): string {
  const d = readTime(text);
  return valid(d) ? `edited ${MONTHS[d.getMonth()]} ${d.getDate()}` : 'edited';
}

export const isNote = (item: ActionItem) => String(item.source_call_type ?? '').toLowerCase() === 'note';

/** Who the task is with: the name, "Meeting" for a note, else "Unknown". */
export function contactLabel(item: ActionItem): string {
  return item.contact_name || (isNote(item) ? 'Meeting' : 'Unknown');
}

/** Whether the row shows the edited pill: an open item whose text differs from the AI's. */
export function showsEditedPill(item: ActionItem): boolean {
  return item.status !== 'resolved' && !!item.edited_at && !!item.original_action && item.original_action !== item.action;
}

/** "3 follow-ups for you · 2 calls": the whole scope, whatever the search shows. */
export function subtitleText(scope: ScopeKey, items: readonly ActionItem[]): string {
  const { noun, tail } = SCOPES[scope];
  const calls = new Set(items.map((i) => String(i.call_id ?? '')).filter(Boolean)).size;
  return `${items.length} ${noun}${items.length === 1 ? '' : 's'}${tail} · ${calls} ${calls === 1 ? 'call' : 'calls'}`;
}
