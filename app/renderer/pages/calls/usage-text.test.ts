/*
 * Pins the rounding of minutes to hours and the replacement of brace tokens, odd input included.
 */
import { describe, expect, it } from 'vitest';
import { _fillTokens, _fmtHrs } from './usage-text';

describe('the usage texts', () => {
  it.each([
    [120, '2'],
    [90, '1.5'],
    [1000, '16.7'],
    [59, '1'],
    [undefined, '0'],
    ['90', '0'],
  ])('%s minutes read %s hours', (minutes, hours) => {
    expect(_fmtHrs(minutes)).toBe(hours);
  });

  it('fills every named token, a missing or null one with empty text, and leaves other braces', () => {
    expect(_fillTokens('{a} of {b_1}{c}{d} {not a token} {}', { a: 5, b_1: 'x', c: null })).toBe('5 of x {not a token} {}');
    // An object literal inherits toString, so only an own-property check leaves this empty.
    expect(_fillTokens('{toString}', {})).toBe('');
  });
});
