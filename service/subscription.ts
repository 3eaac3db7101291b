// The paid subscription as the service keeps it: its dates written out as the pages show them
// (the pages compute none), and what cancelling and keeping do to it. The billing cycle is the
// calendar month in UTC, as the usage cycle is.
import type { BillingStatus } from '../app/renderer/shared/types';

export type Subscription = NonNullable<BillingStatus['subscription']>;

/** How long the number, the call history and the contacts are held after a plan ends. */
export const HOLD_DAYS = 30;

const DAY = 86_400_000;
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** "April 1, 2027": the day in UTC. */
export function billingDay(at: Date): string {
  return `${MONTHS[at.getUTCMonth()]} ${at.getUTCDate()}, ${at.getUTCFullYear()}`;
}

/** Midnight UTC of the day `days` after the one `at` falls on. */
export function daysAfter(at: Date, days: number): Date {
  return new Date(Date.UTC(at.getUTCFullYear(), at.getUTCMonth(), at.getUTCDate()) + days * DAY);
}

/** The next renewal: the 1st of next month. */
export function renewalAfter(now: Date): Date {
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 1));
}

const paid = (sub: Subscription) => ({
  ...(sub.plan_name === undefined ? {} : { plan_name: sub.plan_name }),
  ...(sub.amount_cents === undefined ? {} : { amount_cents: sub.amount_cents }),
});

/** A plan that renews at the next renewal. */
export function activeSubscription(sub: Pick<Subscription, 'plan_name' | 'amount_cents'>, now: Date): Subscription {
  return { state: 'active', ...paid(sub), renews_on: billingDay(renewalAfter(now)) };
}

/**
 * What a cancellation leaves, or null when the state has nothing to cancel: a plan in good
 * standing runs to the end of its period; one whose charge was declined ends today.
 */
export function canceledSubscription(sub: Subscription, now: Date): Subscription | null {
  if (sub.state === 'active') {
    const end = renewalAfter(now);
    return { state: 'canceling', ...paid(sub), active_until: billingDay(end), hold_until: billingDay(daysAfter(end, HOLD_DAYS)) };
  }
  if (sub.state === 'past_due') {
    return { state: 'ended', ...paid(sub), ended_on: billingDay(now), hold_until: billingDay(daysAfter(now, HOLD_DAYS)), reason: 'canceled' };
  }
  return null;
}

/** A cancellation undone, or null when none is running. */
export function keptSubscription(sub: Subscription, now: Date): Subscription | null {
  return sub.state === 'canceling' ? activeSubscription(sub, now) : null;
}
