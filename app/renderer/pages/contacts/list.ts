// Which rows the list shows, how a person is named, and the filtered, ordered view of the list.
import { hasShownName, shownCallerName } from '../../shared/caller';
import { recencySort } from '../../shared/contacts';
import type { ContactRecord, MergedContact } from '../../shared/types';
import { ALL_TYPES, type ContactsState } from './state';

const blank = (text: unknown) => String(text ?? '').trim() === '';

/**
 * Rows that are only a number nobody called, left by the service as placeholders, are not
 * shown; a contact saved with any detail is shown even before its first call.
 */
export function isShownRow(row: ContactRecord): boolean {
  const detail =
    hasShownName(row.name) ||
    !blank(row.company) ||
    !blank(row.contact_type) ||
    !blank(row.notes) ||
    (Array.isArray(row.emails) && row.emails.length > 0);
  return detail || Number(row.call_count) > 0;
}

/** The card's name: the name, else the company, else the number. */
export function displayName(c: ContactRecord): string {
  return shownCallerName(c);
}

/** The key of the name order; a contact with nothing to go by sorts first. */
export function displayKey(c: ContactRecord): string {
  const text = hasShownName(c.name) ? c.name! : c.company || c.phone || '';
  return text.toLowerCase().trim();
}

/** The person's numbers, primary first. */
export function phonesOf(c: MergedContact): string[] {
  if (c.phones?.length) return c.phones;
  return c.phone ? [c.phone] : [];
}

export function typeMatches(type: string | undefined, active: string): boolean {
  return String(type ?? '').trim().toLowerCase() === active.toLowerCase();
}

const collator = new Intl.Collator();

/** The contacts the grid shows, in their shown order. */
export function activeContacts(state: ContactsState): MergedContact[] {
  let list = state.all;
  if (state.activeType !== ALL_TYPES) list = list.filter((c) => typeMatches(c.contact_type, state.activeType));
  const q = state.search.trim().toLowerCase();
  if (q) {
    // Phones are matched as stored: digits typed without dashes do not find a dashed number.
    const has = (text: unknown) => typeof text === 'string' && text.toLowerCase().includes(q);
    list = list.filter((c) => has(c.name) || has(c.company) || (c.phones ?? []).some(has));
  }
  // Sort keys once per contact; Array.prototype.sort is stable, so ties keep the list's order.
  if (state.order === 'name') {
    const keyed = list.map((c) => ({ c, k: displayKey(c) }));
    keyed.sort((a, b) => collator.compare(a.k, b.k));
    return keyed.map((e) => e.c);
  }
  const keyed = list.map((c) => ({ c, k: recencySort(c) }));
  keyed.sort((a, b) => b.k - a.k);
  return keyed.map((e) => e.c);
}
