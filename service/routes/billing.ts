// Plans and billing as the pages read them: the billing status, the card on file, the pricing of
// a plan change, scheduling and cancelling a downgrade, cancelling and keeping the subscription,
// and the one-time code of the website hand-off. Each reads the account's one plan record.
import type { FastifyInstance } from 'fastify';
import { _calcPlanProrationAcct, ALL_PLANS_DEF, planById, planCents } from '../../app/renderer/shared/billing';
import { accessOf } from '../access';
import { refuse, type ServiceContext } from '../context';
import { PLAN_OFFER } from '../seed/fixtures';
import type { PlanEntry } from '../../app/renderer/shared/types';
import type { SeedModalDismissal, SeedTenant } from '../seed/model';
import type { Store } from '../store';
import { billingStatusOf, changePreviewOf, paymentMethodOf } from '../wire';
import { checked } from './schema';

export const CHANGES_PER_MONTH = 3;
const PLAN_IDS = ALL_PLANS_DEF.map((p) => p.id);

/** The plans the account may change to now, and those only announced. */
export function planOffer(tenant: SeedTenant) {
  const billing = tenant.billing ?? {};
  return { available: billing.available_plans ?? PLAN_OFFER.available, comingSoon: billing.coming_soon_plans ?? PLAN_OFFER.comingSoon };
}

/** Why the account cannot change to the plan now (an announced plan says so), or null. */
function offerRefusal(tenant: SeedTenant, plan: PlanEntry): string | null {
  const offer = planOffer(tenant);
  if (plan.id !== tenant.plan.id && offer.available.includes(plan.id)) return null;
  if (plan.id !== tenant.plan.id && offer.comingSoon.includes(plan.id)) return `The ${plan.name} plan is coming soon and cannot be chosen yet.`;
  return `The ${plan.name} plan is not available to your account.`;
}

/** The cycle as the preview prices it: the real month, unless the account's record sets its days. */
export function previewCycle(store: Store, tenant: SeedTenant) {
  const days = tenant.billing?.cycle_days;
  return days ? { daysRemaining: days.days_remaining, totalDays: days.total_days } : store.cycle();
}

/** A downgrade starts on the 1st of next month, at midnight UTC. */
export function nextRenewal(now: Date): string {
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 1)).toISOString();
}

const DISMISSAL = checked({
  body: {
    threshold: { schema: { type: 'number' }, required: true, error: 'threshold must be a number.' },
    cycle_anchor: { schema: { type: 'string' }, required: true, error: 'cycle_anchor must be text.' },
    device_id: { schema: { type: 'string' }, required: true, error: 'device_id must be text.' },
  },
});

const PLAN_FIELD = { plan: { schema: { type: 'string', enum: PLAN_IDS }, required: true, error: 'plan must be one of: ' + PLAN_IDS.join(', ') + '.' } };

