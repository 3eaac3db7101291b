// The plan sheet: the plans the service offers now as cards, previewed and confirmed as the
// plan-change dialog does it, in a bottom sheet. An upgrade goes to the website's checkout in
// this window; a downgrade is scheduled and shown on the page's scheduled-change card.
import { readJsonOrEmpty, refusalText, requestJson, type SendFn } from '../../shared/api';
import { planById } from '../../shared/billing';
import { checkoutPath, planCards, planFoot, prorationFor, SELECT_PROMPT, sheetContextOf, SHEET_RULES, type PlanCardView, type PlanContext, type Rich } from '../../shared/plan-view';
import { planTile, writeRich as writeRichInto, type PlanTileStyle } from '../../shared/plan-tile';
import { carriesError, isChangePreview, isScheduleReply, type ChangePreview } from '../../shared/types';

export const PREVIEW_PATH = '/api/plan/change-preview';
const DOWNGRADE_PATH = '/api/plan/downgrade';
const SHEET_TILE: PlanTileStyle = {
  tile: 'mb-tile',
  stripe: 'mb-stripe',
  badge: 'mb-badge',
  name: 'mb-tile-name',
  price: 'mb-tile-price',
  minutes: 'mb-tile-minutes',
  diff: 'mb-tile-diff',
  markInfinity: false,
};
const UNREACHABLE = 'Vexilo could not be reached. Try again.';

export interface SheetDeps {
  doc: Document;
  win: Window;
  send: SendFn;
  /**
   * A function and not a value, so each request uses the token as it stands at that moment. An
   * empty string means there is none.
   */
  token(): string;
  /** No token: the page's sign-in round (the sheet stays open behind it). */
  needSignIn(): void;
  /** A downgrade now scheduled: the page's card shows it. */
  scheduled(change: NonNullable<ChangePreview['pending_change']>): void;
  go: { assign(href: string): void };
}

