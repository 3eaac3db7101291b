// The plan-change dialog and the Plan section's pending-change banner: the preview loaded at each
// opening, the cards and the foot drawn from it, and the confirm (an upgrade to the website's
// checkout, a downgrade scheduled by the service), plus cancelling a scheduled downgrade.
import { SITE_ORIGIN, SUPPORT_EMAIL } from '../../../build-settings';
import { readJsonOrEmpty, readJsonStrict, refusalText, requestJson, type SendFn } from '../../shared/api';
import { planById, WebHandoff } from '../../shared/billing';
import { trapFocus } from '../../shared/focus-trap';
import { PAGE_FILES } from '../../shared/page-files';
import { isDesktop, navigation } from '../../shared/session';
import { isChangePreview } from '../../shared/types';
import { planTile, writeRich as writeRichInto, type PlanTileStyle } from '../../shared/plan-tile';
import { OPEN_CLASS } from './modals';
import {
  changesText,
  checkoutPath,
  contextOf,
  gridColumns,
  isLocked,
  isSelectable,
  lockedLimitText,
  modalPendingText,
  outerPendingText,
  pendingOnlyContext,
  planCards,
  planFoot,
  prorationFor,
  scheduledText,
  type PlanCardView,
  type PlanContext,
  type Rich,
} from '../../shared/plan-view';

export const PREVIEW_PATH = '/api/plan/change-preview';
export const DOWNGRADE_PATH = '/api/plan/downgrade';
export const CANCEL_PENDING_PATH = '/api/plan/cancel-pending-change';
/** After an upgrade's hand-off, the app goes back to the calls page. */
export const RETURN_AFTER_HANDOFF_MS = 1000;
/** After a downgrade is scheduled, the page reloads to show the plan as the service now has it. */
export const RELOAD_AFTER_SCHEDULE_MS = 2200;

/**
 * Encoding turns the spaces into %20, so the link ends in subject=Plan%20Change%20Request.
 */
export const SUPPORT_MAIL = `mailto:${SUPPORT_EMAIL}?subject=${encodeURIComponent('Plan Change Request')}`;
const MODAL_TILE: PlanTileStyle = {
  tile: 'plan-tile',
  stripe: 'plan-stripe',
  badge: 'plan-badge',
  name: 'plan-name',
  price: 'plan-price',
  minutes: 'plan-minutes',
  diff: 'plan-diff',
  markInfinity: true,
};
/**
 * Shown by both the scheduling and the cancelling when send throws instead of returning a
 * response.
 */
const UNREACHABLE = 'Vexilo could not be reached. Try again.';
const CANCEL_FAILED = 'Could not cancel the scheduled change';

export interface PlanModalDeps {
  doc: Document;
  win: Window;
  send: SendFn;
  token: string;
  /**
   * Called like setTimeout. What it returns is ignored, so a wait that has begun here is not
   * cancelled later.
   */
  wait(fn: () => void, ms: number): unknown;
  vxNotice(title: string, sub?: string): Promise<boolean>;
  /** Opens a website page signed in, in the system browser (the desktop app's hand-off). */
  handoff?(path: string): Promise<void>;
  /**
   * top takes the browser to checkout, assign is the fallback way to the calls page, and reload
   * follows a scheduled downgrade or a cancel made outside the dialog.
   */
  go?: Pick<typeof navigation, 'top' | 'assign' | 'reload'>;
}

export type PlanModal = ReturnType<typeof createPlanModal>;

/**
 * Looks its elements up by id at each use and skips those the page lacks. Creating it also has
 * effects of its own: it starts watching the dialog's class and sets the support link's address.
 */
