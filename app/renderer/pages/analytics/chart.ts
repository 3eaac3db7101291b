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