export function registerBilling(api: FastifyInstance, ctx: ServiceContext) {
  const { store } = ctx;

  api.get('/api/billing/status', async (request, reply) => {
    const access = accessOf(store, request);
    const tenant = store.tenant(access.ownTenant);
    if (!tenant) return refuse(reply, 404, 'Account not found.');
    return billingStatusOf(tenant, store.usage(tenant.tenant_id), store.cycle().resetLabel, store.takePendingBackfill(tenant.tenant_id));
  });

  // "Not now" on the plan-limit prompt: that threshold's prompt stays away for the rest of its cycle.
  api.post<{ Body: SeedModalDismissal }>('/api/billing/dismiss-modal', DISMISSAL, async (request, reply) => {
    const access = accessOf(store, request);
    const tenant = store.tenant(access.ownTenant);
    if (!tenant) return refuse(reply, 404, 'Account not found.');
    const { threshold, cycle_anchor, device_id } = request.body;
    store.dismissPrompt(tenant.tenant_id, { threshold, cycle_anchor, device_id });
    return { ok: true };
  });

  api.get('/api/plan/change-preview', async (request, reply) => {
    const access = accessOf(store, request);
    const tenant = store.tenant(access.ownTenant);
    if (!tenant) return refuse(reply, 404, 'Account not found.');
    const refusal = tenant.billing?.preview_refusal;
    if (refusal) return refuse(reply, refusal.status, refusal.error);
    return changePreviewOf(tenant, previewCycle(store, tenant), CHANGES_PER_MONTH, planOffer(tenant));
  });

  api.post<{ Body: { plan: string } }>('/api/plan/downgrade', checked({ body: PLAN_FIELD }), async (request, reply) => {
    const access = accessOf(store, request);
    const tenant = store.tenant(access.ownTenant);
    if (!tenant) return refuse(reply, 404, 'Account not found.');
    const plan = planById(request.body.plan)!;
    const notOffered = offerRefusal(tenant, plan);
    if (notOffered) return refuse(reply, 409, notOffered);
    if (plan.price >= tenant.plan.price) return refuse(reply, 409, `${plan.name} is not a lower plan than ${tenant.plan.display_name}. Upgrades go through checkout.`);
    if ((tenant.billing?.changes_this_month ?? 0) >= CHANGES_PER_MONTH) {
      return refuse(reply, 409, `You've used all ${CHANGES_PER_MONTH} plan changes for this month.`);
    }
    const change = { plan_id: plan.id, plan_name: plan.name, scheduled_at: nextRenewal(store.seed.now) };
    store.schedulePlanChange(tenant.tenant_id, change);
    return { pending_plan: change.plan_id, pending_plan_name: change.plan_name, scheduled_at: change.scheduled_at };
  });

  // The website's checkout asks what an upgrade costs today; the app's own figure is only a hint.
  api.get<{ Querystring: { plan: string } }>('/api/plan/checkout-quote', checked({ querystring: PLAN_FIELD }), async (request, reply) => {
    const access = accessOf(store, request);
    const tenant = store.tenant(access.ownTenant);
    if (!tenant) return refuse(reply, 404, 'Account not found.');
    const plan = planById(request.query.plan)!;
    const notOffered = offerRefusal(tenant, plan);
    if (notOffered) return refuse(reply, 409, notOffered);
    const cycle = previewCycle(store, tenant);
    const cents = _calcPlanProrationAcct(Math.round(tenant.plan.price * 100), planCents(plan), cycle.daysRemaining, cycle.totalDays);
    if (cents <= 0) return refuse(reply, 409, `${plan.name} is not a higher plan than ${tenant.plan.display_name}. Lower plans are scheduled from Settings.`);
    return { plan: plan.id, plan_name: plan.name, price_cents: planCents(plan), proration_cents: cents, days_remaining: cycle.daysRemaining, total_days: cycle.totalDays };
  });

  api.post('/api/plan/cancel-pending-change', async (request, reply) => {
    const access = accessOf(store, request);
    const tenant = store.tenant(access.ownTenant);
    if (!tenant) return refuse(reply, 404, 'Account not found.');
    if (!store.cancelPlanChange(tenant.tenant_id)) return refuse(reply, 409, 'No plan change is scheduled.');
    return { ok: true };
  });

  api.get('/api/payments/method', async (request, reply) => {
    const tenant = store.tenant(accessOf(store, request).ownTenant);
    if (!tenant) return refuse(reply, 404, 'Account not found.');
    return paymentMethodOf(tenant);
  });

  // Cancelling runs an active plan to the end of its period and ends a past-due one today;
  // keeping undoes a cancellation still running. The dates come back written out.
  api.post('/api/billing/cancel', async (request, reply) => {
    const tenant = store.tenant(accessOf(store, request).ownTenant);
    if (!tenant) return refuse(reply, 404, 'Account not found.');
    const subscription = store.cancelSubscription(tenant.tenant_id);
    if (!subscription) return refuse(reply, 409, 'There is no plan to cancel.');
    return { ok: true, subscription };
  });

  api.post('/api/billing/keep', async (request, reply) => {
    const tenant = store.tenant(accessOf(store, request).ownTenant);
    if (!tenant) return refuse(reply, 404, 'Account not found.');
    const subscription = store.keepSubscription(tenant.tenant_id);
    if (!subscription) return refuse(reply, 409, 'Your plan is not canceled.');
    return { ok: true, subscription };
  });

  api.post('/api/web-handoff', async (request, reply) => {
    const user = accessOf(store, request).user();
    if (!user) return refuse(reply, 401, 'Your session is no longer valid. Please sign in again.');
    return { handoff: ctx.handoffs.issue(user.user_id) };
  });
}
