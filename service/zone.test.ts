/*
 * Holds hourReader to the hour Intl.DateTimeFormat gives for each instant, walking every span in
 * both directions because the reader carries its day and hour bounds from call to call.
 */
import { describe, expect, it } from 'vitest';
import { hourReader } from './zone';

describe('the local hour of instants', () => {
  // Around each zone's clock changes of 2026, and an ordinary week: every 17 minutes, newest first
  // as the walks over calls go, then oldest first.
  it.each([
    ['America/Denver', '2026-03-06T00:00:00Z', '2026-03-10T00:00:00Z'],
    ['America/Denver', '2026-10-30T00:00:00Z', '2026-11-03T00:00:00Z'],
    ['Europe/London', '2026-03-28T00:00:00Z', '2026-04-01T00:00:00Z'],
    ['Asia/Kolkata', '2026-05-01T00:00:00Z', '2026-05-08T00:00:00Z'],
    ['Australia/Lord_Howe', '2026-04-03T00:00:00Z', '2026-04-07T00:00:00Z'],
    ['America/Santiago', '2026-09-04T00:00:00Z', '2026-09-08T00:00:00Z'],
  ])('in %s from %s to %s is the wall clock’s', (timeZone, from, to) => {
    const wall = new Intl.DateTimeFormat('en-US', { timeZone, hour: 'numeric', hourCycle: 'h23' });
    const instants: number[] = [];
    // 17 shares no factor with 60, so any 60 steps (17 hours) land on every minute of the hour.
    for (let t = Date.parse(to); t >= Date.parse(from); t -= 17 * 60_000) instants.push(t);
    for (const order of [instants, [...instants].reverse()]) {
      // A new reader per order, so the second walk inherits no bounds from the first.
      const hourOf = hourReader(timeZone);
      // Mismatches become ISO text so a failed assertion names the instants.
      const wrong = order.filter((t) => hourOf(t) !== Number(wall.format(t)) % 24).map((t) => new Date(t).toISOString());
      expect(wrong).toEqual([]);
    }
  });
});
