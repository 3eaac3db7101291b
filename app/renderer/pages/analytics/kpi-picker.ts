// The card picker: a modal of all twelve cards as previews for one top-row slot, sample figures
// first and the account's own as they arrive; a click saves the choice and swaps the card in.
import { requestJson, anyReply } from '../../shared/api';
import { _scopeCacheKey } from '../../shared/date-scope';
import { esc } from '../../shared/esc';
import type { DashboardSlotChoice } from '../../shared/types';
import { KPI_CARDS, kpiCard } from './kpi-cards';
import { _formatDelta } from './kpi-format';
import { PREFS_PATH, anKpiRenderSlot, anKpiResolveSlotIndex, defaultCardOf, failureText, fetchCardStats, slotEl } from './kpi-slots';
import { holdModalFocus, returnModalFocus } from './modal-focus';
import { el, type AnalyticsPage } from './state';

const ACTIVE_BADGE =
  '<span class="an-kpi-active absolute right-2 top-2 rounded bg-[var(--purple)] px-1.5 py-0.5 text-[10px] font-bold uppercase tracking-wide text-white">Active</span>';
const FOCUS_DELAY_MS = 60;

const isOpen = (page: AnalyticsPage) => page.state.kpi.picker.label !== null;

/** One card's button body: its preview from the cache, else its sample; the foot names its form. */
function previewBody(page: AnalyticsPage, index: number): string {
  const card = KPI_CARDS[index]!;
  const reply = page.state.kpi.picker.cache.get(card.id);
  const payload = reply?.payload ?? {};
  const body = reply ? card.renderPreview(payload, _formatDelta(card.id, payload, reply.prior_payload)) : card.render();
  const active = card.id === page.state.kpi.picker.activeId;
  return (
    (active ? ACTIVE_BADGE : '') +
    `<div class="an-kpi-preview-body min-w-0 flex-1">${body}</div>` +
    `<div class="mt-3 border-t border-[var(--border)] pt-2 text-[11px] text-[var(--muted)]">${esc(card.kind)}</div>`
  );
}

const BUTTON = 'an-kpi-preview relative flex flex-col rounded-xl border p-3 text-left hover:border-[var(--purple)] focus-visible:outline-2 focus-visible:outline-[var(--purple)]';

/**
 * Draws the grid: one button per card in catalogue order, or only the button of `only` (a preview
 * that has arrived). The buttons are made once and their content drawn again, so an arriving
 * preview leaves the focus where it was.
 */
export function _renderGrid(page: AnalyticsPage, only?: string): void {
  const grid = el(page, 'anKpiPickerGrid');
  if (!grid) return;
  if (grid.children.length !== KPI_CARDS.length) {
    // oxlint-disable-next-line no-unsanitized/property -- the catalogue's own ids, escaped
    grid.innerHTML = KPI_CARDS.map((card) => `<button type="button" data-card-id="${esc(card.id)}"></button>`).join('');
  }
  const { activeId } = page.state.kpi.picker;
  const { cache } = page.state.kpi.picker;
  [...grid.children].forEach((button, i) => {
    if (only !== undefined && KPI_CARDS[i]!.id !== only) return;
    const active = KPI_CARDS[i]!.id === activeId;
    (button as HTMLElement).dataset.preview = cache.has(KPI_CARDS[i]!.id) ? 'real' : 'sample';
    button.className = `${BUTTON} ${active ? 'border-[var(--purple)] bg-[var(--purple-faint)]' : 'border-[var(--border)] bg-[var(--white)]'}`;
    button.setAttribute('aria-pressed', String(active));
    // oxlint-disable-next-line no-unsanitized/property -- a preview's drawing, which escapes every text it puts in
    button.innerHTML = previewBody(page, i);
  });
}

