// The settings page's preferences read at load: the e-mail summaries switch and the caller ID.
import type { FastifyInstance } from 'fastify';
import { accessOf } from '../access';
import { refuse, type ServiceContext } from '../context';
import { checked } from './schema';

const SUMMARIES_BODY = checked({
  body: { enabled: { schema: { type: 'boolean' }, required: true, error: 'enabled must be true or false.' } },
});

/**
 * Used by the two e-mail summaries routes; the caller ID route answers 404 instead, as it looks up
 * only the account.
 */
const signedOut = 'Your session is no longer valid. Please sign in again.';

export function registerPreferences(api: FastifyInstance, ctx: ServiceContext) {
  const { store } = ctx;

  api.get('/api/preferences/email-summaries', async (request, reply) => {
    const user = accessOf(store, request).user();
    if (!user) return refuse(reply, 401, signedOut);
    // Only a stored false means off, so a user who has never set the switch reads as on.
    const enabled = user.email_summaries !== false;
    // Both names: older readers take the second.
    return { enabled, email_summaries_enabled: enabled };
  });

  api.post<{ Body: { enabled: boolean } }>('/api/preferences/email-summaries', SUMMARIES_BODY, async (request, reply) => {
    const user = accessOf(store, request).user();
    if (!user) return refuse(reply, 401, signedOut);
    const { enabled } = request.body;
    // Only switching on is held back, and only by an explicit false: a user with no email_verified
    // value passes, and switching off works whatever the state of the address.
    if (enabled && user.email_verified === false) {
      // Sent by hand rather than through refuse so that the body also carries a code, which lets a
      // page recognise this case without reading the sentence.
      return reply.status(403).send({
        error: `Confirm ${user.email} first: we sent a link to it. Tap the button in that e-mail, then turn summaries on.`,
        code: 'email_verification_required',
      });
    }
    store.setEmailSummaries(user, enabled);
    return { enabled, email_summaries_enabled: enabled };
  });

  api.get('/api/callerid', async (request, reply) => {
    const access = accessOf(store, request);
    const tenant = store.tenant(access.ownTenant);
    if (!tenant) return refuse(reply, 404, 'Account not found.');
    // Null stands for no caller ID set and keeps the key in the JSON.
    return { caller_id_number: tenant.caller_id_number ?? null };
  });
}
