// The chart module's start and its refresh: the account's saved choice read and each slot that
// has a card drawn, then the slots' pencils, which open the chart picker.
import { requestJson } from '../../shared/api';
import { isChartPrefs } from '../../shared/types';
import { CHART_PREFS_PATH, _wirePicker, anChartPickerOpen } from './chart-picker';
import { DEFAULT_PER_SLOT, anChartRenderSlot, showSlotFailed, slotCard } from './chart-slot';
import { _setupChartTooltip } from './chart-tip';
import { failureText } from './kpi-slots';
import { PENCIL_ICON } from './pencils';
import type { AnalyticsPage } from './state';

/** The slot's first load waits this long after start, behind the overview's and the top row's first requests. */
export const CHART_INIT_DELAY_MS = 150;
/** The account keeps this many chart slots; the page has a card for the first. */
const SLOT_COUNT = 4;

const isPencil = (node: Element) => node.classList.contains('an-tmpl-pencil');

/** Gives each slot's card one pencil as its last direct child; a card that has one is skipped. */
export function _injectChartPencils(page: AnalyticsPage): void {
  for (let index = 0; index < SLOT_COUNT; index++) {
    const card = slotCard(page, index);
    if (!card || [...card.children].some(isPencil)) continue;
    const pencil = page.doc.createElement('button');
    pencil.type = 'button';
    pencil.className = 'an-tmpl-pencil';
    pencil.dataset.chartSlotIndex = String(index);
    pencil.title = 'Choose chart';
    pencil.setAttribute('aria-label', `Choose chart for slot ${index + 1}`);
    // oxlint-disable-next-line no-unsanitized/property -- the page's fixed icon
    pencil.innerHTML = PENCIL_ICON;
    pencil.addEventListener('click', (event) => {
      // Not on to the card, nor to the page's drill-down listeners.
      event.preventDefault();
      event.stopPropagation();
      anChartPickerOpen(page, index);
    });
    card.append(pencil);
  }
}

/** Loads the account's choice and draws every slot that has a card; never fails, logs what did. */
export async function anChartInitFetch(page: AnalyticsPage): Promise<void> {
  // The session was dropped meanwhile (a refused overview sends the page to sign-in): nothing to load.
  if (!page.token()) return;
  const result = await requestJson(CHART_PREFS_PATH, isChartPrefs, { token: page.token(), via: page.request });
  if (result.kind !== 'ok') {
    console.warn('[CHART_SLOT] init-fetch failed', failureText(result, 'GET chart-prefs'));
    for (let index = 0; index < SLOT_COUNT; index++) showSlotFailed(page, index);
    _injectChartPencils(page);
    return;
  }
  const saved = result.value.chart_slot_ids;
  const ids: readonly unknown[] = Array.isArray(saved) ? saved : DEFAULT_PER_SLOT;
  await Promise.allSettled(ids.map((id, index) => anChartRenderSlot(page, index, id)));
  _injectChartPencils(page);
}

/** The tooltip and the picker's closing controls at once; the slot's first load shortly after. */
export function startChartSlot(page: AnalyticsPage): void {
  _setupChartTooltip(page);
  _wirePicker(page);
  if (page.token()) setTimeout(() => void anChartInitFetch(page), CHART_INIT_DELAY_MS);
}
