/*
 * Checks the seek bar at two levels: the key rule alone, with plain numbers, and then the bound
 * slider in the call page's markup, driven by real keydown events. In the second part a plain
 * object with a length and a position serves as the audio element: the tests set it, the key
 * handler writes the new position into it, and the slider's aria values are read back from the
 * markup.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bindSeekBar, seekKeyTarget } from './seek-bar';
import { loadCallPageMarkup, testCallView } from '../../testing/call-page';

describe('where a key moves the seek bar', () => {
  // A step past either end is clamped: 118 + 5 gives 120, not 123, and 2 - 5 gives 0.
  it.each([
    ['ArrowRight', 60, 65],
    ['ArrowUp', 60, 65],
    ['ArrowLeft', 60, 55],
    ['ArrowDown', 60, 55],
    ['PageUp', 60, 90],
    ['PageDown', 60, 30],
    ['Home', 60, 0],
    ['End', 60, 120],
    ['ArrowRight', 118, 120],
    ['ArrowLeft', 2, 0],
    ['Enter', 60, null],
    ['a', 60, null],
  ])('%s at %d s of 120 s: %s', (key, current, target) => {
    expect(seekKeyTarget(key, current, 120)).toBe(target);
  });

  it.each([NaN, 0, Infinity])('takes no key while the length is %s', (duration) => {
    expect(seekKeyTarget('ArrowRight', 0, duration)).toBeNull();
  });
});

describe('the seek bar as a slider', () => {
  const slider = () => document.getElementById('clAudioBarBg')!;
  const values = () => ['aria-valuemin', 'aria-valuemax', 'aria-valuenow', 'aria-valuetext'].map((a) => slider().getAttribute(a));
  let audio: { duration: number; currentTime: number };

  beforeEach(() => {
    loadCallPageMarkup();
    audio = { duration: NaN, currentTime: 0 };
    bindSeekBar(testCallView(), audio as unknown as HTMLAudioElement);
  });

  it('can be focused and says its value before the length is known', () => {
    expect(slider().tabIndex).toBe(0);
    // A NaN length counts as unknown: the maximum is 0 and the text leaves out the "of" part.
    expect(values()).toEqual(['0', '0', '0', '0:00']);
  });

  it('moves with the keys and says where it is, leaving other keys alone', () => {
    // The length is set after binding, which works because the handler reads it afresh at each
    // key.
    audio.duration = 125.4;
    audio.currentTime = 61.6;
    const press = (key: string) => {
      const event = new KeyboardEvent('keydown', { key, cancelable: true, bubbles: true });
      slider().dispatchEvent(event);
      // Tells whether the slider took the key; the event must be cancelable for this to turn true.
      return event.defaultPrevented;
    };
    expect(press('ArrowRight')).toBe(true);
    expect(audio.currentTime).toBeCloseTo(66.6, 9);
    // The position 66.6 is rounded to 67 and the length 125.4 to 125, for the slider's values
    // only; the element keeps its fractions, as the last check shows.
    expect(values()).toEqual(['0', '125', '67', '1:07 of 2:05']);
    expect(press('End')).toBe(true);
    expect(values()).toEqual(['0', '125', '125', '2:05 of 2:05']);
    expect(press('Tab')).toBe(false);
    expect(audio.currentTime).toBe(125.4);
  });
});
