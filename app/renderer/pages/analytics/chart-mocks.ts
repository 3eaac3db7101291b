// The charts' miniatures without data, fixed shapes in the 240 × 120 drawing space, which the
// chart picker shows until a chart's own figures have arrived.
import type { ChartId } from '../../shared/types';
import { CHART_COLOURS as C, CHART_W, chartSvg, coord } from './chart';

/**
 * The corner radius is written only when it is not 0, so square bars carry no `rx` attribute.
 */
const rect = (x: number, y: number, w: number, h: number, fill: string, rx = 0) =>
  `<rect x="${coord(x)}" y="${coord(y)}" width="${coord(w)}" height="${coord(h)}"${rx ? ` rx="${rx}"` : ''} fill="${fill}"></rect>`;
const polyline = (points: ReadonlyArray<readonly [number, number]>) => points.map(([x, y], i) => `${i ? 'L' : 'M'} ${coord(x)} ${coord(y)}`).join(' ');
const zeroLine = `<line x1="0.0" y1="60.0" x2="${coord(CHART_W)}" y2="60.0" stroke="${C.lightSlate}" stroke-width="1" stroke-dasharray="3 4" vector-effect="non-scaling-stroke"></line>`;

/**
 * Scores between −1 and 1, with one negative value so that the miniature also shows a rose dot.
 * The lists below hold heights in drawing units instead and must stay under 120.
 */
const SENTIMENT = [0.15, 0.22, 0.4, 0.28, 0.1, -0.05, 0.3, 0.45, 0.3, 0.2, 0.4, 0.3];
const DURATIONS = [34, 46, 40, 58, 52, 66, 61, 80, 74, 92, 104];
const INBOUND = [40, 47, 55, 60, 68, 76, 84, 96];
const OUTBOUND = [22, 27, 24, 31, 29, 35, 33, 39];
const ANSWERED = [60, 66, 63, 74, 80, 77, 88, 96];
const MISSED = [18, 22, 15, 20, 24, 17, 21, 19];
const HOURS = [10, 8, 10, 20, 40, 64, 82, 98, 108, 114, 106, 98, 88, 100, 106, 88, 70, 52, 34, 20, 12, 8, 6, 4];
const WEEKS = [22, 38, 56, 30, 64, 44, 72, 90, 60, 38, 52, 30, 44, 66, 40, 56, 70, 46, 30, 22];

/**
 * Spreads the values from the left edge to the right one, so it needs at least two: with a single
 * value the divisor would be 0. The fill closes along the bottom at y = 120.
 */
function area(values: readonly number[], colour: string): string {
  const points = values.map((v, i) => [(CHART_W * i) / (values.length - 1), 120 - v] as const);
  const line = polyline(points);
  return (
    `<path d="${line} L ${coord(CHART_W)} 120.0 L 0.0 120.0 Z" fill="${colour}" fill-opacity="0.22" stroke="none"></path>` +
    `<path d="${line}" fill="none" stroke="${colour}" stroke-width="1.25" stroke-linejoin="round" stroke-linecap="round" vector-effect="non-scaling-stroke"></path>`
  );
}

/**
 * The record type demands a drawing for each chart id, so adding an id without its miniature does
 * not compile.
 */
export const CHART_MOCKS: Readonly<Record<ChartId, () => string>> = {
  sentiment_line: () => {
    // The zero line is at y = 60 and a full score spans 50 units: 0.4 lands at 40 and −0.05 at
    // 62.5.
    const points = SENTIMENT.map((v, i) => [(CHART_W * i) / (SENTIMENT.length - 1), 60 - 50 * v] as const);
    const dots = points.map(([x, y], i) => `<circle cx="${coord(x)}" cy="${coord(y)}" r="2.4" fill="${SENTIMENT[i]! >= 0 ? C.violet : C.rose}" fill-opacity="0.8"></circle>`);
    return `${chartSvg()}${zeroLine}<path d="${polyline(points)}" fill="none" stroke="${C.darkViolet}" stroke-width="1.25" vector-effect="non-scaling-stroke"></path>${dots.join('')}</svg>`;
  },
  duration_bars: () => `${chartSvg()}${DURATIONS.map((h, i) => rect(22 * i + 1, 120 - h, 20, h, C.sky)).join('')}</svg>`,
  // Eight days of 30 units each, the two bars touching and 5 units free on either side. `OUTBOUND`
  // is read by the index of `INBOUND`, so both lists need the same length.
  direction_grouped_bars: () =>
    `${chartSvg()}${INBOUND.map((h, i) => rect(30 * i + 5, 120 - h, 10, h, C.green) + rect(30 * i + 15, 120 - OUTBOUND[i]!, 10, OUTBOUND[i]!, C.amber)).join('')}</svg>`,
  pickup_dual_area: () => `${chartSvg()}${area(ANSWERED, C.green)}${area(MISSED, C.red)}</svg>`,
  // 24 hours at 10 units fill the width of 240; bars of 9 leave half a unit on each side.
  hour_bars: () => `${chartSvg()}${HOURS.map((h, i) => rect(10 * i + 0.5, 120 - h, 9, h, C.violet)).join('')}</svg>`,
  new_contacts_weekly: () => {
    // Twenty weeks give slots of 12, with bars 8.4 wide and margins of 1.8. They stand on the line
    // at y = 118, not on the bottom edge.
    const slot = CHART_W / WEEKS.length;
    const bars = WEEKS.map((h, i) => rect(i * slot + slot * 0.15, 118 - h, slot * 0.7, h, C.violet, 1.5)).join('');
    return `${chartSvg()}${bars}<line x1="0.0" y1="118.0" x2="${coord(CHART_W)}" y2="118.0" stroke="${C.paleSlate}" stroke-width="1" vector-effect="non-scaling-stroke"></line></svg>`;
  },
};
