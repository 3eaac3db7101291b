// Due texts as the service sends them: free-form, most often a date alone. A date alone is a day
// on the user's own calendar; the platform reads it as midnight UTC, which is the day before for
// everyone west of UTC, so it is read here instead.

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A due text as an instant: a date alone is that local day at 00:00; unreadable text gives null. */
export function readDueText(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (!trimmed) return null;
  const day = DATE_ONLY.exec(trimmed);
  if (day) {
    const [year, month, date] = [Number(day[1]), Number(day[2]), Number(day[3])];
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, date);
    // 2026-02-30 is no day, not 2 March.
    if (local.getMonth() !== month - 1 || local.getDate() !== date) return null;
    return local;
  }
  const instant = new Date(trimmed);
  return Number.isNaN(instant.getTime()) ? null : instant;
}
