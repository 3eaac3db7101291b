// Recordings: the short-lived link (with the "still preparing" answer), the whole file with the
// bearer token, the link's own answer, and the spoken words with their times.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AudioLinkReply } from '../../app/renderer/shared/types';
import { accessOf, linkedCall } from '../access';
import { refuse, type ServiceContext } from '../context';
import { turnsChangedSince } from '../transcript-lines';
import { wordTimingsOf } from '../wire';

const NO_RECORDING = 'This call has no recording.';

export function registerRecordings(api: FastifyInstance, ctx: ServiceContext) {
  const { store, recordings } = ctx;

  api.get<{ Params: { id: string }; Querystring: { link?: string } }>('/api/calls/:id/audio-url', async (request, reply) => {
    const access = accessOf(store, request);
    const call = access.call(request.params.id);
    // An unknown call, one without a file and one whose recording this user may not see get the
    // same answer, so the reply does not tell them apart.
    if (!call || !call.filename || !access.shows(call, 'recording')) return refuse(reply, 404, NO_RECORDING);
    if (request.query.link === '1') {
      // Asking also uses up one pending ask, so call it once per request: with 2 pending, two
      // requests get 202 and the third gets the link.
      if (store.takePendingAudioAsk(call)) return reply.status(202).send({ status: 'processing' } satisfies AudioLinkReply);
      const origin = `${request.protocol}://${request.headers.host}`;
      return { status: 'ready', url: `${origin}${recordings.linkPath(call.call_id)}` } satisfies AudioLinkReply;
    }
    if (store.audioPending(call)) return refuse(reply, 409, 'The recording is still being prepared.');
    return sendAudio(request, reply, recordings.bytesOf(call));
  });

  // The short-lived link: no bearer token, the signature and its expiry stand in for it.
  api.get<{ Params: { file: string }; Querystring: { exp?: string; sig?: string } }>(
    '/api/recordings/:file',
    { config: { public: true } },
    async (request, reply) => {
      const callId = request.params.file.replace(/\.mp3$/, '');
      // Checked before the call is looked up, so a bad link gets 403 whether or not the call
      // exists. A missing exp arrives here as NaN and a missing sig as an empty string.
      if (!recordings.linkValid(callId, Number(request.query.exp), String(request.query.sig ?? ''))) {
        return refuse(reply, 403, 'This recording link has expired.');
      }
      const call = linkedCall(store, callId);
      if (!call?.filename) return refuse(reply, 404, NO_RECORDING);
      return sendAudio(request, reply, recordings.bytesOf(call));
    },
  );

  api.get<{ Params: { id: string } }>('/api/calls/:id/word-timings', async (request, reply) => {
    const access = accessOf(store, request);
    const call = access.call(request.params.id);
    // A call with no setting counts as exact. The call may still be undefined here; the next check
    // deals with that.
    const kind = call?.detail?.word_timings ?? 'exact';
    if (!call || !call.filename || kind === 'none' || !access.shows(call, 'word-timings')) {
      return refuse(reply, 404, 'No word timings for this call.');
    }
    // Comes after the refusals above, so a request that may not see the timings uses up no pending
    // ask.
    if (store.takePendingTimingsAsk(call)) return refuse(reply, 404, 'The word timings are not ready yet.');
    return wordTimingsOf(recordings.layoutOf(call), kind === 'exact', turnsChangedSince(call.detail?.recording_turns, call.transcript_text));
  });
}

/** The audio, whole or the byte range asked for, so the player can seek before it has it all. */
export function sendAudio(request: FastifyRequest, reply: FastifyReply, bytes: Buffer, type = 'audio/mpeg') {
  reply.header('Content-Type', type).header('Accept-Ranges', 'bytes').header('Cache-Control', 'private, max-age=300');
  // Takes a single byte range. Anything else, such as several ranges or another unit, does not
  // match and gets the whole file with 200.
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(request.headers.range ?? '').trim());
  if (!range || (!range[1] && !range[2])) return reply.send(bytes);
  // Without a first number the second is a length from the end: for 2,000 bytes, "bytes=-500"
  // gives 1500 to 1999. "bytes=-5000" gives -3000, which is raised to 0 below.
  let start = range[1] ? Number(range[1]) : bytes.length - Number(range[2]);
  let end = range[1] && range[2] ? Number(range[2]) : bytes.length - 1;
  start = Math.max(0, start);
  end = Math.min(end, bytes.length - 1);
  // Catches a reversed range, a start past the end and any range on an empty buffer, where end is
  // -1.
  if (start > end || start >= bytes.length) {
    return reply.status(416).header('Content-Range', `bytes */${bytes.length}`).send();
  }
  // The header's end is inclusive and subarray's is not, hence the + 1: 100-199 sends 100 bytes.
  return reply.status(206).header('Content-Range', `bytes ${start}-${end}/${bytes.length}`).send(bytes.subarray(start, end + 1));
}
