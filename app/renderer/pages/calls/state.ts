// What the calls page holds for its lifetime, and the page instance that carries it with the
// page's I/O to every module. Nothing here lives at module level: each page load (and each test)
// makes its own instance.
import type { SendFn } from '../../shared/api';
import type { DateScope } from '../../shared/date-scope';
import type { HeldIntroState } from './held-intro';
import type { AppLinkReply, CallRow, StatsReply, StatsTotals, TranscriptMatch } from '../../shared/types';

/** Rows asked for by one window request. */
export const PAGE_SIZE = 1000;
/** Window requests at most in the first load. */
export const INITIAL_PAGES = 2;
/** Rows asked for by the refresh of the newest rows after a reconnect. */
export const HEAD_REFRESH_LIMIT = 100;
export const DEFAULT_PER_PAGE = 50;

/** Whose calls the list shows, the rows loaded so far, and how the list is viewed. */
export interface CallListState {
  /** The session token, read once when the page starts. */
  token: string;
  TENANT_ID: string;
  IS_ADMIN: boolean;
  /** Every loaded row, newest first. */
  lastCalls: CallRow[];
  /** The last non-zero `total` of a list reply; 0 while the service has given no count. */
  serverTotalCalls: number;
  /** Where the next older window starts. */
  serverLoadedCount: number;
  callsFullyLoaded: boolean;
  _loadingOlder: boolean;
  IS_NOTES_VIEW: boolean;
  activeType: 'note' | 'all';
  _initialSearch: string;
  searchQuery: string;
  /** The search box's pending filter, 80 ms after the last keystroke. */
  filterTimer: ReturnType<typeof setTimeout> | undefined;
  transcriptMatches: Map<string, TranscriptMatch>;
  searchExtraCalls: CallRow[];
  /** The pending transcript search, 350 ms after the last keystroke. */
  snippetTimer: ReturnType<typeof setTimeout> | undefined;
  /** Raised by every transcript search: a reply is used only while its search is the latest. */
  searchToken: number;
  page: number;
  perPage: number;
  /** The rendered page's call ids in screen order. */
  orderedIds: string[];
  selectMode: boolean;
  checkedIds: Set<string>;
  /** The rows live events add while a load of the list runs; null while none runs. */
  arrivalsDuringLoad: CallRow[] | null;
}

export function newCallListState(): CallListState {
  return {
    token: '',
    TENANT_ID: '',
    IS_ADMIN: false,
    lastCalls: [],
    serverTotalCalls: 0,
    serverLoadedCount: 0,
    callsFullyLoaded: false,
    _loadingOlder: false,
    IS_NOTES_VIEW: false,
    activeType: 'all',
    _initialSearch: '',
    searchQuery: '',
    filterTimer: undefined,
    transcriptMatches: new Map(),
    searchExtraCalls: [],
    snippetTimer: undefined,
    searchToken: 0,
    page: 1,
    perPage: DEFAULT_PER_PAGE,
    orderedIds: [],
    selectMode: false,
    checkedIds: new Set(),
    arrivalsDuringLoad: null,
  };
}

/** The row menu, the two dialogs and the select-mode pointer, each with the call it acts on. */
export interface RowActionState {
  /** The Shift anchor: a position in `orderedIds` at the last plain click, -1 for none. */
  lastClickedIdx: number;
  dragStartId: string | null;
  dragStartChecked: boolean;
  dragHappened: boolean;
  activeRowMenuCallId: string | null;
  privacyConfirmTargetId: string | null;
  /** The ids the delete dialog acts on, in the order given; empty while it is closed. */
  pendingDeleteIds: string[];
}

export function newRowActionState(): RowActionState {
  return {
    lastClickedIdx: -1,
    dragStartId: null,
    dragStartChecked: false,
    dragHappened: false,
    activeRowMenuCallId: null,
    privacyConfirmTargetId: null,
    pendingDeleteIds: [],
  };
}

/** What the page knows of the phone app, for the empty list: asked once per page load. */
export interface AppLinkState {
  asked: boolean;
  answered: boolean;
  me: AppLinkReply | null;
  /** A text went out during this page's life. */
  sent: boolean;
}

/** A statistics reply kept for a scope, with the time its request was started. */
export interface StatsCacheEntry {
  ts: number;
  data: StatsReply;
}

/** The date scope of the stat cards and their replies per scope. */
export interface StatsState {
  scope: DateScope;
  /** By the scope's cache key; emptied whole by live events, never entry by entry. */
  statsCache: Map<string, StatsCacheEntry>;
  /** By the scope's cache key, the number of the latest request sent: only its reply is used. */
  latestAsked: Map<string, number>;
}

export function newStatsState(): StatsState {
  return { scope: { currentScope: 'mtd', customStart: null, customEnd: null }, statsCache: new Map(), latestAsked: new Map() };
}

/** The usage alert: the threshold and billing cycle on screen, and what to give back on closing. */
export interface UsageAlertState {
  key: string | null;
  cycle: string;
  /** Lets Tab out of the dialog again. */
  release: (() => void) | null;
  /** Where the focus was when the alert opened. */
  opener: Element | null;
}

/** The website's plan overlay: at most one frame, and the watch on its dialog. */
export interface PlanOverlayState {
  frame: HTMLIFrameElement | null;
  stop: (() => void) | null;
  /** Where the focus was when the frame was laid. */
  opener: Element | null;
}

/**
 * Operations the page's other features provide (stat cards, selection, empty panel, snippets).
 * Each caller skips one that is not registered.
 */
export interface CallsHooks {
  fetchStats?(): Promise<StatsReply | undefined>;
  /** The usage alert dialog, given every applied reply's totals. */
  checkUsageAlert?(totals: StatsTotals): void;
  /** The usage banner above the page, given every applied reply's totals. */
  renderPortalUsageBanner?(totals: StatsTotals): void;
  updateBulkBar?(): void;
  gopEmpty?(on: boolean): void;
  renderSnippetBlock?(row: CallRow, match: TranscriptMatch): string;
  wireSnippetLinks?(): void;
  wireRowEvents?(): void;
  /** Clears a selection when the search changes. */
  clearSelection?(): void;
  /** The expiry redirect. */
  showSessionExpired?(): void;

}

/** What the page talks to: the service, its document, the time and its session and local storage. */
export interface CallsPageIo {
  /** Sends a request to the API (`send`, or a test's stand-in). */
  request: SendFn;
  doc: Document;
  now(): Date;
  /** The session storage, reached only when written (a browser may refuse it; the writers allow for that). */
  storage(): Storage;
  /** The local storage, where per-device choices (the date scope) live; reached as for `storage`. */
  localStore(): Storage;
  /** The pause before a repeated list request (doubled before the second). */
  retryPauseMs: number;
}

/** One calls page: its state, its hooks and its I/O, handed to every module. */
export interface CallsPage extends CallsPageIo {
  list: CallListState;
  stats: StatsState;
  actions: RowActionState;
  _gop: AppLinkState;
  /** The pending stats refetch after call events. */
  live: { statsTimer: ReturnType<typeof setTimeout> | undefined };
  hooks: CallsHooks;
  usageAlert: UsageAlertState;
  planOverlay: PlanOverlayState;
  /** The held-calls intro's once-gate and the handlers of its latest opening. */
  heldIntro: HeldIntroState;
  /** The loader's next older window; the list asks for it when its last loaded page shows. */
  loadOlderCalls(): Promise<void>;
}
