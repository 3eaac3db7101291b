// The six charts of the chart slot: each one's card (title, big figure, description line, body,
// legend) drawn from its reply's figures, and its fixed miniature for the picker. Texts go in
// through `esc`; a reply's figures reach coordinates and sizes only as numbers.
import { fmtDurationMinSecs } from '../../shared/call-format';
import { esc } from '../../shared/esc';
import { CHART_IDS, type ChartId, type ChartPayload } from '../../shared/types';
import {
  CHART_COLOURS as C,
  CHART_H,
  CHART_W,
  _barsHTML,
  _emptyChart,
  _fmtHour,
  _fmtIsoDate,
  _hoverRectsByDate,
  _smoothPath,
  chartSvg,
  coord,
  dateOf,
  dayLabelOf,
  entryOf,
  fmtSentimentValue,
  fmtWholePct,
  hoverBand,
  numberOr,
  pointBands,
  pointX,
  tipAttrs,
  type Point,
} from './chart';
import { CHART_MOCKS } from './chart-mocks';
import { weeklyBody } from './chart-weeks';

/** One chart of the catalogue. */
export interface ChartDef {
  id: ChartId;
  /** The title in the card and in the picker. */
  label: string;
  /** The picker's one-sentence description. */
  sub: string;
  /** The miniature drawing without data. */
  render(): string;
  /** The card's whole body from a reply's figures. */
  renderReal(payload: ChartPayload | null | undefined): string;
}

/** A count as the number itself; none (or no number) is 0, never below. */
const count = (v: unknown) => Math.max(0, numberOr(v, 0));
/**
 * Only exactly 1 stays singular, so an empty scope reads "0 days" and a lone call "1 call".
 */
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
/**
 * Anything but an array becomes an empty list, which the cards below treat as a scope without
 * data. Elements pass through `entryOf`, so the drawing code can read their fields without
 * checking what came in.
 */
const listOf = (v: unknown): Array<Record<string, unknown>> => (Array.isArray(v) ? v.map(entryOf) : []);
const daysCaption = (n: unknown) => `avg · ${plural(count(n), 'day')}`;

/**
 * What a card supplies to `chartCard`. The label, figure, caption and description are plain text
 * and get escaped there, while `body` is finished markup that goes in as it stands, so whoever
 * builds it must put only numbers, constants or escaped text into it.
 */
interface CardParts {
  label: string;
  figure: string;
  caption: string;
  desc: string;
  /** Null when the scope holds no data: "No data in range" and no legend. */
  body: string | null;
  /**
   * Drawn only beneath a body that is not null. The name is escaped but the colour is written
   * straight into a style attribute, so it has to come from the colour constants.
   */
  legend?: ReadonlyArray<readonly [name: string, colour: string]>;
}

const legendOf = (items: NonNullable<CardParts['legend']>) =>
  `<div class="an-chart-legend mt-3 flex flex-wrap gap-4 text-xs text-[var(--body)]">${items
    .map(([name, colour]) => `<span class="inline-flex items-center gap-1.5"><span class="inline-block h-2.5 w-2.5 rounded-sm" style="background:${colour}" aria-hidden="true"></span>${esc(name)}</span>`)
    .join('')}</div>`;

/**
 * Assembles the card's markup. The test on `body` is for null exactly, so a card must pass null,
 * not an empty string, to get the empty-chart text and lose its legend.
 */
function chartCard({ label, figure, caption, desc, body, legend }: CardParts): string {
  return (
    `<div class="an-chart-head flex items-start justify-between gap-4 pr-10">` +
    `<h2 class="an-chart-title text-sm font-semibold text-[var(--ink)]">${esc(label)}</h2>` +
    `<div class="shrink-0 text-right"><div class="an-chart-figure text-2xl font-semibold leading-tight tabular-nums text-[var(--ink)]">${esc(figure)}</div>` +
    `<div class="an-chart-caption text-[11px] text-[var(--muted)]">${esc(caption)}</div></div></div>` +
    `<p class="an-chart-desc mt-1 text-xs text-[var(--muted)]">${esc(desc)}</p>` +
    `<div class="an-chart-content mt-3">${body === null ? _emptyChart() : body + (legend ? legendOf(legend) : '')}</div>`
  );
}

