// The plan page's usage figures as plain functions of the billing status: the minutes with their
// bar and percent line, and the meetings block, each with the tone of its percent.
import { isUnlimitedMinutes, planHours } from '../../shared/billing';
import type { BillingStatus } from '../../shared/types';

export type Tone = 'darkred' | 'red' | 'amber' | 'purple';

const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function barTone(percent: number): Tone {
  if (percent >= 200) return 'darkred';
  if (percent >= 100) return 'red';
  if (percent >= 80) return 'amber';
  return 'purple';
}

export function percentLabel(percent: number): string {
  if (percent >= 200) return 'Service paused — plan limit exceeded';
  if (percent >= 180) return 'Approaching cap — service pauses at 200%';
  if (percent >= 100) return 'Plan limit reached';
  if (percent >= 80) return 'Approaching plan limit';
  return 'You’re within plan';
}

export interface MinutesView {
  text: string;
  reset: string;
  /** The bar's width in percent. */
  width: number;
  tone: Tone;
  line: string;
}

export function minutesView(status: BillingStatus): MinutesView {
  const used = Math.round(num(status.minutes_used));
  const limit = num(status.minutes_limit);
  const unlimited = isUnlimitedMinutes(limit);
  const percent = num(status.percent);
  const tone = barTone(percent);
  return {
    text: unlimited ? `${used.toLocaleString()} min` : `${used.toLocaleString()} / ${limit.toLocaleString()} min`,
    reset: status.cycle_reset_date_label ? `Resets ${status.cycle_reset_date_label}` : '',
    width: unlimited ? 0 : Math.min(percent, 100),
    tone,
    line: unlimited ? 'Unlimited during Beta access.' : `${Math.round(percent)}% used — ${percentLabel(percent)}`,
  };
}

export interface MeetingsView {
  text: string;
  width: number;
  tone: Tone;
  line: string;
}

/** The meetings block, or null to hide it (no pool, or an unlimited one). */
export function meetingsView(meeting: BillingStatus['meeting']): MeetingsView | null {
  const limit = num(meeting?.minutes_limit);
  if (!meeting || limit <= 0 || isUnlimitedMinutes(limit)) return null;
  const percent = num(meeting.percent);
  const held = num(meeting.held_count);
  return {
    text: `${planHours(num(meeting.minutes_used))} / ${planHours(limit)} hrs`,
    width: Math.min(percent, 100),
    tone: barTone(percent),
    line:
      percent >= 100
        ? `Limit reached — new meetings are held until you upgrade${held > 0 ? ` (${held} held)` : ''}`
        : `${Math.round(percent)}% used — ${percentLabel(percent)}`,
  };
}
