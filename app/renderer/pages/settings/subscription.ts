// The Billing group's "Subscription" block: the paid plan's state as the service reports it, with
// the one step that state allows (cancel, keep, update the card, choose a plan), and the two
// "Plan details" rows made to follow it whichever reply wrote them first. The service writes
// every date; the block shows its texts as they come.
import { readJsonOrEmpty, refusalText, requestJson, type SendFn } from '../../shared/api';
import { formatMoney } from '../../shared/billing';
import { isBillingStatus, type BillingStatus } from '../../shared/types';
import type { ConfirmOptions, RunResult } from './confirm';

export type Subscription = NonNullable<BillingStatus['subscription']>;
export type NoteTone = 'info' | 'warn' | 'bad';
export type FirstAction = 'keep' | 'card' | 'plans';

/** What the block shows for one subscription; a null label or value leaves that text as it is. */
export interface SubscriptionView {
  label: string | null;
  value: string | null;
  note: { text: string; tone: NoteTone } | null;
  first: { label: string; action: FirstAction } | null;
  cancel: boolean;
  /** "Next renewal" and "Next charge amount"; null leaves them as the profile wrote them. */
  rows: { renewal: string; charge: string } | null;
}

export const ROW_IDS = { renewal: 'planRenewal', charge: 'planNextCharge' } as const;

const UPDATE_CARD = 'Update card →';
const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** No paid subscription: no block, and every reader hides what depends on one. */
export const isNoSubscription = (sub: BillingStatus['subscription'] | undefined): boolean =>
  !sub || sub.state === undefined || sub.state === 'none' || sub.state === 'unknown';

/** The block for each state the service reports; any other state shows the block bare. */
export function subscriptionView(sub: Subscription): SubscriptionView {
  const plan = text(sub.plan_name);
  const amount = formatMoney(sub.amount_cents);
  switch (sub.state) {
    case 'active':
      return { label: 'Renews', value: `${text(sub.renews_on)} at ${amount}`, note: null, first: null, cancel: true, rows: { renewal: text(sub.renews_on), charge: amount } };
    case 'canceling':
      return {
        label: 'Canceled',
        value: `Stays on until ${text(sub.active_until)}`,
        note: {
          text: `Your ${plan} plan is canceled and you will not be charged again. It stays on until ${text(sub.active_until)}, then calling through Vexilo stops. Your number is held until ${text(sub.hold_until)}.`,
          tone: 'info',
        },
        first: { label: 'Keep my plan →', action: 'keep' },
        cancel: false,
        rows: { renewal: `Ends ${text(sub.active_until)}`, charge: 'None (canceled)' },
      };
    case 'past_due':
      return {
        label: 'Payment',
        value: `Declined, next try ${text(sub.next_try_on)}`,
        note: {
          text: `Your last payment didn't go through. We try your card again on ${text(sub.next_try_on)}, and the last try is on ${text(sub.last_try_on)}. Update your card and we charge it right away.`,
          tone: 'warn',
        },
        first: { label: UPDATE_CARD, action: 'card' },
        cancel: true,
        rows: { renewal: 'Payment due now', charge: amount },
      };
    case 'ended':
      return {
        label: 'Ended',
        value: text(sub.ended_on),
        note: {
          text: `Your ${plan} plan ended on ${text(sub.ended_on)} and calling through Vexilo is paused. Your number, call history and contacts are held until ${text(sub.hold_until)}.`,
          tone: 'bad',
        },
        first: sub.reason === 'payment_failed' ? { label: UPDATE_CARD, action: 'card' } : { label: 'Choose a plan →', action: 'plans' },
        cancel: false,
        rows: { renewal: `Ended ${text(sub.ended_on)}`, charge: 'None' },
      };
    default:
      return { label: null, value: null, note: null, first: null, cancel: false, rows: null };
  }
}

const CANCEL_PAST_DUE = "Your last payment didn't go through, so canceling ends the plan today and calling through Vexilo stops. Nothing more will be charged.";
const CANCEL_OTHER = 'You will not be charged again. Your plan stays on until the end of this billing period, then calling through Vexilo stops.';

/** The cancel dialog for a subscription; `run` is the request. */
export function cancelDialog(sub: Subscription, run: ConfirmOptions['run']): ConfirmOptions {
  return {
    tone: 'danger',
    icon: 'warn',
    title: `Cancel your ${text(sub.plan_name)} plan?`,
    sub: sub.state === 'past_due' ? CANCEL_PAST_DUE : CANCEL_OTHER,
    bullets: ['Your number, call history and contacts are held for 30 days after the plan ends.', 'This billing period is not refunded.'],
    cancel: 'Keep plan',
    go: 'Cancel plan',
    busy: 'Canceling…',
    run,
    done: { title: 'Your plan is canceled', sub: 'We emailed you a confirmation. You can keep your plan any time before it ends.' },
  };
}

