// Plans and billing as the pages read them: the billing status, the pricing of a plan change,
// and the one-time code of the website hand-off. Each reads the account's one plan record.
import type { FastifyInstance } from 'fastify';
import { ALL_PLANS_DEF } from '../../app/renderer/shared/billing';
import { accessOf } from '../access';
import { refuse, type ServiceContext } from '../context';
import { billingStatusOf, changePreviewOf } from '../wire';

export const CHANGES_PER_MONTH = 3;
const PLAN_IDS = ALL_PLANS_DEF.map((p) => p.id);

export function registerBilling(api: FastifyInstance, ctx: ServiceContext) {
  const { store } = ctx;

  api.get('/api/billing/status', async (request, reply) => {
    const access = accessOf(store, request);
    const tenant = store.tenant(access.ownTenant);
    if (!tenant) return refuse(reply, 404, 'Account not found.');
    return billingStatusOf(tenant, store.usage(tenant.tenant_id), store.cycle().resetLabel);
  });

  api.get('/api/plan/change-preview', async (request, reply) => {
    const access = accessOf(store, request);
    const tenant = store.tenant(access.ownTenant);
    if (!tenant) return refuse(reply, 404, 'Account not found.');
    return changePreviewOf(tenant, store.cycle(), CHANGES_PER_MONTH, PLAN_IDS);
  });

  api.post('/api/web-handoff', async (request, reply) => {
    const user = accessOf(store, request).user();
    if (!user) return refuse(reply, 401, 'Your session is no longer valid. Please sign in again.');
    return { handoff: ctx.handoffs.issue(user.user_id) };
  });
}
