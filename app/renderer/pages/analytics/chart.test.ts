/*
 * Checks the chart drawing helpers by their exact output: path strings, bar and band geometry, tip
 * and drill attributes, and number labels. Markup is parsed into elements before its attributes
 * are read, so those cases need a DOM `document`, while path and label cases compare plain return
 * values. Coordinates are compared as text, which makes the one-decimal format part of what is
 * pinned. Expected numbers follow from the 240 by 120 chart space, so a change to its size, or to
 * the 115-unit bar height, changes them.
 */
import { describe, expect, it } from 'vitest';
import { _barsHTML, _fmtHour, _fmtIsoDate, _hoverRectsByDate, _smoothPath, fmtSentimentValue, fmtWholePct, pointBands, type Point } from './chart';

/** The drawn elements of a piece of drawing markup, parsed as the page parses it. */
function drawn(markup: string, selector: string): Element[] {
  const box = document.createElement('div');
  // The `svg` wrapper makes the HTML parser create real SVG elements, and parsing decodes escaped
  // attribute values again.
  box.innerHTML = `<svg>${markup}</svg>`;
  return [...box.querySelectorAll(selector)];
}
const geometry = (rect: Element) => ['x', 'y', 'width', 'height'].map((a) => rect.getAttribute(a));

describe('_smoothPath', () => {
  // For the two points, the first control point is a sixth of (120, 60) past the start, (20, 10),
  // and the second the same distance before the end, (100, 50). In the last case -0.04 is rounded
  // before it is formatted; `toFixed` alone would write "-0.0".
  it.each<[string, Point[], string]>([
    ['no point', [], ''],
    ['one point', [[10, 20]], 'M 10.0 20.0'],
    ['two points', [[0, 0], [120, 60]], 'M 0.0 0.0 C 20.0 10.0 100.0 50.0 120.0 60.0'],
    // The ends are their own neighbours: the first and last control points lie a sixth of the way to the next point.
    ['three points', [[0, 60], [120, 0], [240, 60]], 'M 0.0 60.0 C 20.0 50.0 80.0 0.0 120.0 0.0 C 160.0 0.0 220.0 50.0 240.0 60.0'],
    ['fractions, to one decimal', [[0, 0.04], [1 / 3, -0.04]], 'M 0.0 0.0 C 0.1 0.0 0.3 0.0 0.3 0.0'],
  ])('of %s', (_what, points, d) => {
    expect(_smoothPath(points)).toBe(d);
  });
});

describe('_barsHTML', () => {
  // For [1, 3] the slot is 240 / 2 = 120, so the width is 119; the smaller bar is 115 / 3 rounded,
  // 38 high, and starts at y = 120 - 38 = 82. With 240 values the slot is 1 and the 2-unit minimum
  // makes neighbours overlap.
  it.each<[string, unknown[], number | undefined, Array<Array<string | null>>]>([
    ['one value: the whole slot less a unit, 115 high', [7], undefined, [['0.0', '5.0', '239.0', '115.0']]],
    ['zeros and a missing value: 2-unit stubs against a largest of 1', [0, null, 0], undefined, [['0.0', '118.0', '79.0', '2.0'], ['80.0', '118.0', '79.0', '2.0'], ['160.0', '118.0', '79.0', '2.0']]],
    ['heights rounded to a whole unit against the largest', [1, 3], undefined, [['0.0', '82.0', '119.0', '38.0'], ['120.0', '5.0', '119.0', '115.0']]],
    ['slots too narrow for a unit gap: still 2 wide', new Array(240).fill(1), undefined, new Array(240).fill(0).map((_, i) => [`${i}.0`, '5.0', '2.0', '115.0'])],
  ])('draws %s', (_what, values, peak, rects) => {
    expect(drawn(_barsHTML(values, '#0ea5e9', peak), 'rect').map(geometry)).toEqual(rects);
  });

  it('paints the peak dark violet and the others in the colour given', () => {
    expect(drawn(_barsHTML([1, 5, 2], '#7c3aed', 1), 'rect').map((r) => r.getAttribute('fill'))).toEqual(['#7c3aed', '#5b21b6', '#7c3aed']);
    // An empty list returns before the slot width is divided by its length.
    expect(_barsHTML([], '#7c3aed')).toBe('');
  });
});

