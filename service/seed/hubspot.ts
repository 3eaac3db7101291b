// The HubSpot accounts of the seed's businesses: the demo account's holds a contact of each kind
// a contacts snapshot tells apart, against the demo account's hand-entered contacts (new people,
// the same details, different details and a second number, no US number, a number two contacts
// share, and one more than the account's read limit); the bakery's account is connected.
import { CALL_LOGGING_DEFAULTS } from '../../app/renderer/shared/types';
import type { SeedHubspotConnection, SeedHubspotContact, SeedHubspotPortal } from './model';

const DAY = 86_400_000;

export const DEMO_HUBSPOT_DOMAIN = 'cedarridgeplumbing.example';
/** The demo HubSpot account's read limit: its oldest contact lies beyond it. */
export const DEMO_HUBSPOT_READ_LIMIT = 12;

/** The demo HubSpot account's contacts, newest change first. */
type ContactCase = Omit<SeedHubspotContact, 'id' | 'updated_at'>;

const c = (firstname: string, lastname: string, company: string, phone: string, extra: Partial<ContactCase> = {}): ContactCase => ({
  firstname,
  lastname,
  company,
  phone,
  mobilephone: '',
  email: '',
  ...extra,
});

/** The cases, given the number of the demo account's saved contact written with markup. */
const demoContacts = (markupPhone: string): ContactCase[] => [
  // new people
  c('Hector', 'Salas', 'Salas Landscaping', '(505) 555-0181', { email: 'hector@salaslandscaping.example' }),
  c('Ruth', 'Okafor', '', '', { mobilephone: '+1 505 555 0182' }),
  c('', '', 'Birch & Bloom Nursery', '505.555.0183'),
  // different from the saved contact of the number: the name the app lacks, the company's case
  c('Dana', 'Whitfield', 'Tall Pines Motel', '505-555-0104'),
  // the same person with a second number
  c('Teodora', 'Vance', 'Larkspur Events', '505-555-0111', { mobilephone: '505-555-0114' }),
  // markup in the name and company, on both sides
  c('Dom', `D'Angelo <b>Jr</b>`, `Rock & "Roll" <Supply> Co.`, markupPhone),
  // already the same
  c('Quentin', 'Marsh', 'Marsh Storage', '505-555-0141'),
  c('Mary Ann', 'Whitlock', '', '505-555-0131'),
  // no US number
  c('Walt', 'Ferris', 'Ferris Hardware', '', { email: 'walt@ferrishardware.example' }),
  c('Imogen', 'Clarke', 'Clarke & Sons', '+44 20 7946 0958'),
  // one number, two contacts: the newer keeps it
  c('Paula', 'Greer', 'Greer Dental', '505-555-0185'),
  c('Paula', 'Greer-Lang', 'Greer Dental', '505-555-0185'),
  // beyond the read limit
  c('Grant', 'Hollis', '', '505-555-0186'),
];

const iso = (d: Date) => d.toISOString();

export function demoHubspotPortal(now: Date, markupPhone: string): SeedHubspotPortal {
  return {
    portal_id: '24681357',
    portal_domain: DEMO_HUBSPOT_DOMAIN,
    read_limit: DEMO_HUBSPOT_READ_LIMIT,
    contacts: demoContacts(markupPhone).map((contact, i) => ({ ...contact, id: `hs_${1001 + i}`, updated_at: iso(new Date(now.getTime() - (i + 1) * DAY)) })),
  };
}

/** What a connection starts with: every call logged with everything, nothing past, nothing sent back. */
export function newConnectionSettings(): SeedHubspotConnection['settings'] {
  return { contacts_initial_import_at: null, contacts_write_back: false, ...structuredClone(CALL_LOGGING_DEFAULTS) };
}

/** The bakery's HubSpot account, connected a while ago, its contacts imported, some calls kept out. */
export function bakeryHubspot(now: Date): { portal: SeedHubspotPortal; connection: SeedHubspotConnection } {
  const connectedAt = new Date(now.getTime() - 60 * DAY);
  const portal: SeedHubspotPortal = { portal_id: '13572468', portal_domain: 'bluebirdbakery.example', contacts: [] };
  return {
    portal,
    connection: {
      status: 'active',
      portal_id: portal.portal_id,
      portal_domain: portal.portal_domain,
      connected_user: 'june@bluebirdbakery.example',
      connected_at: iso(connectedAt),
      settings: {
        ...newConnectionSettings(),
        contacts_initial_import_at: iso(new Date(connectedAt.getTime() + 600_000)),
        calls_types: { answered: true, missed: false, voicemail: true },
        calls_content: { summary: true, action_items: true, transcript: false, recording: false, sentiment: true },
        calls_on_delete: 'keep',
      },
      last_event: { at: iso(new Date(now.getTime() - 3 * DAY)), kind: 'call_logged', detail: 'Logged a call with a wholesale customer' },
      sync: null,
    },
  };
}
