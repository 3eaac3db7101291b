// The four top-row slots: the account's saved card for each, drawn from that card's own figures,
// or a slot's default card put back as the page's markup has it for the frame to paint. The
// slot is the card: its content is swapped whole and its edit pencil kept as its last child.
import { requestJson, type ApiResult } from '../../shared/api';
import { customRangeDays } from '../../shared/date-scope';
import { isDashboardPrefs, isKpiCardStats, type KpiCardId, type KpiCardStats } from '../../shared/types';
import { kpiCard } from './kpi-cards';
import { _formatDelta } from './kpi-format';
import { fetchAnalytics } from './overview';
import type { AnalyticsPage } from './state';

/** Each slot's default card, by slot index. */
export const DEFAULT_PER_SLOT: readonly KpiCardId[] = ['total_calls', 'avg_duration', 'avg_sentiment', 'action_completion'];

/** The default cards by the label that names them and their slot. */
export const DEFAULT_SLOT_TO_ID: Readonly<Record<string, KpiCardId>> = {
  'Total calls': 'total_calls',
  'Avg call duration': 'avg_duration',
  'Avg sentiment': 'avg_sentiment',
  'Action item completion': 'action_completion',
};

export const PREFS_PATH = '/api/tenant/dashboard-prefs';
/** The slots' first load waits this long after start, behind the overview's first request. */
export const KPI_INIT_DELAY_MS = 100;

/** The default card a label names, by own keys only. */
export const defaultCardOf = (label: unknown): KpiCardId | null =>
  typeof label === 'string' && Object.hasOwn(DEFAULT_SLOT_TO_ID, label) ? DEFAULT_SLOT_TO_ID[label]! : null;

/** The slot index of a default slot's label, else null. */
export function anKpiResolveSlotIndex(label: unknown): number | null {
  const id = defaultCardOf(label);
  return id === null ? null : DEFAULT_PER_SLOT.indexOf(id);
}

export function slotEl(page: AnalyticsPage, index: number): HTMLElement | null {
  if (!Number.isInteger(index)) return null;
  return page.doc.querySelector<HTMLElement>(`#anKpiRow .an-kpi-slot[data-slot-index="${index}"]`);
}

const isPencil = (node: Node) => node.nodeType === 1 && (node as Element).classList.contains('an-tmpl-pencil');

/** Takes each default slot's content as the markup has it: what a default card chosen back returns to. */
export function captureDefaultTemplates(page: AnalyticsPage): void {
  for (const box of page.doc.querySelectorAll<HTMLElement>('#anKpiRow .an-kpi-slot[data-slot-index]')) {
    const index = Number(box.dataset.slotIndex);
    if (box.dataset.cardId !== DEFAULT_PER_SLOT[index]) continue;
    page.state.kpi.templates.set(
      index,
      [...box.childNodes].filter((n) => !isPencil(n)).map((n) => n.cloneNode(true)),
    );
  }
}

/** Replaces a slot's content; its pencil goes back as the last child. */
export function swapSlotContent(box: HTMLElement, content: string | readonly Node[]): void {
  const pencil = [...box.children].find(isPencil);
  pencil?.remove();
  // oxlint-disable-next-line no-unsanitized/property -- a card's drawing, which escapes every text it puts in
  if (typeof content === 'string') box.innerHTML = content;
  else box.replaceChildren(...content);
  if (pencil) box.append(pencil);
}

/** The scope key the card requests carry: the page's, or `mtd` when it has none. */
export function _readRangeKey(page: AnalyticsPage): string {
  return page.state.scope.currentScope || 'mtd';
}

/**
 * The statistics request of one card or chart (`base` + its id) for the page's scope; a custom
 * range adds its first and last day.
 */
export function scopedStatsPath(page: AnalyticsPage, base: string, id: string): string {
  const key = _readRangeKey(page);
  const days = key === 'custom' ? customRangeDays(page.state.scope) : null;
  const range = days ? `&start=${days.start}&end=${days.end}` : '';
  return `${base}${encodeURIComponent(id)}?range=${encodeURIComponent(key)}${range}`;
}

/** A card's statistics request for the page's scope. */
export const cardPath = (page: AnalyticsPage, cardId: string) => scopedStatsPath(page, '/api/calls/stats/card/', cardId);

