/*
 * Checks the "last call" label against a fixed moment in a fixed time zone, where the UTC date and
 * the local date differ, so a label worked out from UTC days would fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fmtLastSeen } from './last-seen';

describe('fmtLastSeen, for a user ten hours behind UTC', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Pacific/Honolulu';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });
  // Monday 4 May 2026, 8 PM in Honolulu.
  const now = () => new Date('2026-05-05T06:00:00Z');

  // A time without a zone counts as UTC: 23:30 less ten hours is 1:30 PM. 09:59Z is 11:59 PM on 3
  // May, hence Yesterday.
  it.each([
    ['', '—'],
    [null, '—'],
    ['not a time', 'not a time'],
    ['2026-05-04T23:30:00', 'Today 1:30 PM'],
    ['2026-05-04 10:05:00+00', 'Today 12:05 AM'],
    ['2026-05-04 22:05:00.25+00:00', 'Today 12:05 PM'],
    ['2026-05-04T09:59:00Z', 'Yesterday'],
    ['2026-05-03T12:00:00-10:00', 'Yesterday'],
    ['2026-04-28T12:00:00-10:00', 'Tuesday'],
    ['2026-04-27T12:00:00-10:00', 'Apr 27'],
    ['2026-05-09T12:00:00-10:00', 'Saturday'],
    ['2026-01-01T12:00:00-10:00', 'Jan 1'],
    ['2025-09-04T12:00:00-10:00', 'Sep 4, 2025'],
  ])('%j gives %j', (value, label) => {
    expect(fmtLastSeen(value, now())).toBe(label);
  });
});
