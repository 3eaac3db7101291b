// The page's charts: the cards' sparklines and the sentiment ring, and the routines the chart
// slot's drawings share. Sizes, dashes and coordinates are computed here from numbers only, so
// nothing a reply says reaches an attribute as text; tips and dates go in through `esc`.
import { MONTHS } from '../../shared/call-format';
import { esc } from '../../shared/esc';
import { isRecord } from '../../shared/types';
import type { AnalyticsPage } from './state';
import { el } from './state';

export type BarColour = (value: number | null, position: number) => string;

const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** Accent shades by position: bars 1–3, 4–5, 6–7, then 8 and later. */
export const callsBarColour: BarColour = (_v, i) => (i < 3 ? '#c4b5fd' : i < 5 ? '#a78bfa' : i < 7 ? '#8b5cf6' : '#6d28d9');
/** Greens by position in pairs. */
export const durationBarColour: BarColour = (_v, i) => (i < 2 ? '#a7f3d0' : i < 4 ? '#6ee7b7' : i < 6 ? '#34d399' : '#059669');
/** By value: green above 0, red below −0.5, grey when missing, amber otherwise. */
export const sentimentBarColour: BarColour = (v) => (v === null ? '#cbd5e1' : v > 0 ? '#34d399' : v < -0.5 ? '#f87171' : '#fbbf24');

/** Each bar's height in percent of the tallest magnitude, rounded, at least 2. */
export function sparkHeights(values: readonly unknown[]): number[] {
  const magnitudes = values.map((v) => Math.abs(finite(v) ?? 0));
  const largest = Math.max(0, ...magnitudes) || 1;
  return magnitudes.map((m) => Math.max(2, Math.round((m / largest) * 100)));
}

/** One sparkline into the container of that id; a list that is missing draws nothing. */
export function _renderSpark(page: AnalyticsPage, id: string, values: readonly unknown[] | undefined, colour: BarColour): void {
  const box = el(page, id);
  if (!box) return;
  box.replaceChildren();
  if (!Array.isArray(values)) return;
  const heights = sparkHeights(values);
  box.append(
    ...values.map((v, i) => {
      const bar = page.doc.createElement('span');
      bar.className = 'an-spark-bar block flex-1 rounded-sm';
      bar.style.height = `${heights[i]}%`;
      bar.style.backgroundColor = colour(finite(v), i);
      return bar;
    }),
  );
}

export const RING_BUCKETS = [
  { key: 'positive', label: 'Positive', colour: '#34d399' },
  { key: 'neutral', label: 'Neutral', colour: '#fcd34d' },
  { key: 'negative', label: 'Negative', colour: '#fb7185' },
  { key: 'mixed', label: 'Mixed', colour: '#cbd5e1' },
] as const;

export type RingBucket = (typeof RING_BUCKETS)[number]['key'];

/** Each arc's dash pattern and offset on a ring of 100 units, one after another from the top. */
export function ringArcs(pcts: Readonly<Record<RingBucket, number>>): Array<{ key: RingBucket; dash: string; offset: string }> {
  let before = 0;
  return RING_BUCKETS.map(({ key }) => {
    const pct = pcts[key];
    const arc = { key, dash: `${pct} 100`, offset: String(before === 0 ? 0 : -before) };
    before += pct;
    return arc;
  });
}

/** Sets the ring's four arcs (circles with `data-arc` in the ring's markup). */
export function drawRing(page: AnalyticsPage, pcts: Readonly<Record<RingBucket, number>>): void {
  for (const arc of ringArcs(pcts)) {
    const circle = page.doc.querySelector(`#anSdRing [data-arc="${arc.key}"]`);
    if (!circle) continue;
    circle.setAttribute('stroke-dasharray', arc.dash);
    circle.setAttribute('stroke-dashoffset', arc.offset);
  }
}

export const numberOr = (v: unknown, fallback: number) => finite(v) ?? fallback;

// The top-row cards' graphics, as markup: every size, dash and colour below is a number or a
// constant of this file, so a reply's text never reaches an attribute.

export const KPI_PURPLE = '#7c3aed';
export const KPI_PURPLE_LIGHT = '#c4b5fd';
export const KPI_GREEN_LIGHT = '#bbf7d0';
const MINI_GREEN_LIGHT = '#86efac';
const MINI_GREEN = '#10b981';
const SPLIT_RED = '#dc2626';

/** Bar heights in percent of the largest magnitude (null as 0), rounded, at least `floor`; null when that is 0. */
function scaledHeights(values: readonly unknown[], floor: number): number[] | null {
  const magnitudes = values.map((v) => Math.abs(finite(v) ?? 0));
  const scale = Math.max(0, ...magnitudes);
  if (scale === 0) return null;
  return magnitudes.map((m) => Math.max(floor, Math.round((100 * m) / scale)));
}

