// The chart picker: a modal of all six charts as previews for one chart slot, each a miniature
// until its own figures for the page's scope arrive (kept for that scope across openings); a
// click saves the choice and draws it in the slot.
import { requestJson, anyReply } from '../../shared/api';
import { _scopeCacheKey } from '../../shared/date-scope';
import { esc } from '../../shared/esc';
import type { ChartSlotChoice } from '../../shared/types';
import { CHARTS, CHART_BODY_END as BODY_END, CHART_BODY_START as BODY_START, chartDef, type ChartDef } from './chart-catalogue';
import { DEFAULT_PER_SLOT, anChartRenderSlot, fetchChartStats, slotCard } from './chart-slot';
import { failureText } from './kpi-slots';
import { holdModalFocus, returnModalFocus } from './modal-focus';
import { el, type AnalyticsPage } from './state';

export const CHART_PREFS_PATH = '/api/tenant/chart-prefs';
const FOCUS_DELAY_MS = 60;

const isOpen = (page: AnalyticsPage) => page.state.chart.pickerState.slotIndex !== null;
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * A chart card's body for a preview: the text between its body markers, else its first whole
 * drawing, else null (an empty chart, a one-day strip).
 */
export function _extractSvg(markup: string): string | null {
  const start = markup.indexOf(BODY_START);
  const end = markup.indexOf(BODY_END, start + BODY_START.length);
  if (start >= 0 && end >= 0) return markup.slice(start + BODY_START.length, end);
  const first = markup.search(/<svg\b/);
  if (first < 0) return null;
  // Drawings may hold drawings: the first one ends where its own closing tag balances it.
  const tags = /<svg\b|<\/svg>/g;
  tags.lastIndex = first;
  let depth = 0;
  for (let m = tags.exec(markup); m; m = tags.exec(markup)) {
    depth += m[0] === '</svg>' ? -1 : 1;
    if (depth === 0) return markup.slice(first, m.index + m[0].length);
  }
  return null;
}

const ACTIVE_BADGE =
  '<span class="an-chart-active absolute right-2 top-2 rounded bg-[var(--purple)] px-1.5 py-0.5 text-[10px] font-bold uppercase tracking-wide text-white">Active</span>';
const BUTTON =
  'an-chart-option relative flex flex-col rounded-xl border p-3 text-left hover:border-[var(--purple)] focus-visible:outline-2 focus-visible:outline-[var(--purple)]';

/** Draws one chart's button: its real body from the cached reply when it has one to lift, else its miniature. */
function drawButton(page: AnalyticsPage, button: HTMLElement, chart: ChartDef): void {
  const { cardData, activeId } = page.state.chart.pickerState;
  const reply = cardData.get(chart.id);
  const lifted = reply?.payload ? _extractSvg(chart.renderReal(reply.payload)) : null;
  const active = chart.id === activeId;
  // "real": drawn from its figures; "fallback": its figures came with nothing to lift; "mock": none yet.
  button.dataset.preview = lifted !== null ? 'real' : reply ? 'fallback' : 'mock';
  button.className = `${BUTTON} ${active ? 'border-[var(--purple)] bg-[var(--purple-faint)]' : 'border-[var(--border)] bg-[var(--white)]'}`;
  button.setAttribute('aria-pressed', String(active));
  // oxlint-disable-next-line no-unsanitized/property -- the catalogue's texts escaped, and a chart's drawing, which escapes every text it puts in
  button.innerHTML =
    (active ? ACTIVE_BADGE : '') +
    `<span class="block pr-14 text-[11px] font-semibold uppercase tracking-wide text-[var(--muted)]" title="${esc(chart.label)}">${esc(chart.label)}</span>` +
    `<span class="mt-1 block text-xs text-[var(--body)]">${esc(chart.sub)}</span>` +
    `<span class="an-chart-preview relative mt-3 block h-[110px] overflow-hidden" aria-hidden="true">${lifted ?? chart.render()}</span>`;
}

/**
 * Draws the grid in catalogue order, each button picking its chart. With `arrived`, the chart
 * whose figures just came is drawn again, and any that still shows a preview no longer cached
 * (of a former scope) goes back to its miniature; the others, unchanged, are left as they are,
 * so that a preview being read or focused stays, and six long previews are drawn once each.
 */
export function _renderPickerGrid(page: AnalyticsPage, arrived?: string): void {
  const grid = el(page, 'anChartPickerGrid');
  if (!grid) return;
  if (grid.children.length !== CHARTS.length) {
    grid.replaceChildren(
      ...CHARTS.map((chart) => {
        const button = page.doc.createElement('button');
        button.type = 'button';
        button.dataset.chartId = chart.id;
        button.addEventListener('click', () => void _onChartPick(page, chart.id));
        return button;
      }),
    );
    arrived = undefined;
  }
  const { cardData } = page.state.chart.pickerState;
  CHARTS.forEach((chart, i) => {
    const button = grid.children[i] as HTMLElement;
    const stale = button.dataset.preview !== 'mock' && !cardData.has(chart.id);
    if (arrived === undefined || chart.id === arrived || stale) drawButton(page, button, chart);
  });
}