export function createPlanModal(deps: PlanModalDeps) {
  const { doc, win, send, token } = deps;
  const go = deps.go ?? navigation;
  const handoff = deps.handoff ?? ((path: string) => WebHandoff(path, { win, via: send }));
  // context is null until a preview arrives, selection is null or a plan id, and opening goes up
  // at each opening and at closePlanModal, so a late reply can tell that it is out of date.
  const state: { context: PlanContext | null; selection: string | null; opening: number } = { context: null, selection: null, opening: 0 };

  const el = (id: string) => doc.getElementById(id);
  const show = (id: string, on: boolean) => {
    const node = el(id);
    if (node) node.hidden = !on;
  };
  // Only null hides the line; an empty string would leave it showing without text.
  function line(id: string, text: string | null): void {
    const node = el(id);
    if (!node) return;
    node.textContent = text ?? '';
    node.hidden = text === null;
  }

  const writeRich = (node: HTMLElement, rich: Rich) => writeRichInto(doc, node, rich);
  const cardElement = (card: PlanCardView) => planTile(doc, card, MODAL_TILE, selectPlanModal);

  // Tiles are built anew at each call, so nothing kept on a tile's node outlives a selection.
  function _renderPlanModalCards(): void {
    const box = el('planModalCards');
    if (!box || !state.context) return;
    const cards = planCards(state.context, state.selection);
    // The minimum of 0 lets a column get narrower than its content; with plain 1fr a long word
    // could widen one card at the others' cost.
    box.style.gridTemplateColumns = `repeat(${gridColumns(cards.length)}, minmax(0, 1fr))`;
    box.replaceChildren(...cards.map(cardElement));
  }

  // Depends on the context alone, not on the selection, which is why selectPlanModal does not call
  // it.
  function _renderPlanModalPill(): void {
    const ctx = state.context;
    if (!ctx) return;
    line('planModalChangesText', changesText(ctx));
    const limit = el('planModalLockedLimit');
    if (limit) limit.textContent = lockedLimitText(ctx);
    show('planModalLockedBanner', isLocked(ctx));
  }

  // A null text empties the node as well as hiding the banner, so no earlier plan name stays
  // behind in it.
  function renderBanner(wrap: string, textId: string, rich: Rich | null): void {
    const text = el(textId);
    if (text) writeRich(text, rich ?? []);
    show(wrap, rich !== null);
  }
  // Both banners pass the context on even when it is null, unlike the renderers that return early,
  // so a dropped context clears them.
  const _renderPlanModalPending = () => renderBanner('planModalPendingBanner', 'planModalPendingText', modalPendingText(state.context));
  const _renderOuterPendingBanner = () => renderBanner('planPendingBanner', 'planPendingBannerText', outerPendingText(state.context));

  function actionButton(): HTMLButtonElement | null {
    const node = el('planModalActionBtn');
    return node instanceof HTMLButtonElement ? node : null;
  }

  // Sets disabled from planFoot in either direction, which is how the button comes back after
  // openPlanModal disabled it for the loading.
  function _renderPlanModalFooter(): void {
    const ctx = state.context;
    if (!ctx) return;
    const foot = planFoot(ctx, state.selection);
    const summary = el('planModalSummary');
    if (summary) writeRich(summary, foot.summary);
    const button = actionButton();
    if (button) {
      button.textContent = foot.button.label;
      button.disabled = !foot.button.enabled;
      button.dataset.tone = foot.button.tone;
    }
  }

  /**
   * Keyboard focus follows the dialog: into its card when it opens (Tab kept inside), and back to
   * what had it once the dialog closes, whichever way it closed (its Cancel, Escape, the backdrop).
   */
  const focus: { opener: Element | null; release: (() => void) | null } = { opener: null, release: null };
  // A held release means focus is already inside. Returning then keeps the first opener; a second
  // call would otherwise record an element of the dialog itself.
  function focusIn(modal: HTMLElement): void {
    if (focus.release) return;
    const card = modal.querySelector<HTMLElement>('.plan-card');
    if (!card) return;
    focus.opener = doc.activeElement;
    // With -1 a script can focus the card, yet it does not become a stop of its own in the Tab
    // order.
    card.tabIndex = -1;
    card.focus();
    focus.release = trapFocus(card);
  }
  // Runs at every change of the dialog's class, so it first checks that a trap is held and that
  // the open class is really gone.
  function focusBack(modal: HTMLElement): void {
    if (!focus.release || modal.classList.contains(OPEN_CLASS)) return;
    focus.release();
    focus.release = null;
    const active = doc.activeElement;
    // Focus moves only if it rests on nothing, on the body or inside the dialog. If the user has
    // already gone to another control, it stays there.
    if ((!active || active === doc.body || modal.contains(active)) && focus.opener instanceof HTMLElement) focus.opener.focus();
    focus.opener = null;
  }
  const modalAtStart = el('planModal');
  // Watching the class covers every way of closing that removes it. The callback runs as a
  // microtask, so focus returns just after the closing code, not during it.
  if (modalAtStart && typeof MutationObserver === 'function') {
    new MutationObserver(() => focusBack(modalAtStart)).observe(modalAtStart, { attributes: true, attributeFilter: ['class'] });
  }

  // Shows the dialog at once in a loading state, then fills it from the preview. If the preview
  // fails, the foot is not drawn and the button stays disabled.
  async function openPlanModal(): Promise<void> {
    const modal = el('planModal');
    if (!modal) return;
    state.selection = null;
    for (const id of ['planModalError', 'planModalStatus', 'planModalLockedBanner', 'planModalPendingBanner']) show(id, false);
    modal.classList.add(OPEN_CLASS);
    focusIn(modal);
    const summary = el('planModalSummary');
    if (summary) summary.textContent = 'Loading plan info…';
    const button = actionButton();
    if (button) button.disabled = true;
    // Taken before the wait and compared after it. Open (1), close (2), open again (3): the reply
    // to the first request finds 3 where it holds 1, and is dropped.
    const opening = ++state.opening;
    const reply = await requestJson(PREVIEW_PATH, isChangePreview, { via: send, token });
    // a later opening owns the dialog now
    if (opening !== state.opening) return;
    if (reply.kind !== 'ok') {
      line('planModalError', 'Could not load plan info. Please try again.');
      if (summary) summary.textContent = '';
      return;
    }
    // Has to be set before the renderers below run, as each of them reads it.
    state.context = contextOf(reply.value);
    _renderPlanModalCards();
    _renderPlanModalPill();
    _renderPlanModalPending();
    _renderPlanModalFooter();
    // This preview may be newer than the one read at the page start, so the section behind the
    // dialog is brought up to date too.
    _renderOuterPendingBanner();
  }

  /** The foot's Cancel: the preview is dropped with the dialog. */
  function closePlanModal(): void {
    el('planModal')?.classList.remove(OPEN_CLASS);
    state.context = null;
    state.selection = null;
    // Makes a preview still under way stale; without this its reply would fill the context just
    // cleared.
    state.opening++;
  }

  // Accepts any value but stores only a string id that the loaded context allows, so the selection
  // cannot name a plan that is not selectable.
  function selectPlanModal(id: unknown): void {
    const ctx = state.context;
    if (!ctx?.loaded || typeof id !== 'string' || !isSelectable(ctx, id)) return;
    state.selection = id;
    _renderPlanModalCards();
    _renderPlanModalFooter();
  }

  // In a browser the whole window goes to checkout. In the desktop app checkout opens outside, and
  // the app itself returns to the calls page after the wait, whether or not the hand-off worked.
  async function leaveForCheckout(path: string): Promise<void> {
    if (!isDesktop(win.location.href)) {
      go.top(SITE_ORIGIN + path);
      return;
    }
    try {
      await handoff(path);
    } catch {
      try {
        // The fallback opens the plain address, without the hand-off.
        win.open(SITE_ORIGIN + path, '_blank');
      } catch {
        // the shell took the address or there is nothing more to try
      }
    }
    deps.wait(() => {
      const link = doc.querySelector<HTMLAnchorElement>(`a[href="${PAGE_FILES.calls}"]`);
      // Clicking the page's own link lets whatever listens to that link run; assign serves only
      // when there is no such link.
      if (link) link.click();
      else go.assign(PAGE_FILES.calls);
    }, RETURN_AFTER_HANDOFF_MS);
  }

  // Checks the choice again instead of relying on the button's state, then goes by the sign of the
  // proration: -500 schedules a downgrade, 0 does nothing, and 1250 goes to checkout with the
  // plan, the 1250 cents and the days remaining.
  async function confirmPlanModal(): Promise<void> {
    const ctx = state.context;
    const plan = planById(state.selection);
    if (!ctx?.loaded || !plan || !isSelectable(ctx, plan.id) || isLocked(ctx)) return;
    const cents = prorationFor(ctx, plan);
    if (cents < 0) return _schedulePlanDowngrade(plan.id);
    if (cents === 0) return;
    await leaveForCheckout(checkoutPath(plan.id, cents, ctx.daysRemaining));
  }

  async function _schedulePlanDowngrade(planId: string): Promise<void> {
    const button = actionButton();
    // Puts the button back in use so that the same choice can be tried again.
    const failed = (text: string) => {
      line('planModalError', text);
      show('planModalStatus', false);
      if (button) button.disabled = false;
    };
    show('planModalError', false);
    line('planModalStatus', 'Scheduling the change…');
    // Stops a second press from sending the request twice. Only a failure enables it again here,
    // since success leads to a reload.
    if (button) button.disabled = true;
    let res: Response;
    try {
      res = await send(DOWNGRADE_PATH, { method: 'POST', token, body: { plan: planId } });
    } catch {
      failed(UNREACHABLE);
      return;
    }
    const body = await readJsonOrEmpty(res);
    // An error text in the body counts as a refusal even when the status is a success.
    const error = refusalText(body, '');
    if (!res.ok || error) {
      failed(error || `The change could not be scheduled (HTTP ${res.status}). Try again.`);
      return;
    }
    // The service's name for the plan comes first, then the one planById knows, then the bare id.
    const name = typeof body.pending_plan_name === 'string' && body.pending_plan_name ? body.pending_plan_name : (planById(planId)?.name ?? planId);
    const pending = {
      plan_id: typeof body.pending_plan === 'string' ? body.pending_plan : planId,
      plan_name: name,
      scheduled_at: typeof body.scheduled_at === 'string' ? body.scheduled_at : undefined,
    };
    // The dialog may have been closed during the request, which clears the context. A pending-only
    // one then lets the outer banner still show the change.
    state.context ??= pendingOnlyContext(null);
    state.context.pending = pending;
    line('planModalStatus', scheduledText(name, pending.scheduled_at));
    _renderPlanModalPending();
    _renderOuterPendingBanner();
    deps.wait(() => {
      el('planModal')?.classList.remove(OPEN_CLASS);
      go.reload();
    }, RELOAD_AFTER_SCHEDULE_MS);
  }

  // Covers both banners, as their buttons lead to the same request and a press in one must block
  // the other.
  function bannerButtons(disabled: boolean): void {
    for (const node of doc.querySelectorAll<HTMLButtonElement>('#planPendingBanner button, #planModalPendingBanner button')) node.disabled = disabled;
  }

  // Takes only the count from the new preview, so the selection and the rest of the context stay.
  // The context is checked after the wait because the dialog can close meanwhile.
  async function refreshChangeCount(): Promise<void> {
    const reply = await requestJson(PREVIEW_PATH, isChangePreview, { via: send, token });
    const used = reply.kind === 'ok' ? reply.value.changes_this_month : undefined;
    if (typeof used !== 'number' || !state.context?.loaded) return;
    state.context.changesUsed = used;
    _renderPlanModalPill();
    _renderPlanModalFooter();
  }

  // Only the value true itself means the dialog asked. Anything else reloads the page after a
  // success, while the dialog stays open and refreshes its texts.
  async function cancelPendingPlan(fromModal: unknown): Promise<void> {
    bannerButtons(true);
    let outcome: { ok: true } | { ok: false; sub: string };
    try {
      const res = await send(CANCEL_PENDING_PATH, { method: 'POST', token, jsonAlways: true });
      // A refusal is a refusal whatever its body; only a success must be readable to count.
      const body = res.ok ? await readJsonStrict(res) : await readJsonOrEmpty(res);
      const error = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
      // A success status with an error in its body is still reported as a failure.
      outcome = res.ok && !error ? { ok: true } : { ok: false, sub: refusalText(body, 'Try again.') };
    } catch {
      outcome = { ok: false, sub: UNREACHABLE };
    }
    bannerButtons(false);
    if (!outcome.ok) {
      await deps.vxNotice(CANCEL_FAILED, outcome.sub);
      return;
    }
    // Cleared before the banners are drawn, since they take their text from it.
    if (state.context) state.context.pending = null;
    _renderOuterPendingBanner();
    if (fromModal === true) {
      _renderPlanModalPending();
      await refreshChangeCount();
    } else {
      go.reload();
    }
  }

  /** The page start: a scheduled downgrade shows on the Plan section without the dialog. */
  async function showPendingAtStart(): Promise<void> {
    // A failed read is silent here: the banner stays as it is and no notice appears.
    const reply = await requestJson(PREVIEW_PATH, isChangePreview, { via: send, token });
    if (reply.kind !== 'ok' || !reply.value.pending_change) return;
    state.context ??= pendingOnlyContext(null);
    state.context.pending = reply.value.pending_change;
    _renderOuterPendingBanner();
  }

  const support = el('planModalSupport');
  if (support instanceof HTMLAnchorElement) support.href = SUPPORT_MAIL;

  return { openPlanModal, closePlanModal, selectPlanModal, confirmPlanModal, cancelPendingPlan, showPendingAtStart, state };
}
