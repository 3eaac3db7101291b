// What leaves the service about one call: its archive for download, its summary e-mail sent
// again to the account's user, and its parts e-mailed to one address. The stand-in sends no
// mail; it prints what it would send.
import type { FastifyInstance } from 'fastify';
import { isEmailAddress } from '../../app/renderer/shared/email-address';
import type { ResendReply } from '../../app/renderer/shared/types';
import { accessOf, type Access } from '../access';
import { callArchive } from '../call-export';
import { refuse, type ServiceContext } from '../context';
import type { SeedCall } from '../seed/model';
import { checked } from './schema';

/**
 * Counted by the schema on the message as it arrives, before the handler trims it: blanks at the
 * ends use up the limit too.
 */
export const MAX_SHARE_MESSAGE = 2000;
const NO_RECORDING = 'This call has no recording.';

/**
 * Query values arrive as text, so the flags are the strings 0 and 1. All three share one message,
 * whichever of them is missing or wrong.
 */
const FLAG = { schema: { type: 'string', enum: ['0', '1'] }, required: true, error: 'recording, summary and transcript must each be 0 or 1.' };
const EXPORT_QUERY = checked({ querystring: { recording: FLAG, summary: FLAG, transcript: FLAG } });

const part = (name: string) => ({ schema: { type: 'boolean' }, required: true, error: `${name} must be true or false.` });
const SHARE_BODY = checked({
  body: {
    to: { schema: { type: 'string' }, required: true, error: 'to must be an e-mail address.' },
    include_recording: part('include_recording'),
    include_summary: part('include_summary'),
    include_transcript: part('include_transcript'),
    message: { schema: { type: 'string', maxLength: MAX_SHARE_MESSAGE }, error: `message must be text of at most ${MAX_SHARE_MESSAGE} characters.` },
  },
});

/**
 * Describes to the compiler what SHARE_BODY checks at run time. Nothing ties the two together, so
 * a field changed in one has to be changed in the other; `message` is optional in both.
 */
interface ShareBody {
  to: string;
  include_recording: boolean;
  include_summary: boolean;
  include_transcript: boolean;
  message?: string;
}

type Flag = '0' | '1';
type CallParams = { Params: { callId: string } };

/** The call when the token may open it and read what it holds: a private call's only for administrators. */
function readableCall(access: Access, callId: string): SeedCall | undefined {
  // A private call that the token may not read comes back undefined just like an unknown id, so
  // the routes below give the same 404 for both.
  const call = access.call(callId);
  return call && access.shows(call, 'content') ? call : undefined;
}

export function registerCallDelivery(api: FastifyInstance, ctx: ServiceContext) {
  const { store, recordings } = ctx;

  api.get<CallParams & { Querystring: { recording: Flag; summary: Flag; transcript: Flag } }>('/api/calls/:callId/export', EXPORT_QUERY, async (request, reply) => {
    const access = accessOf(store, request);
    const call = readableCall(access, request.params.callId);
    if (!call) return refuse(reply, 404, 'No such call.');
    // Compared with '1' instead of tested for truth, because the string '0' is truthy.
    const parts = { recording: request.query.recording === '1', summary: request.query.summary === '1', transcript: request.query.transcript === '1' };
    if (!parts.recording && !parts.summary && !parts.transcript) return refuse(reply, 400, 'Choose at least one part to export.');
    // The right to the recording is asked for separately from the right to the content; a call
    // without a file and a recording withheld from the token get the same answer.
    if (parts.recording && (!call.filename || !access.shows(call, 'recording'))) return refuse(reply, 400, NO_RECORDING);
    // The bytes are handed over as a function, so they are fetched only if the archive asks for
    // them.
    const zip = callArchive(call, parts, () => recordings.bytesOf(call));
    // The Buffer is a view on the zip's memory and copies nothing. Offset and length are needed
    // because the underlying buffer may be larger than the zip: for 300 bytes at offset 8,
    // zip.buffer alone would send its whole contents.
    return reply
      .header('Content-Type', 'application/zip')
      .header('Content-Disposition', 'attachment; filename="call.zip"')
      .send(Buffer.from(zip.buffer, zip.byteOffset, zip.byteLength));
  });

  api.post<CallParams>('/api/calls/:callId/resend', async (request, reply) => {
    const access = accessOf(store, request);
    const call = readableCall(access, request.params.callId);
    if (!call) return refuse(reply, 404, 'No such call.');
    if (!call.detail?.summary) return refuse(reply, 400, 'This call has no summary to send yet.');
    // A token without a user and a user without an address both end as the empty string and get
    // the same refusal.
    const email = access.user()?.email ?? '';
    if (!email) return refuse(reply, 400, 'There is no e-mail address on file for you.');
    // Read once, so that the time recorded on the call and the time in the reply are the same
    // instant.
    const at = new Date(ctx.clock());
    store.recordSummaryEmail(call, email, at);
    ctx.say(`[mail] Summary of call ${call.call_id} resent to ${email} (subject marked as a resend).`);
    return { success: true, email, emailed_at: at.toISOString() } satisfies ResendReply;
  });

  api.post<CallParams & { Body: ShareBody }>('/api/calls/:callId/share', SHARE_BODY, async (request, reply) => {
    const access = accessOf(store, request);
    const call = readableCall(access, request.params.callId);
    if (!call) return refuse(reply, 404, 'No such call.');
    const body = request.body;
    // Trimmed before the check, so blanks around a pasted address do not get it refused, and the
    // printed line shows it without them.
    const to = body.to.trim();
    if (!isEmailAddress(to)) return refuse(reply, 400, 'to must be an e-mail address.');
    if (!body.include_recording && !body.include_summary && !body.include_transcript) return refuse(reply, 400, 'Choose at least one part to send.');
    if (body.include_recording && (!call.filename || !access.shows(call, 'recording'))) return refuse(reply, 400, NO_RECORDING);
    // A part not chosen gives `false`, which the filter drops: true, true, false becomes
    // "recording, summary".
    const parts = [body.include_recording && 'recording', body.include_summary && 'summary', body.include_transcript && 'transcript'].filter(Boolean).join(', ');
    const message = (body.message ?? '').trim();
    // A missing or blank message leaves no tail at all. JSON.stringify escapes quotes and line
    // breaks, so a message of several lines still prints as one.
    ctx.say(`[mail] Call ${call.call_id} shared with ${to}: ${parts}${message ? `; message: ${JSON.stringify(message)}` : ''}`);
    return { success: true };
  });
}