function bars(heights: readonly number[], colour: (i: number) => string, box: string): string {
  const items = heights.map((h, i) => `<span class="block flex-1 rounded-sm" style="height:${h}%;background:${colour(i)}"></span>`);
  return `<div class="${box}" aria-hidden="true">${items.join('')}</div>`;
}

const lastDark = (light: string, dark: string, count: number) => (i: number) => (i === count - 1 ? dark : light);

/** A slot's sparkline: nothing without values, an empty area when all are 0, else bars with the current one dark. */
export function kpiSlotSpark(values: unknown, accent: string): string {
  if (!Array.isArray(values) || values.length === 0) return '';
  const box = 'an-kpi-spark mt-3 flex h-8 items-end gap-0.5';
  const heights = scaledHeights(values, 8);
  return heights ? bars(heights, lastDark(accent, KPI_PURPLE, heights.length), box) : `<div class="${box}" aria-hidden="true"></div>`;
}

/** A preview's sparkline, purple or green; nothing when there is nothing to draw. */
export function _kpiMiniSpark(values: unknown, green: boolean): string {
  if (!Array.isArray(values) || values.length === 0) return '';
  const heights = scaledHeights(values, 8);
  if (!heights) return '';
  const [light, dark] = green ? [MINI_GREEN_LIGHT, MINI_GREEN] : [KPI_PURPLE_LIGHT, KPI_PURPLE];
  return bars(heights, lastDark(light, dark, heights.length), 'an-kpi-spark mt-2 flex h-6 items-end gap-0.5');
}

/** Bars of fixed heights (the sample previews), the one at `dark` in the darker colour. */
export function fixedBars(heights: readonly number[], dark: number, green: boolean, tall = false): string {
  const [light, strong] = green ? [MINI_GREEN_LIGHT, MINI_GREEN] : [KPI_PURPLE_LIGHT, KPI_PURPLE];
  return bars(heights, (i) => (i === dark ? strong : light), `mt-2 flex ${tall ? 'h-10' : 'h-6'} items-end gap-0.5`);
}

export const clampPct = (v: unknown) => Math.min(100, Math.max(0, finite(v) ?? 0));

/** A bar of two parts: `share` percent on the left, the rest on the right. */
export function splitBar(share: number, left: string, right: string): string {
  const a = clampPct(share);
  return (
    `<div class="mt-3 flex h-2 overflow-hidden rounded-full" aria-hidden="true">` +
    `<span class="block h-2" style="width:${a}%;background:${left}"></span>` +
    `<span class="block h-2" style="width:${100 - a}%;background:${right}"></span></div>`
  );
}

export const missedSplit = (pct: unknown) => splitBar(clampPct(pct), SPLIT_RED, MINI_GREEN_LIGHT);
export const purpleSplit = (share: number) => splitBar(share, KPI_PURPLE, KPI_PURPLE_LIGHT);

/** The completion bar, filled to the percent. */
export function progressBar(pct: unknown): string {
  return (
    `<div class="mt-3 h-2 rounded-full bg-gray-100" aria-hidden="true">` +
    `<div class="h-2 rounded-full bg-[var(--purple)]" style="width:${clampPct(pct)}%"></div></div>`
  );
}

/** The hourly bars: each count against the largest (at least 1), at least 2 %, the peak's bar dark. */
export function hourlyBars(byHour: unknown, peak: unknown, tall: boolean): string {
  const counts = Array.isArray(byHour) ? byHour.map((v) => Math.max(0, finite(v) ?? 0)) : [];
  if (!counts.length) return '';
  const largest = Math.max(1, ...counts);
  const heights = counts.map((c) => Math.max(2, Math.round((100 * c) / largest)));
  return bars(heights, (i) => (i === peak ? KPI_PURPLE : KPI_PURPLE_LIGHT), `mt-3 flex ${tall ? 'h-10' : 'h-8'} items-end gap-px`);
}

/** The category rows' colours by position: new contacts, voicemails. */
export const NEW_CONTACT_COLOURS = ['#7c3aed', '#6366f1', '#10b981', '#f59e0b', '#ec4899'] as const;
export const VOICEMAIL_COLOURS = ['#7c3aed', '#10b981', '#f59e0b', '#6366f1', '#ec4899'] as const;

/** The dot before a category row's label, in the row's colour. */
export const rowDot = (colour: string) => `<span class="inline-block h-2 w-2 shrink-0 rounded-full" style="background:${colour}" aria-hidden="true"></span>`;

