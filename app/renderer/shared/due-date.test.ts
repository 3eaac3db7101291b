/*
 * Checks that readDueText gives a date alone as midnight of that local day in several zones, a
 * full timestamp as its exact instant, and null for input that names no day.
 */
import { describe, expect, it } from 'vitest';
import { useZone } from '../testing/zone';
import { readDueText } from './due-date';

const inZone = useZone();

/**
 * Counts months from one, so 2026-10-18 at midnight reads [2026, 10, 18, 0, 0]; a null passes
 * through.
 */
const local = (d: Date | null) => d && [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];

describe('readDueText', () => {
  // West of UTC the platform's reading of a date alone lands on the day before.
  it.each(['UTC', 'America/Los_Angeles', 'Pacific/Honolulu', 'Asia/Tokyo'])('reads a date alone as that local day in %s', (zone) => {
    inZone(zone);
    expect(local(readDueText('2026-10-18'))).toEqual([2026, 10, 18, 0, 0]);
    expect(local(readDueText(' 2026-03-08 '))).toEqual([2026, 3, 8, 0, 0]);
  });

  it('reads a date and time as the instant it names', () => {
    expect(readDueText('2026-10-18T19:00:00Z')?.toISOString()).toBe('2026-10-18T19:00:00.000Z');
  });

  it.each([[''], ['   '], ['soon'], ['2026-02-30'], ['2026-13-01'], [null], [undefined], [20261018]])('gives nothing for %j', (text) => {
    expect(readDueText(text)).toBeNull();
  });
});
