// Call recording and its announcement: the account's two switches (recording, and the
// announcement played when a call is answered), the announcement that plays (the default or the
// account's own upload), and the public addresses an audio element plays them from.
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DEFAULT_ANNOUNCEMENT_PATH } from '../../app/renderer/shared/audio-paths';
import { accessOf } from '../access';
import { refuse, type ServiceContext } from '../context';
import { DEFAULT_ANNOUNCEMENT_TEXT } from '../seed/greetings';
import type { SeedTenant } from '../seed/model';
import { announcementChoiceOf } from '../wire';
import { sendAudio } from './recordings';
import { checked } from './schema';
import { audioTypeOf, extensionOf, readUpload } from './upload';

/**
 * This comes to 10,485,760 bytes and is the multipart reader's file limit. ANNOUNCEMENT_TOO_LARGE
 * states the size in words, so change the two together.
 */
export const ANNOUNCEMENT_MAX_BYTES = 10 * 1024 * 1024;
export const TURN_OFF_NEEDS_ACK =
  'Turning the announcement off needs your acknowledgement: ack true with its ack_text and the source, or interlock true when recording is off.';
export const UPLOAD_NEEDS = 'Send the announcement as "audio" in a multipart upload, with ack "true" and your ack_text.';
export const ANNOUNCEMENT_TOO_LARGE = 'The announcement is larger than 10 MB.';

const CONSENT_BODY = checked({
  body: { call_recording_consent: { schema: { type: 'boolean' }, required: true, error: 'call_recording_consent must be true or false.' } },
});

/**
 * Only enabled is required, since turning the announcement on needs nothing else. Which of the
 * other fields must come together is checked in the PUT route.
 */
const ANNOUNCE_BODY = checked({
  body: {
    enabled: { schema: { type: 'boolean' }, required: true, error: 'enabled must be true or false.' },
    ack: { schema: { type: 'boolean' }, error: 'ack must be true or false.' },
    ack_text: { schema: { type: 'string' }, error: 'ack_text must be text.' },
    source: { schema: { type: 'string', enum: ['desktop', 'portal'] }, error: 'source must be "desktop" or "portal".' },
    interlock: { schema: { type: 'boolean' }, error: 'interlock must be true or false.' },
  },
});

interface AnnounceBody {
  enabled: boolean;
  ack?: boolean;
  ack_text?: string;
  source?: 'desktop' | 'portal';
  interlock?: boolean;
}

/**
 * Builds the base from the request's own protocol and Host header, so the addresses in a reply use
 * the host name the client asked for.
 */
const origin = (request: FastifyRequest) => `${request.protocol}://${request.headers.host}`;

