// The calls page's state: one instance per page load, shared by the page's modules.
import type { CallRow, TranscriptMatch } from '../../shared/types';

/** Rows asked for by one window request. */
export const PAGE_SIZE = 1000;
/** Window requests at most in the first load. */
export const INITIAL_PAGES = 2;
/** Rows asked for by the refresh of the newest rows after a reconnect. */
export const HEAD_REFRESH_LIMIT = 100;
export const DEFAULT_PER_PAGE = 50;

export interface CallsState {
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
  transcriptMatches: Map<string, TranscriptMatch>;
  searchExtraCalls: CallRow[];
  page: number;
  perPage: number;
  /** The rendered page's call ids in screen order. */
  orderedIds: string[];
  selectMode: boolean;
  checkedIds: Set<string>;
}

export function initialState(): CallsState {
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
    transcriptMatches: new Map(),
    searchExtraCalls: [],
    page: 1,
    perPage: DEFAULT_PER_PAGE,
    orderedIds: [],
    selectMode: false,
    checkedIds: new Set(),
  };
}

export const S: CallsState = initialState();

/** Back to the state of a fresh page load (tests). */
export function resetCallsState(): void {
  Object.assign(S, initialState());
}

/**
 * Operations the page's other features provide (stat cards, selection, empty panel, snippets).
 * Each caller skips one that is not registered.
 */
export interface CallsHooks {
  fetchStats?(): void;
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

export const hooks: CallsHooks = {};
