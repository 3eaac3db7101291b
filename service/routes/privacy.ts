// The token's own account's private numbers and contact types. The numbers are listed with their
// contact's name and company, added by a stored number of the account, taken off by any form of
// the number; the types are kept exactly as written. The stand-in keeps the lists; it hides no
// calls by them.
import type { FastifyInstance } from 'fastify';
import { canonicalPhone } from '../../app/renderer/shared/phone';
import { accessOf } from '../access';
import { refuse, type ServiceContext } from '../context';
import { privateContactOf } from '../wire';
import { pathPhone } from './contact-edit';
import { checked } from './schema';

const NOT_A_NUMBER = 'phone must be a stored number of this account.';
const ADD = checked({ body: { phone: { schema: { type: 'string' }, required: true, error: NOT_A_NUMBER } } });
const NO_LABEL = 'label must name a contact type.';
const ADD_LABEL = checked({ body: { label: { schema: { type: 'string' }, required: true, error: NO_LABEL } } });

export function registerPrivacy(api: FastifyInstance, ctx: ServiceContext) {
  const { store } = ctx;

  api.get('/api/privacy/contacts', async (request) => {
    const tenantId = accessOf(store, request).ownTenant;
    return store.privatePhones(tenantId).map((phone) => privateContactOf(phone, store.contactAt(tenantId, phone)));
  });

  api.post<{ Body: { phone: string } }>('/api/privacy/contacts', ADD, async (request, reply) => {
    const tenantId = accessOf(store, request).ownTenant;
    const { phone } = request.body;
    // The number as the account stores it, not another spelling of it.
    if (!phone || canonicalPhone(phone) !== phone || !store.hasNumber(tenantId, phone)) return refuse(reply, 400, NOT_A_NUMBER);
    store.addPrivatePhone(tenantId, phone);
    return reply.status(201).send(privateContactOf(phone, store.contactAt(tenantId, phone)));
  });

  // Taking off a number that is not on the list is no failure: a person's other numbers may not be.
  api.delete<{ Params: { phone: string } }>('/api/privacy/contacts/:phone', async (request, reply) => {
    const tenantId = accessOf(store, request).ownTenant;
    const phone = pathPhone(request.params.phone, reply);
    if (!phone) return reply;
    store.removePrivatePhone(tenantId, phone);
    return {};
  });

  api.get('/api/privacy/labels', async (request) => [...store.privateLabels(accessOf(store, request).ownTenant)]);

  api.post<{ Body: { label: string } }>('/api/privacy/labels', ADD_LABEL, async (request, reply) => {
    const tenantId = accessOf(store, request).ownTenant;
    const { label } = request.body;
    if (!label.trim()) return refuse(reply, 400, NO_LABEL);
    store.addPrivateLabel(tenantId, label);
    return reply.status(201).send({ label });
  });

  api.delete<{ Params: { label: string } }>('/api/privacy/labels/:label', async (request, reply) => {
    const tenantId = accessOf(store, request).ownTenant;
    if (!store.removePrivateLabel(tenantId, request.params.label)) return refuse(reply, 404, 'That contact type is not private.');
    return reply.status(204).send();
  });
}
