// The subscriptions and cards of the seed's signed-in accounts: one account in each state the
// Billing group shows, and each kind of card on file. Dates are written from the seed's "now".
import { activeSubscription, billingDay, daysAfter, HOLD_DAYS, renewalAfter } from '../subscription';
import type { SeedBilling, SeedTenant } from './model';

/** The account ids of each billing case, for the tests that read them. */
export const BILLING_CASES = {
  active: 'acct_cedar_ridge',
  pastDue: 'acct_bluebird_bakery',
  none: 'acct_summit_legal',
  canceling: 'acct_fresh_start',
  ended: 'acct_quiet_hours',
} as const;

function cases(now: Date): Record<string, SeedBilling> {
  const renewal = renewalAfter(now);
  const endedOn = daysAfter(now, -3);
  return {
    // A Visa with its expiry, renewing as usual.
    [BILLING_CASES.active]: {
      subscription: activeSubscription({ plan_name: 'Pro', amount_cents: 4999 }, now),
      payment_method: { card: { brand: 'visa', last4: '4242', exp_month: 3, exp_year: 2028 }, applies: true },
    },
    // The last charge declined: the brand as some services write it, with no label of its own.
    [BILLING_CASES.pastDue]: {
      subscription: { state: 'past_due', plan_name: 'Starter', amount_cents: 2499, next_try_on: billingDay(daysAfter(now, 2)), last_try_on: billingDay(daysAfter(now, 6)) },
      payment_method: { card: { brand: 'american express', last4: '1005', exp_month: 11, exp_year: 2027 }, applies: true },
    },
    // The free plan: no subscription, and no card can be set up yet.
    [BILLING_CASES.none]: { subscription: { state: 'none' }, payment_method: { card: null, applies: false } },
    // Canceled, running to the end of its period, paid with a wallet card the service names itself.
    [BILLING_CASES.canceling]: {
      subscription: { state: 'canceling', plan_name: 'Starter', amount_cents: 2499, active_until: billingDay(renewal), hold_until: billingDay(daysAfter(renewal, HOLD_DAYS)) },
      payment_method: { card: { brand: 'visa', label: 'Apple Pay · Visa 0019', last4: '0019', exp_month: 8, exp_year: 2029 }, applies: true },
    },
    // Ended when its card failed, and the card taken off since.
    [BILLING_CASES.ended]: {
      subscription: { state: 'ended', plan_name: 'Starter', amount_cents: 2499, ended_on: billingDay(endedOn), hold_until: billingDay(daysAfter(endedOn, HOLD_DAYS)), reason: 'payment_failed' },
      payment_method: { card: null, applies: true },
    },
  };
}

export function addBillingCases(tenants: readonly SeedTenant[], now: Date): void {
  const byId = cases(now);
  for (const tenant of tenants) {
    const billing = byId[tenant.tenant_id];
    if (billing) tenant.billing = { ...tenant.billing, ...billing };
  }
}
