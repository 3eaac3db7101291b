// An uploaded contact file, mapped onto the contact fields, against the account's saved
// contacts: which rows are new, which would change a saved person (and how), which change
// nothing, and which cannot be imported; then the import itself, with the changes the user
// ticked. The comparison is made afresh for the commit, so the two always agree.
import { isUnknownName } from '../app/renderer/shared/caller';
import { contactMergeKey } from '../app/renderer/shared/contacts';
import { isEmailAddress } from '../app/renderer/shared/email-address';
import { canonicalPhone, phoneDigits } from '../app/renderer/shared/phone';
import type { ContactEmail, ImportChange, ImportConflict, ImportDiff, ImportMapping, ImportResult, ImportRowRef, ImportSkip } from '../app/renderer/shared/types';
import type { ContactFile } from './contact-file';
import type { SeedContact } from './seed/model';
import type { Store } from './store';

export const MAX_PHONE_SLOTS = 5;
export const MAX_EMAIL_SLOTS = 3;
export const PREVIEW_ROWS = 5;
/** How many conflicting rows a comparison lists; the rest are never updated. */
export const LISTED_CONFLICTS = 100;
/** How many skipped rows an import's result describes. */
export const SKIP_SAMPLES = 20;
export const EMAIL_LABELS = ['work', 'personal', 'other'] as const;

const PREVIEW_CELLS = 4;
const PREVIEW_LENGTH = 80;

/** What one row of the file says, read through the mapping. */
interface FileContact {
  row: number;
  first: string;
  last: string;
  name: string;
  company: string;
  type: string;
  phones: Array<{ phone: string; label: string }>;
  emails: ContactEmail[];
}

type Planned =
  | { kind: 'new'; contact: FileContact }
  | { kind: 'identical'; contact: FileContact; saved: SeedContact }
  | { kind: 'conflict'; contact: FileContact; saved: SeedContact; person: SeedContact[]; change: Partial<SeedContact>; conflict: ImportConflict }
  | { kind: 'skip'; skip: ImportSkip };

export interface ImportPlan {
  rows: Planned[];
  diff: ImportDiff;
}

/** The mapping's columns that the file does not have. */
export function unknownColumns(mapping: ImportMapping, headers: readonly string[]): string[] {
  const known = new Set(headers);
  const named = [mapping.first_name, mapping.last_name, mapping.company, mapping.contact_type, ...mapping.phones.map((p) => p.column), ...mapping.emails.map((e) => e.column)];
  return named.filter((c): c is string => c !== null && c !== undefined && !known.has(c));
}

const addressesOf = (c: SeedContact): ContactEmail[] => c.emails ?? (c.email ? [{ email: c.email, label: 'work' }] : []);

/** A short glimpse of a skipped row: its first few cells that hold anything. */
function previewOf(cells: readonly string[]): string {
  const text = cells
    .map((c) => c.trim())
    .filter(Boolean)
    .slice(0, PREVIEW_CELLS)
    .join(', ');
  return text.length > PREVIEW_LENGTH ? `${text.slice(0, PREVIEW_LENGTH - 1)}…` : text;
}

function readRow(file: ContactFile, index: number, mapping: ImportMapping): FileContact {
  const cells = file.rows[index]!;
  const at = new Map(file.headers.map((h, i) => [h, i] as const));
  const cell = (column: string | null | undefined) => (column ? (cells[at.get(column) ?? -1] ?? '').trim() : '');
  const first = cell(mapping.first_name);
  const last = cell(mapping.last_name);
  const phones: FileContact['phones'] = [];
  for (const p of mapping.phones) {
    const digits = phoneDigits(cell(p.column));
    if (digits.length !== 10) continue;
    const phone = canonicalPhone(digits);
    if (!phones.some((x) => x.phone === phone)) phones.push({ phone, label: p.label });
  }
  const emails: ContactEmail[] = [];
  for (const e of mapping.emails) {
    const email = cell(e.column);
    if (isEmailAddress(email) && !emails.some((x) => x.email?.toLowerCase() === email.toLowerCase())) emails.push({ email, label: e.label });
  }
  return { row: file.rowNumbers[index]!, first, last, name: `${first} ${last}`.trim(), company: cell(mapping.company), type: cell(mapping.contact_type), phones, emails };
}