export function createSheet(deps: SheetDeps) {
  const { doc, send } = deps;
  const el = (id: string) => doc.getElementById(id);
  // A null context means that no plans are loaded, either because they are still on their way or
  // because loading failed; selecting and confirming then do nothing. The opening number rises
  // with each load and each close, and marks older replies as out of date.
  const state: { open: boolean; context: PlanContext | null; selection: string | null; opening: number } = { open: false, context: null, selection: null, opening: 0 };

  const writeRich = (node: HTMLElement, rich: Rich) => writeRichInto(doc, node, rich);

  function actionButton(): HTMLButtonElement | null {
    const node = el('mbSheetAction');
    return node instanceof HTMLButtonElement ? node : null;
  }

  function setButton(label: string, enabled: boolean): void {
    const button = actionButton();
    if (!button) return;
    button.textContent = label;
    button.disabled = !enabled;
  }

  // Replaces the whole list, so a note and plan tiles are never on show together.
  function listNote(text: string, error = false): void {
    const note = doc.createElement('p');
    note.className = error ? 'mb-note error' : 'mb-note';
    note.textContent = text;
    el('mbSheetCards')?.replaceChildren(note);
  }

  const tile = (card: PlanCardView) => planTile(doc, card, SHEET_TILE, select);

  function renderPlanSheet(): void {
    if (!state.context) return;
    el('mbSheetCards')?.replaceChildren(...planCards(state.context, state.selection, SHEET_RULES).map(tile));
  }

  // Without a context the footer falls back to the prompt and a disabled button, which also clears
  // what an earlier choice had written there.
  function renderSheetFooter(): void {
    const summary = el('mbSheetSummary');
    if (!state.context) {
      if (summary) summary.textContent = SELECT_PROMPT;
      setButton('Select a plan', false);
      return;
    }
    const foot = planFoot(state.context, state.selection, SHEET_RULES);
    if (summary) writeRich(summary, foot.summary);
    setButton(foot.button.label, foot.button.enabled);
  }

  function select(id: string): void {
    // The cards are worked out again so that the rule for what may be chosen stays in one place.
    // An unknown id or a card that isn't selectable leaves the present choice alone.
    if (!state.context || !planCards(state.context, null, SHEET_RULES).some((c) => c.id === id && c.selectable)) return;
    state.selection = id;
    renderPlanSheet();
    renderSheetFooter();
  }

  // Clears the old plans and choice before the first await, so the sheet shows the loading note at
  // once. A failed load leaves the context null and the footer disabled.
  async function fetchAndRenderPlans(): Promise<void> {
    const opening = ++state.opening;
    state.context = null;
    state.selection = null;
    listNote('Loading plans…');
    renderSheetFooter();
    const token = deps.token();
    if (!token) {
      deps.needSignIn();
      return;
    }
    const reply = await requestJson(PREVIEW_PATH, isChangePreview, { via: send, token });
    // Drops a reply that belongs to an earlier opening. If the sheet opens as 1, closes as 2 and
    // opens again as 3, the late answer to 1 no longer matches and can't overwrite the newer load.
    if (opening !== state.opening || !state.open) return;
    if (reply.kind !== 'ok') {
      listNote('Could not load the plans. Close this and try again in a minute.', true);
      return;
    }
    state.context = sheetContextOf(reply.value);
    renderPlanSheet();
    renderSheetFooter();
  }

  function open(): void {
    state.open = true;
    el('mbSheet')?.removeAttribute('hidden');
    el('mbBackdrop')?.removeAttribute('hidden');
    doc.body.classList.add('mb-locked');
    el('mbSheetClose')?.focus();
    void fetchAndRenderPlans();
  }

  function close(): void {
    // Escape may arrive when nothing is open. Returning here keeps such a call from moving the
    // focus to the change button.
    if (!state.open) return;
    state.open = false;
    state.opening++;
    el('mbSheet')?.setAttribute('hidden', '');
    el('mbBackdrop')?.setAttribute('hidden', '');
    doc.body.classList.remove('mb-locked');
    el('mbChangePlan')?.focus();
  }

  // On success the sheet closes first, then the page receives the change and scrolls up to it. On
  // failure the sheet stays as it was, with the reason in the footer and the button enabled again.
  async function scheduleDowngrade(planId: string): Promise<void> {
    const summary = el('mbSheetSummary');
    const failed = (text: string) => {
      if (summary) summary.textContent = text;
      setButton('Schedule downgrade', true);
    };
    setButton('Scheduling…', false);
    const reply = await requestJson(DOWNGRADE_PATH, isScheduleReply, { via: send, token: deps.token(), method: 'POST', body: { plan: planId } });
    if (reply.kind === 'failed' && reply.reason === 'no-answer') return failed(UNREACHABLE);
    // An answer that arrived as ok can still carry an error in its body, and that counts as a
    // refusal. Its own words are shown if there are any, otherwise the general sentence.
    if (reply.kind !== 'ok' || carriesError(reply.value)) {
      const error = reply.kind === 'refused' ? reply.error : reply.kind === 'ok' ? refusalText(reply.value, '') : '';
      return failed(error || 'The change could not be scheduled. Try again.');
    }
    const plan = planById(planId);
    close();
    deps.scheduled({
      plan_id: reply.value.pending_plan || planId,
      plan_name: reply.value.pending_plan_name || plan?.name || planId,
      scheduled_at: reply.value.scheduled_at,
    });
    deps.win.scrollTo({ top: 0, behavior: 'smooth' });
  }

  // The sign of the prorated amount picks the route. From starter to pro with half the period left
  // it is 1250, so checkout opens; a cheaper plan gives a negative amount and is scheduled; zero
  // means that there is nothing to change.
  async function confirmAndCheckout(): Promise<void> {
    const ctx = state.context;
    const plan = planById(state.selection);
    if (!ctx || !plan || !state.selection) return;
    const cents = prorationFor(ctx, plan);
    if (cents < 0) return scheduleDowngrade(plan.id);
    if (cents === 0) return;
    // Leaving the page takes a moment, and the disabled button keeps a second click from starting
    // the navigation again.
    setButton('Continue to checkout →', false);
    deps.go.assign(checkoutPath(plan.id, cents, ctx.daysRemaining));
  }

  return { open, close, isOpen: () => state.open, confirmAndCheckout, fetchAndRenderPlans, renderPlanSheet, renderSheetFooter, select, state };
}


/** A refusal's text or the fallback; an unreadable body counts as none. */
export async function refusalOf(res: Response, fallback: string): Promise<string> {
  return refusalText(await readJsonOrEmpty(res), fallback);
}