/** The six previews for the page's scope: from the cache when it holds them all, else all asked for afresh. */
export async function _chartLoadPickerData(page: AnalyticsPage): Promise<void> {
  const picker = page.state.chart.pickerState;
  const scope = _scopeCacheKey(page.state.scope);
  if (picker.dataScope === scope && CHARTS.every((chart) => picker.cardData.has(chart.id))) {
    _renderPickerGrid(page);
    return;
  }
  picker.cardData = new Map();
  picker.dataScope = scope;
  const binding = ++picker.binding;
  await Promise.all(
    CHARTS.map(async (chart) => {
      try {
        const reply = await fetchChartStats(page, chart.id);
        // Closed since, or bound to another scope (or again): the reply is of no use now.
        if (!isOpen(page) || picker.binding !== binding) return;
        picker.cardData.set(chart.id, reply);
        _renderPickerGrid(page, chart.id);
      } catch (err) {
        console.warn('[CHART_PREVIEW] fetch failed', chart.id, message(err));
      }
    }),
  );
}

/** Opens the picker for a slot, its chart marked "Active" (the slot's default before one is drawn). */
export function anChartPickerOpen(page: AnalyticsPage, slotIndex: unknown): void {
  const modal = el(page, 'anChartPickerModal');
  if (!modal || typeof slotIndex !== 'number' || !Number.isInteger(slotIndex)) return;
  const picker = page.state.chart.pickerState;
  picker.slotIndex = slotIndex;
  picker.activeId = slotCard(page, slotIndex)?.dataset.chartId || DEFAULT_PER_SLOT[slotIndex] || null;
  picker.slot = chartDef(picker.activeId)?.label ?? 'This chart';
  const subtitle = el(page, 'anChartPickerSlot');
  if (subtitle) subtitle.textContent = picker.slot;
  const count = el(page, 'anChartPickerCount');
  if (count) count.textContent = String(CHARTS.length);
  _renderPickerGrid(page);
  picker.focus ??= holdModalFocus(modal);
  modal.classList.remove('hidden');
  setTimeout(() => {
    if (isOpen(page)) (el(page, 'anChartPickerCloseBtn') as HTMLElement | null)?.focus({ preventScroll: true });
  }, FOCUS_DELAY_MS);
  void _chartLoadPickerData(page);
}

/** Hides the picker and forgets its slot; the previews stay for the next opening at the same scope. */
export function _closeChartPicker(page: AnalyticsPage): void {
  const picker = page.state.chart.pickerState;
  el(page, 'anChartPickerModal')?.classList.add('hidden');
  picker.slot = null;
  picker.slotIndex = null;
  picker.activeId = null;
  const focus = picker.focus;
  picker.focus = null;
  returnModalFocus(focus);
}

/** A new scope: the previews are forgotten, and asked for again while the picker is open. */
export function anChartInvalidatePicker(page: AnalyticsPage): void {
  const picker = page.state.chart.pickerState;
  picker.cardData = new Map();
  picker.dataScope = null;
  picker.binding++;
  if (isOpen(page)) void _chartLoadPickerData(page);
}

/**
 * Saves the chart for the picker's slot, then draws it there (a chart that then fails shows so in
 * the card) and closes. A refused save is reported and changes nothing; the picker stays open.
 */
export async function _onChartPick(page: AnalyticsPage, chartId: string): Promise<void> {
  const slotIndex = page.state.chart.pickerState.slotIndex;
  if (slotIndex === null) {
    _closeChartPicker(page);
    return;
  }
  try {
    const saved = await requestJson(CHART_PREFS_PATH, anyReply, {
      method: 'PUT',
      body: { slot_index: slotIndex, chart_id: chartId } satisfies ChartSlotChoice,
      token: page.token(),
      via: page.request,
    });
    if (saved.kind !== 'ok') throw new Error(failureText(saved, 'PUT chart-prefs'));
  } catch (err) {
    console.error('[CHART_SLOT] swap failed', message(err));
    page.alert(`Could not swap chart: ${message(err)}`);
    return;
  }
  await anChartRenderSlot(page, slotIndex, chartId);
  _closeChartPicker(page);
}

/** The close button, "Cancel", the backdrop and Escape while open; once only. */
export function _wirePicker(page: AnalyticsPage): void {
  const close = el(page, 'anChartPickerCloseBtn');
  if (!close || close.dataset.wired === '1') return;
  close.dataset.wired = '1';
  close.addEventListener('click', () => _closeChartPicker(page));
  el(page, 'anChartPickerCancelBtn')?.addEventListener('click', () => _closeChartPicker(page));
  el(page, 'anChartPickerBackdrop')?.addEventListener('click', () => _closeChartPicker(page));
  page.doc.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && isOpen(page)) _closeChartPicker(page);
  });
}
