// A HubSpot account's contacts against the account's saved contacts, as the contact import
// compares a file: the contacts read, newest change first and at most the read limit, become the
// rows of a file whose columns are HubSpot's fields. Where two contacts share a number, the one
// changed last keeps it.
import { phoneDigits } from '../app/renderer/shared/phone';
import type { ContactSnapshotPreview, ImportMapping } from '../app/renderer/shared/types';
import type { ContactFile } from './contact-file';
import { planImport, type ImportPlan } from './contact-import';
import type { SeedHubspotContact, SeedHubspotPortal } from './seed/model';
import type { Store } from './store';
import { contactSnapshotPreviewOf } from './wire';

/** The most contacts a snapshot reads of an account that sets no limit of its own. */
export const HUBSPOT_READ_LIMIT = 10_000;
/** How many conflicts a preview lists; the rest keep what the app has. */
export const HUBSPOT_LISTED_CONFLICTS = 1_000;

const HEADERS = ['First name', 'Last name', 'Company', 'Phone', 'Mobile phone', 'Email'] as const;
const MAPPING: ImportMapping = {
  first_name: 'First name',
  last_name: 'Last name',
  company: 'Company',
  contact_type: null,
  phones: [
    { column: 'Phone', label: 'Work' },
    { column: 'Mobile phone', label: 'Mobile' },
  ],
  emails: [{ column: 'Email', label: 'work' }],
};

const cellsOf = (c: SeedHubspotContact) => [c.firstname, c.lastname, c.company, c.phone, c.mobilephone, c.email].map((v) => String(v ?? ''));

/** The contacts a snapshot reads, newest change first, and whether the account holds more. */
function readContacts(portal: SeedHubspotPortal): { read: SeedHubspotContact[]; limit: number; truncated: boolean } {
  const limit = portal.read_limit ?? HUBSPOT_READ_LIMIT;
  const sorted = [...portal.contacts].sort((a, b) => (a.updated_at < b.updated_at ? 1 : a.updated_at > b.updated_at ? -1 : 0));
  return { read: sorted.slice(0, limit), limit, truncated: sorted.length > limit };
}

/** How many numbers (of ten digits) belong to more than one of these contacts. */
function sharedPhones(contacts: readonly SeedHubspotContact[]): number {
  const owners = new Map<string, number>();
  for (const c of contacts) {
    const own = new Set([c.phone, c.mobilephone].map((p) => phoneDigits(p)).filter((d) => d.length === 10));
    for (const digits of own) owners.set(digits, (owners.get(digits) ?? 0) + 1);
  }
  return [...owners.values()].filter((n) => n > 1).length;
}

export interface HubspotPlan {
  plan: ImportPlan;
  preview: ContactSnapshotPreview;
  /** How many contacts were read. */
  fetched: number;
}

/** The account's HubSpot contacts against its saved ones; each conflict's `row` is the contact's place in the read. */
export function planHubspotImport(store: Store, tenantId: string, portal: SeedHubspotPortal): HubspotPlan {
  const { read, limit, truncated } = readContacts(portal);
  const file: ContactFile = { headers: [...HEADERS], rows: read.map(cellsOf), rowNumbers: read.map((_, i) => i + 1), truncated };
  const plan = planImport(store, tenantId, file, MAPPING, HUBSPOT_LISTED_CONFLICTS);
  const { diff } = plan;
  const preview = contactSnapshotPreviewOf({
    new: diff.new ?? 0,
    identical: diff.identical ?? 0,
    conflicts_total: diff.conflicts_total ?? 0,
    no_phone: diff.no_phone ?? 0,
    truncated,
    limit,
    shared_phone: sharedPhones(read),
    conflicts: diff.conflicts,
  });
  return { plan, preview, fetched: read.length };
}
