// What the tasks page holds for its lifetime, and the page instance that carries it with the
// page's I/O to every module. Nothing lives at module level: each page load (and each test)
// makes its own instance.
import type { SendFn } from '../../shared/api';
import type { InlineEdit } from '../../shared/inline-edit';
import type { LiveSocket } from '../../shared/live-events';
import type { ActionItem } from '../../shared/types';
import type { DialogFocus } from '../../shared/dialog-focus';

export type ScopeKey = 'open' | 'completed' | 'others';

export interface ScopeInfo {
  label: string;
  status: 'open' | 'resolved';
  owner: 'mine' | 'others';
  loading: string;
  empty: string;
  noun: string;
  tail: string;
}

export const SCOPES: Readonly<Record<ScopeKey, ScopeInfo>> = {
  open: { label: 'Open', status: 'open', owner: 'mine', loading: 'tasks', empty: 'No open follow-ups for you. Nice.', noun: 'follow-up', tail: ' for you' },
  completed: { label: 'Completed', status: 'resolved', owner: 'mine', loading: 'completed items', empty: 'No completed items yet.', noun: 'completed item', tail: '' },
  others: { label: 'Others Tasks', status: 'open', owner: 'others', loading: "others' tasks", empty: 'No tasks for the other party right now.', noun: 'task', tail: ' for others' },
};

/** The order the pills stand in, and the order the other counts are asked for. */
export const SCOPE_ORDER: readonly ScopeKey[] = ['open', 'completed', 'others'];

export const ITEMS_LIMIT = 500;
export const SEARCH_WAIT_MS = 120;
export const REFETCH_WAIT_MS = 800;
export const COPIED_NOTE_MS = 1500;

/** What the page talks to: the service, its document, the time, and the platform's dialogs. */
export interface TasksIo {
  send: SendFn;
  doc: Document;
  now(): Date;
  alert(text: string): void;
  /** Goes to an address in this window (the mail link). */
  go(href: string): void;
  /** The clipboard writer, when the platform has one. */
  clipboard(): { writeText(text: string): Promise<void> } | undefined;
  /** Add-to-calendar, when its script is on the page. */
  calendar(): { add(item: { title: string; due: string; details?: string }, anchor: Element | null): void } | undefined;
  createSocket?(url: string): LiveSocket;
}

/** The count of each scope's pill; missing means not yet counted. */
export type ScopeCounts = Partial<Record<ScopeKey, number>>;

export interface TasksPage extends TasksIo {
  token: string;
  TENANT_ID: string;
  scope: ScopeKey;
  /** The current scope's items as last loaded, in reply order. */
  allItems: ActionItem[];
  /** The scope `allItems` was loaded for; null before the first load. Another while a switch loads or after it failed. */
  listedScope: ScopeKey | null;
  searchQ: string;
  scopeCounts: ScopeCounts;
  /** Selected item ids; kept across reloads and searches, emptied by a scope switch. */
  selected: Set<string>;
  /** The shown rows' ids, in shown order. */
  orderedIds: string[];
  /** The shift anchor: a position in orderedIds, -1 for none. */
  lastClickedIdx: number;
  pendingShift: boolean;
  /** Raised by every load: the reply of a load that a newer one superseded is set aside. */
  loadSeq: number;
  /** Raised when the counts are forgotten: a count asked for before then is set aside. */
  countsEpoch: number;
  searchTimer: ReturnType<typeof setTimeout> | undefined;
  refetchTimer: ReturnType<typeof setTimeout> | undefined;
  /** A live refresh waits while an action text is being edited, and runs when the edit ends. */
  refetchHeld: boolean;
  /** A status change's redraw waits while an action text is being edited, and is made when the edit ends. */
  drawHeld: boolean;
  edits: InlineEdit<string>;
  /** Items typed into during this page's life: what a page hide still has to send. */
  editedIds: Set<string>;
  /** The page is being hidden: saves go out as requests that outlive it. */
  leaving: boolean;
  revertId: string | null;
  revertFocus: DialogFocus;
  followupFocus: DialogFocus;
  /** Raised by every opening of the follow-up dialog: a draft fills only its own opening. */
  followupSeq: number;
  copiedTimer: ReturnType<typeof setTimeout> | undefined;
}

export const byId = <T extends HTMLElement = HTMLElement>(page: Pick<TasksPage, 'doc'>, id: string) => page.doc.getElementById(id) as T | null;

export const itemId = (item: ActionItem) => String(item.id ?? '');
