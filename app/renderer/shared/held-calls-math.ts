// The held-calls picker's arithmetic, as pure functions: a call's month, the batches one press of
// "Process selected" sends, the selected minutes against what the cycle has left, and how those
// figures are written. The stand-in checks a batch's month by the same rule the client groups by.
import { UNLIMITED_MINUTES } from './usage';
import type { BackfillRequest, BillingStatus, HeldCall } from './types';

/**
 * The anchor (YYYY-MM-01) of the month a call dated MM-DD-YYYY belongs to, the year as written and
 * a one-digit month given its "0"; null for a date that does not split into three parts at "-".
 */
export function heldCycleAnchor(callDate: unknown): string | null {
  if (typeof callDate !== 'string' || !callDate) return null;
  const parts = callDate.split('-');
  if (parts.length !== 3) return null;
  const [month, , year] = parts as [string, string, string];
  return `${year}-${month.length === 1 ? `0${month}` : month}-01`;
}

/**
 * The selected calls as one request per month, the months in the order their first call was
 * selected and each month's calls in selection order. A call without a record or a usable date
 * is left out.
 */
export function heldBatches(selectedIds: Iterable<string>, recordOf: (callId: string) => HeldCall | undefined): BackfillRequest[] {
  const batches = new Map<string, BackfillRequest>();
  for (const id of selectedIds) {
    const anchor = heldCycleAnchor(recordOf(id)?.call_date);
    if (!anchor) continue;
    const batch = batches.get(anchor);
    if (batch) batch.call_ids.push(id);
    else batches.set(anchor, { cycle_anchor: anchor, action: 'partial', call_ids: [id] });
  }
  return [...batches.values()];
}

/** What is left of the cycle: no figure, unlimited, or minutes not below 0. */
export type AvailableMinutes = null | 'unlimited' | number;

/** A status figure read as a number; 0 when missing or not numeric. */
function num(value: unknown): number {
  const n = Number(value);
  return value === null || value === undefined || value === '' || !Number.isFinite(n) ? 0 : n;
}

/** The minutes still available this cycle by a billing status; null without one. */
export function availableMinutes(status: Pick<BillingStatus, 'minutes_limit' | 'minutes_used'> | null | undefined): AvailableMinutes {
  if (!status) return null;
  const limit = num(status.minutes_limit);
  if (limit >= UNLIMITED_MINUTES) return 'unlimited';
  return Math.max(0, limit - num(status.minutes_used));
}

/** To one decimal, halves up; a product like 100.49999… that stands for 100.5 is read as it. */
export function roundTenth(value: number): number {
  return Math.floor(Number((value * 10).toPrecision(12)) + 0.5) / 10;
}

/** Seconds as minutes to one decimal, halves up (602 s give 10, 603 s give 10.1). */
export function secondsToTenthMinutes(seconds: number): number {
  // In whole numbers: tenths of a minute are seconds / 6.
  return Math.floor((2 * seconds + 6) / 12) / 10;
}

/** A whole number of seconds, 0 for a missing or unreadable one. */
export function heldSeconds(duration: unknown): number {
  const n = Number(duration);
  return duration === null || duration === undefined || !Number.isFinite(n) ? 0 : Math.max(0, Math.floor(n));
}

/** The footer's total, the availability text and whether the selection may be processed. */
export interface RunningTotal {
  total: string;
  availability: string;
  over: boolean;
}

export function runningTotal(selectedSeconds: Iterable<number>, available: AvailableMinutes): RunningTotal {
  let count = 0;
  let seconds = 0;
  for (const s of selectedSeconds) {
    count++;
    seconds += s;
  }
  const minutes = secondsToTenthMinutes(seconds);
  let total = `${count} selected · ${minutes} min`;
  if (typeof available === 'number') total += ` · leaves ${Math.max(0, roundTenth(available - minutes))} min`;
  const availability = available === 'unlimited' ? 'Unlimited minutes this cycle' : available === null ? '' : `${available} min available this cycle`;
  return { total, availability, over: typeof available === 'number' && minutes > available };
}

/** Minutes and seconds, "1:05"; no hour field, so an hour is "60:00". */
export function _fmtDur(seconds: unknown): string {
  const s = heldSeconds(seconds);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** A row's label: the trimmed name, else the company, else the phone, else "Unknown". */
export function heldCallLabel(call: HeldCall): string {
  const name = typeof call.name === 'string' ? call.name.trim() : '';
  return name || call.company || call.phone || 'Unknown';
}
