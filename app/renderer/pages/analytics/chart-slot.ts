// The chart slot: the card that shows the account's chosen chart for the page's scope, drawn
// from that chart's own figures, or "Failed to load" with its pencil kept so that another chart
// can still be picked. The old drawing stays until the reply comes; only the latest request of a
// slot is drawn, so two quick scope changes cannot leave the former scope's chart behind.
import { requestJson } from '../../shared/api';
import { CHART_SLOT_DEFAULTS, isChartStats, type ChartId, type ChartStats } from '../../shared/types';
import { chartDef } from './chart-catalogue';
import { failureText, scopedStatsPath, swapSlotContent } from './kpi-slots';
import type { AnalyticsPage } from './state';

/** Each chart slot's default chart, by slot index. */
export const DEFAULT_PER_SLOT: readonly ChartId[] = CHART_SLOT_DEFAULTS;

const CHART_STATS_PATH = '/api/calls/stats/chart/';

/** A slot's content: the chart's body, or the failed state, inside the slot's wrapper. */
const slotBody = (content: string) => `<div class="chart-slot-body">${content}</div>`;
const FAILED_BODY = slotBody(
  '<div class="an-chart-failed flex min-h-[240px] items-center justify-center text-xs text-rose-600">Failed to load</div>',
);

/** The slot's card: the first element carrying its index (its pencil, which carries it too, comes after). */
export function slotCard(page: AnalyticsPage, index: number): HTMLElement | null {
  if (!Number.isInteger(index)) return null;
  return page.doc.querySelector<HTMLElement>(`[data-chart-slot-index="${index}"]`);
}

/** A chart's figures for the page's scope; fails with the request's failure text, or at once without a session. */
export async function fetchChartStats(page: AnalyticsPage, chartId: string): Promise<ChartStats> {
  // The session was dropped meanwhile (a refused overview sends the page to sign-in): nothing to ask.
  if (!page.token()) throw new Error('No session.');
  const result = await requestJson(scopedStatsPath(page, CHART_STATS_PATH, chartId), isChartStats, { token: page.token(), via: page.request });
  if (result.kind !== 'ok') throw new Error(failureText(result, 'GET chart'));
  return result.value;
}

/** The slot's next request number: a reply is drawn only while its number is the slot's latest. */
function nextRequest(page: AnalyticsPage, index: number): number {
  const n = (page.state.chart.slotRequests.get(index) ?? 0) + 1;
  page.state.chart.slotRequests.set(index, n);
  return n;
}

/** The failed state in a slot's card (when it has one), its pencil and chart mark kept; a reply still on its way is dropped. */
export function showSlotFailed(page: AnalyticsPage, index: number): void {
  const card = slotCard(page, index);
  if (!card) return;
  nextRequest(page, index);
  swapSlotContent(card, FAILED_BODY);
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * Draws a chart into a slot from its figures for the page's scope; an id that names no chart of
 * the catalogue draws the slot's default. Never fails: a failure shows in the card.
 */
export async function anChartRenderSlot(page: AnalyticsPage, slotIndex: number, chartId: unknown): Promise<void> {
  const card = slotCard(page, slotIndex);
  if (!card) return;
  let chart = chartDef(chartId);
  if (!chart) {
    const fallback = DEFAULT_PER_SLOT[slotIndex];
    console.warn('[CHART_SLOT] unknown chart', chartId, 'drawing', fallback ?? 'nothing');
    chart = chartDef(fallback);
    if (!chart) return;
  }
  const mine = nextRequest(page, slotIndex);
  const latest = () => page.state.chart.slotRequests.get(slotIndex) === mine;
  let body: string;
  try {
    const reply = await fetchChartStats(page, chart.id);
    if (!latest()) return;
    body = chart.renderReal(reply.payload);
  } catch (err) {
    // A request a later one has overtaken fails to nobody: the later one decides the slot.
    if (!latest()) return;
    console.warn('[CHART_SLOT] render failed', chart.id, message(err));
    swapSlotContent(card, FAILED_BODY);
    return;
  }
  swapSlotContent(card, slotBody(body));
  card.dataset.chartId = chart.id;
}
