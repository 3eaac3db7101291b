/*
 * Tests the chart tooltip in two ways: through mouse events sent to a small drawing in the
 * document, and by calling the position function directly with plain numbers. The event tests read
 * the one shared tooltip element for its text, visibility and place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { analyticsFixture, type AnalyticsFixture } from '../../testing/analytics-page';
import { _setupChartTooltip, tipPosition } from './chart-tip';

let f: AnalyticsFixture;

beforeEach(() => {
  f = analyticsFixture();
  // The parser decodes the entities, so the attribute holds a literal `<b>` tag, which the tooltip
  // must show as characters and not as an element.
  document.body.insertAdjacentHTML(
    'beforeend',
    '<div id="drawing"><svg><rect id="band" data-st-tip="Mar 3 · &lt;b&gt;+0.42&lt;/b&gt; · click for calls"></rect></svg><p id="plain">x</p></div>',
  );
  _setupChartTooltip(f.page);
});

const tip = () => document.getElementById('anChartHoverTip')!;
const shown = () => !tip().classList.contains('hidden');
function move(target: Element, clientX: number, clientY: number) {
  // The event has to bubble as a real mouse move does, since a drawing's ancestor listens for it
  // in a test below.
  target.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX, clientY }));
}

describe('the hover tooltip', () => {
  it('exists once per page, hidden, and lets the pointer through', () => {
    _setupChartTooltip(f.page);
    expect([document.querySelectorAll('#anChartHoverTip').length, shown(), tip().classList.contains('pointer-events-none'), document.body.lastElementChild]).toEqual([1, false, true, tip()]);
  });

  it('shows the nearest tip at or above the pointer’s target as plain text, and hides away from any', () => {
    move(document.getElementById('band')!, 100, 200);
    expect([shown(), tip().textContent, tip().children.length, tip().style.left, tip().style.top]).toEqual([true, 'Mar 3 · <b>+0.42</b> · click for calls', 0, '112px', '168px']);
    move(document.getElementById('plain')!, 100, 200);
    expect(shown()).toBe(false);
  });

  it('hides when the pointer leaves the window', () => {
    move(document.getElementById('band')!, 100, 200);
    // A null related target means the pointer entered no other element, which is how leaving the
    // window looks.
    document.getElementById('band')!.dispatchEvent(new MouseEvent('mouseout', { bubbles: true, relatedTarget: null }));
    expect(shown()).toBe(false);
  });

  it('hears the pointer before a drawing that stops the event', () => {
    // This stops the event on its way up, so only a listener that runs in the capture phase, above
    // the drawing, still hears it.
    document.getElementById('drawing')!.addEventListener('mousemove', (e) => e.stopPropagation());
    move(document.getElementById('band')!, 100, 200);
    expect(shown()).toBe(true);
  });

  it.each([
    ['right of the pointer and above it', 100, 200, 120, 1000, { left: 112, top: 168 }],
    ['left of the pointer near the right edge', 900, 200, 120, 1000, { left: 768, top: 168 }],
    ['just inside the right edge', 860, 200, 120, 1000, { left: 872, top: 168 }],
    ['below the pointer near the top edge', 100, 30, 120, 1000, { left: 112, top: 48 }],
    ['left of and below the pointer in the top right corner', 990, 10, 120, 1000, { left: 858, top: 28 }],
  ])('sits %s', (_what, x, y, width, windowWidth, at) => {
    // The tip sits 12 px right of the pointer and 32 px above it. At x = 900 it would end at 900 +
    // 12 + 120 = 1032, past 1000, so it flips to 900 - 12 - 120 = 768. At y = 30 the top would be
    // -2, so it drops to 30 + 18 = 48.
    expect(tipPosition(x, y, width, windowWidth)).toEqual(at);
  });
});
