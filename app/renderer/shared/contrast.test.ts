/*
 * Checks the contrast arithmetic against known ratios, then the shifting of a colour until it
 * reads on its background, and finally the painting of both theme shades on an element. The
 * shifted shades are judged by the ratio they reach, not by exact hex values.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, paintScaleText, readableOn } from './contrast';

describe('scale colours as text', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#767676', '#ffffff', 4.54],
  ])('%s on %s has a contrast of %d', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it.each([
    ['a dark green on white, as it is', '#059669', '#ffffff', '#059669'],
    ['a yellow on white, darkened', '#facc15', '#ffffff', null],
    ['a grey on white, darkened', '#9ca3af', '#ffffff', null],
    ['a yellow on the dark card, as it is', '#facc15', '#171b23', '#facc15'],
    ['a dark red on the dark card, lightened', '#7f1d1d', '#171b23', null],
  ])('%s', (_what, colour, background, same) => {
    const shown = readableOn(colour, background, 3);
    expect(contrastRatio(shown, background)).toBeGreaterThanOrEqual(3);
    // A null in the table means the colour must change; a given one must come back from step 0
    // unshifted.
    if (same) expect(shown).toBe(same);
    else expect(shown).not.toBe(colour);
  });

  it('leaves a colour it cannot read alone', () => {
    expect(readableOn('rgb(1,2,3)', '#ffffff', 3)).toBe('rgb(1,2,3)');
  });

  it('paints the shade of each theme on the element', () => {
    const el = document.createElement('div');
    paintScaleText(el, '#facc15');
    expect(el.classList.contains('vx-scale-text')).toBe(true);
    expect(el.style.getPropertyValue('--scale-dark')).toBe('#facc15');
    // Yellow fails 3:1 on white, so the light shade is a darkened one.
    expect(contrastRatio(el.style.getPropertyValue('--scale-light'), '#ffffff')).toBeGreaterThanOrEqual(3);
  });
});