/** What a failed request says: "<what> failed: <status>" for a refusal, the platform's message without an answer. */
export function failureText(result: Exclude<ApiResult<unknown>, { kind: 'ok' }>, what: string): string {
  if (result.kind === 'refused') return `${what} failed: ${result.status}`;
  if (result.reason === 'no-answer' && result.cause instanceof Error) return result.cause.message;
  return result.reason === 'no-answer' ? 'No answer from the service.' : 'The reply could not be read.';
}

/** A card's figures for the page's scope; fails with the request's failure text. */
export async function fetchCardStats(page: AnalyticsPage, cardId: string): Promise<KpiCardStats> {
  const result = await requestJson(cardPath(page, cardId), isKpiCardStats, { token: page.token(), via: page.request });
  if (result.kind !== 'ok') throw new Error(failureText(result, 'GET card'));
  return result.value;
}

/** The slot's next request number: a reply is drawn only while its number is the slot's latest. */
function nextRequest(page: AnalyticsPage, index: number): number {
  const n = (page.state.kpi.slotRequests.get(index) ?? 0) + 1;
  page.state.kpi.slotRequests.set(index, n);
  return n;
}

/**
 * Draws a card into a slot. A slot's default goes back to its markup and the frame repaints it
 * (from its cache when fresh); another card is drawn from its figures once they arrive, unless a
 * later request for the slot has started since. Fails when the card's figures cannot be had.
 */
export async function anKpiRenderSlot(page: AnalyticsPage, slotIndex: number, cardId: unknown): Promise<void> {
  const box = slotEl(page, slotIndex);
  if (!box) return;
  const fallback = DEFAULT_PER_SLOT[slotIndex];
  if (fallback !== undefined && cardId === fallback) {
    nextRequest(page, slotIndex);
    const template = page.state.kpi.templates.get(slotIndex);
    if (template) swapSlotContent(box, template.map((n) => n.cloneNode(true)));
    box.dataset.cardId = fallback;
    void fetchAnalytics(page);
    return;
  }
  const card = kpiCard(cardId);
  if (!card) {
    console.warn('[KPI_WIRE] no renderReal for card', cardId);
    return;
  }
  const mine = nextRequest(page, slotIndex);
  const latest = () => page.state.kpi.slotRequests.get(slotIndex) === mine;
  let reply: KpiCardStats;
  try {
    reply = await fetchCardStats(page, card.id);
  } catch (err) {
    // A request a later one has overtaken fails to nobody: the later one decides the slot.
    if (latest()) throw err;
    return;
  }
  if (!latest()) return;
  const payload = reply.payload ?? {};
  swapSlotContent(box, card.renderReal(payload, _formatDelta(card.id, payload, reply.prior_payload)));
  box.dataset.cardId = card.id;
}

/** One saved entry: a slot already showing its default is left to the frame; anything else is drawn. */
function placeSaved(page: AnalyticsPage, index: number, cardId: unknown): Promise<void> {
  const box = slotEl(page, index);
  // The default named while the slot shows another card (the choice changed elsewhere): put it back,
  // so that the mark, the figures and the picker agree.
  if (cardId === DEFAULT_PER_SLOT[index] && box?.dataset.cardId === cardId) return Promise.resolve();
  return anKpiRenderSlot(page, index, cardId);
}

/** Loads the account's choice and draws every slot not showing its default; never fails, logs what did. */
export async function anKpiInitFetch(page: AnalyticsPage): Promise<void> {
  // The session was dropped meanwhile (a refused overview sends the page to sign-in): nothing to load.
  if (!page.token()) return;
  try {
    const result = await requestJson(PREFS_PATH, isDashboardPrefs, { token: page.token(), via: page.request });
    if (result.kind !== 'ok') throw new Error(failureText(result, 'GET prefs'));
    const saved = result.value.top_row_card_ids;
    const ids: readonly unknown[] = Array.isArray(saved) ? saved : DEFAULT_PER_SLOT;
    const outcomes = await Promise.allSettled(ids.map((id, i) => placeSaved(page, i, id)));
    for (const outcome of outcomes) if (outcome.status === 'rejected') console.warn('[KPI_WIRE] init-fetch failed', outcome.reason);
  } catch (err) {
    console.warn('[KPI_WIRE] init-fetch failed', err);
  }
}
