// An account's plan record, from the catalogue the pages show.
import { planById } from '../../app/renderer/shared/billing';
import type { PlanId } from '../../app/renderer/shared/types';
import type { SeedTenant } from './model';

export function catalogPlan(id: PlanId): SeedTenant['plan'] {
  const plan = planById(id)!;
  return { id, display_name: plan.name, price: plan.price, minutes_limit: plan.minutes };
}
