// A finished checkout, as the website reports it to the service: the account moves to the plan
// at once and every open page of it hears `plan.upgraded`, with the calls it may now release.
import type { PlanId } from '../app/renderer/shared/types';
import type { ServiceContext } from './context';

export function completeUpgrade(ctx: ServiceContext, tenantId: string, planId: PlanId) {
  const done = ctx.store.upgradePlan(tenantId, planId);
  if (!done) return null;
  const data = { plan: planId, minutes_limit: done.minutes_limit, held_calls: done.held_calls };
  ctx.announce(tenantId, 'plan.upgraded', data);
  return data;
}
