// A voicemail's read state: POST /api/calls/<call_id>/vm-read with `is_read`.
import type { FastifyInstance } from 'fastify';
import { bodyRecord, refuse, type ServiceContext } from '../context';
import { accessOf } from '../access';

export function registerVoicemailRead(api: FastifyInstance, ctx: ServiceContext) {
  api.post<{ Params: { id: string } }>('/api/calls/:id/vm-read', async (request, reply) => {
    const body = bodyRecord(request);
    if (typeof body.is_read !== 'boolean') return refuse(reply, 400, 'is_read must be true or false.');
    const access = accessOf(ctx.store, request);
    const call = access.call(request.params.id);
    if (!call || !access.shows(call, 'read-state')) return refuse(reply, 404, 'Call not found.');
    if (call.call_type !== 'voicemail') return refuse(reply, 400, 'This call is not a voicemail.');
    call.vm_is_read = body.is_read;
    return { ok: true, call_id: call.call_id, vm_is_read: call.vm_is_read };
  });
}
