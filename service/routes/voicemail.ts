// The voicemail card's settings: voicemail on or off, the rings before it answers, and the
// greeting callers hear (the stock one or the account's own upload), with the public addresses
// an audio element plays the greetings from.
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { accessOf } from '../access';
import { refuse, type ServiceContext } from '../context';
import { STOCK_GREETING_TEXT } from '../seed/greetings';
import { voicemailSettingsOf } from '../wire';
import { sendAudio } from './recordings';
import { checked } from './schema';
import { audioTypeOf, extensionOf, readUpload } from './upload';

/**
 * That is 3,145,728 bytes, handed to the multipart reader as its file limit. GREETING_TOO_LARGE
 * states the same size in words, so the two have to change together.
 */
export const GREETING_MAX_BYTES = 3 * 1024 * 1024;
export const ONE_SETTING = 'Send either enabled or rings_count, one at a time.';
export const GREETING_NEEDS = 'Send the greeting as "file" in a multipart upload.';
export const GREETING_TOO_LARGE = 'The greeting is larger than 3 MB.';

/**
 * Neither field is marked as required here. That exactly one of them is sent is checked in the
 * handler, with ONE_SETTING as the answer.
 */
const SETTINGS_BODY = checked({
  body: {
    enabled: { schema: { type: 'boolean' }, error: 'enabled must be true or false.' },
    rings_count: { schema: { type: 'integer', enum: [3, 5] }, error: 'rings_count must be 3 or 5.' },
  },
});

const origin = (request: FastifyRequest) => `${request.protocol}://${request.headers.host}`;
/**
 * Takes 36 hex digits or hyphens in either case and captures them without the extension. It checks
 * length and alphabet, not where the hyphens stand.
 */
const GREETING_FILE = /^([0-9a-f-]{36})\.mp3$/i;

export function registerVoicemail(api: FastifyInstance, ctx: ServiceContext) {
  const { store } = ctx;
  // Looks the account up afresh for the request. The result can be missing, so the handlers test
  // it before they read or change anything.
  const ownTenant = (request: FastifyRequest) => store.tenant(accessOf(store, request).ownTenant);
  const noAccount = 'Account not found.';

  api.get('/api/voicemail/settings', async (request, reply) => {
    const tenant = ownTenant(request);
    if (!tenant) return refuse(reply, 404, noAccount);
    return voicemailSettingsOf(tenant, origin(request));
  });

  api.post<{ Body: { enabled?: boolean; rings_count?: number } }>('/api/voicemail/settings', SETTINGS_BODY, async (request, reply) => {
    const tenant = ownTenant(request);
    if (!tenant) return refuse(reply, 404, noAccount);
    const { enabled, rings_count } = request.body;
    // The two tests are equal when both fields are missing and when both are sent, and either case
    // is refused. {enabled: false} gives false and true, so it passes; a plain truthiness test
    // would take that false for a missing field.
    if ((enabled === undefined) === (rings_count === undefined)) return refuse(reply, 400, ONE_SETTING);
    store.setVoicemail(tenant, enabled === undefined ? { rings_count } : { enabled });
    return voicemailSettingsOf(tenant, origin(request));
  });

  api.delete('/api/voicemail/greeting', async (request, reply) => {
    const tenant = ownTenant(request);
    if (!tenant) return refuse(reply, 404, noAccount);
    // Null in place of a greeting clears the account's own one. The time comes from the context's
    // clock, as it does for an upload.
    store.setGreeting(tenant, null, new Date(ctx.clock()));
    return voicemailSettingsOf(tenant, origin(request));
  });

  // The multipart reader serves the upload alone: every other route reads JSON.
  void api.register(async (scope) => {
    // Awaited so that the multipart parser is in place before the route below is added. A request
    // may carry one file, up to 10 fields and 20 parts in total.
    await scope.register(multipart, { limits: { fileSize: GREETING_MAX_BYTES, files: 1, fields: 10, parts: 20 } });
    scope.post('/api/voicemail/greeting', async (request, reply) => {
      const tenant = ownTenant(request);
      if (!tenant) return refuse(reply, 404, noAccount);
      const upload = await readUpload(request);
      if (!upload.ok) return refuse(reply, 400, upload.tooLarge ? GREETING_TOO_LARGE : GREETING_NEEDS);
      const file = upload.files.get('file');
      // A file of zero bytes counts as no file, so an empty upload cannot replace the greeting in
      // use.
      if (!file || !file.bytes.length) return refuse(reply, 400, GREETING_NEEDS);
      store.setGreeting(tenant, { bytes: file.bytes, type: audioTypeOf(file), ext: extensionOf(file.name) }, new Date(ctx.clock()));
      return voicemailSettingsOf(tenant, origin(request));
    });
  });

  // An audio element sends no bearer token: the stock greeting is public, and an own greeting
  // is found only by the random id of its address.
  api.get('/static/default_voicemail_greeting.mp3', { config: { public: true } }, async (request, reply) =>
    sendAudio(request, reply, store.spokenFile(STOCK_GREETING_TEXT).bytes),
  );

  api.get<{ Params: { file: string } }>('/greetings/:file', { config: { public: true } }, async (request, reply) => {
    const id = GREETING_FILE.exec(request.params.file)?.[1];
    // A name that does not fit the pattern skips the lookup and ends in the same 404 as an unknown
    // id. The pattern lets capitals through, so the id is lowercased first.
    const found = id ? store.audioFile(id.toLowerCase()) : undefined;
    if (!found) return refuse(reply, 404, 'No such greeting.');
    return sendAudio(request, reply, found.bytes, found.type);
  });
}
