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

const collator = new Intl.Collator();

/** A contact with what the filters and orders read, worked out once per load. */
interface Listed {
  contact: MergedContact;
  /** The trimmed, lower-cased type. */
  type: string;
  /** Lower-cased name, company and phones; null where the field is not text. */
  name: string | null;
  company: string | null;
  phones: string[];
}

/** All contacts of one load, ready to be filtered; each order is sorted once, when first asked. */
export interface ContactList {
  readonly all: readonly MergedContact[];
  inOrder(order: ContactsState['order']): readonly Listed[];
}

const lower = (text: unknown) => (typeof text === 'string' ? text.toLowerCase() : null);

export function listContacts(all: readonly MergedContact[]): ContactList {
  const listed: Listed[] = all.map((contact) => ({
    contact,
    type: String(contact.contact_type ?? '').trim().toLowerCase(),
    name: lower(contact.name),
    company: lower(contact.company),
    phones: (contact.phones ?? []).map((p) => lower(p)).filter((p): p is string => p !== null),
  }));
  const sorted = new Map<ContactsState['order'], Listed[]>();
  return {
    all,
    inOrder(order) {
      let list = sorted.get(order);
      if (!list) {
        // Keys once per contact, timestamps read once per load; the sort is stable, so ties keep
        // the list's order. A filtered view of a sorted list is the filtered list sorted.
        if (order === 'name') {
          const keyed = listed.map((e) => ({ e, k: displayKey(e.contact) }));
          keyed.sort((a, b) => collator.compare(a.k, b.k));
          list = keyed.map((x) => x.e);
        } else {
          const keyed = listed.map((e) => ({ e, k: recencySort(e.contact) }));
          keyed.sort((a, b) => b.k - a.k);
          list = keyed.map((x) => x.e);
        }
        sorted.set(order, list);
      }
      return list;
    },
  };
}

/** The contacts the grid shows, in their shown order. */
export function activeContacts(list: ContactList, state: Pick<ContactsState, 'activeType' | 'order' | 'search'>): MergedContact[] {
  const type = state.activeType === ALL_TYPES ? undefined : state.activeType.toLowerCase();
  const q = state.search.trim().toLowerCase();
  const out: MergedContact[] = [];
  for (const e of list.inOrder(state.order)) {
    if (type !== undefined && e.type !== type) continue;
    // Phones are matched as stored: digits typed without dashes do not find a dashed number.
    if (q && !(e.name?.includes(q) || e.company?.includes(q) || e.phones.some((p) => p.includes(q)))) continue;
    out.push(e.contact);
  }
  return out;
}
