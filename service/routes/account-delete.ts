// Deleting the account, as its holder does from the settings page: what the review shows, the
// reason they leave (never required), and the deletion itself, proven by the password. Once it is
// done the account's data are gone, its sockets close and its tokens are refused.
import type { FastifyInstance } from 'fastify';
import { LEAVING_REASONS, type DeleteFeedback } from '../../app/renderer/shared/types';
import { accessOf } from '../access';
import { refuse, type ServiceContext } from '../context';
import { deletePreviewOf } from '../wire';
import { checked } from './schema';

const REASONS = [...LEAVING_REASONS, 'skipped'];
const HOLDER_ONLY = 'Only the account holder can delete this account.';
export const CONFIRM_WORD = 'DELETE';
export const WRONG_PASSWORD = 'That password is not right. Try again.';

const FEEDBACK_BODY = checked({
  body: {
    reason: { schema: { type: 'string', enum: REASONS }, required: true, error: `reason must be one of: ${REASONS.join(', ')}.` },
    feedback: { schema: { type: ['string', 'null'] }, error: 'feedback must be text or null.' },
  },
});

const DELETE_BODY = checked({
  body: {
    password: { schema: { type: 'string' }, required: true, error: 'Enter your password.' },
    confirm: { schema: { type: 'string', const: CONFIRM_WORD }, required: true, error: `Type ${CONFIRM_WORD} to confirm.` },
  },
});

export function registerAccountDelete(api: FastifyInstance, ctx: ServiceContext) {
  const { store } = ctx;

  api.get('/api/account/delete-preview', async (request, reply) => {
    const access = accessOf(store, request);
    const user = access.accountHolder();
    const tenant = store.tenant(access.ownTenant);
    if (!user || !tenant) return refuse(reply, 403, HOLDER_ONLY);
    return deletePreviewOf(tenant, user);
  });

  api.post<{ Body: Partial<DeleteFeedback> }>('/api/account/delete-feedback', FEEDBACK_BODY, async (request, reply) => {
    const access = accessOf(store, request);
    if (!access.accountHolder()) return refuse(reply, 403, HOLDER_ONLY);
    const text = typeof request.body.feedback === 'string' ? request.body.feedback.trim() : '';
    store.recordLeavingReason(access.ownTenant, { reason: request.body.reason!, feedback: text || null }, new Date(ctx.clock()));
    return { ok: true };
  });

  api.post<{ Body: { password: string; confirm: string } }>('/api/account/delete', DELETE_BODY, async (request, reply) => {
    const access = accessOf(store, request);
    const user = access.accountHolder();
    if (!user) return refuse(reply, 403, HOLDER_ONLY);
    // The password as typed, blanks and all; it is compared with the stored hash and kept nowhere.
    if (!store.passwordMatches(user, request.body.password)) return refuse(reply, 403, WRONG_PASSWORD);
    const tenantId = access.ownTenant;
    store.deleteAccount(tenantId);
    ctx.closeSockets(tenantId);
    return { ok: true };
  });
}
