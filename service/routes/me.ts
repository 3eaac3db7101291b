// The signed-in user's profile: GET /api/me.
import type { FastifyInstance } from 'fastify';
import { accessOf } from '../access';
import { refuse, type ServiceContext } from '../context';
import { profileOf } from '../wire';

export function registerMe(api: FastifyInstance, ctx: ServiceContext) {
  api.get('/api/me', async (request, reply) => {
    const access = accessOf(ctx.store, request);
    const user = access.user();
    // A token can be accepted while its user is not found. That is answered as an ended session,
    // with 401 and not 404, before any of the account's figures are gathered for the profile.
    if (!user) return refuse(reply, 401, 'Your session is no longer valid. Please sign in again.');
    const tenantId = access.ownTenant;
    const { store } = ctx;
    return profileOf(user, tenantId, store.tenant(tenantId), access.counts(tenantId), store.contactCount(tenantId), store.usage(tenantId));
  });
}
