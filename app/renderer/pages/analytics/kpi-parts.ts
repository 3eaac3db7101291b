// The pieces every top-row card is drawn from, in a slot and as a picker preview: title, value,
// lines, category rows and the talk-to-listen pill. Texts go in through `esc`.
import { esc } from '../../shared/esc';
import { isRecord } from '../../shared/types';
import { ftrRing, pillColours, rowDot } from './chart';
import { fixed, numOf } from './kpi-format';

const NBSP = '&nbsp;';
/** The value's colour for the sentiment and the talk-to-listen cards' states. */
export const SENTIMENT_GOOD = '#059669';
export const SENTIMENT_BAD = '#dc2626';

const colourStyle = (colour: string | undefined) => (colour ? ` style="color:${colour}"` : '');

export const slot = {
  title: (label: string) => `<h2 class="pr-8 text-[11px] font-semibold uppercase tracking-wide text-[var(--muted)]">${esc(label)}</h2>`,
  value: (text: string, colour?: string, margin = 'mt-2') =>
    `<div class="an-kpi-value ${margin} text-3xl font-semibold tabular-nums text-[var(--ink)]"${colourStyle(colour)}>${esc(text)}</div>`,
  /** The sparkline cards' delta, under the value: a blank line of the same height when there is none. */
  deltaUnder: (delta: string) => `<div class="an-kpi-delta mt-1 text-xs font-medium text-[var(--muted)]">${delta ? esc(delta) : NBSP}</div>`,
  line: (text: string) => `<div class="an-kpi-line mt-1 text-xs text-[var(--body)]">${esc(text)}</div>`,
  /** The other cards' delta, last, left out when empty. */
  deltaLast: (delta: string) => (delta ? `<div class="an-kpi-delta mt-2 text-xs text-[var(--muted)]">${esc(delta)}</div>` : ''),
};

export const preview = {
  title: (label: string) => `<div class="text-[11px] font-semibold uppercase tracking-wide text-[var(--muted)]">${esc(label)}</div>`,
  value: (text: string, colour?: string, margin = 'mt-1') =>
    `<div class="an-kpi-value ${margin} text-xl font-bold tabular-nums text-[var(--ink)]"${colourStyle(colour)}>${esc(text)}</div>`,
  delta: (delta: string, colour?: string) =>
    `<div class="an-kpi-delta mt-0.5 text-[11px] text-[var(--muted)]"${colourStyle(colour)}>${delta ? esc(delta) : NBSP}</div>`,
  line: (text: string) => `<div class="an-kpi-line mt-1 text-[11px] text-[var(--body)]">${esc(text)}</div>`,
};

/** A count shown as a plain number, 0 when missing. */
export const countOf = (v: unknown) => String(numOf(v) ?? 0);

/** A category row of a reply's list, or a fixed one of a sample. */
export interface CategoryRow {
  label: string;
  count: number;
}

/** The first `max` rows of a reply's breakdown; a row without a label reads "Uncategorized". */
export function rowsOf(list: unknown, max: number): CategoryRow[] {
  if (!Array.isArray(list)) return [];
  return list.slice(0, max).map((row: unknown) => {
    const r = isRecord(row) ? row : {};
    return { label: typeof r.label === 'string' && r.label ? r.label : 'Uncategorized', count: numOf(r.count) ?? 0 };
  });
}

/** The rows, each a dot in its position's colour, the label and the count; `empty` when there are none. */
export function categoryRows(rows: readonly CategoryRow[], palette: readonly string[], empty: string, small: boolean): string {
  if (!rows.length) {
    return small
      ? `<div class="an-kpi-line mt-1 text-[11px] text-[var(--muted)]">${esc(empty)}</div>`
      : `<div class="an-kpi-line mt-2 text-xs italic text-[var(--muted)]">${esc(empty)}</div>`;
  }
  const size = small ? 'text-[11px]' : 'text-xs';
  const items = rows.map(
    (row, i) =>
      `<div class="an-kpi-row flex items-center justify-between gap-2 ${size}">` +
      `<span class="flex min-w-0 items-center gap-1.5">${rowDot(palette[i] ?? palette[0]!)}<span class="truncate text-[var(--body)]">${esc(row.label)}</span></span>` +
      `<span class="font-semibold tabular-nums text-[var(--ink)]">${row.count}</span></div>`,
  );
  return `<div class="mt-2 flex flex-col gap-1">${items.join('')}</div>`;
}

/** The zone's pill, in its colours; the text escaped. */
export function pill(zone: unknown, zoneColor: unknown, small: boolean): string {
  const [bg, fg] = pillColours(zoneColor);
  const size = small ? 'mt-1.5 px-1.5 text-[10px]' : 'mt-2 px-2 py-0.5 text-[11px]';
  return `<span class="an-kpi-pill inline-block rounded-full font-bold ${size}" style="background:${bg};color:${fg}">${esc(zone ?? '')}</span>`;
}

/** "<rep>% / <caller>%", each rounded; a missing caller share reads "—". */
export function talkShares(rep: number, caller: unknown): string {
  const other = numOf(caller);
  return `${fixed(rep, 0)}% / ${other === null ? '—' : `${fixed(other, 0)}%`}`;
}

/** The first-touch ring with its percent beside it and a line under the percent. */
export function ringWithFigures(pct: unknown, percent: string, line: string, small: boolean): string {
  // In a narrow slot the figures go under the ring rather than past the card's edge.
  const [box, ring, part] = small ? ['mt-1 flex items-center gap-2', 'h-10 w-10', preview] : ['mt-2 flex flex-wrap items-center gap-x-3 gap-y-1', 'h-12 w-12', slot];
  return `<div class="${box}">${ftrRing(pct, ring)}<div class="min-w-0">${part.value(percent, undefined, '')}${part.line(line)}</div></div>`;
}