/** The markers around a body that is more than one drawing, between which the picker lifts it. */
export const CHART_BODY_START = '<!--CHART_BODY_START-->';
/**
 * A card whose body is a single `<svg>` needs no markers, because the picker then lifts the first
 * whole drawing. The sentiment and weekly cards wrap theirs, since HTML beside the drawing would
 * otherwise be left behind.
 */
export const CHART_BODY_END = '<!--CHART_BODY_END-->';
const marked = (body: string) => `${CHART_BODY_START}${body}${CHART_BODY_END}`;

/** The tip and drill mark of a point chart's day: the offer of its calls only with a date. */
function dayBand(band: { x: number; width: number }, entry: Record<string, unknown>, value: string): string {
  // Without a date the band still shows its value, but it carries no `data-drill-date` and its tip
  // leaves out the offer of calls, so text and behaviour stay in step.
  const date = dateOf(entry);
  return hoverBand(band.x, band.width, `${_fmtIsoDate(date)} · ${value}${date ? ' · click for calls' : ''}`, date ? { 'data-drill-date': date } : null);
}

/**
 * Ids of the two gradients. The definitions and the `url(#…)` fills in `sentimentBody` both take
 * them from here, because a fill whose id matches no gradient would not be painted as intended.
 */
const SENT_UP = 'anChartSentUp';
const SENT_DOWN = 'anChartSentDown';

/** Dots on a smoothed trend, the area above the zero line violet, below it rose. */
function sentimentBody(series: ReadonlyArray<Record<string, unknown>>): string {
  // The sentiment drawing is built in layers: two clipped halves of one area, the zero line, the
  // trend, then the hover bands on top so that they receive the pointer. The dots follow as HTML.
  // The caller passes at least one day.
  const n = series.length;
  // A day without a usable value counts as 0, so it sits on the zero line and gets a violet dot.
  const values = series.map((e) => numberOr(e.value, 0));
  // The score is clamped to −1…1 and mapped around the middle line at y = 60: 1 lands at 5, 0.4 at
  // 38, −1 at 115. The 5 units left at top and bottom keep extreme days off the edge.
  const points: Point[] = values.map((v, i) => [pointX(i, n), 60 - 55 * Math.max(-1, Math.min(1, v))]);
  const trend = _smoothPath(points);
  // Closes the trend along the zero line rather than the bottom edge, so the shape fills upwards
  // for positive days and downwards for negative ones.
  const area = `${trend} L ${coord(CHART_W)} 60.0 L 0.0 60.0 Z`;
  const stop = (colour: string, offset: number, opacity: number) => `<stop offset="${offset}" stop-color="${colour}" stop-opacity="${opacity}"></stop>`;
  // Both halves draw the same area path. The nested `<svg>` clips it to its own 60 units, and its
  // viewBox starts at the same `y`, so the path's coordinates need no shift. That is how one shape
  // gets violet above the line and rose below it.
  const half = (y: number, fill: string) =>
    `<svg x="0" y="${y}" width="${CHART_W}" height="60" viewBox="0 ${y} ${CHART_W} 60" preserveAspectRatio="none"><path d="${area}" fill="url(#${fill})"></path></svg>`;
  const drawing =
    `<svg class="absolute inset-0 h-full w-full" viewBox="0 0 ${CHART_W} ${CHART_H}" preserveAspectRatio="none" aria-hidden="true">` +
    `<defs><linearGradient id="${SENT_UP}" x1="0" y1="0" x2="0" y2="1">${stop(C.violet, 0, 0.28)}${stop(C.violet, 1, 0.02)}</linearGradient>` +
    `<linearGradient id="${SENT_DOWN}" x1="0" y1="0" x2="0" y2="1">${stop(C.rose, 0, 0)}${stop(C.rose, 1, 0.24)}</linearGradient></defs>` +
    half(0, SENT_UP) +
    half(60, SENT_DOWN) +
    `<line x1="0.0" y1="60.0" x2="${coord(CHART_W)}" y2="60.0" stroke="${C.lightSlate}" stroke-width="1" stroke-dasharray="3 4" vector-effect="non-scaling-stroke"></line>` +
    `<path d="${trend}" fill="none" stroke="${C.darkViolet}" stroke-width="1.4" stroke-opacity="0.9" stroke-linejoin="round" vector-effect="non-scaling-stroke"></path>` +
    pointBands(n).map((band, i) => dayBand(band, series[i]!, fmtSentimentValue(values[i]))).join('') +
    '</svg>';
  // Boxes over the drawing, not in it: they stay round at any width.
  const dots = points
    .map(([x, y], i) => `<span class="an-chart-dot" style="left:${coord((100 * x) / CHART_W)}%;top:${coord((100 * y) / CHART_H)}%;background:${values[i]! >= 0 ? C.violet : C.rose}"></span>`)
    .join('');
  // The dots' positions are percentages of the drawing space, so they follow the stretched
  // `<svg>`: a point at x = 120 is at 50%. Their layer ignores the pointer, because hover and
  // click must reach the bands underneath.
  return marked(`<div class="an-chart-draw relative">${drawing}<div class="pointer-events-none absolute inset-0">${dots}</div></div>`);
}

