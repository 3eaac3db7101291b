/*
 * Pins the percentage scale at its three stops, between them and past both ends, the slate of a
 * missing value, and which limits count as unlimited.
 */
import { describe, expect, it } from 'vitest';
import { _blend, colorForPct, isUnlimited } from './usage';

describe('the usage colours', () => {
  it.each([
    [0, '#ef4444'],
    [25, '#f5882d'],
    [30, '#f69628'],
    [50, '#facc15'],
    [75, '#8ec93a'],
    [80, '#78c841'],
    [100, '#22c55e'],
    [-5, '#ef4444'],
    [140, '#22c55e'],
    [null, '#94a3b8'],
    [undefined, '#94a3b8'],
  ])('%s %% is %s', (pct, colour) => {
    expect(colorForPct(pct)).toBe(colour);
  });

  it('rounds halves upward, also going down a channel', () => {
    // The middle channel comes to 10 - 0.5 = 9.5 and must give 10, the first 0.5 gives 1.
    expect(_blend([0, 10, 100], [1, 9, 0], 0.5)).toEqual([1, 10, 50]);
  });

  it.each([
    [999999, true],
    [0, true],
    [undefined, true],
    [2000, false],
  ])('a limit of %s is unlimited: %s', (limit, unlimited) => {
    expect(isUnlimited(limit)).toBe(unlimited);
  });
});
