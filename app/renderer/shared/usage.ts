// Usage figures as every page shows them: what counts as unlimited, and the colour scales of
// percentages. Pure functions.

/** A minutes limit of at least this means unlimited. */
export const UNLIMITED_MINUTES = 999999;

/** Unlimited: a limit of at least UNLIMITED_MINUTES, and (on the calls page) 0 or none. */
export function isUnlimited(limit: unknown): boolean {
  const n = Number(limit);
  return !Number.isFinite(n) || n <= 0 || n >= UNLIMITED_MINUTES;
}

export type Rgb = readonly [number, number, number];

/** Channel by channel a + (b - a) × t, each rounded to the nearest whole number, halves upward. */
export function _blend(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.floor(a[i]! + (b[i]! - a[i]!) * t + 0.5)) as unknown as Rgb;
}

export function _hex(rgb: Rgb): string {
  return `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

const RED: Rgb = [239, 68, 68];
const YELLOW: Rgb = [250, 204, 21];
const GREEN: Rgb = [34, 197, 94];

/** A percentage on the red, yellow, green scale; a missing value is slate. */
export function colorForPct(pct: number | null | undefined): string {
  if (pct === null || pct === undefined || !Number.isFinite(pct)) return '#94a3b8';
  const p = Math.min(100, Math.max(0, pct));
  return p <= 50 ? _hex(_blend(RED, YELLOW, p / 50)) : _hex(_blend(YELLOW, GREEN, (p - 50) / 50));
}
