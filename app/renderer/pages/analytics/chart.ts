// The page's small charts: the cards' sparklines and the sentiment ring. Sizes and dashes are
// computed here from numbers only, so nothing a reply says reaches an attribute as text.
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
