// What the analytics page holds for its lifetime, and the page instance that carries it with the
// page's I/O to every module. Nothing lives at module level: each load (and each test) makes its own.
import type { SendFn } from '../../shared/api';
import type { DateScope } from '../../shared/date-scope';
import { noDialogFocus, type DialogFocus } from '../../shared/dialog-focus';
import type { LiveEventsClient, LiveSocket } from '../../shared/live-events';
import type { AnalyticsStats, ChartStats, DrillCallRow, KpiCardStats, TopicCategory } from '../../shared/types';
import type { ModalFocus } from './modal-focus';

/** How long an overview reply is painted from memory instead of asked for again. */
export const STATS_FRESH_MS = 60_000;

export interface StatsCacheEntry {
  ts: number;
  data: AnalyticsStats;
}

/** What the page talks to: the service, its document, the time, its local storage and the session. */
export interface AnalyticsIo {
  request: SendFn;
  doc: Document;
  now(): number;
  /** Reached only when read or written; a browser may refuse it, and the scope then lives in memory. */
  localStore(): Storage;
  /** The session token, read afresh for every request. */
  token(): string;
  /** The token this page's own storage holds (not the parent window's), read afresh for every request. */
  ownToken(): string;
  /** The way back to sign-in once the service has refused the session. */
  redirectToLogin(): void;
  /** Where a clicked drill-down row waits for the call page; a browser may refuse it. */
  sessionStore(): Storage;
  /** Makes the live-events socket; the browser's own unless a test hands one in. */
  createSocket?(url: string): LiveSocket;
  /** The browser's alert box, where a failed change is reported. */
  alert(text: string): void;
}

/** The query keys a drill-down narrows its calls by, one at a time. */
export type DrillFilterKey = 'category' | 'sentiment_bucket' | 'call_date' | 'call_date_range' | 'first_call_in_range' | 'call_hour';

/** The drill-down's state, kept between opens and reset by each. */
export interface CatState {
  /** The title on screen. */
  label: string;
  /** The page asked for, from 1. */
  page: number;
  perPage: number;
  /** Trimmed; empty for no search. */
  search: string;
  /** `recent_calls_total` of the last painted reply. */
  total: number;
  /** Raised by every request, never reset: only the latest request's reply is painted. */
  reqToken: number;
  /** The opener's filter: one query key with its value. */
  scopeParams: { key: DrillFilterKey; value: string } | null;
}

export const DRILL_PER_PAGE = 20;

/** The card picker: which slot it works on while open, and the previews it has fetched. */
export interface KpiPickerState {
  /** The label it was opened with; null while closed. */
  label: string | null;
  slotIndex: number | null;
  /** The card the slot shows (else the label's default), marked "Active". */
  activeId: string | null;
  /** Card id to its reply, for the scope the cache is bound to; kept when the picker closes. */
  cache: Map<string, KpiCardStats>;
  /** The scope's cache key the previews belong to. */
  cacheScope: string | null;
  /** Raised at every binding of the cache: a reply of an earlier binding is dropped. */
  binding: number;
  /** While open: its focus trap's release, and where the focus goes back to. */
  focus: ModalFocus | null;
}

/** The top-row slots and their picker. */
export interface KpiState {
  /** Each default slot's content as the page's markup has it, taken before the first paint. */
  templates: Map<number, Node[]>;
  /** By slot, the number of its latest card request: only that request's reply is drawn. */
  slotRequests: Map<number, number>;
  picker: KpiPickerState;
}

/** The chart picker: which slot it works on while open, and the previews it has fetched. */
export interface ChartPickerState {
  /** The subtitle: the label of the chart the slot shows; null while closed. */
  slot: string | null;
  /** The slot being edited; null while closed, so it is the picker's open flag. */
  slotIndex: number | null;
  /** The chart marked "Active". */
  activeId: string | null;
  /** Chart id to its whole reply, for the scope in `dataScope`; kept when the picker closes. */
  cardData: Map<string, ChartStats>;
  /** The scope's cache key the previews belong to, or null. */
  dataScope: string | null;
  /** Raised at every binding of the cache: a reply sent for an earlier one is dropped. */
  binding: number;
  /** While open: its focus trap's release, and where the focus goes back to. */
  focus: ModalFocus | null;
}

/** The chart slot, its picker and the page's one hover tooltip. */
export interface ChartState {
  pickerState: ChartPickerState;
  /** By slot, the number of its latest chart request: only that request's reply is drawn. */
  slotRequests: Map<number, number>;
  /** Whether the hover tooltip and its listeners exist. */
  _anChartTipInited: boolean;
}

/** The topic-category editor: a working copy of the account's list while it is open. */
export interface TopicEditorState {
  /** The categories listed, in the reply's order; emptied when the editor closes. */
  list: TopicCategory[];
  /** The category whose form is shown; null in the new-category form and while closed. */
  selectedId: number | null;
  /** The new-category form is showing. */
  newMode: boolean;
  /** Mirrors "Show archived"; kept when the editor closes, so it lists as before when reopened. */
  showArchived: boolean;
  /** The editor's focus: its trap while open (released while a confirmation has its own). */
  focus: DialogFocus;
  /** The open confirmation's focus. */
  confirmFocus: DialogFocus;
}

export interface AnalyticsState {
  scope: DateScope;
  /** The account's time-zone name once the frame's profile request has answered with one. */
  tenantTz: string | null;
  /** By the scope's cache key; emptied whole by live refreshes, never entry by entry. */
  statsCache: Map<string, StatsCacheEntry>;
  /** The page's one live-events client, once the first overview request has gone. */
  live: LiveEventsClient | null;
  /** The pending refetch after live events. */
  refetchTimer: ReturnType<typeof setTimeout> | undefined;
  _catState: CatState;
  /** By call id, the rows of the drill-down's page on screen. */
  _catLastCalls: Map<string, DrillCallRow>;
  /** The drill-down search's pending request, 250 ms after the last keystroke. */
  catSearchTimer: ReturnType<typeof setTimeout> | undefined;
  /** While the drill-down is open: its focus trap's release, and where the focus goes back to. */
  catFocus: ModalFocus | null;
  kpi: KpiState;
  chart: ChartState;
  topics: TopicEditorState;
}

export interface AnalyticsPage extends AnalyticsIo {
  state: AnalyticsState;
}

export function createAnalyticsPage(io: AnalyticsIo): AnalyticsPage {
  return {
    ...io,
    state: {
      scope: { currentScope: '30d', customStart: null, customEnd: null },
      tenantTz: null,
      statsCache: new Map(),
      live: null,
      refetchTimer: undefined,
      _catState: { label: '', page: 1, perPage: DRILL_PER_PAGE, search: '', total: 0, reqToken: 0, scopeParams: null },
      _catLastCalls: new Map(),
      catSearchTimer: undefined,
      catFocus: null,
      kpi: {
        templates: new Map(),
        slotRequests: new Map(),
        picker: { label: null, slotIndex: null, activeId: null, cache: new Map(), cacheScope: null, binding: 0, focus: null },
      },
      chart: {
        pickerState: { slot: null, slotIndex: null, activeId: null, cardData: new Map(), dataScope: null, binding: 0, focus: null },
        slotRequests: new Map(),
        _anChartTipInited: false,
      },
      topics: { list: [], selectedId: null, newMode: false, showArchived: false, focus: noDialogFocus(), confirmFocus: noDialogFocus() },
    },
  };
}

export const el = (page: AnalyticsPage, id: string) => page.doc.getElementById(id);
