// What the contacts page holds for its lifetime.
import type { MergedContact } from '../../shared/types';

/** "Sort: Last call" or "Sort: Name A→Z". */
export type ContactOrder = 'recent' | 'name';

/** The type filter's value for every contact. */
export const ALL_TYPES = 'all';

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
  /** The primary phones of the selected cards. */
  selected: Set<string>;
}

export function newContactsState(): ContactsState {
  return { all: [], activeType: ALL_TYPES, order: 'recent', search: '', loaded: false, selectMode: false, selected: new Set() };
}