export function registerRecording(api: FastifyInstance, ctx: ServiceContext) {
  const { store } = ctx;

  // Looked up anew on each request; undefined means the store has no such account, and each route
  // below must turn that into a 404 before using it.
  const ownTenant = (request: FastifyRequest): SeedTenant | undefined => store.tenant(accessOf(store, request).ownTenant);
  const noAccount = 'Account not found.';

  api.get('/api/preferences/call-recording', async (request, reply) => {
    const tenant = ownTenant(request);
    if (!tenant) return refuse(reply, 404, noAccount);
    // An account that never set the switch counts as recording: undefined !== false gives true.
    return { call_recording_consent: tenant.call_recording !== false };
  });

  api.post<{ Body: { call_recording_consent: boolean } }>('/api/preferences/call-recording', CONSENT_BODY, async (request, reply) => {
    const tenant = ownTenant(request);
    if (!tenant) return refuse(reply, 404, noAccount);
    store.setCallRecording(tenant, request.body.call_recording_consent);
    return { call_recording_consent: request.body.call_recording_consent };
  });

  api.get('/api/preferences/announce-recording', async (request, reply) => {
    const tenant = ownTenant(request);
    if (!tenant) return refuse(reply, 404, noAccount);
    // The opposite default to call recording: with nothing saved, the announcement reads as off.
    return { enabled: tenant.announce_recording?.enabled === true };
  });

  // A turn-off is saved with the owner's acknowledgement (its words, where it was given, when), or
  // as following recording turned off; it is never taken without one of the two.
  api.put<{ Body: AnnounceBody }>('/api/preferences/announce-recording', ANNOUNCE_BODY, async (request, reply) => {
    const tenant = ownTenant(request);
    if (!tenant) return refuse(reply, 404, noAccount);
    const { enabled, ack, ack_text, source, interlock } = request.body;
    // All four parts must hold. For example, ack true with ack_text "  " and source "portal" is no
    // acknowledgement, because the trimmed text is empty.
    const acknowledged = ack === true && typeof ack_text === 'string' && ack_text.trim() !== '' && source !== undefined;
    if (!enabled && !acknowledged && interlock !== true) return refuse(reply, 400, TURN_OFF_NEEDS_ACK);
    // An acknowledgement wins over interlock: with both sent, the trimmed words and the source are
    // saved and interlock is not. A body of enabled false, interlock true and source "portal"
    // saves the source and interlock. Turning on without an acknowledgement saves the source if
    // one came, and no interlock.
    store.setAnnounceRecording(tenant, {
      enabled,
      changed_at: new Date(ctx.clock()).toISOString(),
      ...(acknowledged ? { ack_text: ack_text.trim(), source } : source ? { source } : {}),
      ...(!enabled && !acknowledged ? { interlock: true } : {}),
    });
    return { enabled };
  });

  api.get('/api/preferences/announcement', async (request, reply) => {
    const tenant = ownTenant(request);
    if (!tenant) return refuse(reply, 404, noAccount);
    return announcementChoiceOf(tenant, origin(request));
  });

  api.delete('/api/preferences/announcement', async (request, reply) => {
    const tenant = ownTenant(request);
    if (!tenant) return refuse(reply, 404, noAccount);
    // Null takes the place of an upload. The reply is built from the same tenant after this call,
    // so the order matters.
    store.setAnnouncement(tenant, null, new Date(ctx.clock()));
    return announcementChoiceOf(tenant, origin(request));
  });

  // The multipart reader serves the upload alone: every other route reads JSON.
  void api.register(async (scope) => {
    // Registered on the child scope, so the upload route has to be declared on scope and not on
    // api, or it would have no multipart reader.
    await scope.register(multipart, { limits: { fileSize: ANNOUNCEMENT_MAX_BYTES, files: 1, fields: 10, parts: 20 } });
    scope.post('/api/preferences/announcement', async (request, reply) => {
      // The account is checked before the body is read, so a request without one is refused
      // without taking in its file.
      const tenant = ownTenant(request);
      if (!tenant) return refuse(reply, 404, noAccount);
      const upload = await readUpload(request);
      if (!upload.ok) return refuse(reply, 400, upload.tooLarge ? ANNOUNCEMENT_TOO_LARGE : UPLOAD_NEEDS);
      const audio = upload.files.get('audio');
      const ackText = upload.fields.get('ack_text')?.trim() ?? '';
      // Multipart fields arrive as text, so ack is compared with the string "true", not the
      // boolean the PUT route takes. A file of zero bytes counts as no file.
      if (!audio || !audio.bytes.length || upload.fields.get('ack') !== 'true' || !ackText) return refuse(reply, 400, UPLOAD_NEEDS);
      const source = upload.fields.get('source');
      // Unlike in the PUT route, source is optional here, and a value other than the two known
      // ones is dropped while the upload is still saved.
      store.setAnnouncement(
        tenant,
        { bytes: audio.bytes, type: audioTypeOf(audio), ext: extensionOf(audio.name), ack_text: ackText, ...(source === 'desktop' || source === 'portal' ? { source } : {}) },
        new Date(ctx.clock()),
      );
      return announcementChoiceOf(tenant, origin(request));
    });
  });

  // An audio element sends no bearer token: the default is public, and an own announcement is
  // found only by the random id of its address.
  api.get<{ Params: { file: string } }>('/static/announcements/:file', { config: { public: true } }, async (request, reply) => {
    const file = request.params.file;
    // The default is matched by its full path first, so its name is not looked up as an upload's
    // id.
    if (`/static/announcements/${file}` === DEFAULT_ANNOUNCEMENT_PATH) return sendAudio(request, reply, store.spokenFile(DEFAULT_ANNOUNCEMENT_TEXT).bytes);
    // The id is what stands before the last dot: "abc.mp3" gives "abc". A name with no dot (-1) or
    // starting with its only dot (0) has no id and gets the 404.
    const dot = file.lastIndexOf('.');
    const found = dot > 0 ? store.audioFile(file.slice(0, dot)) : undefined;
    if (!found) return refuse(reply, 404, 'No such announcement.');
    return sendAudio(request, reply, found.bytes, found.type);
  });
}
