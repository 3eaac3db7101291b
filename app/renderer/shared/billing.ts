// Plans and billing as every page shows them: the plan catalogue, the display rules, the
// proration of a plan change and the signed-in hand-off to a website page. The service owns
// every other fact of the account's plan.
import { SITE_ORIGIN } from '../../build-settings';
import { readJsonOrEmpty, send, type SendFn } from './api';
import { isDesktop, ownToken } from './session';
import type { PaymentMethod, PlanEntry } from './types';
import { UNLIMITED_MINUTES } from './usage';

export { UNLIMITED_MINUTES };

/** The four plans in the order every plan list shows them, with their stripe colours. */
const CATALOGUE: readonly (PlanEntry & { color: string })[] = [
  { id: 'beta', name: 'Beta', price: 0, minutes: UNLIMITED_MINUTES, color: '#94a3b8' },
  { id: 'starter', name: 'Starter', price: 24.99, minutes: 600, color: '#6366f1' },
  { id: 'pro', name: 'Pro', price: 49.99, minutes: 1500, color: '#7c3aed' },
  { id: 'power', name: 'Power', price: 79.99, minutes: 3000, color: '#db2777' },
];

/** The settings page's copy: the plans without colours, the colours apart. */
export const ALL_PLANS_DEF: readonly PlanEntry[] = CATALOGUE.map(({ id, name, price, minutes }) => ({ id, name, price, minutes }));
export const TIER_COLORS_ACCT: Readonly<Record<string, string>> = Object.fromEntries(CATALOGUE.map((p) => [p.id, p.color]));
/** The plan-and-usage page's copy: the colour inside each entry. */
export const ALL_PLANS: readonly (PlanEntry & { color: string })[] = CATALOGUE.map((p) => ({ ...p }));

const DEFAULT_TIER_COLOR = '#7c3aed';

export function tierColor(id: string): string {
  return Object.prototype.hasOwnProperty.call(TIER_COLORS_ACCT, id) ? TIER_COLORS_ACCT[id]! : DEFAULT_TIER_COLOR;
}

export function planById(id: unknown): PlanEntry | undefined {
  return ALL_PLANS_DEF.find((p) => p.id === id);
}

export const planCents = (plan: Pick<PlanEntry, 'price'>) => Math.round(plan.price * 100);

export const isUnlimitedMinutes = (limit: unknown) => typeof limit === 'number' && limit >= UNLIMITED_MINUTES;

/** "$24.99" from cents; 0 or a missing amount gives "$0.00". */
export function formatMoney(cents: unknown): string {
  const n = typeof cents === 'number' && Number.isFinite(cents) ? cents : 0;
  return `$${(n / 100).toFixed(2)}`;
}

/** Hours of a plan: one decimal, a trailing ".0" dropped (600 gives "10", 1000 "16.7"). */
export function planHours(minutes: number): string {
  return (minutes / 60).toFixed(1).replace(/\.0$/, '');
}

/** "1,500 min · 25 hrs"; an unlimited plan "∞ min · ∞ hrs". */
export function planMinutesText(minutes: number): string {
  if (isUnlimitedMinutes(minutes)) return '∞ min · ∞ hrs';
  return `${minutes.toLocaleString()} min · ${planHours(minutes)} hrs`;
}

/** A plan's price in two parts, the second in small type: "FREE" + " during beta", or "$49.99" + "/mo". */
export function planPriceParts(plan: PlanEntry): readonly [main: string, small: string] {
  if (plan.id === 'beta') return ['FREE', ' during beta'];
  return [`$${plan.price.toFixed(2)}`, '/mo'];
}

/** "Visa ending in 4242", the service's own label when it sends one, "Card ending in …" without a brand. */
export function cardLabel(card: NonNullable<PaymentMethod['card']>): string {
  if (card.label) return card.label;
  const brand = card.brand ? card.brand.charAt(0).toUpperCase() + card.brand.slice(1) : 'Card';
  return `${brand} ending in ${card.last4 ?? ''}`;
}

/** "Expires 03/2028". */
export function cardExpiry(card: NonNullable<PaymentMethod['card']>): string {
  return `Expires ${String(card.exp_month ?? '').padStart(2, '0')}/${card.exp_year ?? ''}`;
}

/** A scheduled change's date as a long date computed in UTC; null when it is no valid time. */
export function scheduledDate(scheduledAt: unknown): string | null {
  if (typeof scheduledAt !== 'string') return null;
  const at = new Date(scheduledAt);
  if (Number.isNaN(at.getTime())) return null;
  return at.toLocaleDateString(undefined, { year: 'numeric', month: 'long', day: 'numeric', timeZone: 'UTC' });
}

/**
 * What a plan change costs today, in cents: the daily price difference times the days left,
 * rounded with halves upward; 0 when the cycle's length is 0 or unknown.
 */
export function _calcPlanProrationAcct(currentCents: number, newCents: number, daysRemaining: number, totalDays: number | undefined): number {
  if (!totalDays) return 0;
  // Multiplied first and rounded on whole numbers: dividing first leaves 61.4999… where the
  // exact figure is 61.5, and an exact half would round down.
  const owed = (newCents - currentCents) * daysRemaining;
  return Math.floor((2 * owed + totalDays) / (2 * totalDays));
}

/** The plan-and-usage page's name for the same rule. */
export function calcProration(currentCents: number, newCents: number, daysRemaining: number, totalDays: number | undefined): number {
  return _calcPlanProrationAcct(currentCents, newCents, daysRemaining, totalDays);
}

export interface HandoffDeps {
  win?: Window;
  via?: SendFn;
  token?: () => string;
}

/**
 * Opens a website page signed in from the desktop app: a one-time code when the service gives
 * one, else the plain page; the code is put into the address and nowhere else. On the website
 * the page itself goes there.
 */
export async function WebHandoff(path: string, { win = window, via = send, token = ownToken }: HandoffDeps = {}): Promise<void> {
  let target = SITE_ORIGIN + path;
  if (!isDesktop(win.location.href)) {
    win.location.href = target;
    return;
  }
  const bearer = token();
  if (bearer) {
    try {
      const res = await via('/api/web-handoff', { method: 'POST', token: bearer, jsonAlways: true });
      const body = await readJsonOrEmpty(res);
      const code = body.handoff;
      if (res.ok && typeof code === 'string' && code) {
        target = `${SITE_ORIGIN}/handoff?handoff=${encodeURIComponent(code)}&next=${encodeURIComponent(path)}`;
      }
    } catch {
      // no hand-off: the plain page opens and the website asks for a sign-in
    }
  }
  win.open(target, '_blank');
}
