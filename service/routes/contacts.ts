// The contact rows: one per phone number of the account, saved contacts and numbers that
// only have calls alike, each with its call count and last call; the two downloads of the
// saved contacts; and the deletion of many numbers' rows at once.
import type { FastifyInstance } from 'fastify';
import { canonicalPhone } from '../../app/renderer/shared/phone';
import type { ContactRecord } from '../../app/renderer/shared/types';
import { accessOf } from '../access';
import { contactsCsv, contactsVcf } from '../contact-export';
import type { ServiceContext } from '../context';
import type { SeedContact } from '../seed/model';
import type { Store } from '../store';
import { numberRowOf, savedContactRowOf } from '../wire';
import { checked } from './schema';

const EXPORT = checked({ querystring: { format: { schema: { type: 'string', const: 'csv' }, required: true, error: 'format must be csv.' } } });
const BULK_DELETE = checked({
  body: { phones: { schema: { type: 'array', items: { type: 'string' } }, required: true, error: 'phones must be a list of phone numbers.' } },
});

export function registerContacts(api: FastifyInstance, ctx: ServiceContext) {
  const { store } = ctx;
  api.get('/api/contacts', async (request) => contactRows(store, accessOf(store, request).ownTenant));

  api.get('/api/contacts/export', EXPORT, async (request, reply) => {
    const rows = store.contactsOf(accessOf(store, request).ownTenant);
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', 'attachment; filename="vexilo-contacts.csv"')
      .send(contactsCsv(rows));
  });

  api.get('/api/contacts/export.vcf', async (request, reply) => {
    const rows = store.contactsOf(accessOf(store, request).ownTenant);
    return reply.type('text/vcard; charset=utf-8').header('Content-Disposition', 'attachment; filename="vexilo-contacts.vcf"').send(contactsVcf(rows));
  });

  api.post<{ Body: { phones: string[] } }>('/api/contacts/bulk-delete', BULK_DELETE, async (request) => {
    const tenantId = accessOf(store, request).ownTenant;
    // Only the token's own account is looked in: another account's number finds nothing here.
    const wanted = new Set(request.body.phones.map((p) => canonicalPhone(p)).filter(Boolean));
    const rows = new Set<SeedContact>(store.contactsOf(tenantId).filter((c) => wanted.has(canonicalPhone(c.phone))));
    store.removeContacts(tenantId, rows);
    return { deleted: rows.size };
  });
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
