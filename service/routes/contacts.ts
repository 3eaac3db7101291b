// The contact rows: one per phone number of the account, saved contacts and numbers that
// only have calls alike, each with its call count and last call.
import type { FastifyInstance } from 'fastify';
import type { ContactRecord } from '../../app/renderer/shared/types';
import { accessOf } from '../access';
import type { ServiceContext } from '../context';
import type { Store } from '../store';
import { numberRowOf, savedContactRowOf } from '../wire';

export function registerContacts(api: FastifyInstance, ctx: ServiceContext) {
  api.get('/api/contacts', async (request) => contactRows(ctx.store, accessOf(ctx.store, request).ownTenant));
}

/** The tenant's rows in the service's order: saved contacts, then numbers known only by calls. */
export function contactRows(store: Store, tenantId: string): ContactRecord[] {
  const calls = store.phoneActivity(tenantId);
  const rows: ContactRecord[] = [];
  const saved = new Set<string>();
  for (const contact of store.contactsOf(tenantId)) {
    saved.add(contact.phone);
    rows.push(savedContactRowOf(contact, calls.get(contact.phone)));
  }
  for (const [phone, seen] of calls) if (!saved.has(phone)) rows.push(numberRowOf(phone, seen));
  return rows;
}