/**
 * Draws two bars per day on one shared scale, so inbound and outbound heights can be compared. The
 * list must not be empty, since the slot width divides by its length.
 */
function groupedBody(series: ReadonlyArray<Record<string, unknown>>): string {
  const inbound = series.map((e) => count(e.inbound));
  const outbound = series.map((e) => count(e.outbound));
  // The floor of 1 keeps the height calculation from dividing by zero when every count is 0.
  const max = Math.max(1, ...inbound, ...outbound);
  const slot = CHART_W / series.length;
  // One unit of the slot is kept as a gap between days: 30 days give slots of 8 and bars of 3.5.
  // The floor of 1.5 keeps bars visible in long ranges, where the gap disappears: 80 days give
  // slots of 3, filled by the pair.
  const width = Math.max(1.5, (slot - 1) / 2);
  const bar = (x: number, n: number, colour: string) => {
    // Bars stand on y = 118 and reach 110 units at most. With a maximum of 4, a count of 2 is 55
    // high and starts at y = 63. A count of 0 still leaves a one-unit stub.
    const h = Math.max(1, (110 * n) / max);
    return `<rect x="${coord(x)}" y="${coord(118 - h)}" width="${coord(width)}" height="${coord(h)}" fill="${colour}"></rect>`;
  };
  return (
    chartSvg() +
    series.map((_, i) => bar(i * slot, inbound[i]!, C.green) + bar(i * slot + width, outbound[i]!, C.amber)).join('') +
    `<line x1="0.0" y1="118.0" x2="${coord(CHART_W)}" y2="118.0" stroke="${C.lightSlate}" stroke-width="1" vector-effect="non-scaling-stroke"></line>` +
    _hoverRectsByDate(series, (e) => `${count(e.inbound)} in / ${count(e.outbound)} out`) +
    '</svg>'
  );
}

/**
 * Used for two days or more; a single day goes to `pickupStrip`. Both series share one maximum, so
 * the areas can be compared directly.
 */
