// The new-contacts chart's body: weekly bars laid out as boxes rather than in the stretched
// drawing, so that they keep their shape at any width, with a day label under every k-th week.
import { esc } from '../../shared/esc';
import { CHART_COLOURS, _fmtIsoDate, coord, numberOr, tipAttrs, type DrillMarks } from './chart';

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The Sunday of a week from its Monday, on the calendar alone (no clock, no zone); null when it is no date. */
export function weekEnd(monday: string): string | null {
  const m = ISO_DAY.exec(monday);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const start = new Date(Date.UTC(2000, 0, 1));
  start.setUTCFullYear(y, mo - 1, d);
  if (start.getUTCFullYear() !== y || start.getUTCMonth() !== mo - 1 || start.getUTCDate() !== d) return null;
  start.setUTCDate(start.getUTCDate() + 6);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(start.getUTCFullYear()).padStart(4, '0')}-${two(start.getUTCMonth() + 1)}-${two(start.getUTCDate())}`;
}

/** Which weeks carry a tick label: every k-th from the first, k about a sixth of the weeks. */
export const tickEvery = (weeks: number) => Math.max(1, Math.round(weeks / 6));

export function weeklyBody(series: ReadonlyArray<Record<string, unknown>>): string {
  const counts = series.map((w) => Math.max(0, numberOr(w.count, 0)));
  const max = Math.max(1, ...counts);
  const k = tickEvery(series.length);
  const bars: string[] = [];
  const ticks: string[] = [];
  series.forEach((week, i) => {
    const n = counts[i]!;
    const monday = typeof week.week_start === 'string' ? week.week_start : '';
    const label = `Week of ${_fmtIsoDate(monday)}`;
    const sunday = n > 0 ? weekEnd(monday) : null;
    const marks: DrillMarks | null = sunday ? { 'data-drill-first-call-range': `${monday},${sunday}`, 'data-drill-label': label } : null;
    const tip = `${label} · ${n} new contact${n === 1 ? '' : 's'}${marks ? ' · click for calls' : ''}`;
    const height = n === 0 ? 1 : Math.max(3, (100 * n) / max);
    const colour = n === 0 ? CHART_COLOURS.paleSlate : CHART_COLOURS.violet;
    bars.push(`<span class="an-week-bar${marks ? ' cursor-pointer' : ''}" style="height:${coord(height)}%;background:${colour}"${tipAttrs(tip, marks)}></span>`);
    ticks.push(`<span class="an-week-tick">${i % k === 0 ? `<span>${esc(_fmtIsoDate(monday))}</span>` : ''}</span>`);
  });
  return `<div class="an-chart-weeks"><div class="an-week-inner"><div class="an-week-row">${bars.join('')}</div><div class="an-week-ticks">${ticks.join('')}</div></div></div>`;
}
