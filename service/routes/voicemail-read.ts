// A voicemail's read state: POST /api/calls/<call_id>/vm-read with `is_read`.
import type { FastifyInstance } from 'fastify';
import { accessOf } from '../access';
import { refuse, type ServiceContext } from '../context';
import { voicemailReadReplyOf } from '../wire';
import { checked } from './schema';

const READ_BODY = checked({
  body: { is_read: { schema: { type: 'boolean' }, required: true, error: 'is_read must be true or false.' } },
});

export function registerVoicemailRead(api: FastifyInstance, ctx: ServiceContext) {
  api.post<{ Params: { id: string }; Body: { is_read: boolean } }>('/api/calls/:id/vm-read', READ_BODY, async (request, reply) => {
    const access = accessOf(ctx.store, request);
    const call = access.call(request.params.id);
    // Asks for the read state, not the content that the transcript routes ask for. It comes before
    // the voicemail check, so a hidden call answers 404 and its type is not told.
    if (!call || !access.shows(call, 'read-state')) return refuse(reply, 404, 'Call not found.');
    if (call.call_type !== 'voicemail') return refuse(reply, 400, 'This call is not a voicemail.');
    // Changes the call in place, so it must run before the reply is built from that same call.
    ctx.store.markVoicemailRead(call, request.body.is_read);
    return voicemailReadReplyOf(call);
  });
}
