// Transcript corrections and the summary rebuild that follows them:
// PUT /api/calls/<id>/transcript-lines saves changed lines (each by its stamp and former text);
// GET /api/calls/<id>/transcript-edit tells how the rebuild goes, and POST …/transcript-edit/retry
// starts a failed one again.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TranscriptCorrection, TranscriptCorrectionReply, TranscriptEditStatus } from '../../app/renderer/shared/types';
import { _teSwapOf, type WordSwap } from '../../app/renderer/shared/word-swap';
import { accessOf } from '../access';
import { refuse, type ServiceContext } from '../context';
import type { SeedCall } from '../seed/model';
import { callTextsOf, propagated } from '../summary-rewrite';
import { correctLines } from '../transcript-lines';
import { checked } from './schema';

/**
 * One message serves every fault in the list: missing, empty, not a list, or a line without one of
 * its text fields.
 */
const LINES_ERROR = 'lines must be a non-empty list of lines, each with the text fields at, from and to.';

/**
 * Checks the shape only. Whether a stamp exists, the former text matches or the new text is
 * allowed is decided against the call's transcript by correctLines.
 */
const BODY = checked({
  body: {
    lines: {
      schema: {
        type: 'array',
        minItems: 1,
        items: {
          type: 'object',
          required: ['at', 'from', 'to'],
          properties: { at: { type: 'string' }, from: { type: 'string' }, to: { type: 'string' } },
        },
      },
      required: true,
      error: LINES_ERROR,
    },
    source: { schema: { enum: ['desktop', 'portal'] }, required: true, error: 'source must be "desktop" or "portal".' },
  },
});

const QUEUE_FULL = 'The summary update could not be queued right now. Try again in a minute.';

/**
 * A save stores the transcript first and then takes one of three ways: nothing more when AI
 * processing is off, the change carried straight into the derived texts, or a rebuild.
 */
export function registerTranscriptLines(api: FastifyInstance, ctx: ServiceContext) {
  const { store } = ctx;

  /** The call, when the token reads its content. */
  const openCall = (request: FastifyRequest, id: string): SeedCall | undefined => {
    const access = accessOf(store, request);
    const call = access.call(id);
    // A call that exists but whose content the token may not read gives undefined too, so the
    // caller answers the same 404 for both.
    return call && access.shows(call, 'content') ? call : undefined;
  };
  const NOT_FOUND = 'Call not found.';

  api.put<{ Params: { id: string }; Body: TranscriptCorrection }>('/api/calls/:id/transcript-lines', BODY, async (request, reply) => {
    const call = openCall(request, request.params.id);
    if (!call) return refuse(reply, 404, NOT_FOUND);
    // Nothing is stored until all lines have passed, so a single bad line leaves the call as it
    // was.
    const outcome = correctLines(call.transcript_text, request.body.lines);
    // An invalid line gives 400; the other refusal, a line that no longer fits the transcript,
    // gives 409. Both name the line by its stamp.
    if (outcome.kind !== 'saved') return reply.status(outcome.kind === 'invalid' ? 400 : 409).send({ error: outcome.error, at: outcome.at });
    // Must come before any answer, because the reply reads the transcript from the call.
    store.saveCorrection(call, outcome.text);
    const answer = (fields: Omit<TranscriptCorrectionReply, 'ok' | 'transcript'>): TranscriptCorrectionReply => ({ ok: true, transcript: call.transcript_text, ...fields });
    if (!store.aiProcessingOn(call.tenant_id)) return answer({ reprocessing: false, mode: 'saved', status: 'saved_only', carried: false });
    // Gives nothing when the changes can't be carried over as they are. In the tests, Zentra to
    // Zentro is carried, while "vault" to "valve" goes on to the rebuild.
    const carried = propagated(callTextsOf(call), outcome.changes);
    if (carried) {
      store.writeCallTexts(call, carried);
      return answer({ reprocessing: false, mode: 'propagated', status: 'done', carried: true });
    }
    // A change that is no word swap yields null and is dropped. The list may end up empty, and the
    // rebuild starts all the same.
    store.startRebuild(call, outcome.changes.map((c) => _teSwapOf(c.from, c.to)).filter((sw): sw is WordSwap => sw !== null));
    return answer({ reprocessing: true, mode: 'rebuild', status: 'queued', carried: false });
  });

  api.get<{ Params: { id: string } }>('/api/calls/:id/transcript-edit', async (request, reply) => {
    const call = openCall(request, request.params.id);
    if (!call) return refuse(reply, 404, NOT_FOUND);
    if (!store.aiProcessingOn(call.tenant_id)) return { status: 'saved_only' } satisfies TranscriptEditStatus;
    // Reading the status is what moves the rebuild on, one step a request, so a client that keeps
    // asking sees queued turn into running and then done or failed.
    return { status: store.stepRebuild(call) } satisfies TranscriptEditStatus;
  });

  api.post<{ Params: { id: string } }>('/api/calls/:id/transcript-edit/retry', async (request, reply) => {
    const call = openCall(request, request.params.id);
    if (!call) return refuse(reply, 404, NOT_FOUND);
    if (!store.aiProcessingOn(call.tenant_id)) return { status: 'saved_only' } satisfies TranscriptEditStatus;
    // Checked before the start, so a refused retry leaves the rebuild's state alone. The code lets
    // a client tell a full queue from other errors.
    if (call.detail?.rebuild_fails) return reply.status(409).send({ error: QUEUE_FULL, code: 'queue' } satisfies TranscriptEditStatus);
    // The empty list means the retry brings no swaps of its own.
    store.startRebuild(call, []);
    return { status: 'queued' } satisfies TranscriptEditStatus;
  });
}