/** The twelve previews for the page's scope: from the cache when it holds them all, else asked for afresh. */
export async function _kpiLoadPickerData(page: AnalyticsPage): Promise<void> {
  const picker = page.state.kpi.picker;
  const scope = _scopeCacheKey(page.state.scope);
  if (picker.cacheScope === scope && KPI_CARDS.every((card) => picker.cache.has(card.id))) {
    _renderGrid(page);
    return;
  }
  picker.cache = new Map();
  picker.cacheScope = scope;
  const binding = ++picker.binding;
  await Promise.all(
    KPI_CARDS.map(async (card) => {
      try {
        const reply = await fetchCardStats(page, card.id);
        // Closed since, or bound to another scope (or again): the reply is of no use now.
        if (!isOpen(page) || picker.binding !== binding) return;
        picker.cache.set(card.id, reply);
        _renderGrid(page, card.id);
      } catch (err) {
        console.warn('[KPI_PREVIEW] card fetch failed', card.id, err instanceof Error ? err.message : err);
      }
    }),
  );
}

/** Opens the picker for a slot: by `slotIndex` when it is one, else by the slot the label is the default of. */
export function anKpiPickerOpen(page: AnalyticsPage, slotLabel: string, slotIndex?: unknown): void {
  const modal = el(page, 'anKpiPickerModal');
  if (!modal) return;
  const picker = page.state.kpi.picker;
  const index = typeof slotIndex === 'number' && Number.isInteger(slotIndex) ? slotIndex : anKpiResolveSlotIndex(slotLabel);
  picker.label = String(slotLabel ?? '');
  picker.slotIndex = index;
  picker.activeId = (index === null ? null : slotEl(page, index)?.dataset.cardId) || defaultCardOf(slotLabel);
  const name = el(page, 'anKpiPickerSlot');
  if (name) name.textContent = picker.label;
  const count = el(page, 'anKpiPickerCount');
  if (count) count.textContent = String(KPI_CARDS.length);
  _renderGrid(page);
  picker.focus ??= holdModalFocus(modal);
  modal.classList.remove('hidden');
  setTimeout(() => {
    if (isOpen(page)) (el(page, 'anKpiPickerCloseBtn') as HTMLElement | null)?.focus({ preventScroll: true });
  }, FOCUS_DELAY_MS);
  void _kpiLoadPickerData(page);
}

/** Hides the picker and forgets its slot and active card; the previews stay for the next opening. */
export function _closePicker(page: AnalyticsPage): void {
  const picker = page.state.kpi.picker;
  el(page, 'anKpiPickerModal')?.classList.add('hidden');
  picker.label = null;
  picker.slotIndex = null;
  picker.activeId = null;
  const focus = picker.focus;
  picker.focus = null;
  returnModalFocus(focus);
}

/** Saves the card for the picker's slot and draws it there; the picker closes only once both went well. */
export async function _onPick(page: AnalyticsPage, cardId: unknown): Promise<void> {
  const card = kpiCard(cardId);
  if (!card) return;
  const slotIndex = page.state.kpi.picker.slotIndex;
  if (slotIndex === null) {
    _closePicker(page);
    return;
  }
  try {
    const saved = await requestJson(PREFS_PATH, anyReply, {
      method: 'PUT',
      body: { slot_index: slotIndex, card_id: card.id } satisfies DashboardSlotChoice,
      token: page.token(),
      via: page.request,
    });
    if (saved.kind !== 'ok') throw new Error(failureText(saved, 'PUT'));
    await anKpiRenderSlot(page, slotIndex, card.id);
    _closePicker(page);
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    console.warn('[KPI_PICK] swap failed', message);
    page.alert(`Could not swap card: ${message}`);
  }
}

/** The close button, "Cancel", the backdrop, Escape while open, and the previews' clicks; once only. */
export function anKpiPickerWire(page: AnalyticsPage): void {
  const close = el(page, 'anKpiPickerCloseBtn');
  if (!close || close.dataset.wired === '1') return;
  close.dataset.wired = '1';
  close.addEventListener('click', () => _closePicker(page));
  el(page, 'anKpiPickerCancelBtn')?.addEventListener('click', () => _closePicker(page));
  el(page, 'anKpiPickerBackdrop')?.addEventListener('click', () => _closePicker(page));
  el(page, 'anKpiPickerGrid')?.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-card-id]') : null;
    if (button) void _onPick(page, button.dataset.cardId);
  });
  page.doc.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && isOpen(page)) _closePicker(page);
  });
}