/** The sentiment ring's geometry: a circle of radius 15.9 in a 36-unit square, about 100 units round. */
const RING = { size: 36, centre: 18, radius: 15.9 } as const;

/** The first-touch ring: a light track and a green arc of `pct` units from the top, with rounded ends. */
export function ftrRing(pct: unknown, sizeClass: string): string {
  const dash = Math.round(clampPct(pct));
  const circle = (stroke: string, extra: string) =>
    `<circle cx="${RING.centre}" cy="${RING.centre}" r="${RING.radius}" fill="none" stroke="${stroke}" stroke-width="3.5"${extra}></circle>`;
  const arc = dash > 0 ? circle(MINI_GREEN, ` stroke-dasharray="${dash} ${100 - dash}" stroke-linecap="round"`) : '';
  return `<svg viewBox="0 0 ${RING.size} ${RING.size}" class="${sizeClass} shrink-0 -rotate-90" aria-hidden="true">${circle('#f1f5f9', ' class="an-ring-track"')}${arc}</svg>`;
}

/** The talk-to-listen pill's background and text by zone colour; any other is gray. */
const PILL_COLOURS: Readonly<Record<string, readonly [string, string]>> = {
  green: ['#d1fae5', '#065f46'],
  amber: ['#fef3c7', '#92400e'],
  red: ['#fee2e2', '#991b1b'],
  slate: ['#e2e8f0', '#334155'],
  gray: ['#f1f5f9', '#64748b'],
};

export function pillColours(zoneColor: unknown): readonly [string, string] {
  return typeof zoneColor === 'string' && Object.hasOwn(PILL_COLOURS, zoneColor) ? PILL_COLOURS[zoneColor]! : PILL_COLOURS.gray!;
}

// The chart slot's drawings: a space 240 units wide and 120 high, stretched to its box without
// keeping the aspect ratio; strokes keep their width on screen whatever the stretch.

export const CHART_W = 240;
export const CHART_H = 120;

/** The colours that carry meaning in the charts; the description lines name some of them. */
export const CHART_COLOURS = {
  /** Positive sentiment, the hour bars, the new-contact bars. */
  violet: KPI_PURPLE,
  /** The sentiment trend and the peak hour's bar. */
  darkViolet: '#5b21b6',
  rose: '#e11d48',
  sky: '#0ea5e9',
  /** Inbound and answered calls. */
  green: '#10b981',
  /** Outbound calls. */
  amber: '#f59e0b',
  /** Missed calls. */
  red: '#dc2626',
  /** The sentiment zero line and the grouped bars' baseline. */
  lightSlate: '#cbd5e1',
  /** Weeks without new contacts and the weekly chart's baseline. */
  paleSlate: '#e2e8f0',
} as const;

/** A coordinate as a drawing writes it: one decimal, never "-0.0". */
export const coord = (v: number) => (Math.round(v * 10) / 10 + 0).toFixed(1);

/** The opening tag of a drawing in the chart space, stretched to its box. */
export const chartSvg = (extraClass = '') =>
  `<svg class="an-chart-draw${extraClass ? ` ${extraClass}` : ''}" viewBox="0 0 ${CHART_W} ${CHART_H}" preserveAspectRatio="none" aria-hidden="true">`;

/** "Mar 3" of a YYYY-MM-DD read from its text alone, never through a clock; null for any other text. */
export function dayLabelOf(text: string): string | null {
  const parts = text.split('-');
  if (parts.length !== 3 || !/^\d{1,2}$/.test(parts[1]!) || !/^\d{1,2}$/.test(parts[2]!)) return null;
  const month = MONTHS[Number(parts[1]) - 1];
  return month ? `${month} ${Number(parts[2])}` : null;
}

/** A day's short label: empty for none, the text as it came when it reads as no day. */
export function _fmtIsoDate(text: unknown): string {
  if (text === undefined || text === null || text === '') return '';
  const s = String(text);
  return dayLabelOf(s) ?? s;
}

/** A score with two decimals, "+" before zero and above: +0.42, +0.00, -0.13; "—" for none. */
export function fmtSentimentValue(value: unknown): string {
  const n = numberOr(value, NaN);
  if (Number.isNaN(n)) return '—';
  const r = Math.round(n * 100) / 100 + 0;
  return `${r >= 0 ? '+' : ''}${r.toFixed(2)}`;
}

/** A percent rounded to a whole number, halves up; none is 0. */
export const fmtWholePct = (value: unknown) => String(Math.round(numberOr(value, 0)) + 0);

