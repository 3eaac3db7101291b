// The "Last call" label of a card.
import { MONTHS, WEEKDAYS, clock12 } from '../../shared/call-format';
import { _tsOf } from '../../shared/contacts';

const DAY = 86_400_000;

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** Today 2:05 PM, Yesterday, a weekday within the week, else Sep 4 (Sep 4, 2025 in other years). */
export function fmtLastSeen(value: string | null | undefined, now: Date = new Date()): string {
  if (value === null || value === undefined || value === '') return '—';
  const ms = _tsOf(value);
  if (!ms) return String(value);
  const at = new Date(ms);
  // Local midnights, rounded, so a daylight-saving change does not shift the day.
  const days = Math.round((midnight(now) - midnight(at)) / DAY);
  if (days === 0) {
    return `Today ${clock12(at)}`;
  }
  if (days === 1) return 'Yesterday';
  if (days < 7) return WEEKDAYS[at.getDay()]!;
  const label = `${MONTHS[at.getMonth()]} ${at.getDate()}`;
  return at.getFullYear() === now.getFullYear() ? label : `${label}, ${at.getFullYear()}`;
}
