// The plan-and-usage page: drawn from the billing status (the plan, the minutes and meetings of
// the cycle, the card on file, the paid subscription) and the scheduled plan change, with the
// sign-in round that ends after one refusal, and the plan sheet.
import { requestJson, type SendFn } from '../../shared/api';
import { cardExpiry, cardLabel, formatMoney, scheduledDate } from '../../shared/billing';
import { isDesktop } from '../../shared/session';
import { isBillingStatus, isChangePreview, type BillingStatus, type ChangePreview } from '../../shared/types';
import { createSheet, PREVIEW_PATH, refusalOf } from './sheet';
import { meetingsView, minutesView, type Tone } from './usage-view';

/**
 * Session-storage flag saying that this tab has already been sent to sign in. `needSignIn` sets
 * it, and it is removed when a billing status loads or when a second refusal ends the round.
 */
export const SIGNIN_TRIED_KEY = 'vexilo_billing_signin_tried';
const SESSION_KEYS = ['vexilo_token', 'vexilo_tenant_id', 'vexilo_email', 'vexilo_name'];
const CARD_PAGE = '/billing/card';
const UNREACHABLE = 'Vexilo could not be reached. Try again.';
const DIDNT_WORK = 'That did not work. Try again.';

type Subscription = NonNullable<BillingStatus['subscription']>;
type PendingChange = ChangePreview['pending_change'];

export interface PlanPageDeps {
  doc: Document;
  win: Window;
  send: SendFn;
  local: Storage | null;
  session: Storage | null;
  go: { replace(href: string): void; assign(href: string): void };
}

const TONES: readonly Tone[] = ['darkred', 'red', 'amber', 'purple'];

/**
 * Builds the page's handlers around one shared `state`, the `primary` action and the plan sheet.
 * Nothing is fetched or wired until `start` runs. Every element is looked up by id at the time of
 * use and a missing one is skipped, so the markup may lack a part without breaking the rest.
 */
