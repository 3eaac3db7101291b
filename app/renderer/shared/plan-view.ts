// What the plan-change dialog and the plan page's sheet show, as plain functions of the preview
// context and the selected plan: the cards, the change count, the two pending-change banners and
// the foot. The pages draw these; nothing here touches the page. The sheet lists only what the
// service offers now and never locks, which its rules below say.
import { _calcPlanProrationAcct, ALL_PLANS_DEF, formatMoney, isUnlimitedMinutes, planById, planCents, planMinutesText, planPriceParts, scheduledDate, tierColor } from './billing';
import type { ChangePreview, PlanEntry } from './types';

/** The allowance of plan changes per month when the service gives none (or 0). */
export const DEFAULT_CHANGES_LIMIT = 3;

export interface PendingChange {
  plan_id?: string;
  plan_name?: string;
  scheduled_at?: string;
}

/** The preview as the dialog keeps it; `loaded` is false while it holds only the page start's pending change. */
export interface PlanContext {
  loaded: boolean;
  currentPlanId: unknown;
  currentPlanCents: unknown;
  daysRemaining: unknown;
  totalDays: unknown;
  changesUsed: number;
  changesLimit: number;
  available: readonly string[];
  comingSoon: readonly string[];
  pending: PendingChange | null;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const ids = (list: unknown): string[] => (Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : []);

export function changesLimitOf(value: unknown): number {
  return finite(value) && value > 0 ? value : DEFAULT_CHANGES_LIMIT;
}

export function contextOf(preview: ChangePreview): PlanContext {
  return {
    loaded: true,
    currentPlanId: preview.current_plan_id,
    currentPlanCents: preview.current_plan_cents,
    daysRemaining: preview.days_remaining,
    totalDays: preview.total_days,
    changesUsed: finite(preview.changes_this_month) ? preview.changes_this_month : 0,
    changesLimit: changesLimitOf(preview.changes_limit),
    available: ids(preview.available_plans),
    comingSoon: ids(preview.coming_soon_plans),
    pending: preview.pending_change ?? null,
  };
}

/** The sheet's days: a 0 or missing count takes 30. */
const SHEET_DAYS = 30;
const daysOr30 = (value: unknown) => (finite(value) && value > 0 ? value : SHEET_DAYS);

/**
 * The plan page's context: the same preview with its defaults (the Beta plan at no cost, 30 of
 * 30 days), so that a preview missing a figure still prices a change.
 */
export function sheetContextOf(preview: ChangePreview): PlanContext {
  const ctx = contextOf(preview);
  return {
    ...ctx,
    currentPlanId: typeof preview.current_plan_id === 'string' && preview.current_plan_id ? preview.current_plan_id : 'beta',
    currentPlanCents: finite(preview.current_plan_cents) ? preview.current_plan_cents : 0,
    daysRemaining: daysOr30(preview.days_remaining),
    totalDays: daysOr30(preview.total_days),
  };
}

/** What sets the sheet apart from the dialog. */
export interface PlanRules {
  /** Announced plans are listed beside the offered ones. */
  comingSoon: boolean;
  /** The monthly allowance of changes can lock the foot. */
  lockable: boolean;
}
export const DIALOG_RULES: PlanRules = { comingSoon: true, lockable: true };
export const SHEET_RULES: PlanRules = { comingSoon: false, lockable: false };

/** A context that knows only the scheduled change (the page start's preview). */
export function pendingOnlyContext(pending: PendingChange | null): PlanContext {
  return {
    loaded: false,
    currentPlanId: undefined,
    currentPlanCents: undefined,
    daysRemaining: undefined,
    totalDays: undefined,
    changesUsed: 0,
    changesLimit: DEFAULT_CHANGES_LIMIT,
    available: [],
    comingSoon: [],
    pending,
  };
}

export const isLocked = (ctx: PlanContext) => ctx.changesUsed >= ctx.changesLimit;

/**
 * What moving to the plan costs today, in cents; 0 when the preview lacks a figure it needs
 * (the current price, the days left or the cycle's length), since no difference can be computed.
 */
export function prorationFor(ctx: PlanContext, plan: PlanEntry): number {
  const { currentPlanCents: from, daysRemaining: left, totalDays: total } = ctx;
  if (!finite(from) || !finite(left) || !finite(total)) return 0;
  return _calcPlanProrationAcct(from, planCents(plan), left, total);
}

/** Offered now: on the available list, not the current plan. */
export function isOffered(ctx: PlanContext, id: string): boolean {
  return ctx.loaded && id !== ctx.currentPlanId && ctx.available.includes(id);
}

/**
 * A plan a click may pick: an offered one, or an announced one, which is picked and confirmed by
 * its price like any other (the service then says whether it takes it).
 */
export function isSelectable(ctx: PlanContext, id: string, rules: PlanRules = DIALOG_RULES): boolean {
  if (isOffered(ctx, id)) return true;
  return rules.comingSoon && ctx.loaded && id !== ctx.currentPlanId && ctx.comingSoon.includes(id);
}

export interface PlanCardView {
  id: PlanEntry['id'];
  name: string;
  color: string;
  price: readonly [main: string, small: string];
  minutes: string;
  unlimited: boolean;
  diff: { text: string; tone: 'none' | 'charge' | 'renewal' };
  current: boolean;
  comingSoon: boolean;
  selected: boolean;
  /** A click selects it. */
  selectable: boolean;
}

export function planCards(ctx: PlanContext, selection: string | null, rules: PlanRules = DIALOG_RULES): PlanCardView[] {
  return ALL_PLANS_DEF.flatMap((plan): PlanCardView[] => {
    const current = plan.id === ctx.currentPlanId;
    const offered = isOffered(ctx, plan.id);
    const comingSoon = rules.comingSoon && !current && !offered && ctx.comingSoon.includes(plan.id);
    const selectable = offered || comingSoon;
    if (!current && !offered && !comingSoon) return [];
    const cents = prorationFor(ctx, plan);
    const diff: PlanCardView['diff'] =
      current || comingSoon || cents === 0
        ? { text: '—', tone: 'none' }
        : cents > 0
          ? { text: `↑ Charge: ${formatMoney(cents)}`, tone: 'charge' }
          : { text: '↓ Applies at renewal', tone: 'renewal' };
    return [
      {
        id: plan.id,
        name: plan.name,
        color: tierColor(plan.id),
        price: planPriceParts(plan),
        minutes: planMinutesText(plan.minutes),
        unlimited: isUnlimitedMinutes(plan.minutes),
        diff,
        current,
        comingSoon,
        selected: selectable && selection === plan.id,
        selectable,
      },
    ];
  });
}

/** The grid's columns: one per card shown, between 1 and 5. */
export const gridColumns = (cards: number) => Math.min(5, Math.max(1, cards));

export function changesText(ctx: PlanContext): string {
  return `${ctx.changesUsed} of ${ctx.changesLimit} plan changes used this month`;
}

/** The locked banner's bold part: the context's own limit. */
export function lockedLimitText(ctx: PlanContext): string {
  return ctx.changesLimit === 1 ? '1 plan change' : `${ctx.changesLimit} plan changes`;
}

/** Text in parts; a part in bold is marked, with a colour where it has one. */
export type RichPart = string | { bold: string; tone?: 'purple' };
export type Rich = readonly RichPart[];

/** A scheduled change's date: a long date in UTC, the text as it came when it is no valid time, empty when missing. */
export function _fmtPlanDateUtc(scheduledAt: unknown): string {
  if (scheduledAt === undefined || scheduledAt === null || scheduledAt === '') return '';
  return scheduledDate(scheduledAt) ?? String(scheduledAt);
}

function pendingName(pending: PendingChange): string {
  return pending.plan_name || planById(pending.plan_id)?.name || pending.plan_id || '';
}

/** Inside the dialog; null hides it. */
export function modalPendingText(ctx: PlanContext | null): Rich | null {
  const pending = ctx?.pending;
  if (!pending) return null;
  return ['📅 Downgrade to ', { bold: pendingName(pending) }, ' scheduled for ', { bold: _fmtPlanDateUtc(pending.scheduled_at) }, ". You'll keep your current plan until then."];
}

/** On the Plan section; null hides it. */
export function outerPendingText(ctx: PlanContext | null): Rich | null {
  const pending = ctx?.pending;
  if (!pending) return null;
  return ['📅 Pending downgrade to ', { bold: pendingName(pending) }, ' on ', { bold: _fmtPlanDateUtc(pending.scheduled_at) }];
}

export interface FootView {
  state: 'locked' | 'none' | 'upgrade' | 'downgrade' | 'same';
  summary: Rich;
  button: { label: string; enabled: boolean; tone: 'grey' | 'purple' | 'dark' };
}

export const SELECT_PROMPT = 'Select a plan to preview the change.';

export function planFoot(ctx: PlanContext, selection: string | null, rules: PlanRules = DIALOG_RULES): FootView {
  if (rules.lockable && isLocked(ctx)) return { state: 'locked', summary: ['Plan changes are locked for this month.'], button: { label: 'Locked', enabled: false, tone: 'grey' } };
  const plan = selection && isSelectable(ctx, selection, rules) ? planById(selection) : undefined;
  if (!plan) return { state: 'none', summary: [SELECT_PROMPT], button: { label: 'Select a plan', enabled: false, tone: 'grey' } };
  const cents = prorationFor(ctx, plan);
  const days = finite(ctx.daysRemaining) ? ctx.daysRemaining : 0;
  if (cents > 0) {
    return {
      state: 'upgrade',
      summary: [
        { bold: plan.name },
        ': prorated charge of ',
        { bold: formatMoney(cents), tone: 'purple' },
        ` for the remaining ${days} days. Recurring billing updates to `,
        { bold: `$${plan.price.toFixed(2)}/mo` },
        '.',
      ],
      button: { label: 'Continue to checkout →', enabled: true, tone: 'purple' },
    };
  }
  if (cents < 0) {
    return {
      state: 'downgrade',
      summary: [{ bold: plan.name }, ` starts at your next renewal, in ${days} ${days === 1 ? 'day' : 'days'}. You keep your current plan until then, and nothing is charged today.`],
      button: { label: 'Schedule downgrade', enabled: true, tone: 'dark' },
    };
  }
  return { state: 'same', summary: [`${plan.name} matches your current pricing — no change needed.`], button: { label: 'No change', enabled: false, tone: 'grey' } };
}

/** The website checkout of an upgrade, with the client's price as a hint the website checks. */
export function checkoutPath(planId: string, cents: number, daysRemaining: unknown): string {
  let path = `/checkout?plan=${encodeURIComponent(planId)}`;
  if (cents > 0) path += `&proration_cents=${cents}&days=${finite(daysRemaining) ? daysRemaining : 0}`;
  return path;
}

/** The status line once a downgrade is scheduled. */
export function scheduledText(name: string, scheduledAt: unknown): string {
  return `${name} starts on ${_fmtPlanDateUtc(scheduledAt)}. You keep your current plan until then, and nothing is charged today.`;
}