function pickupAreas(series: ReadonlyArray<Record<string, unknown>>): string {
  const n = series.length;
  const answered = series.map((e) => count(e.answered));
  const missed = series.map((e) => count(e.missed));
  const max = Math.max(1, ...answered, ...missed);
  // Zero lies at y = 118 and the maximum at y = 10. With a maximum of 4, a count of 3 comes to 118
  // − 81 = 37.
  const line = (values: number[]) => values.map((v, i) => `${i ? 'L' : 'M'} ${coord(pointX(i, n))} ${coord(118 - (108 * v) / max)}`).join(' ');
  // Fill and outline are separate paths: the fill has to run down to the bottom edge to close, and
  // stroking that shape would outline its sides and base too.
  const drawn = (values: number[], colour: string) =>
    `<path d="${line(values)} L ${coord(CHART_W)} ${coord(CHART_H)} L 0.0 ${coord(CHART_H)} Z" fill="${colour}" fill-opacity="0.22" stroke="none"></path>` +
    `<path d="${line(values)}" fill="none" stroke="${colour}" stroke-width="1.25" stroke-linejoin="round" stroke-linecap="round" vector-effect="non-scaling-stroke"></path>`;
  return (
    chartSvg() +
    drawn(answered, C.green) +
    drawn(missed, C.red) +
    pointBands(n).map((band, i) => dayBand(band, series[i]!, `${answered[i]} answered / ${missed[i]} missed`)).join('') +
    '</svg>'
  );
}

/** A single day: the shares answered and missed as one strip, the counts under it; nothing opens calls. */
function pickupStrip(day: Record<string, unknown>): string {
  const a = count(day.answered);
  const m = count(day.missed);
  const t = a + m;
  // The missed share is the remainder and is not rounded by itself, so the two widths add up to
  // 100: 1 answered and 2 missed give 33% and 67%. With no calls both parts are left out below, so
  // the fallback values are never shown.
  const aPct = t ? Math.round((a * 100) / t) : 100;
  const mPct = t ? 100 - aPct : 0;
  const part = (pct: number, colour: string, tip: string) => `<span class="block h-full" style="width:${pct}%;background:${colour}"${tipAttrs(tip, null)}></span>`;
  return (
    `<div class="an-chart-strip flex h-7 w-full overflow-hidden rounded-full bg-slate-100">` +
    (a > 0 ? part(aPct, C.green, `${a} answered (${aPct}%)`) : '') +
    (m > 0 ? part(mPct, C.red, `${m} missed (${mPct}%)`) : '') +
    '</div>' +
    `<div class="mt-2 flex justify-between text-sm font-bold"><span class="text-emerald-700">${a} answered</span><span class="text-red-600">${m} missed</span></div>`
  );
}

/**
 * Five fixed labels that the row spaces evenly by its flex layout; they are not computed from the
 * counts, so they suit a full day of 24 bars.
 */
const HOUR_TICKS = ['12am', '6am', 'noon', '6pm', '11pm'];

/**
 * A count's position in the list is its hour, which becomes both the tip's time and the drill
 * mark. `peak` goes on to `_barsHTML`, and undefined means no peak was given.
 */
function hourBody(counts: readonly number[], peak: number | undefined): string {
  const slot = CHART_W / counts.length;
  return (
    chartSvg() +
    _barsHTML(counts, C.violet, peak) +
    counts.map((n, i) => hoverBand(i * slot, slot, `${_fmtHour(i)} · ${plural(n, 'call')} · click for calls`, { 'data-drill-hour': String(i) })).join('') +
    '</svg>' +
    `<div class="an-chart-hours mt-1 flex justify-between text-[10px] text-[var(--muted)]">${HOUR_TICKS.map((t) => `<span>${t}</span>`).join('')}</div>`
  );
}

