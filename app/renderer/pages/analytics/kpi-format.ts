// The top-row cards' number forms and the delta line that compares a period with the one before.
// Every text here is made of numbers and fixed words: nothing a reply says passes through as text.
import type { KpiCardId, KpiPayload } from '../../shared/types';

/** A finite number, or null for anything else (missing, null, text). */
export const numOf = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** Rounded half away from zero to `places` decimals (2.5 → 3, −2.5 → −3, 1.005 → 1.01). */
export function roundHalfAway(n: number, places: number): number {
  const factor = 10 ** places;
  // Fifteen digits drop the binary noise of a product such as 1.005 × 100 = 100.49999…
  const shifted = Number((Math.abs(n) * factor).toPrecision(15));
  return (Math.sign(n) * Math.round(shifted)) / factor;
}

/** Fixed decimals, rounded half away from zero; the minus sign kept. */
export const fixed = (n: number, places: number) => {
  const r = roundHalfAway(n, places);
  return `${n < 0 ? '-' : ''}${Math.abs(r).toFixed(places)}`;
};

/** Minutes and two-digit seconds, both rounded down, no hours: 4:58, 62:05. */
export function _fmtMinSec(seconds: number): string {
  const s = Math.max(0, seconds);
  return `${Math.floor(s / 60)}:${String(Math.floor(s % 60)).padStart(2, '0')}`;
}

/** "12h 32m", "1h 0m", "45m"; nothing or 0 reads "0m". */
export function _fmtHoursMins(seconds: unknown): string {
  const s = numOf(seconds);
  if (!s || s < 0) return '0m';
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h > 0 ? `${h}h ${m}m` : `${m}m`;
}

/** "12 AM" to "11 PM"; anything but an hour of the day reads "—". */
export function _fmtHourOfDay(hour: unknown): string {
  const h = numOf(hour);
  if (h === null || !Number.isInteger(h) || h < 0 || h > 23) return '—';
  if (h === 0) return '12 AM';
  if (h === 12) return '12 PM';
  return h < 12 ? `${h} AM` : `${h - 12} PM`;
}

/** The direction mark of a change: "↑ ", "↓ ", and for none an em dash with no space. */
const mark = (d: number) => (d > 0 ? '↑ ' : d < 0 ? '↓ ' : '—');

/** "<mark><n>% vs prev" of a field against its prior; empty when the prior is 0 or missing. */
function relative(field: string, payload: KpiPayload, prior: KpiPayload): string {
  const before = numOf(prior[field]);
  if (!before) return '';
  const d = (((numOf(payload[field]) ?? 0) - before) / before) * 100;
  return `${mark(d)}${fixed(Math.abs(d), 0)}% vs prev`;
}

/** "<mark><n>pp vs prev" of a percent against its prior, missing ones as 0. */
function points(field: string, places: number, payload: KpiPayload, prior: KpiPayload): string {
  const d = (numOf(payload[field]) ?? 0) - (numOf(prior[field]) ?? 0);
  return `${mark(d)}${fixed(Math.abs(d), places)}pp vs prev`;
}

const RULES: Readonly<Record<KpiCardId, (payload: KpiPayload, prior: KpiPayload) => string>> = {
  total_calls: (p, q) => relative('count', p, q),
  avg_duration: (p, q) => relative('seconds', p, q),
  avg_sentiment: (p, q) => {
    const now = numOf(p.score);
    const before = numOf(q.score);
    if (now === null || before === null) return '';
    const d = now - before;
    return `${d >= 0 ? `↑ +${fixed(d, 2)}` : `↓ ${fixed(d, 2)}`} vs prev`;
  },
  action_completion: (p, q) => points('pct', 0, p, q),
  missed_split: (p, q) => points('pct_missed', 1, p, q),
  talk_time_split: (p, q) => relative('total_sec', p, q),
  unique_split: (p, q) => relative('unique_total', p, q),
  new_by_cat: (p, q) => relative('total', p, q),
  talk_listen_pill: (p, q) => (numOf(p.avg_rep_pct) === null || numOf(q.avg_rep_pct) === null ? '' : points('avg_rep_pct', 1, p, q)),
  vm_by_cat: (p, q) => relative('total', p, q),
  peak_hour: (p, q) => {
    if (numOf(p.peak_hour) === null || numOf(q.peak_hour) === null) return '';
    return p.peak_hour === q.peak_hour ? 'Same peak as prev' : `Was ${_fmtHourOfDay(q.peak_hour)} prev`;
  },
  ftr_donut: (p, q) => points('pct', 1, p, q),
};

/** The card's delta text against the period before; empty without a prior (or where the card's rule says so). */
export function _formatDelta(card: KpiCardId, payload: KpiPayload, priorPayload: KpiPayload | null | undefined): string {
  if (priorPayload === null || priorPayload === undefined) return '';
  return RULES[card](payload, priorPayload);
}
