// The header line and the four default cards of the top row: values, delta lines, sparklines and
// the completion bar. Every element is looked up when painted; one that another card has
// replaced is skipped.
import { SCOPE_LABELS, isScopeKey } from '../../shared/date-scope';
import type { AnalyticsStats } from '../../shared/types';
import { _renderSpark, callsBarColour, durationBarColour, sentimentBarColour } from './chart';
import type { AnalyticsPage } from './state';
import { el } from './state';

const NBSP = '\u00a0';
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A count grouped as the user's locale writes numbers; "—" when missing. */
export function _fmt(v: unknown): string {
  if (v === null || v === undefined) return '—';
  return isNum(v) ? v.toLocaleString() : String(v);
}

/** Minutes and two-digit seconds of a rounded number of seconds: 0:45, 12:07. */
export function _fmtMS(v: unknown): string {
  if (!isNum(v)) return '—';
  const total = Math.round(Math.abs(v));
  const sign = v < 0 && total > 0 ? '-' : '';
  return `${sign}${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/** +0.42, +0.00, -0.13. */
export function _fmtSent(v: unknown): string {
  if (!isNum(v)) return '—';
  return `${v >= 0 ? '+' : ''}${v.toFixed(2)}`;
}

/** The overview's sentiment colour: green above 0, red below −0.5, else the text's own. */
export function sentimentColour(v: unknown): string {
  if (!isNum(v)) return '';
  return v > 0 ? 'var(--green)' : v < -0.5 ? 'var(--red)' : '';
}

/** One delta line: an arrow, the body and " vs. prev period", green up and red down; blank without a sign. */
export function _setDelta(node: HTMLElement | null, sign: number | undefined, body: string): void {
  if (!node) return;
  if (sign !== 1 && sign !== -1) {
    node.textContent = NBSP;
    node.style.color = 'var(--muted)';
    return;
  }
  node.textContent = `${sign === 1 ? '↑' : '↓'} ${body} vs. prev period`;
  node.style.color = sign === 1 ? 'var(--green)' : 'var(--red)';
}

const signOf = (v: number) => (v >= 0 ? 1 : -1);

function delta(node: HTMLElement | null, v: unknown, body: (magnitude: number) => string): void {
  if (!isNum(v)) _setDelta(node, 0, '');
  else _setDelta(node, signOf(v), body(Math.abs(v)));
}

export const _deltaPct = (node: HTMLElement | null, v: unknown) => delta(node, v, (m) => `${Math.round(m)}%`);
export const _deltaDur = (node: HTMLElement | null, v: unknown) => delta(node, v, (m) => _fmtMS(m));
export const _deltaSent = (node: HTMLElement | null, v: unknown) => delta(node, v, (m) => m.toFixed(2));
export const _deltaPp = (node: HTMLElement | null, v: unknown) => delta(node, v, (m) => `${Math.round(m)}pp`);

/** "Overview · <range> · Compared to previous period", without the comparison for all time. */
export function headerText(reply: AnalyticsStats, current: string): string {
  const range =
    (typeof reply.range_label === 'string' && reply.range_label) ||
    (isScopeKey(reply.range) ? SCOPE_LABELS[reply.range] : '') ||
    (isScopeKey(current) ? SCOPE_LABELS[current] : '');
  return `Overview · ${range}${reply.range === 'all' ? '' : ' · Compared to previous period'}`;
}

export function _renderHeader(page: AnalyticsPage, reply: AnalyticsStats): void {
  const line = el(page, 'anSubtitle');
  if (line) line.textContent = headerText(reply, page.state.scope.currentScope);
}

function setText(page: AnalyticsPage, id: string, text: string): HTMLElement | null {
  const node = el(page, id);
  if (node) node.textContent = text;
  return node;
}

/** Values, delta lines and sparklines of the default cards still standing in their slots. */
export function paintDefaultCards(page: AnalyticsPage, reply: AnalyticsStats): void {
  const totals = reply.totals ?? {};
  const analytics = reply.analytics ?? {};
  const extras = analytics.totals_extras ?? {};
  const spark = analytics.sparklines ?? {};

  setText(page, 'anTcVal', _fmt(totals.total_calls));
  setText(page, 'anDurVal', _fmtMS(extras.avg_duration_sec));
  const sent = setText(page, 'anSentVal', _fmtSent(totals.avg_sentiment));
  if (sent) sent.style.color = sentimentColour(totals.avg_sentiment);
  const pct = isNum(totals.completion_pct) ? Math.round(totals.completion_pct) : null;
  setText(page, 'anActVal', pct === null ? '—' : `${pct}%`);
  const bar = el(page, 'anActBar');
  if (bar) bar.style.width = `${pct === null ? 0 : Math.min(100, Math.max(0, pct))}%`;
  const items = isNum(totals.total_items) ? totals.total_items : 0;
  const done = isNum(totals.completed_items) ? totals.completed_items : 0;
  setText(page, 'anActSub', items > 0 ? `${done} of ${items} completed` : 'No action items in this period');

  _deltaPct(el(page, 'anTcDelta'), extras.total_calls_delta_pct);
  _deltaDur(el(page, 'anDurDelta'), extras.avg_duration_delta_sec);
  _deltaSent(el(page, 'anSentDelta'), extras.avg_sentiment_delta);
  _deltaPp(el(page, 'anActDelta'), extras.completion_delta_pp);

  _renderSpark(page, 'anTcSpark', spark.total_calls, callsBarColour);
  _renderSpark(page, 'anDurSpark', spark.avg_duration, durationBarColour);
  _renderSpark(page, 'anSentSpark', spark.avg_sentiment, sentimentBarColour);
}
