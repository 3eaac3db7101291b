// The two downloads of an account's saved contacts: a CSV file with one line per person and a
// vCard file with one card per named person, both built from the saved rows grouped into persons.
import { isUnknownName } from '../app/renderer/shared/caller';
import { contactMergeKey } from '../app/renderer/shared/contacts';
import type { ContactEmail } from '../app/renderer/shared/types';
import type { SeedContact } from './seed/model';

/** The saved rows of each person, persons and rows in the order saved. */
function persons(rows: readonly SeedContact[]): SeedContact[][] {
  const groups = new Map<string, SeedContact[]>();
  for (const row of rows) {
    const key = contactMergeKey(row);
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }
  return [...groups.values()];
}

const emailsOf = (c: SeedContact): ContactEmail[] => c.emails ?? (c.email ? [{ email: c.email, label: 'work' }] : []);

function nameParts(c: SeedContact): { first: string; last: string } {
  if (c.first_name !== undefined || c.last_name !== undefined) return { first: c.first_name ?? '', last: c.last_name ?? '' };
  const [first = '', ...rest] = c.name.trim().split(/\s+/);
  return { first, last: rest.join(' ') };
}

const labelOf = (c: SeedContact) => c.phone_label || 'mobile';
const titleCase = (label: string) => label.replace(/\b\w/g, (ch) => ch.toUpperCase());

/**
 * A CSV cell: quoted when it holds a delimiter, a quote or a line break. A text that a
 * spreadsheet would run as a formula (it begins with =, +, -, @, a tab or a return) gets a
 * leading apostrophe, unless it is a phone number.
 */
export function csvCell(value: string): string {
  let text = value;
  if (/^[=+\-@\t\r]/.test(text) && !/^\+?[\d\s().-]+$/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export const CSV_EMAILS = 3;

export function contactsCsv(rows: readonly SeedContact[]): string {
  const people = persons(rows);
  const phoneColumns = Math.max(1, ...people.map((p) => p.length));
  const header = ['Name', 'First Name', 'Last Name', 'Company', 'Contact Type'];
  for (let i = 1; i <= phoneColumns; i++) header.push(`Phone ${i}`, `Phone ${i} Label`);
  for (let i = 1; i <= CSV_EMAILS; i++) header.push(`Email ${i}`);
  const lines = [header];
  for (const person of people) {
    const first = person[0]!;
    const named = !isUnknownName(first.name);
    const { first: given, last } = named ? nameParts(first) : { first: '', last: '' };
    const line = [named ? first.name.trim() : '', given, last, first.company, first.contact_type];
    for (let i = 0; i < phoneColumns; i++) {
      const row = person[i];
      line.push(row?.phone ?? '', row ? titleCase(labelOf(row)) : '');
    }
    const emails = emailsOf(first);
    for (let i = 0; i < CSV_EMAILS; i++) line.push(emails[i]?.email ?? '');
    lines.push(line);
  }
  return lines.map((l) => l.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

/** A vCard text value: backslash, comma and semicolon escaped, line breaks as \n. */
export function vcardText(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/,/g, '\\,').replace(/;/g, '\\;').replace(/\r\n|\r|\n/g, '\\n');
}

/** A content line folded at 75 octets, never inside a character; continuations start with a blank. */
export function foldLine(line: string): string {
  const encoder = new TextEncoder();
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const ch of line) {
    const size = encoder.encode(ch).length;
    const limit = parts.length ? 74 : 75;
    if (octets + size > limit) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += ch;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/** The vCard types of the stored phone labels; any other label goes with its own name. */
const TEL_TYPES: Readonly<Record<string, string>> = { mobile: 'CELL', work: 'WORK,VOICE', home: 'HOME,VOICE', other: 'VOICE' };
const EMAIL_TYPES: Readonly<Record<string, string>> = { work: 'INTERNET,WORK', personal: 'INTERNET,HOME' };

function card(person: SeedContact[]): string[] {
  const first = person[0]!;
  const { first: given, last } = nameParts(first);
  const lines = ['BEGIN:VCARD', 'VERSION:3.0', `N:${vcardText(last)};${vcardText(given)};;;`, `FN:${vcardText(first.name.trim())}`];
  if (first.company.trim()) lines.push(`ORG:${vcardText(first.company.trim())}`);
  let item = 0;
  for (const row of person) {
    const label = labelOf(row).toLowerCase();
    const type = Object.hasOwn(TEL_TYPES, label) ? TEL_TYPES[label] : undefined;
    if (type) lines.push(`TEL;TYPE=${type}:${vcardText(row.phone)}`);
    else {
      // A label of the account's own: a grouped number and the name its address books show.
      item++;
      lines.push(`item${item}.TEL;TYPE=VOICE:${vcardText(row.phone)}`, `item${item}.X-ABLabel:${vcardText(titleCase(label))}`);
    }
  }
  for (const e of emailsOf(first)) {
    const label = e.label ?? '';
    const type = Object.hasOwn(EMAIL_TYPES, label) ? EMAIL_TYPES[label] : 'INTERNET';
    if (e.email) lines.push(`EMAIL;TYPE=${type}:${vcardText(e.email)}`);
  }
  lines.push('END:VCARD');
  return lines;
}

/** One card per named person; empty text when nobody is named. */
export function contactsVcf(rows: readonly SeedContact[]): string {
  const named = persons(rows).filter((p) => !isUnknownName(p[0]!.name));
  if (!named.length) return '';
  return named.flatMap(card).map(foldLine).join('\r\n') + '\r\n';
}
