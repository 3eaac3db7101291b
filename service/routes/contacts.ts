// The contact rows: one per phone number of the account, saved contacts and numbers that
// only have calls alike, each with its call count and last call.
import type { FastifyInstance } from 'fastify';
import type { ContactRecord } from '../../app/renderer/shared/types';
import { accessOf } from '../access';
import type { ServiceContext } from '../context';
import type { SeedCall, SeedContact } from '../seed/generate';
import type { Store } from '../store';

export function registerContacts(api: FastifyInstance, ctx: ServiceContext) {
  api.get('/api/contacts', async (request) => contactRows(ctx.store, accessOf(ctx.store, request).ownTenant));
}

/** The tenant's rows in the service's order: saved contacts, then numbers known only by calls. */
export function contactRows(store: Store, tenantId: string): ContactRecord[] {
  const calls = callsByPhone(store.callsOf(tenantId));
  const rows: ContactRecord[] = [];
  const saved = new Set<string>();
  for (const contact of store.contactsOf(tenantId)) {
    saved.add(contact.phone);
    rows.push(savedRow(contact, calls.get(contact.phone)));
  }
  for (const [phone, seen] of calls) {
    if (saved.has(phone)) continue;
    rows.push({
      phone,
      name: '',
      first_name: '',
      last_name: '',
      company: '',
      contact_type: '',
      call_count: seen.count,
      first_seen: dbTimestamp(seen.first),
      last_seen: dbTimestamp(seen.last),
      notes: '',
      emails: [],
      phone_label: 'mobile',
    });
  }
  return rows;
}

interface Seen {
  count: number;
  first: string;
  last: string;
}

function callsByPhone(calls: readonly SeedCall[]): Map<string, Seen> {
  const out = new Map<string, Seen>();
  for (const call of calls) {
    if (call.is_deleted || !call.phone) continue;
    const seen = out.get(call.phone);
    if (!seen) out.set(call.phone, { count: 1, first: call.created_at, last: call.created_at });
    else {
      seen.count++;
      if (call.created_at < seen.first) seen.first = call.created_at;
      if (call.created_at > seen.last) seen.last = call.created_at;
    }
  }
  return out;
}

function savedRow(contact: SeedContact, seen: Seen | undefined): ContactRecord {
  const [first, ...rest] = contact.name.trim().split(/\s+/);
  return {
    phone: contact.phone,
    name: contact.name,
    first_name: contact.first_name ?? first ?? '',
    last_name: contact.last_name ?? rest.join(' '),
    company: contact.company,
    contact_type: contact.contact_type,
    call_count: seen?.count ?? 0,
    // The service's rows arrive in more than one timestamp shape; the pages read them all.
    first_seen: contact.created_at.replace(/Z$/, ''),
    last_seen: seen ? dbTimestamp(seen.last) : null,
    notes: contact.notes ?? '',
    emails: contact.emails ?? (contact.email ? [{ email: contact.email, label: 'work' }] : []),
    phone_label: contact.phone_label ?? 'mobile',
  };
}

/** An ISO instant as the database writes it: "2026-05-04 13:20:05.5+00". */
function dbTimestamp(isoInstant: string): string {
  return isoInstant.replace('T', ' ').replace(/Z$/, '+00');
}
