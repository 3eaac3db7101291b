// The browser tests' clock: the pages of a context read the stand-in's time, and the instants a
// test that draws days starts that clock at.
import type { BrowserContext } from 'playwright-core';
import { clockFrom, type Clock } from '../service/clock';
import { DEMO_TIME_ZONE } from '../service/seed/generate';
import { addDays, parseCivil, zonedMidnight } from '../service/zone';

/**
 * Shifts the time every page of the context reads (`Date.now()`, `new Date()`, `Date()`) by
 * `offsetMs`, from before any page script runs. Timers keep the real pace: only the calendar
 * moves, as when the machine's clock is set.
 */
export async function shiftPageClock(context: BrowserContext, offsetMs: number): Promise<void> {
  await context.addInitScript((offset: number) => {
    const Real = Date;
    const now = () => Real.now() + offset;
    // Called with `new`: a Date (now, shifted, when given nothing); called plainly: now as text.
    const Shifted = function (this: unknown, ...args: unknown[]) {
      if (!new.target) return new Real(now()).toString();
      return args.length ? new (Real as unknown as new (...a: unknown[]) => Date)(...args) : new Real(now());
    } as unknown as DateConstructor;
    Object.setPrototypeOf(Shifted, Real);
    Object.defineProperty(Shifted, 'prototype', { value: Real.prototype });
    Object.defineProperty(Shifted, 'now', { value: now, writable: true, configurable: true });
    Object.defineProperty(Real.prototype, 'constructor', { value: Shifted, writable: true, configurable: true });
    (globalThis as { Date: DateConstructor }).Date = Shifted;
  }, offsetMs);
}

/**
 * An instant of the calendar day `date` (YYYY-MM-DD) both in the machine's zone, where the pages
 * draw their days, and in `zone`, where the stand-in dates an account's calls: the middle of the
 * hours in which the two agree on the date, so that a case an hour before it or a day and an hour
 * before it falls on the same day in both.
 */
export function sharedMidday(date: string, zone: string): Date {
  const day = parseCivil(date);
  if (!day) throw new Error(`not a date: ${date}`);
  const localStart = new Date(day.y, day.m - 1, day.d).getTime();
  const localEnd = new Date(day.y, day.m - 1, day.d + 1).getTime();
  const start = Math.max(localStart, zonedMidnight(day, zone));
  const end = Math.min(localEnd, zonedMidnight(addDays(day, 1), zone));
  if (start >= end) throw new Error(`${date} is never the date in both the machine's zone and ${zone} at once`);
  return new Date(Math.round((start + end) / 2 / 60_000) * 60_000);
}

/** A plain day: mid-month, mid-week, months from a clock change or a year's end. */
export const PLAIN_DAY = '2026-06-17';

/**
 * The clock of a block whose tests mean the demo account's days: the stand-in and the pages on
 * `date`, at the hour the account and the machine agree on it most (see sharedMidday).
 */
export const demoDayClock = (date = PLAIN_DAY): Clock => clockFrom(sharedMidday(date, DEMO_TIME_ZONE));
