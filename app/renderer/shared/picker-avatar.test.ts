/*
 * Checks the pickers' two pure rules: which palette entry a seed hashes to, a null seed counting
 * as empty, and which letters show as the name, then the number, runs out.
 */
import { describe, expect, it } from 'vitest';
import { PICKER_AVATAR_PALETTES, _initials, _paletteFor } from './picker-avatar';

describe('_paletteFor', () => {
  it.each([
    // Without the 16-bit mask "abc" would give entry 6.
    ['abc', 4],
    ['', 0],
    [null, 0],
    ['a', 6],
  ])('gives %j entry %i', (seed, entry) => {
    // toBe compares identity, so the table's own entry must come back.
    expect(_paletteFor(seed)).toBe(PICKER_AVATAR_PALETTES[entry]);
  });
});

describe('_initials', () => {
  it.each([
    ['Harold Davis', '303-555-0100', 'HD'],
    ['  mary ann   whitlock ', '', 'MA'],
    ['cher', '', 'C'],
    ['', '303-555-0147', '47'],
    ['   ', '+1 (720) 555-0109', '09'],
    [undefined, '7', '7'],
    ['', '', '\u00b7'],
    [null, 'no digits', '\u00b7'],
  ])('%j with %j gives %j', (name, phone, letters) => {
    expect(_initials(name, phone)).toBe(letters);
  });
});
