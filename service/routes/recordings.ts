// Recordings: the short-lived link (with the "still preparing" answer), the whole file with the
// bearer token, the link's own answer, and the spoken words with their times.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TimedWord, WordTimings } from '../../app/renderer/shared/types';
import { accessOf, linkedCall } from '../access';
import { refuse, type ServiceContext } from '../context';
import { turnsOf } from '../seed/details';
import type { SeedCall } from '../seed/generate';
import { assembleMp3, layoutSpeech, type SpeechLayout } from '../seed/speech';

const LINK_SECONDS = 15 * 60;

interface Recording {
  layout: SpeechLayout;
  mp3?: Buffer;
}

export function registerRecordings(api: FastifyInstance, ctx: ServiceContext) {
  const key = randomBytes(32);
  const recordings = new WeakMap<SeedCall, Recording>();

  const recordingOf = (call: SeedCall): Recording => {
    let rec = recordings.get(call);
    if (!rec) {
      const turns = call.detail?.recording_turns ?? turnsOf(call.transcript_text).map((t) => t.text);
      rec = { layout: layoutSpeech(turns) };
      recordings.set(call, rec);
    }
    return rec;
  };
  const bytesOf = (call: SeedCall) => {
    const rec = recordingOf(call);
    rec.mp3 ??= assembleMp3(rec.layout);
    return rec.mp3;
  };
  const sign = (callId: string, exp: number) => createHmac('sha256', key).update(`${callId}.${exp}`).digest('base64url');

  api.get<{ Params: { id: string }; Querystring: { link?: string } }>('/api/calls/:id/audio-url', async (request, reply) => {
    const access = accessOf(ctx.store, request);
    const call = access.call(request.params.id);
    if (!call || !call.filename || !access.shows(call, 'recording')) return refuse(reply, 404, 'This call has no recording.');
    const pending = call.detail?.audio_pending_asks ?? 0;
    if (request.query.link === '1') {
      if (pending > 0) {
        call.detail!.audio_pending_asks = pending - 1;
        return reply.status(202).send({ status: 'processing' });
      }
      const exp = Math.floor(Date.now() / 1000) + LINK_SECONDS;
      const origin = `${request.protocol}://${request.headers.host}`;
      const url = `${origin}/api/recordings/${encodeURIComponent(call.call_id)}.mp3?exp=${exp}&sig=${sign(call.call_id, exp)}`;
      return { status: 'ready', url };
    }
    if (pending > 0) return refuse(reply, 409, 'The recording is still being prepared.');
    return sendAudio(request, reply, bytesOf(call));
  });

  // The short-lived link: no bearer token, the signature and its expiry stand in for it.
  api.get<{ Params: { file: string }; Querystring: { exp?: string; sig?: string } }>(
    '/api/recordings/:file',
    { config: { public: true } },
    async (request, reply) => {
      const callId = request.params.file.replace(/\.mp3$/, '');
      const exp = Number(request.query.exp);
      const given = Buffer.from(String(request.query.sig ?? ''));
      const wanted = Buffer.from(sign(callId, exp));
      const valid = Number.isInteger(exp) && exp * 1000 > Date.now() && given.length === wanted.length && timingSafeEqual(given, wanted);
      if (!valid) return refuse(reply, 403, 'This recording link has expired.');
      const call = linkedCall(ctx.store, callId);
      if (!call?.filename) return refuse(reply, 404, 'This call has no recording.');
      return sendAudio(request, reply, bytesOf(call));
    },
  );

  api.get<{ Params: { id: string } }>('/api/calls/:id/word-timings', async (request, reply) => {
    const access = accessOf(ctx.store, request);
    const call = access.call(request.params.id);
    const kind = call?.detail?.word_timings ?? 'exact';
    if (!call || !call.filename || kind === 'none' || !access.shows(call, 'word-timings')) {
      return refuse(reply, 404, 'No word timings for this call.');
    }
    const words: TimedWord[] = recordingOf(call).layout.words.map((w) =>
      kind === 'exact' ? [w.start, w.end, w.text, w.turn, w.from, w.to] : [w.start, w.end, w.text],
    );
    const body: WordTimings = { ok: true, words };
    return body;
  });
}

/** The audio, whole or the byte range asked for, so the player can seek before it has it all. */
function sendAudio(request: FastifyRequest, reply: FastifyReply, mp3: Buffer) {
  reply.header('Content-Type', 'audio/mpeg').header('Accept-Ranges', 'bytes').header('Cache-Control', 'private, max-age=300');
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(request.headers.range ?? '').trim());
  if (!range || (!range[1] && !range[2])) return reply.send(mp3);
  let start = range[1] ? Number(range[1]) : mp3.length - Number(range[2]);
  let end = range[1] && range[2] ? Number(range[2]) : mp3.length - 1;
  start = Math.max(0, start);
  end = Math.min(end, mp3.length - 1);
  if (start > end || start >= mp3.length) {
    return reply.status(416).header('Content-Range', `bytes */${mp3.length}`).send();
  }
  return reply.status(206).header('Content-Range', `bytes ${start}-${end}/${mp3.length}`).send(mp3.subarray(start, end + 1));
}
