// One call's detail record: GET /api/calls/<call_id>/detail.
import type { FastifyInstance } from 'fastify';
import { accessOf } from '../access';
import { refuse, type ServiceContext } from '../context';
import { callDetailOf, privateDetailOf } from '../wire';

export function registerCallDetail(api: FastifyInstance, ctx: ServiceContext) {
  api.get<{ Params: { id: string } }>('/api/calls/:id/detail', async (request, reply) => {
    const access = accessOf(ctx.store, request);
    const call = access.call(request.params.id);
    if (!call) return refuse(reply, 404, 'Call not found.');
    // Reaching a call and seeing its content are separate questions. A private call of the user's
    // own account passes the first and fails the second, so it gets the reduced record instead of
    // a 404.
    return access.shows(call, 'content') ? callDetailOf(call) : privateDetailOf(call);
  });
}
