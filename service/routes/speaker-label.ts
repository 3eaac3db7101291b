// The user's names for a meeting's speakers: PUT /api/calls/<id>/speaker-label renames every line
// of one speaker, or one line, and answers the whole new transcript.
import type { FastifyInstance } from 'fastify';
import type { SpeakerLabelReply, SpeakerLabelRequest } from '../../app/renderer/shared/types';
import { accessOf } from '../access';
import { refuse, type ServiceContext } from '../context';
import { checked } from './schema';

export const MAX_SPEAKER_NAME = 70;
const TO_ERROR = `to must be a name of at most ${MAX_SPEAKER_NAME} characters.`;

const BODY = checked({
  body: {
    scope: { schema: { enum: ['speaker', 'segment'] }, required: true, error: 'scope must be "speaker" or "segment".' },
    from: { schema: { type: 'string' }, error: 'from must be text.' },
    at: { schema: { type: 'string' }, required: true, error: 'at must be text.' },
    to: { schema: { type: 'string' }, required: true, error: TO_ERROR },
  },
});

// A name stands on its header line: a line break in it would make lines of its own.
const CONTROL = /[\u0000-\u001f\u007f]/;

export function registerSpeakerLabel(api: FastifyInstance, ctx: ServiceContext) {
  api.put<{ Params: { id: string }; Body: SpeakerLabelRequest }>('/api/calls/:id/speaker-label', BODY, async (request, reply) => {
    const { scope, from, at } = request.body;
    const to = request.body.to.trim();
    if (!to || to.length > MAX_SPEAKER_NAME) return refuse(reply, 400, TO_ERROR);
    if (CONTROL.test(to)) return refuse(reply, 400, 'to must be a name on one line.');
    if (scope === 'speaker' && from === undefined) return refuse(reply, 400, 'from is required to rename a speaker.');
    const access = accessOf(ctx.store, request);
    const call = access.call(request.params.id);
    if (!call || !access.shows(call, 'content')) return refuse(reply, 404, 'Call not found.');
    if (call.call_type !== 'note') return refuse(reply, 400, 'Only meeting speakers can be renamed.');
    const transcript = ctx.store.renameSpeaker(call, { scope, from: from ?? '', at, to });
    if (transcript === null) return refuse(reply, 404, at !== '' || scope === 'segment' ? 'That line is not in the transcript.' : 'That speaker is not in the transcript.');
    return { ok: true, transcript } satisfies SpeakerLabelReply;
  });
}