/** The keep dialog for a subscription; `run` is the request. */
export function keepDialog(sub: Subscription, run: ConfirmOptions['run']): ConfirmOptions {
  return {
    tone: 'neutral',
    icon: 'check',
    title: `Keep your ${text(sub.plan_name)} plan?`,
    sub: 'Your plan renews as usual on the card on your account.',
    cancel: 'Not now',
    go: 'Keep my plan',
    busy: 'Saving…',
    run,
    done: { title: 'Your plan stays on', sub: 'Nothing changes. We emailed you a confirmation.' },
  };
}

export interface SubscriptionDeps {
  doc: Document;
  win: Window;
  send: SendFn;
  /** The token in the page's own storage ("" when there is none), read at each request. */
  token(): string;
  vxConfirm(options: ConfirmOptions): Promise<boolean>;
  /** What a press on the payment row's button does (nothing while it is disabled). */
  updateCard(): void;
}

export interface SubscriptionState {
  /** The subscription shown, or null when there is none. */
  current: Subscription | null;
}

export function createSubscription(deps: SubscriptionDeps) {
  const { doc, win } = deps;
  const state: SubscriptionState = { current: null };
  const el = (id: string) => doc.getElementById(id);
  /** The action behind the first button, as the last render left it. */
  let firstAction: FirstAction | null = null;

  function show(id: string, on: boolean): void {
    const node = el(id);
    if (node) node.hidden = !on;
  }

  /** A text written as it is; null leaves what the element shows. */
  function setText(id: string, value: string | null): void {
    const node = el(id);
    if (node && value !== null) node.textContent = value;
  }

  function note(message: string, tone: NoteTone = 'info'): void {
    const box = el('subNote');
    if (!box) return;
    box.textContent = message;
    box.dataset.tone = tone;
    box.hidden = message === '';
  }

  function fixRows(): void {
    const rows = state.current ? subscriptionView(state.current).rows : null;
    if (!rows) return;
    for (const key of ['renewal', 'charge'] as const) {
      const row = el(ROW_IDS[key]);
      // The equality test ends the loop that this write starts in the rows' watch.
      if (row && row.textContent !== rows[key]) row.textContent = rows[key];
    }
  }

  function render(sub: BillingStatus['subscription'] | undefined): void {
    state.current = isNoSubscription(sub) ? null : sub!;
    if (!state.current) {
      show('subBlock', false);
      return;
    }
    const view = subscriptionView(state.current);
    show('subBlock', true);
    show('subFirstBtn', false);
    show('subCancelBtn', false);
    note('');
    setText('subLabel', view.label);
    setText('subValue', view.value);
    if (view.note) note(view.note.text, view.note.tone);
    firstAction = view.first?.action ?? null;
    const first = el('subFirstBtn');
    if (first && view.first) {
      first.textContent = view.first.label;
      first.hidden = false;
    }
    show('subCancelBtn', view.cancel);
    fixRows();
  }

  async function load(): Promise<void> {
    const token = deps.token();
    if (!token) return;
    const reply = await requestJson('/api/billing/status', isBillingStatus, { via: deps.send, token });
    // A refusal or no answer leaves the block as it was.
    if (reply.kind === 'ok') render(reply.value.subscription ?? null);
  }

  /** A POST with no body; 2xx is a success whatever the body holds. No answer fails, for the dialog's own text. */
  async function post(path: string, fallback: string): Promise<RunResult> {
    const res = await deps.send(path, { method: 'POST', token: deps.token(), jsonAlways: true });
    const body = await readJsonOrEmpty(res);
    return res.ok ? { ok: true } : { ok: false, error: refusalText(body, fallback) };
  }

  async function cancelPlan(): Promise<void> {
    if (!state.current) return;
    await deps.vxConfirm(cancelDialog(state.current, () => post('/api/billing/cancel', 'Canceling did not work. Try again.')));
    await load();
  }

  async function keepPlan(): Promise<void> {
    if (!state.current) return;
    await deps.vxConfirm(keepDialog(state.current, () => post('/api/billing/keep', 'That did not work. Try again.')));
    await load();
  }

  function onFirst(): void {
    if (firstAction === 'keep') void keepPlan();
    else if (firstAction === 'card') deps.updateCard();
    else if (firstAction === 'plans' && typeof win.openPlanModal === 'function') win.openPlanModal();
  }

  function start(): Promise<void> {
    el('subFirstBtn')?.addEventListener('click', onFirst);
    el('subCancelBtn')?.addEventListener('click', () => void cancelPlan());
    // Whichever of the profile and the status writes the rows last, the subscription's texts stay.
    const watch = new MutationObserver(fixRows);
    for (const id of Object.values(ROW_IDS)) {
      const row = el(id);
      if (row) watch.observe(row, { childList: true, characterData: true, subtree: true });
    }
    return load();
  }

  return { state, start, load, render, note, fixRows, cancelPlan, keepPlan, vexiloReloadSubscription: load };
}

export type SubscriptionBlock = ReturnType<typeof createSubscription>;
