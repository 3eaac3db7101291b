// Calendar days in an account's time zone, for counting calls by day without a formatter call
// per call: a day's bounds are worked out once and every instant inside them reuses them.

const FORMATS = new Map<string, Intl.DateTimeFormat>();

function format(timeZone: string): Intl.DateTimeFormat {
  let fmt = FORMATS.get(timeZone);
  if (!fmt) {
    fmt = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    FORMATS.set(timeZone, fmt);
  }
  return fmt;
}

/** A calendar date: year, month 1-12, day. */
export interface CivilDate {
  y: number;
  m: number;
  d: number;
}

function wallClock(t: number, timeZone: string): CivilDate & { h: number; min: number; s: number } {
  const p: Record<string, number> = {};
  for (const part of format(timeZone).formatToParts(new Date(t))) if (part.type !== 'literal') p[part.type] = Number(part.value);
  return { y: p.year!, m: p.month!, d: p.day!, h: p.hour! % 24, min: p.minute!, s: p.second! };
}

/** How far the zone's wall clock is ahead of UTC at an instant. */
function offsetAt(t: number, timeZone: string): number {
  const w = wallClock(t, timeZone);
  const asUtc = Date.UTC(w.y, w.m - 1, w.d, w.h, w.min, w.s);
  return asUtc - (t - (t % 1000 + 1000) % 1000);
}

/** The instant at which a calendar date begins in the zone. */
export function zonedMidnight(date: CivilDate, timeZone: string): number {
  const guess = Date.UTC(date.y, date.m - 1, date.d);
  let t = guess - offsetAt(guess, timeZone);
  // Once more: the offset at the first guess may be the other side of a clock change.
  t = guess - offsetAt(t, timeZone);
  return t;
}

export function zonedDate(t: number, timeZone: string): CivilDate {
  const { y, m, d } = wallClock(t, timeZone);
  return { y, m, d };
}

/** The date n days after (or before) a date, on the calendar alone. */
export function addDays(date: CivilDate, n: number): CivilDate {
  const u = new Date(Date.UTC(date.y, date.m - 1, date.d + n));
  return { y: u.getUTCFullYear(), m: u.getUTCMonth() + 1, d: u.getUTCDate() };
}

/** How many calendar days from one date to another (negative when it lies before). */
export function daysBetween(from: CivilDate, to: CivilDate): number {
  return Math.round((Date.UTC(to.y, to.m - 1, to.d) - Date.UTC(from.y, from.m - 1, from.d)) / 86_400_000);
}

/** 0 = Monday … 6 = Sunday. */
export function mondayWeekday(date: CivilDate): number {
  return (new Date(Date.UTC(date.y, date.m - 1, date.d)).getUTCDay() + 6) % 7;
}

/** A date as YYYY-MM-DD, the service's form of a date alone. */
export const civilText = (date: CivilDate) => `${date.y}-${String(date.m).padStart(2, '0')}-${String(date.d).padStart(2, '0')}`;

/** YYYY-MM-DD as a date, when it is one. */
export function parseCivil(text: string): CivilDate | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const date = { y: Number(m[1]), m: Number(m[2]), d: Number(m[3]) };
  const u = new Date(Date.UTC(date.y, date.m - 1, date.d));
  return u.getUTCFullYear() === date.y && u.getUTCMonth() + 1 === date.m && u.getUTCDate() === date.d ? date : null;
}

export const civilKey = (date: CivilDate) => date.y * 10000 + date.m * 100 + date.d;

/**
 * The local date of instants, looked up a day at a time: a walk over an account's calls asks the
 * formatter about once per day it meets, not once per call. The same date object comes back for
 * every instant of one day.
 */
export function dateReader(timeZone: string): (t: number) => CivilDate {
  let from = Infinity;
  let to = -Infinity;
  let date: CivilDate = { y: 0, m: 1, d: 1 };
  return (t) => {
    if (t < from || t >= to) {
      date = zonedDate(t, timeZone);
      from = zonedMidnight(date, timeZone);
      to = zonedMidnight(addDays(date, 1), timeZone);
    }
    return date;
  };
}

/**
 * The local weekday of instants, looked up a day at a time: the walk over an account's calls
 * asks the formatter about once per day it meets, not once per call.
 */
export function weekdayReader(timeZone: string): (t: number) => number {
  let from = Infinity;
  let to = -Infinity;
  let weekday = 0;
  return (t) => {
    if (t < from || t >= to) {
      const date = zonedDate(t, timeZone);
      from = zonedMidnight(date, timeZone);
      to = zonedMidnight(addDays(date, 1), timeZone);
      weekday = mondayWeekday(date);
    }
    return weekday;
  };
}

/**
 * The local hour of instants (0 to 23). A local day of 24 hours keeps one offset throughout, so
 * its hours are counted from its midnight, worked out once a day; on a day the clock changes,
 * each local hour is looked up once: clocks change at the turn of a local hour, so every instant
 * of the local hour met last shares its answer.
 */
export function hourReader(timeZone: string): (t: number) => number {
  let dayFrom = Infinity;
  let dayTo = -Infinity;
  let even = false;
  let from = Infinity;
  let hour = 0;
  return (t) => {
    if (t < dayFrom || t >= dayTo) {
      const date = zonedDate(t, timeZone);
      dayFrom = zonedMidnight(date, timeZone);
      dayTo = zonedMidnight(addDays(date, 1), timeZone);
      // A zone whose clock skips midnight itself has no such instant: its day is read hour by hour.
      const start = wallClock(dayFrom, timeZone);
      even = dayTo - dayFrom === 86_400_000 && start.h === 0 && start.min === 0 && start.d === date.d;
    }
    if (even) return Math.floor((t - dayFrom) / 3_600_000);
    if (t < from || t >= from + 3_600_000) {
      const w = wallClock(t, timeZone);
      from = t - ((w.min * 60 + w.s) * 1000 + (((t % 1000) + 1000) % 1000));
      hour = w.h;
    }
    return hour;
  };
}
