// E-mail drafts about a call: the assistant writes a subject and a body from the call's summary
// and the user's instruction. Nothing is sent; the page shows the draft for editing.
import type { FastifyInstance } from 'fastify';
import { accessOf } from '../access';
import { refuse, type ServiceContext } from '../context';
import { draftEmailOf } from '../drafts';
import { checked } from './schema';

export const MAX_PROMPT_LENGTH = 12_000;

const DRAFT_BODY = checked({
  body: {
    prompt: {
      schema: { type: 'string', pattern: '\\S', maxLength: MAX_PROMPT_LENGTH },
      required: true,
      error: `prompt must be text of 1 to ${MAX_PROMPT_LENGTH} characters.`,
    },
  },
});

export function registerDraftEmail(api: FastifyInstance, ctx: ServiceContext) {
  api.post<{ Params: { callId: string }; Body: { prompt: string } }>('/api/calls/:callId/draft-email', DRAFT_BODY, async (request, reply) => {
    const access = accessOf(ctx.store, request);
    const call = access.call(request.params.callId);
    // A private call's content stays hidden: it is drafted from for nobody but an administrator.
    if (!call || !access.shows(call, 'content')) return refuse(reply, 404, 'No such call.');
    return draftEmailOf(call, request.body.prompt, access.user()?.name ?? '');
  });
}