describe('the point charts’ hover bands', () => {
  // Five points give columns of 240 / 4 = 60. The first band would start at -30 and is moved to 0
  // with its width kept, so it overlaps the second, which is drawn later and wins from 30 on.
  it.each([
    [1, [{ x: 0, width: 240 }]],
    [2, [{ x: 0, width: 240 }, { x: 120, width: 240 }]],
    [5, [0, 30, 90, 150, 210].map((x) => ({ x, width: 60 }))],
  ])('for %d points reach half a column either side of each point', (n, bands) => {
    expect(pointBands(n)).toEqual(bands);
  });
});

describe('_hoverRectsByDate', () => {
  // The middle entry has no date, and the last has a zero count but is still dated: the date alone
  // decides whether calls are offered.
  const series = [{ date: '2025-03-03', n: 2 }, { n: 5 }, { date: '2025-03-05', n: 0 }];
  const bands = () => drawn(_hoverRectsByDate(series, (e) => `${String(e.n)} calls`), 'rect');

  it('lays one band over each entry’s bar slot, the first and the last included', () => {
    expect(bands().map(geometry)).toEqual([['0.0', '0.0', '80.0', '120.0'], ['80.0', '0.0', '80.0', '120.0'], ['160.0', '0.0', '80.0', '120.0']]);
  });

  it('offers a dated entry’s calls by its day, and an undated one nothing, under a cross-hair', () => {
    expect(bands().map((b) => [b.getAttribute('data-st-tip'), b.getAttribute('data-drill-date'), b.getAttribute('class')])).toEqual([
      ['Mar 3 · 2 calls · click for calls', '2025-03-03', 'an-chart-band cursor-pointer'],
      [' · 5 calls', null, 'an-chart-band cursor-crosshair'],
      ['Mar 5 · 0 calls · click for calls', '2025-03-05', 'an-chart-band cursor-pointer'],
    ]);
  });

  it('keeps a tip and a date holding markup as text', () => {
    // Splitting at the dashes still gives three parts, but the third is not a one- or two-digit
    // day, so the label falls back to this whole text and the tip must carry it escaped.
    const hostile = '2025-03-03"><img src=x onerror=alert(1)>';
    const [band] = drawn(_hoverRectsByDate([{ date: hostile }], () => '<b>bold</b>'), 'rect');
    expect([band!.getAttribute('data-drill-date'), band!.getAttribute('data-st-tip')]).toEqual([hostile, `${hostile} · <b>bold</b> · click for calls`]);
    expect(band!.ownerDocument.querySelectorAll('img, b')).toHaveLength(0);
  });
});

describe('the number forms', () => {
  // Months 13 and 00 index outside the month list, so the text comes back unchanged, as it does
  // without exactly three dash-separated parts.
  it.each([
    ['2025-03-03', 'Mar 3'],
    ['2025-12-31', 'Dec 31'],
    ['2025-13-01', '2025-13-01'],
    ['2025-00-10', '2025-00-10'],
    ['2025-03', '2025-03'],
    ['03/03/2025', '03/03/2025'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('reads the day %j as %j from its text', (text, label) => {
    expect(_fmtIsoDate(text)).toBe(label);
  });

  it.each([
    [0, '12am'],
    [1, '1am'],
    [11, '11am'],
    [12, 'noon'],
    [13, '1pm'],
    [23, '11pm'],
    [24, '—'],
    [-1, '—'],
    [1.5, '—'],
    [null, '—'],
    [undefined, '—'],
  ])('names the hour %j %j', (hour, label) => {
    expect(_fmtHour(hour)).toBe(label);
  });

  // -0.001 rounds to negative zero, and adding 0 makes it plain zero with a "+". The string '0.5'
  // is not converted and counts as no score.
  it.each([
    [0.42, '+0.42'],
    [0, '+0.00'],
    [-0.001, '+0.00'],
    [-0.13, '-0.13'],
    [-0.4, '-0.40'],
    [1, '+1.00'],
    [null, '—'],
    ['0.5', '—'],
  ])('writes the score %j as %j', (value, text) => {
    expect(fmtSentimentValue(value)).toBe(text);
  });

  it.each([
    [62.5, '63'],
    [37.4, '37'],
    [0, '0'],
    [null, '0'],
    [undefined, '0'],
  ])('writes the percent %j as %j', (value, text) => {
    expect(fmtWholePct(value)).toBe(text);
  });
});
