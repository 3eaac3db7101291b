// What the contacts page holds for its lifetime.
import type { ImportDiff, ImportMapping, ImportPreview, MergedContact } from '../../shared/types';

/** "Sort: Last call" or "Sort: Name A→Z". */
export type ContactOrder = 'recent' | 'name';

/** The type filter's value for every contact. */
export const ALL_TYPES = 'all';

/** The review's tabs. */
export type ReviewTab = 'changes' | 'new' | 'identical';

/** The import wizard's state, shared by its steps. */
export interface ImportState {
  /** The last upload's reply. */
  preview: ImportPreview | null;
  /** The mapping last sent for comparison. */
  mapping: ImportMapping | null;
  /** The comparison's reply. */
  diff: ImportDiff | null;
  /** The ticks of the listed conflicts, by their row. */
  ticks: Map<number, boolean>;
  tab: ReviewTab;
  /** Counts the uploads: only the latest one's reply is shown. */
  uploads: number;
}

export interface ContactsState {
  /** The persons of the last successful load. */
  all: MergedContact[];
  /** ALL_TYPES or a contact-type name. */
  activeType: string;
  order: ContactOrder;
  search: string;
  /** Whether a load has succeeded yet: until then the subtitle and Groups read "Loading…". */
  loaded: boolean;
  selectMode: boolean;
  /** The selected cards: each card's primary phone to every phone of the card. */
  selected: Map<string, string[]>;
  /** The grid position of the last clicked card, or null. */
  anchor: number | null;
  /** Whether the click that set the anchor selected its card. */
  anchorSelects: boolean;
  /** The New contact modal's type list and chosen type (empty for none). */
  ncTypes: string[];
  ncType: string;
  imp: ImportState;
}

export function newContactsState(): ContactsState {
  return {
    all: [],
    activeType: ALL_TYPES,
    order: 'recent',
    search: '',
    loaded: false,
    selectMode: false,
    selected: new Map(),
    anchor: null,
    anchorSelects: true,
    ncTypes: [],
    ncType: '',
    imp: { preview: null, mapping: null, diff: null, ticks: new Map(), tab: 'changes', uploads: 0 },
  };
}
