// The switcher's state and what it is handed: one instance per page, made by index.ts.
import type { SendFn } from '../../shared/api';
import type { AccountSetup, TenantRow, UserCategory } from '../../shared/types';
import type { SetupFacts } from './facts';

/** What the switcher reaches the page and the platform through. */
export interface PickerIO {
  doc: Document;
  win: Window;
  /** The local storage of the remembered sort and list, or null where it cannot be reached. */
  storage(): Storage | null;
  now(): number;
  /** Sends one request (the shared `send`, or a test's stand-in). */
  send: SendFn;
  /** Stores the token an account switch gives. */
  storeToken(token: string): void;
  reload(): void;
  go(href: string): void;
}

export type StatusFilter = 'active' | 'deleted' | 'all';
export type SortDir = 'asc' | 'desc';

export interface Sort {
  key: string;
  dir: SortDir;
}

/** One list change: a list id, and whether the account goes in or out. */
export interface MembershipOp {
  list: string;
  add: boolean;
}

export interface UndoRecord {
  tenantId: string;
  ops: MembershipOp[];
  label: string;
}

export interface PickerState {
  apiBase: string;
  token: string;
  currentTenantId: string;
  cardSelector: string;
  /** The accounts of the last load; null until a load has succeeded. */
  accounts: TenantRow[] | null;
  /** The setup facts by account id, or null when they did not load. */
  summary: Record<string, AccountSetup> | null;
  /** The shared lists in the service's order. */
  lists: UserCategory[];
  query: string;
  status: StatusFilter;
  /** `all`, `uncat`, `stuck` or a list id. */
  chosen: string;
  sort: Sort;
  undo: UndoRecord | null;
  /** Saves in flight. */
  busy: number;
  initialised: boolean;
  open: boolean;
  /** The layout of the last placement. */
  narrow: boolean;
  /** The list chip being dragged, if any. */
  draggedList: string | null;
  /** Whether the account drag in progress ended in a drop on a chip. */
  droppedOnChip: boolean;
  /** The setup facts made for the rows, good while the summary is the one they were made with. */
  factsCache: { summary: PickerState['summary']; rows: WeakMap<TenantRow, SetupFacts> };
}

/** The panel's parts, once it is built. */
export interface PickerElements {
  panel: HTMLElement;
  search: HTMLInputElement;
  tabs: HTMLElement;
  count: HTMLElement;
  cats: HTMLElement;
  head: HTMLElement;
  list: HTMLElement;
  foot: HTMLElement;
}

export interface Picker {
  state: PickerState;
  io: PickerIO;
  /** Null until the first complete `init`. */
  els: PickerElements | null;
}

export const SORT_KEY = 'vexilo_picker_sort';
export const CATEGORY_KEY = 'vexilo_picker_category';
export const DEFAULT_CARD = '#orgCard';

function readKey(io: PickerIO, key: string): string | null {
  try {
    return io.storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeKey(io: PickerIO, key: string, value: string): void {
  try {
    io.storage()?.setItem(key, value);
  } catch {
    // a refused write keeps the default next time
  }
}

/** A remembered sort: a key, a colon and a direction; the key is checked only when sorting. */
export function rememberedSort(text: string | null): Sort {
  const parts = (text ?? '').split(':');
  if (parts.length === 2 && (parts[1] === 'asc' || parts[1] === 'desc')) return { key: parts[0]!, dir: parts[1] };
  return { key: 'account', dir: 'asc' };
}

/** The state as the script starts: the remembered sort and list read once. */
export function initialState(io: PickerIO): PickerState {
  return {
    apiBase: '',
    token: '',
    currentTenantId: '',
    cardSelector: DEFAULT_CARD,
    accounts: null,
    summary: null,
    lists: [],
    query: '',
    status: 'active',
    chosen: readKey(io, CATEGORY_KEY) || 'all',
    sort: rememberedSort(readKey(io, SORT_KEY)),
    undo: null,
    busy: 0,
    initialised: false,
    open: false,
    narrow: false,
    draggedList: null,
    droppedOnChip: false,
    factsCache: { summary: null, rows: new WeakMap() },
  };
}

/** The options of every request of the switcher: its API base and token. */
export const requestOptions = (p: Picker) => ({ via: p.io.send, origin: p.state.apiBase, token: p.state.token });

/** The element a selector names, or null (a selector that cannot be read names none). */
export function find(doc: Document, selector: string): HTMLElement | null {
  try {
    return doc.querySelector<HTMLElement>(selector);
  } catch {
    return null;
  }
}