/** What each chart draws from its figures (a missing payload read as an empty record): all but its title. */
const DEFS: Readonly<Record<ChartId, { label: string; sub: string; card(p: ChartPayload): Omit<CardParts, 'label'> }>> = {
  sentiment_line: {
    label: 'Sentiment over time',
    sub: 'Daily avg sentiment score (-1 to +1). Spots mood drift over the period.',
    // The big figure and the day count come from the reply's own totals and are not recalculated
    // from the series, so they can be present even when the body is null.
    card(p) {
      const series = listOf(p.series);
      return {
        figure: fmtSentimentValue(p.avg_overall),
        caption: daysCaption(p.n_days),
        desc: 'Daily avg sentiment score (\u22121 to +1). Hover for values, click any dot to see those calls.',
        body: series.length ? sentimentBody(series) : null,
      };
    },
  },
  duration_bars: {
    label: 'Avg call duration',
    sub: 'Mean call duration per day. Outliers visible immediately.',
    // The hover rectangles come after the bars because later SVG elements lie on top and take the
    // pointer first.
    card(p) {
      const series = listOf(p.series);
      return {
        figure: fmtDurationMinSecs(p.avg_overall_sec),
        caption: daysCaption(p.n_days),
        desc: 'Mean duration per day. Each bar one day. Hover for values, click any day to see those calls.',
        body: series.length
          ? chartSvg() + _barsHTML(series.map((e) => e.value), C.sky) + _hoverRectsByDate(series, (e) => fmtDurationMinSecs(e.value)) + '</svg>'
          : null,
      };
    },
  },
  direction_grouped_bars: {
    label: 'Inbound vs Outbound',
    sub: 'Side-by-side bars per day. Easy head-to-head trends.',
    card(p) {
      const series = listOf(p.series);
      return {
        figure: `${fmtWholePct(p.pct_inbound)} / ${fmtWholePct(p.pct_outbound)}`,
        caption: '% in / out',
        desc: 'Inbound (green) vs outbound (amber) per day. Hover for counts, click any day to see those calls.',
        body: series.length ? groupedBody(series) : null,
        legend: [['Inbound', C.green], ['Outbound', C.amber]],
      };
    },
  },
  pickup_dual_area: {
    label: 'Missed vs Answered',
    sub: 'Overlapping translucent areas. Continuous shapes show trend.',
    card(p) {
      const series = listOf(p.series);
      // Exactly one day switches both the description and the body to the strip. That body holds
      // no `<svg>`, so the picker has nothing to lift and keeps the miniature.
      const single = series.length === 1 ? series[0]! : null;
      const day = single ? dayLabelOf(dateOf(single)) : null;
      return {
        figure: `${fmtWholePct(p.pickup_pct)}%`,
        caption: 'pickup rate',
        desc: single
          ? `Answered vs missed${day ? ` for ${day}` : ''}.`
          : 'Answered (green) vs missed (red) per day. Hover for values, click any day to see those calls.',
        body: !series.length ? null : single ? pickupStrip(single) : pickupAreas(series),
        legend: [['Answered', C.green], ['Missed', C.red]],
      };
    },
  },
  hour_bars: {
    label: 'Calls by hour',
    sub: 'Sum across days. Spots peak hours for staffing.',
    card(p) {
      const counts = Array.isArray(p.by_hour) ? p.by_hour.map(count) : [];
      // A missing peak becomes NaN, fails the integer test and reaches `hourBody` as undefined, so
      // hour 0 is not taken for the peak by mistake.
      const peak = numberOr(p.peak_hour, NaN);
      return {
        figure: _fmtHour(p.peak_hour),
        caption: 'peak hour',
        desc: 'Sum across days. Peak hour highlighted. Hover for counts, click any hour to see those calls.',
        body: counts.some((n) => n > 0) ? hourBody(counts, Number.isInteger(peak) ? peak : undefined) : null,
      };
    },
  },
  new_contacts_weekly: {
    label: 'New contacts',
    sub: 'How many never-seen-before phones showed up each week. Tracks book growth.',
    card(p) {
      const series = listOf(p.series);
      return {
        figure: String(count(p.total_new)),
        caption: 'new in period',
        desc: 'Phones with their first-ever call to/from you. Bucketed by week (Mon-Sun). Click any bar to see those first calls.',
        body: series.length ? marked(weeklyBody(series)) : null,
      };
    },
  },
};

/** The catalogue, in the picker's order. */
export const CHARTS: readonly ChartDef[] = CHART_IDS.map((id) => {
  // Label and sub are held once in `DEFS` and serve both picker and card. A null or missing
  // payload is read as an empty record, which leads each card to its no-data form without a check
  // of its own.
  const { label, sub, card } = DEFS[id];
  return { id, label, sub, render: CHART_MOCKS[id], renderReal: (payload) => chartCard({ label, ...card(payload ?? {}) }) };
});

/** The catalogue's chart of an id. */
export const chartDef = (id: unknown): ChartDef | undefined => CHARTS.find((chart) => chart.id === id);
