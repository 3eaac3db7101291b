// What the voicemail inbox holds for its lifetime, and the page instance that carries it with the
// page's I/O to every module. Nothing lives at module level: each page load (and each test) makes
// its own instance.
import type { SendFn } from '../../shared/api';
import type { LiveSocket } from '../../shared/live-events';
import type { CallRow, TimedWord } from '../../shared/types';

export type VmTab = 'unread' | 'read' | 'all';

/** The page's outside: requests, the document, the clock, the browser's dialogs and frames. */
export interface VoicemailsIo {
  send: SendFn;
  doc: Document;
  now: () => Date;
  alert(message: string): void;
  confirm(message: string): boolean;
  /** The display-frame callbacks the painting loop runs on. */
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  /** Object addresses for fetched recordings. */
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  /** The expiry redirect to sign-in. */
  expired(): void;
  /** Makes the live-events socket; the browser's WebSocket unless a test hands in its own. */
  createSocket?(url: string): LiveSocket;
}

export interface WordTimingState {
  /** The voicemail whose timings are loaded or being loaded. */
  callId: string | null;
  /** Sorted by start time, then end time. */
  words: TimedWord[] | null;
  /** The lit word's position, -1 for none. */
  idx: number;
  /** The pending retry after a 404. */
  retry: ReturnType<typeof setTimeout> | undefined;
  /** The pending display frame of the painting loop. */
  frame: number | null;
}

export interface SelectState {
  selectMode: boolean;
  /** In the order added. */
  bulkSelected: Set<string>;
  /** A position in the filtered list, -1 for none. */
  lastBulkIdx: number;
  deleting: boolean;
}

export interface VoicemailsPage extends VoicemailsIo {
  /** The session token, read once at start. */
  token: string;
  /** The loaded voicemails in display order. */
  allVMs: CallRow[];
  /** Whether a load has succeeded once; until then the list shows its spinner. */
  loaded: boolean;
  currentTab: VmTab;
  /** The search text as typed, applied 120 ms after the last keystroke. */
  searchQuery: string;
  searchTimer: ReturnType<typeof setTimeout> | undefined;
  selectedCallId: string | null;
  /** The voicemails the user marked unread during this page's life. */
  explicitUnread: Set<string>;
  /** Transcripts fetched from the detail endpoint, by call id. */
  detailCache: Map<string, string>;
  /** The object address of the recording the audio element holds. */
  audioUrl: string | null;
  /** The voicemail whose recording is being fetched: a second press meanwhile asks nothing more. */
  audioLoading: string | null;
  vmw: WordTimingState;
  select: SelectState;
  /** The read mark on leaving is sent once per stay: a return from the back-forward cache arms it again. */
  leaveMarked: boolean;
  /** Draws the rows of the first list still to come after its first paint; null once the list is whole. */
  listRest: (() => void) | null;
}

export function createVoicemailsPage(io: VoicemailsIo, token = ''): VoicemailsPage {
  return {
    ...io,
    token,
    allVMs: [],
    loaded: false,
    currentTab: 'unread',
    searchQuery: '',
    searchTimer: undefined,
    selectedCallId: null,
    explicitUnread: new Set(),
    detailCache: new Map(),
    audioUrl: null,
    audioLoading: null,
    vmw: { callId: null, words: null, idx: -1, retry: undefined, frame: null },
    select: { selectMode: false, bulkSelected: new Set(), lastBulkIdx: -1, deleting: false },
    leaveMarked: false,
    listRest: null,
  };
}

export const byId = <T extends HTMLElement = HTMLElement>(page: VoicemailsPage, id: string) => page.doc.getElementById(id) as T | null;

export const rowOf = (page: VoicemailsPage, callId: string | null | undefined) =>
  callId ? page.allVMs.find((r) => r.call_id === callId) : undefined;

export const isVmRead = (row: CallRow) => row.vm_is_read === true;

/** A call id in a request path. */
export const callPath = (callId: string, rest = '') => `/api/calls/${encodeURIComponent(callId)}${rest}`;
