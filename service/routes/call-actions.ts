// What the pages do to calls: make one private for good, delete one, and delete many at once. Each
// asks the access module which calls the token reaches; the store makes the change, and the
// account's live sockets hear of it.
import type { FastifyInstance } from 'fastify';
import { accessOf } from '../access';
import { refuse, type ServiceContext } from '../context';
import { checked } from './schema';

export const MAX_BULK_DELETE = 500;

const BULK_DELETE_BODY = checked({
  body: {
    call_ids: {
      schema: { type: 'array', items: { type: 'string' }, minItems: 1, maxItems: MAX_BULK_DELETE },
      required: true,
      error: `call_ids must be a list of 1 to ${MAX_BULK_DELETE} call ids.`,
    },
  },
});

// The call page sends `{}`, the list no body at all; both mean the same.
const PRIVATE_BODY = checked({ body: {} });

export function registerCallActions(api: FastifyInstance, ctx: ServiceContext) {
  api.post<{ Params: { callId: string } }>('/api/calls/:callId/private', PRIVATE_BODY, async (request, reply) => {
    const call = accessOf(ctx.store, request).call(request.params.callId);
    if (!call) return refuse(reply, 404, 'No such call.');
    ctx.store.makePrivate(call);
    return { ok: true };
  });

  api.delete<{ Params: { callId: string } }>('/api/calls/:callId', async (request, reply) => {
    const call = accessOf(ctx.store, request).call(request.params.callId);
    if (!call) return refuse(reply, 404, 'No such call.');
    ctx.store.deleteCall(call);
    ctx.announce(call.tenant_id, 'call.deleted', { call_id: call.call_id });
    return { ok: true, call_id: call.call_id };
  });

  api.post<{ Body: { call_ids: string[] } }>('/api/calls/bulk-delete', BULK_DELETE_BODY, async (request) => {
    const access = accessOf(ctx.store, request);
    const byTenant = new Map<string, number>();
    let deleted = 0;
    let skipped = 0;
    for (const id of request.body.call_ids) {
      // Unknown, already deleted (a repeated id too) and unreachable calls look the same: skipped.
      const call = access.call(id);
      if (!call) {
        skipped++;
        continue;
      }
      ctx.store.deleteCall(call);
      deleted++;
      byTenant.set(call.tenant_id, (byTenant.get(call.tenant_id) ?? 0) + 1);
    }
    for (const [tenantId, count] of byTenant) ctx.announce(tenantId, 'calls.bulk_deleted', { count });
    return { deleted, skipped };
  });
}
