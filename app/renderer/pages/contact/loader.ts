// From the address's number to one person: the row it names (exactly, else by digits, else a new
// empty row), the rows of the same person with the one called last first, and the loads that
// follow (each number's calls, the relationship summary, the account's types).
import { parseContactCallDate } from '../../shared/call-format';
import { contactMergeKey, lastSeenSort } from '../../shared/contacts';
import { canonicalPhone, phoneDigits } from '../../shared/phone';
import { isRecord, type ContactCallRow, type ContactRecord, type RelationshipSummary } from '../../shared/types';
import { encPath, type ContactPage } from './context';
import type { ContactPagePerson } from './state';

export const BAD_CONTACTS = 'Bad contacts response';

/** The row the address names: its stored number exactly, else the same digits; first in reply order. */
export function resolveRow(rows: readonly ContactRecord[], contactPhone: string): ContactRecord | undefined {
  const exact = rows.find((r) => r.phone === contactPhone);
  if (exact) return exact;
  const digits = phoneDigits(contactPhone);
  return digits ? rows.find((r) => phoneDigits(r.phone) === digits) : undefined;
}

/** A number without a row: the first save of a field makes it on the service. */
export function emptyContactRow(contactPhone: string): ContactRecord {
  return {
    phone: canonicalPhone(contactPhone),
    name: '',
    first_name: '',
    last_name: '',
    company: '',
    contact_type: '',
    first_seen: '',
    last_seen: '',
    notes: '',
    call_count: 0,
    emails: [],
    phone_label: 'mobile',
  };
}

/** The rows of the resolved row's person, called last first; ties keep the reply's order. */
export function siblingsOf(rows: readonly ContactRecord[], resolved: ContactRecord): ContactRecord[] {
  const key = contactMergeKey(resolved);
  return rows
    .filter((r) => r === resolved || contactMergeKey(r) === key)
    .map((row, at) => ({ row, at, seen: lastSeenSort(row) }))
    .sort((a, b) => b.seen - a.seen || a.at - b.at)
    .map((s) => s.row);
}

export function personOf(siblings: readonly ContactRecord[]): ContactPagePerson {
  const primary = siblings[0]!;
  return {
    name: primary.name ?? '',
    first_name: primary.first_name ?? '',
    last_name: primary.last_name ?? '',
    company: primary.company ?? '',
    contact_type: primary.contact_type ?? '',
    emails: Array.isArray(primary.emails) ? primary.emails.map((e) => ({ ...e })) : [],
    primary_phone: primary.phone ?? '',
    phones: siblings.map((r) => ({ phone: r.phone ?? '', phone_label: r.phone_label || 'mobile', call_count: Number(r.call_count) || 0 })),
  };
}

/** The type names of the types reply: texts, or an object's `label`, else `name`. */
export function typesFrom(reply: unknown): string[] {
  if (!Array.isArray(reply)) return [];
  const names: string[] = [];
  for (const entry of reply) {
    const name = typeof entry === 'string' ? entry : isRecord(entry) ? (entry.label ?? entry.name) : '';
    if (typeof name === 'string' && name) names.push(name);
  }
  return names;
}

/** The numbers' lists joined in the numbers' order, then by day, newest first; a day keeps that order. */
export function orderCalls(lists: readonly ContactCallRow[][]): ContactCallRow[] {
  const day = (c: ContactCallRow) => parseContactCallDate(c.call_date)?.getTime() ?? -Infinity;
  return lists
    .flat()
    .map((call, at) => ({ call, at, day: day(call) }))
    .sort((a, b) => (b.day === a.day ? a.at - b.at : b.day > a.day ? 1 : -1))
    .map((c) => c.call);
}

export interface LoaderSteps {
  /** Paints the profile rail once the person is built. */
  paint(page: ContactPage): void;
}

/** Builds the person from the contacts reply, paints it, and sends the loads that follow. */
export function loadContact(page: ContactPage, reply: unknown, steps: LoaderSteps): void {
  if (!Array.isArray(reply)) throw new Error(BAD_CONTACTS);
  const { state } = page;
  const rows = reply as ContactRecord[];
  state.allContactRows = rows;
  let resolved = resolveRow(rows, state.contactPhone);
  if (!resolved) {
    resolved = emptyContactRow(state.contactPhone);
    rows.push(resolved);
  }
  state.contactPhone = resolved.phone ?? '';
  const person = personOf(siblingsOf(rows, resolved));
  state.merged = person;
  page.hooks.privacyCheck?.(page);
  steps.paint(page);
  void loadCalls(page, person);
  void loadSummary(page, person);
  void loadTypes(page);
}

async function loadCalls(page: ContactPage, person: ContactPagePerson): Promise<void> {
  const lists = await Promise.all(
    person.phones.map(async ({ phone }) => {
      try {
        const calls = await page.fetchJSON(`/api/calls?phone=${encPath(phone)}`);
        return Array.isArray(calls) ? (calls as ContactCallRow[]) : [];
      } catch {
        return [];
      }
    }),
  );
  page.state.allCalls = orderCalls(lists);
  page.state._callsLoaded = true;
  page.hooks.callsLoaded?.(page);
}

async function loadSummary(page: ContactPage, person: ContactPagePerson): Promise<void> {
  let summary: RelationshipSummary | null = null;
  try {
    const reply = await page.fetchJSON(`/api/contacts/${encPath(person.primary_phone)}/summary?name=${encodeURIComponent(person.name)}`);
    summary = isRecord(reply) ? (reply as RelationshipSummary) : null;
  } catch {
    summary = null;
  }
  page.state.relationshipSummary = summary;
  page.hooks.summaryLoaded?.(page, summary);
}

async function loadTypes(page: ContactPage): Promise<void> {
  let types: string[] = [];
  try {
    types = typesFrom(await page.fetchJSON('/api/contacts/types'));
  } catch {
    types = [];
  }
  page.state.typesList = types;
}