/** An hour of the day: 12am, 1am … 11am, noon, 1pm … 11pm; "—" for anything else. */
export function _fmtHour(hour: unknown): string {
  const h = numberOr(hour, NaN);
  if (!Number.isInteger(h) || h < 0 || h > 23) return '—';
  if (h === 0) return '12am';
  if (h === 12) return 'noon';
  return h < 12 ? `${h}am` : `${h - 12}pm`;
}

/**
 * Bars in equal slots standing on the bottom edge: the tallest 115 units high, a zero (or a
 * missing value) a 2-unit stub; the bar at `peak`, when given, dark violet.
 */
export function _barsHTML(values: readonly unknown[], colour: string, peak?: number): string {
  if (!values.length) return '';
  const heights = values.map((v) => Math.max(0, numberOr(v, 0)));
  const max = Math.max(1, ...heights);
  const slot = CHART_W / values.length;
  const width = coord(Math.max(2, slot - 1));
  return heights
    .map((v, i) => {
      const h = Math.max(2, Math.round((115 * v) / max));
      return `<rect x="${coord(i * slot)}" y="${coord(CHART_H - h)}" width="${width}" height="${h}.0" fill="${i === peak ? CHART_COLOURS.darkViolet : colour}"></rect>`;
    })
    .join('');
}

export type Point = readonly [x: number, y: number];

/**
 * A smoothed path through the points: from each to the next a cubic segment whose control
 * points follow the neighbours (Catmull-Rom), the ends taken as their own neighbours.
 */
export function _smoothPath(points: readonly Point[]): string {
  if (!points.length) return '';
  const at = (i: number) => points[Math.max(0, Math.min(points.length - 1, i))]!;
  const xy = ([x, y]: Point) => `${coord(x)} ${coord(y)}`;
  let d = `M ${xy(points[0]!)}`;
  for (let i = 0; i < points.length - 1; i++) {
    const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    const c1: Point = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2: Point = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += ` C ${xy(c1)} ${xy(c2)} ${xy(p2)}`;
  }
  return d;
}

/** Where the n points of a point chart stand across the width: a single one at the centre. */
export const pointX = (i: number, n: number) => (n === 1 ? CHART_W / 2 : (CHART_W * i) / (n - 1));

/**
 * The hover bands of a point chart: a column's width wide, each starting half a column before
 * its point (the first at the left edge); later bands lie over earlier ones.
 */
export function pointBands(n: number): Array<{ x: number; width: number }> {
  const column = n === 1 ? CHART_W : CHART_W / (n - 1);
  return Array.from({ length: n }, (_, i) => ({ x: Math.max(0, pointX(i, n) - column / 2), width: Math.min(column, CHART_W) }));
}

/** The drill marks a drawn element may carry. */
export type DrillMarks = Partial<Record<'data-drill-date' | 'data-drill-hour' | 'data-drill-first-call-range' | 'data-drill-label', string>>;

/** The attributes of a hover text and drill marks, every value escaped. */
export function tipAttrs(tip: string, marks: DrillMarks | null): string {
  const drill = Object.entries(marks ?? {})
    .map(([name, value]) => ` ${name}="${esc(value)}"`)
    .join('');
  return ` data-st-tip="${esc(tip)}"${drill}`;
}

/** A transparent full-height band over a drawing: a hand where it opens calls, a cross-hair where it does not. */
export function hoverBand(x: number, width: number, tip: string, marks: DrillMarks | null): string {
  const cursor = marks ? 'cursor-pointer' : 'cursor-crosshair';
  return `<rect class="an-chart-band ${cursor}" x="${coord(x)}" y="0.0" width="${coord(width)}" height="${CHART_H}.0" fill="transparent"${tipAttrs(tip, marks)}></rect>`;
}

/** An entry of a reply's list as a record: anything else reads as an empty one. */
export const entryOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

/** An entry's date when it has one. */
export const dateOf = (entry: Record<string, unknown>) => (typeof entry.date === 'string' ? entry.date : '');

/**
 * The hover bands of a daily bar chart, one over each entry's bar slot: its day, its value text
 * and, for an entry with a date, the offer of its calls with the day's drill mark.
 */
export function _hoverRectsByDate(series: readonly unknown[], valueText: (entry: Record<string, unknown>) => string): string {
  const slot = CHART_W / series.length;
  return series
    .map((raw, i) => {
      const entry = entryOf(raw);
      const date = dateOf(entry);
      const tip = `${_fmtIsoDate(date)} · ${valueText(entry)}${date ? ' · click for calls' : ''}`;
      return hoverBand(i * slot, slot, tip, date ? { 'data-drill-date': date } : null);
    })
    .join('');
}

/** The body of a chart without data in the scope. */
export const _emptyChart = () => '<div class="an-chart-empty py-12 text-center text-xs italic text-[var(--muted)]">No data in range</div>';
