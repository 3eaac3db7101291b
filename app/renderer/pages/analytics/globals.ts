// The names the analytics page shares with its other scripts on `window`, all from here: what the
// frame publishes (the scope, the custom range's days, the refetch, the drill-down's openers), the
// top-row slots and their picker, the section pencils' router, the chart slot and its picker, and
// what a scope change calls when present.
import { customRangeDays, type ScopeKey } from '../../shared/date-scope';
import type { AnalyticsStats } from '../../shared/types';
import { anChartInitFetch } from './chart-init';
import { anChartInvalidatePicker, anChartPickerOpen } from './chart-picker';
import { anChartRenderSlot } from './chart-slot';
import { openDateModal, openDateRangeModal, openFirstCallRangeModal, openHourModal } from './drill-openers';
import { anKpiPickerOpen, anKpiPickerWire } from './kpi-picker';
import { anKpiInitFetch, anKpiRenderSlot, anKpiResolveSlotIndex } from './kpi-slots';
import { fetchAnalytics } from './overview';
import { anTmplOpenSection } from './pencils';
import type { ScopeFollowers } from './scope';
import type { AnalyticsPage } from './state';

declare global {
  interface Window {
    /** The current scope key. */
    anAnalyticsCurrentScope(): ScopeKey;
    /** The overview fetch (from memory while fresh). */
    anAnalyticsRefetch(): Promise<AnalyticsStats | undefined>;
    /** While the scope is a custom range, its first and last day as YYYY-MM-DD; else null. */
    anAnalyticsCustomRange(): { start: string; end: string } | null;
    /** The drill-down of one day (YYYY-MM-DD). */
    anOpenDateModal(day: string): void;
    /** The drill-down of a range of days ("YYYY-MM-DD,YYYY-MM-DD") under a title. */
    anOpenDateRangeModal(range: string, title?: string | null): void;
    /** The drill-down of the first calls of new contacts within a range of days, under a title. */
    anOpenFirstCallRangeModal(range: string, title?: string | null): void;
    /** The drill-down of an hour of the day, 0 to 23. */
    anOpenHourModal(hour: number): void;
    /** Opens the card picker for a slot: by its index, or by the default card's label. */
    anKpiPickerOpen(slotLabel: string, slotIndex?: number): void;
    /** The slot index of a default card's label, else null. */
    anKpiResolveSlotIndex(label: string): number | null;
    /** Wires the picker's closing controls; again, nothing. */
    anKpiPickerWire(): void;
    /** Draws a card into a slot; fails when the card's figures cannot be had. */
    anKpiRenderSlot(slotIndex: number, cardId: string): Promise<void>;
    /** The top-row slots' refresh from the saved choice, on load and for a new scope. */
    anKpiInitFetch?(): Promise<void>;
    /** The section pencils' router: a section's label to where it is edited. */
    anTmplOpenSection(label: string): void;
    /** The chart slot's refresh from the saved choice, on load and for a new scope. */
    anChartInitFetch?(): Promise<void>;
    /** Draws a chart into a chart slot; an unknown id draws the slot's default. */
    anChartRenderSlot(slotIndex: number, chartId: string): Promise<void>;
    /** Opens the chart picker for a chart slot. */
    anChartPickerOpen(slotIndex: number): void;
    /** Forgets the chart previews of the former scope, and loads the new scope's while the picker is open. */
    anChartInvalidatePicker?(): void;
  }
}

export function publishAnalyticsGlobals(page: AnalyticsPage): void {
  const published: Pick<
    Window,
    | 'anAnalyticsCurrentScope'
    | 'anAnalyticsRefetch'
    | 'anAnalyticsCustomRange'
    | 'anOpenDateModal'
    | 'anOpenDateRangeModal'
    | 'anOpenFirstCallRangeModal'
    | 'anOpenHourModal'
    | 'anKpiPickerOpen'
    | 'anKpiResolveSlotIndex'
    | 'anKpiPickerWire'
    | 'anKpiRenderSlot'
    | 'anKpiInitFetch'
    | 'anTmplOpenSection'
    | 'anChartInitFetch'
    | 'anChartRenderSlot'
    | 'anChartPickerOpen'
    | 'anChartInvalidatePicker'
  > = {
    anAnalyticsCurrentScope: () => page.state.scope.currentScope,
    anAnalyticsRefetch: () => fetchAnalytics(page),
    anAnalyticsCustomRange: () => customRangeDays(page.state.scope),
    anOpenDateModal: (day) => openDateModal(page, day),
    anOpenDateRangeModal: (range, title) => openDateRangeModal(page, range, title),
    anOpenFirstCallRangeModal: (range, title) => openFirstCallRangeModal(page, range, title),
    anOpenHourModal: (hour) => openHourModal(page, hour),
    anKpiPickerOpen: (slotLabel, slotIndex) => anKpiPickerOpen(page, slotLabel, slotIndex),
    anKpiResolveSlotIndex: (label) => anKpiResolveSlotIndex(label),
    anKpiPickerWire: () => anKpiPickerWire(page),
    anKpiRenderSlot: (slotIndex, cardId) => anKpiRenderSlot(page, slotIndex, cardId),
    anKpiInitFetch: () => anKpiInitFetch(page),
    anTmplOpenSection: (label) => anTmplOpenSection(page, label),
    anChartInitFetch: () => anChartInitFetch(page),
    anChartRenderSlot: (slotIndex, chartId) => anChartRenderSlot(page, slotIndex, chartId),
    anChartPickerOpen: (slotIndex) => anChartPickerOpen(page, slotIndex),
    anChartInvalidatePicker: () => anChartInvalidatePicker(page),
  };
  Object.assign(window, published);
}

/** The other scripts' entry points, looked up at the moment of the change. */
export function scopeFollowers(): ScopeFollowers {
  return {
    anKpiInitFetch: typeof window.anKpiInitFetch === 'function' ? () => window.anKpiInitFetch?.() : undefined,
    anChartInitFetch: typeof window.anChartInitFetch === 'function' ? () => window.anChartInitFetch?.() : undefined,
    anChartInvalidatePicker: typeof window.anChartInvalidatePicker === 'function' ? () => window.anChartInvalidatePicker?.() : undefined,
  };
}