/** The saved person's addresses with the file's added after them, each once, at most three. */
function mergedEmails(saved: readonly ContactEmail[], incoming: readonly ContactEmail[]): ContactEmail[] {
  const out = [...saved];
  for (const e of incoming) {
    if (out.length >= MAX_EMAIL_SLOTS) break;
    if (!out.some((x) => x.email?.toLowerCase() === e.email?.toLowerCase())) out.push(e);
  }
  return out;
}

/** A saved person as the review names them: the name, else the company. */
const shownName = (c: Pick<SeedContact, 'name' | 'company'>) => (isUnknownName(c.name) ? c.company.trim() : c.name.trim());

/**
 * The changes a row would make to a saved person: a field the file fills and the person holds
 * otherwise, the addresses the person lacks, the numbers nobody has yet. An empty cell never
 * clears what is saved.
 */
function changesFor(contact: FileContact, saved: SeedContact, taken: ReadonlyMap<string, SeedContact>) {
  const changes: ImportChange[] = [];
  const change: Partial<SeedContact> = {};
  if (contact.name && contact.name !== saved.name.trim()) {
    changes.push({ label: 'Name', current: saved.name.trim(), incoming: contact.name });
    Object.assign(change, { name: contact.name, first_name: contact.first, last_name: contact.last });
  }
  if (contact.company && contact.company !== saved.company.trim()) {
    changes.push({ label: 'Company', current: saved.company.trim(), incoming: contact.company });
    change.company = contact.company;
  }
  if (contact.type && contact.type !== saved.contact_type.trim()) {
    changes.push({ label: 'Contact type', current: saved.contact_type.trim(), incoming: contact.type });
    change.contact_type = contact.type;
  }
  const before = addressesOf(saved);
  const after = mergedEmails(before, contact.emails);
  if (after.length !== before.length) {
    changes.push({ label: 'Emails', current: before.map((e) => e.email).join(', '), incoming: after.map((e) => e.email).join(', ') });
    Object.assign(change, { emails: after, email: '' });
  }
  // A number saved under another person stays theirs.
  const addPhones = contact.phones.filter((p) => !taken.has(p.phone));
  return { changes, change, addPhones };
}

/** The file against the account's saved contacts; the first `listed` conflicts are described. */
export function planImport(store: Store, tenantId: string, file: ContactFile, mapping: ImportMapping, listed = LISTED_CONFLICTS): ImportPlan {
  const byPhone = store.contactsByPhone(tenantId);
  const byKey = new Map<string, SeedContact[]>();
  for (const c of store.contactsOf(tenantId)) {
    const key = contactMergeKey(c);
    const group = byKey.get(key);
    if (group) group.push(c);
    else byKey.set(key, [c]);
  }
  const knownTypes = new Set(store.contactTypes(tenantId));
  const knownLabels = new Set(store.phoneLabels(tenantId).map((l) => l.toLowerCase()));
  const newTypes: string[] = [];
  const newLabels: string[] = [];
  const noteType = (type: string) => {
    if (type && !knownTypes.has(type) && !newTypes.includes(type)) newTypes.push(type);
  };
  const noteLabels = (phones: FileContact['phones']) => {
    for (const { label } of phones) if (!knownLabels.has(label.toLowerCase()) && !newLabels.includes(label)) newLabels.push(label);
  };

  const seenAt = new Map<string, number>();
  const rows: Planned[] = [];
  const diff = { conflicts_total: 0, conflicts: [] as ImportConflict[], new: 0, new_rows: [] as ImportRowRef[], identical: 0, identical_rows: [] as ImportRowRef[], no_phone: 0 };
  for (let i = 0; i < file.rows.length; i++) {
    const contact = readRow(file, i, mapping);
    const preview = previewOf(file.rows[i]!);
    if (!contact.phones.length) {
      diff.no_phone++;
      rows.push({ kind: 'skip', skip: { row: contact.row, reason: 'No valid phone number', preview } });
      continue;
    }
    const earlier = contact.phones.map((p) => seenAt.get(p.phone)).find((r) => r !== undefined);
    if (earlier !== undefined) {
      rows.push({ kind: 'skip', skip: { row: contact.row, reason: `Same phone as row ${earlier}`, preview } });
      continue;
    }
    for (const p of contact.phones) seenAt.set(p.phone, contact.row);

    const saved = contact.phones.map((p) => byPhone.get(p.phone)).find((c) => c !== undefined);
    if (!saved) {
      diff.new++;
      diff.new_rows.push({ name: contact.name || contact.company, phone: contact.phones[0]!.phone });
      noteType(contact.type);
      noteLabels(contact.phones);
      rows.push({ kind: 'new', contact });
      continue;
    }
    const savedPhone = canonicalPhone(saved.phone);
    const ref = { name: shownName(saved), phone: savedPhone };
    const { changes, change, addPhones } = changesFor(contact, saved, byPhone);
    if (!changes.length && !addPhones.length) {
      diff.identical++;
      diff.identical_rows.push(ref);
      rows.push({ kind: 'identical', contact, saved });
      continue;
    }
    const conflict: ImportConflict = { row: contact.row, ...ref, changes, add_phones: addPhones.map((p) => p.phone) };
    diff.conflicts_total++;
    if (diff.conflicts.length < listed) diff.conflicts.push(conflict);
    if (change.contact_type) noteType(change.contact_type);
    noteLabels(addPhones);
    const person = byKey.get(contactMergeKey(saved)) ?? [saved];
    rows.push({ kind: 'conflict', contact: { ...contact, phones: addPhones }, saved, person, change, conflict });
  }
  return { rows, diff: { ...diff, new_types: newTypes, new_labels: newLabels } };
}

