import type { FastifyInstance } from 'fastify';
import type { ProfileRecord } from '../../app/renderer/shared/types';
import { accessOf } from '../access';
import { refuse, type ServiceContext } from '../context';

export function registerMe(api: FastifyInstance, ctx: ServiceContext) {
  api.get('/api/me', async (request, reply) => {
    const access = accessOf(ctx.store, request);
    const user = access.user();
    if (!user) return refuse(reply, 401, 'Your session is no longer valid. Please sign in again.');
    return profileOf(ctx, user.user_id, access.ownTenant);
  });
}

/** The profile of a user as seen inside one tenant (an administrator may look into any). */
export function profileOf(ctx: ServiceContext, userId: string, tenantId: string): ProfileRecord {
  const user = ctx.store.user(userId)!;
  const tenant = ctx.store.tenant(tenantId);
  const calls = ctx.store.callsOf(tenantId).filter((c) => !c.is_deleted);
  const voicemails = calls.filter((c) => c.call_type === 'voicemail');
  const minutesUsed = Math.round(cycleCalls(calls, ctx.store.seed.now).reduce((n, c) => n + Number(c.duration ?? 0), 0) / 60);
  const limit = tenant?.plan.minutes_limit ?? 0;
  return {
    tenant_id: tenantId,
    ...(user.is_admin ? { admin_tenant_id: user.tenant_id } : {}),
    is_admin: user.is_admin,
    name: user.name,
    email: user.email,
    company: tenant?.company ?? '',
    timezone: tenant?.timezone ?? 'America/Denver',
    created_at: tenant?.created_at ?? user.created_at,
    plan: tenant ? { display_name: tenant.plan.display_name, price: tenant.plan.price } : undefined,
    usage: {
      minutes_used: minutesUsed,
      minutes_limit: limit,
      call_count: calls.length,
      percent_used: limit ? Math.round((minutesUsed / limit) * 1000) / 10 : 0,
    },
    numbers: tenant?.numbers ?? [],
    '2fa_enabled': false,
    login_count: user.login_count,
    last_login: user.last_login,
    sidebar_counts: {
      calls: calls.length,
      contacts: ctx.store.contactsOf(tenantId).length,
      voicemails: voicemails.length,
      voicemails_unread: voicemails.filter((v) => !v.vm_is_read).length,
      notes: calls.filter((c) => c.call_type === 'note').length,
      open_items: calls.reduce((n, c) => n + c.action_items.filter((a) => a.status === 'open').length, 0),
    },
  };
}

/** The calls of the current billing cycle, which starts on the first of the month. */
function cycleCalls<T extends { created_at: string }>(calls: readonly T[], now: Date): T[] {
  const start = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1)).toISOString();
  return calls.filter((c) => c.created_at >= start);
}
