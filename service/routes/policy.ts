// Policy updates: the list a user has still to see or accept, and the two answers to it.
import type { FastifyInstance } from 'fastify';
import { accessOf } from '../access';
import { refuse, type ServiceContext } from '../context';
import { policyUpdateOf } from '../wire';
import { checked } from './schema';

/**
 * Shared by both bodies, so seen and accept refuse a bad platform in the same words.
 */
const PLATFORM = { schema: { type: 'string', enum: ['desktop', 'web'] }, required: true, error: 'platform must be "desktop" or "web".' };

const SEEN_BODY = checked({ body: { platform: PLATFORM } });

/** UTC with milliseconds and a Z, as the pages send the moment of the press. */
const ACCEPTED_AT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * The schema wants its pattern as a string, hence ACCEPTED_AT.source. The pattern proves only the
 * shape of the time, and the accept handler checks that it is a date. A label may have 1 to 200
 * characters.
 */
const ACCEPT_BODY = checked({
  body: {
    platform: PLATFORM,
    button_label: { schema: { type: 'string', minLength: 1, maxLength: 200 }, required: true, error: 'button_label is required.' },
    accepted_at: {
      schema: { type: 'string', pattern: ACCEPTED_AT.source },
      required: true,
      error: 'accepted_at must be a UTC time such as 2026-03-05T14:07:09.120Z.',
    },
  },
});

export function registerPolicy(api: FastifyInstance, ctx: ServiceContext) {
  const signedOut = 'Your session is no longer valid. Please sign in again.';

  api.get('/api/policy/updates', async (request, reply) => {
    const user = accessOf(ctx.store, request).user();
    if (!user) return refuse(reply, 401, signedOut);
    // The store picks the updates for this user; policyUpdateOf then gives each the form the pages
    // read.
    return { updates: ctx.store.policyUpdatesFor(user.user_id).map(policyUpdateOf) };
  });

  api.post<{ Params: { id: string }; Body: { platform: string } }>('/api/policy/updates/:id/seen', SEEN_BODY, async (request, reply) => {
    const user = accessOf(ctx.store, request).user();
    if (!user) return refuse(reply, 401, signedOut);
    const update = ctx.store.policyUpdate(request.params.id);
    if (!update) return refuse(reply, 404, 'Policy update not found.');
    // The moment of seeing is taken from the service's clock, unlike an accept, whose time comes
    // from the page.
    ctx.store.markPolicySeen(user.user_id, update, request.body.platform, new Date(ctx.clock()));
    return { ok: true };
  });

  api.post<{ Params: { id: string }; Body: { platform: string; button_label: string; accepted_at: string } }>(
    '/api/policy/updates/:id/accept',
    ACCEPT_BODY,
    async (request, reply) => {
      // The user is settled before the update is looked up, so a request without a session gets
      // 401 even for an unknown id.
      const user = accessOf(ctx.store, request).user();
      if (!user) return refuse(reply, 401, signedOut);
      const update = ctx.store.policyUpdate(request.params.id);
      if (!update) return refuse(reply, 404, 'Policy update not found.');
      const { platform, button_label, accepted_at } = request.body;
      // Catches what the pattern lets through: '2027-13-45T10:11:12.345Z' has digits in every
      // place, but month 13 makes Date.parse return NaN.
      if (Number.isNaN(Date.parse(accepted_at))) return refuse(reply, 400, 'accepted_at must be a UTC time such as 2026-03-05T14:07:09.120Z.');
      // The label and the time are kept as sent, so the receipt tells which words the user pressed
      // and when.
      ctx.store.acceptPolicy(user.user_id, update, platform, button_label, accepted_at);
      return { ok: true };
    },
  );
}