/** The row numbers that a commit may update: the listed conflicts'. */
export function listedRows(plan: ImportPlan): Set<number> {
  return new Set((plan.diff.conflicts ?? []).map((c) => c.row));
}

/** Carries the plan out: new people saved, the ticked conflicts applied, everything else left. */
export function commitImport(store: Store, tenantId: string, plan: ImportPlan, updateRows: ReadonlySet<number>, at: Date, newId: () => string): ImportResult {
  const typesBefore = new Set(store.contactTypes(tenantId));
  const createdTypes: string[] = [];
  const useType = (type: string | undefined) => {
    if (!type || typesBefore.has(type) || createdTypes.includes(type)) return;
    createdTypes.push(type);
    store.addContactType(tenantId, type);
  };
  const labels = new Set<string>();
  const save = (fields: Pick<SeedContact, 'name' | 'company' | 'contact_type'> & Partial<SeedContact>, phone: { phone: string; label: string }) => {
    labels.add(phone.label);
    store.addContact({ email: '', ...fields, contact_id: newId(), tenant_id: tenantId, phone: phone.phone, phone_label: phone.label.toLowerCase(), created_at: at.toISOString() });
  };

  const result = { imported: 0, updated: 0, existing_skipped: 0, skipped: 0, skip_samples: [] as ImportSkip[] };
  for (const planned of plan.rows) {
    switch (planned.kind) {
      case 'skip':
        result.skipped++;
        if (result.skip_samples.length < SKIP_SAMPLES) result.skip_samples.push(planned.skip);
        break;
      case 'identical':
        result.existing_skipped++;
        break;
      case 'new': {
        const c = planned.contact;
        for (const phone of c.phones) {
          save({ name: c.name, first_name: c.first, last_name: c.last, company: c.company, contact_type: c.type, emails: c.emails }, phone);
        }
        useType(c.type);
        result.imported++;
        break;
      }
      case 'conflict': {
        if (!updateRows.has(planned.conflict.row)) {
          result.existing_skipped++;
          break;
        }
        store.updateContacts(planned.person, planned.change);
        useType(planned.change.contact_type);
        // The new numbers join the person: the same name and company, so the same merge key.
        const { name, first_name, last_name, company, contact_type } = planned.saved;
        for (const phone of planned.contact.phones) save({ name, first_name, last_name, company, contact_type, emails: addressesOf(planned.saved) }, phone);
        result.updated++;
        break;
      }
    }
  }
  for (const label of labels) store.addPhoneLabel(tenantId, label);
  return { ...result, new_types: createdTypes };
}