export function createPlanPage(deps: PlanPageDeps) {
  const { doc, win, send, go } = deps;
  const el = (id: string) => doc.getElementById(id);
  const setText = (id: string, text: string) => {
    const node = el(id);
    if (node) node.textContent = text;
  };
  const show = (id: string, on: boolean) => {
    const node = el(id);
    if (node) node.hidden = !on;
  };
  // `leaving` is set once the page is being replaced and makes later calls of `needSignIn` do
  // nothing. `subscription` holds the one last drawn, or null when there is none to act on.
  const state: { leaving: boolean; subscription: Subscription | null } = { leaving: false, subscription: null };

  // A null storage, a missing key and a storage that throws all read as the empty string, so
  // callers need a single test for "nothing there".
  function read(storage: Storage | null, key: string): string {
    try {
      return storage?.getItem(key) ?? '';
    } catch {
      return '';
    }
  }
  function remove(storage: Storage | null, key: string): void {
    try {
      storage?.removeItem(key);
    } catch {
      // ignored: the round goes on
    }
  }
  const token = () => read(deps.local, 'vexilo_token');
  // The whole path, query and hash are encoded as one value: /plans#plan becomes
  // /login?next=%2Fplans%23plan. Unencoded, the hash would belong to the sign-in address and be
  // lost from `next`.
  const signInAddress = () => `/login?next=${encodeURIComponent(win.location.pathname + win.location.search + win.location.hash)}`;

  function errorBox(text: string, linkTo?: { label: string; href: string }): void {
    const box = el('mbError');
    if (!box) return;
    // The text goes in as a text node, so a message is never read as markup, and replacing the
    // children also drops a link left by an earlier message.
    box.replaceChildren(doc.createTextNode(text));
    if (linkTo) {
      const a = doc.createElement('a');
      a.href = linkTo.href;
      a.textContent = linkTo.label;
      box.append(' ', a);
    }
    box.hidden = false;
  }

  /** Off to sign in, once; a refusal right after signing in ends the round instead of looping. */
  function needSignIn(refused: boolean): void {
    if (state.leaving) return;
    if (isDesktop(win.location.href)) {
      errorBox('You’re not signed in. Sign in and try again.');
      return;
    }
    // On a first 401 the stored keys go, the flag is set and the page leaves for sign-in. If the
    // fresh token is refused too, the flag is found: it is cleared, the sheet is closed and the
    // message with its link stays on screen. A merely missing token skips this block, so it
    // neither clears keys nor ends the round.
    if (refused) {
      for (const key of SESSION_KEYS) remove(deps.local, key);
      if (read(deps.session, SIGNIN_TRIED_KEY)) {
        remove(deps.session, SIGNIN_TRIED_KEY);
        sheet.close();
        errorBox('We could not open your plan with that sign-in.', { label: 'Sign in', href: signInAddress() });
        return;
      }
    }
    try {
      deps.session?.setItem(SIGNIN_TRIED_KEY, '1');
    } catch {
      // without the flag a second refusal still ends on the sign-in page
    }
    state.leaving = true;
    go.replace(signInAddress());
  }

  const sheet = createSheet({ doc, win, send, token, needSignIn: () => needSignIn(false), scheduled: (change) => renderPending(change), go });

  function bar(barId: string, lineId: string, width: number, tone: Tone, line: string): void {
    const fill = el(barId);
    if (fill) {
      fill.style.width = `${width}%`;
      // The same elements are drawn again on every reload, so all the tones come off before the
      // new one goes on; otherwise a bar that went from amber to red would carry both classes.
      fill.classList.remove(...TONES);
      fill.classList.add(tone);
    }
    const text = el(lineId);
    if (text) {
      text.textContent = line;
      text.classList.remove(...TONES);
      text.classList.add(tone);
    }
  }

  function renderUsage(status: BillingStatus): void {
    const minutes = minutesView(status);
    setText('mbMinutes', minutes.text);
    setText('mbReset', minutes.reset);
    bar('mbBar', 'mbPercent', minutes.width, minutes.tone, minutes.line);
  }

  function renderMeetings(status: BillingStatus): void {
    const meetings = meetingsView(status.meeting);
    show('mbMeetings', meetings !== null);
    if (!meetings) return;
    setText('mbMeetingHours', meetings.text);
    bar('mbMeetingBar', 'mbMeetingPercent', meetings.width, meetings.tone, meetings.line);
  }

  function renderCard(status: BillingStatus): void {
    const method = status.payment_method;
    const card = method?.card;
    // A card on file is always shown. Without one the block appears only when `applies` is set,
    // with the "Add" wording; with neither it is hidden and its texts are left alone.
    show('mbCardBlock', !!(card || method?.applies));
    if (!card && !method?.applies) return;
    setText('mbCardText', card ? cardLabel(card) : 'No card on file');
    setText('mbCardLine', card ? (card.exp_month ? cardExpiry(card) : '') : 'Charged only when you upgrade or renew a paid plan.');
    setText('mbCardLink', card ? 'Update →' : 'Add →');
  }

  // What the main subscription button does at present. `setPrimary` changes it together with the
  // label, and `subAction` reads it at the click, so one listener serves every subscription state.
  let primary: 'card' | 'plans' | 'keep' | null = null;

  function setPrimary(kind: 'card' | 'plans' | 'keep', label: string): void {
    primary = kind;
    setText('mbSubPrimary', label);
    show('mbSubPrimary', true);
  }

  function renderSub(sub: BillingStatus['subscription']): void {
    // A redraw closes an open cancel question, since that question was worded for the subscription
    // as it stood before.
    show('mbSubConfirm', false);
    // The states 'none' and 'unknown' count as no subscription: the block is hidden,
    // `state.subscription` becomes null, and the plan name and price written by `loadBilling` stay
    // in place.
    const current = sub && sub.state !== 'none' && sub.state !== 'unknown' ? sub : null;
    state.subscription = current;
    show('mbSubBlock', current !== null);
    if (!current) return;
    show('mbSubPrimary', false);
    show('mbSubCancel', false);
    primary = null;
    setText('mbPlanName', current.plan_name || 'Plan');
    // Tested by type and not by truth, so an amount of 0 is still formatted while a missing one
    // leaves the price line blank.
    const amount = typeof current.amount_cents === 'number' ? formatMoney(current.amount_cents) : '';
    setText('mbPlanPrice', amount ? `${amount}/mo` : '');
    const describe = (description: string, note: string) => {
      setText('mbPlanDesc', description);
      setText('mbSubNote', note);
    };
    switch (current.state) {
      case 'active':
        describe(`Renews on ${current.renews_on}.`, `Renews on ${current.renews_on} at ${amount} on the card on your account.`);
        show('mbSubCancel', true);
        break;
      case 'canceling':
        describe(
          `Canceled. It stays on until ${current.active_until}.`,
          `You will not be charged again. Your plan stays on until ${current.active_until}, then calling through Vexilo stops. Your number is held until ${current.hold_until}.`,
        );
        setPrimary('keep', 'Keep my plan →');
        break;
      case 'past_due':
        describe(
          "Your last payment didn't go through.",
          `We try your card again on ${current.next_try_on}, and the last try is on ${current.last_try_on}. Update your card and we charge it right away.`,
        );
        setPrimary('card', 'Update card →');
        show('mbSubCancel', true);
        break;
      case 'ended':
        describe(`Ended on ${current.ended_on}. Calling is paused.`, `Your number, call history and contacts are held until ${current.hold_until}.`);
        setText('mbPlanPrice', '');
        if (current.reason === 'payment_failed') setPrimary('card', 'Update card →');
        else setPrimary('plans', 'Choose a plan →');
        break;
    }
  }

  /** A POST of the subscription; the message line tells how it went. */
  async function subscriptionRequest(path: string, texts: { busy: string; done: string; refused: string }, onReply?: () => void): Promise<boolean> {
    setText('mbSubMsg', texts.busy);
    let res: Response;
    try {
      res = await send(path, { method: 'POST', token: token(), jsonAlways: true });
    } catch {
      setText('mbSubMsg', UNREACHABLE);
      return false;
    }
    // Runs for any answer, refusals included, but not when the request itself failed. For a cancel
    // this means the question closes once the server has replied and stays open for another press
    // if it was unreachable.
    onReply?.();
    if (!res.ok) {
      setText('mbSubMsg', await refusalOf(res, texts.refused));
      return false;
    }
    setText('mbSubMsg', texts.done);
    void loadBilling();
    return true;
  }

  function subAction(): void {
    switch (primary) {
      case 'card':
        go.assign(CARD_PAGE);
        break;
      case 'plans':
        sheet.open();
        break;
      case 'keep':
        void subscriptionRequest('/api/billing/keep', { busy: 'Saving…', done: 'Your plan stays on. We emailed you a confirmation.', refused: DIDNT_WORK });
        break;
    }
  }

  // Only asks; the request is sent by `subDoCancel` when the visitor confirms. The wording depends
  // on the state, because canceling a past-due plan ends it today while any other runs to its
  // renewal date.
  function subAskCancel(): void {
    const sub = state.subscription;
    if (!sub) return;
    setText(
      'mbSubConfirmText',
      sub.state === 'past_due'
        ? "Cancel now? Your last payment didn't go through, so canceling ends the plan today and calling through Vexilo stops. Your number is held 30 days. Nothing more will be charged."
        : `Cancel your ${sub.plan_name} plan? You will not be charged again. It stays on until ${sub.renews_on || 'the end of this billing period'}, then calling stops. Your number is held 30 days after that. This billing period is not refunded.`,
    );
    show('mbSubConfirm', true);
  }

  function subDoCancel(): Promise<boolean> {
    return subscriptionRequest('/api/billing/cancel', { busy: 'Canceling…', done: 'Your plan is canceled. We emailed you a confirmation.', refused: 'Canceling did not work. Try again.' }, () => show('mbSubConfirm', false));
  }

  function renderPending(change: PendingChange | undefined): void {
    if (!change?.plan_id) {
      show('mbPendingCard', false);
      return;
    }
    const at = change.scheduled_at;
    // When `scheduledDate` gives nothing, the first ten characters stand in, so a value like
    // 2030-04-01T00:00:00Z would show as 2030-04-01.
    const date = scheduledDate(at) ?? String(at ?? '').slice(0, 10);
    setText('mbPendingText', `Changing to ${change.plan_name || change.plan_id} on ${date}. You keep your current plan until then. Nothing is charged for the change.`);
    setText('mbPendingMsg', '');
    show('mbPendingKeep', true);
    show('mbPendingCard', true);
  }

  async function loadPending(): Promise<void> {
    const bearer = token();
    if (!bearer) return;
    const reply = await requestJson(PREVIEW_PATH, isChangePreview, { via: send, token: bearer });
    // Any other outcome is passed over in silence: the scheduled change is an extra, and the
    // pending card keeps what it showed.
    if (reply.kind === 'ok') renderPending(reply.value.pending_change);
  }

  async function cancelPending(): Promise<void> {
    // The button is hidden while the request runs so it cannot be pressed twice; each failing path
    // below must show it again.
    show('mbPendingKeep', false);
    setText('mbPendingMsg', 'Saving…');
    let res: Response;
    try {
      res = await send('/api/plan/cancel-pending-change', { method: 'POST', token: token(), jsonAlways: true });
    } catch {
      show('mbPendingKeep', true);
      setText('mbPendingMsg', UNREACHABLE);
      return;
    }
    // The error text is read whatever the status, so a success status that carries an error still
    // counts as a refusal and the card stays.
    const error = await refusalOf(res, '');
    if (!res.ok || error) {
      show('mbPendingKeep', true);
      setText('mbPendingMsg', error || DIDNT_WORK);
      return;
    }
    show('mbPendingCard', false);
    setText('mbPendingMsg', '');
    void loadBilling();
  }

  /** Each part drawn on its own: one that fails leaves the rest drawn. */
  function drawing(part: () => void): void {
    try {
      part();
    } catch {
      // the part keeps what it showed
    }
  }

  async function loadBilling(): Promise<void> {
    const bearer = token();
    if (!bearer) return needSignIn(false);
    const reply = await requestJson('/api/billing/status', isBillingStatus, { via: send, token: bearer });
    // Only 401 and 403 speak against the token and start the sign-in round. Other failures show a
    // message and leave the stored session alone.
    if (reply.kind === 'refused' && (reply.status === 401 || reply.status === 403)) return needSignIn(true);
    if (reply.kind !== 'ok') {
      errorBox('Couldn’t load your plan info. Pull to refresh or try again in a minute.');
      return;
    }
    // A loaded status proves the sign-in worked, so the flag goes; left behind, it would make the
    // next expired session end in the error box without a trip to sign in.
    remove(deps.session, SIGNIN_TRIED_KEY);
    const status = reply.value;
    const name = el('mbPlanName');
    if (name) {
      name.classList.remove('mb-shimmer');
      // The Beta texts are the starting point, written before `renderSub`, which replaces them
      // only when there is a subscription to show. Swapping the order would overwrite a paid
      // plan's name.
      name.textContent = 'Beta';
    }
    setText('mbPlanPrice', '');
    setText('mbPlanDesc', 'Free during Beta access.');
    renderUsage(status);
    drawing(() => renderCard(status));
    drawing(() => renderSub(status.subscription));
    void loadPending();
    renderMeetings(status);
  }

  function wire(): void {
    const on = (id: string, fn: () => void) => el(id)?.addEventListener('click', fn);
    on('mbChangePlan', () => sheet.open());
    on('mbSheetClose', () => sheet.close());
    on('mbBackdrop', () => sheet.close());
    on('mbSheetAction', () => void sheet.confirmAndCheckout());
    on('mbSubPrimary', subAction);
    on('mbSubCancel', subAskCancel);
    on('mbSubConfirmYes', () => void subDoCancel());
    on('mbSubConfirmNo', () => show('mbSubConfirm', false));
    on('mbPendingKeep', () => void cancelPending());
    doc.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && sheet.isOpen()) sheet.close();
    });
  }

  /** The page's start: in the app window it only says so; on the website it loads and may open the sheet. */
  function start(): void {
    // The app window stops here with the message: nothing is loaded and no listener is attached.
    if (isDesktop(win.location.href)) {
      needSignIn(false);
      return;
    }
    void loadBilling();
    wire();
    const path = win.location.pathname;
    // The sheet opens by itself only with a token, since without one `loadBilling` has already
    // begun the move to sign-in. The hash counts on any path, so an address ending in #plan opens
    // it too.
    if (token() && (path === '/plans' || path === '/upgrade' || win.location.hash === '#plan')) sheet.open();
  }

  // `state` is handed out as the live object, so a holder sees `leaving` and `subscription`
  // change; `primary` stays private and shows only through `subAction`.
  return { start, loadBilling, needSignIn, renderSub, subAction, subAskCancel, subDoCancel, loadPending, renderPending, cancelPending, sheet, state };
}
