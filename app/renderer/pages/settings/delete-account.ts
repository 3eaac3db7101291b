// Deleting the account in three steps (a review of what goes, an optional reason, the typed word
// and the password), then a takeover that signs the user out at once and returns to the sign-in
// page after a short countdown. None of the steps is in the page's Escape registry: only their own
// buttons and backdrops close them. The password goes into the delete request's body and nowhere
// else: it is read from its field when sent, and the field is cleared when the step closes.
import { readJsonOrEmpty, refusalText, requestJson, type SendFn } from '../../shared/api';
import { trapFocus } from '../../shared/focus-trap';
import { deletionReviewPhone } from '../../shared/phone';
import { clearSessionKeys, EMAIL_KEY, navigation, pageAddress } from '../../shared/session';
import { isDeletePreview, LEAVING_REASONS, type DeleteFeedback } from '../../shared/types';
import { signOutAddress } from '../../shared/user-menu';
import { formKit, formModal, type Wait } from './form-modal';

export const CONFIRM_WORD = 'DELETE';
export const COUNTDOWN_FROM = 6;
const DELETE_LABEL = 'Delete account';
const REFUSED = 'Delete failed. Try again.';
const FAILED = 'Delete failed';

/** Ids of the three steps and the takeover. */
export const DELETE_IDS = { review: 'deleteReviewModal', survey: 'deleteSurveyModal', confirm: 'deleteConfirmModal', takeover: 'deleteDoneTakeover' } as const;

type Reason = (typeof LEAVING_REASONS)[number];
const isReason = (value: unknown): value is Reason => (LEAVING_REASONS as readonly unknown[]).includes(value);

/** The rule of the last step: the word, blanks around it allowed, and any password. */
export const deleteFormReady = (word: string, password: string) => word.trim() === CONFIRM_WORD && password !== '';

/** What the survey sends, or null when nothing is to be sent ("Skip" with nothing typed). */
export function feedbackBody(skipped: boolean, chosen: Reason | null, typed: string): DeleteFeedback | null {
  const feedback = typed.trim() || null;
  if (skipped && feedback === null) return null;
  return { reason: !skipped && chosen ? chosen : 'skipped', feedback };
}

export interface DeleteAccountDeps {
  doc: Document;
  send: SendFn;
  /** The token in the page's own storage ("" when there is none), read at each request. */
  token(): string;
  /** The page's own local storage, or null where it cannot be read. */
  storage: Storage | null;
  wait: Wait;
  /** A repeating timer; the returned function stops it. */
  every(fn: () => void, ms: number): () => void;
  /** Goes to an address (the sign-in page). */
  go(href: string): void;
}

export function createDeleteAccount(deps: DeleteAccountDeps) {
  const { doc } = deps;
  const kit = formKit(doc);
  const steps = { review: formModal(doc, DELETE_IDS.review), survey: formModal(doc, DELETE_IDS.survey), confirm: formModal(doc, DELETE_IDS.confirm) };
  const state = {
    /** The survey's chosen chip: one at most, kept until the survey is opened again. */
    reason: null as Reason | null,
    count: COUNTDOWN_FROM,
    stopCountdown: null as (() => void) | null,
    busy: false,
  };

  const feedbackField = () => {
    const node = kit.el('daFeedback');
    return node instanceof HTMLTextAreaElement ? node : null;
  };

  function storedEmail(): string {
    try {
      return deps.storage?.getItem(EMAIL_KEY) || '—';
    } catch {
      return '—';
    }
  }

  async function openDeleteAccountReview(): Promise<void> {
    kit.el('daEmail')!.textContent = storedEmail();
    kit.el('daPhone')!.textContent = '—';
    kit.show('daSubBullet', true);
    steps.review.open();
    const reply = await requestJson('/api/account/delete-preview', isDeletePreview, { via: deps.send, token: deps.token() });
    // A failed preview leaves the stored e-mail and no phone; the flow goes on.
    if (reply.kind !== 'ok') return;
    const { phone_number, email, is_beta } = reply.value;
    if (phone_number) kit.el('daPhone')!.textContent = deletionReviewPhone(phone_number);
    if (email) kit.el('daEmail')!.textContent = email;
    if (is_beta === true) kit.show('daSubBullet', false);
  }

  const closeDeleteAccountReview = () => steps.review.close();

  function paintChips(): void {
    for (const chip of doc.querySelectorAll<HTMLElement>('#daReasons [data-reason]')) {
      const on = chip.dataset.reason === state.reason;
      chip.classList.toggle('is-on', on);
      chip.setAttribute('aria-pressed', String(on));
    }
  }

  function gotoDeleteAccountSurvey(): void {
    steps.review.close();
    state.reason = null;
    paintChips();
    const text = feedbackField();
    if (text) text.value = '';
    steps.survey.open();
  }

  const closeDeleteAccountSurvey = () => steps.survey.close();

  function pickReason(event: Event): void {
    const chip = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-reason]') : null;
    if (!chip || !isReason(chip.dataset.reason)) return;
    // Choosing the chosen chip again keeps it: a choice is cleared only by opening the survey again.
    state.reason = chip.dataset.reason;
    paintChips();
  }

  function validateDeleteAccountForm(): boolean {
    const ready = deleteFormReady(kit.value('daWord'), kit.value('daPassword'));
    const button = kit.el('daDeleteBtn');
    if (button instanceof HTMLButtonElement && !state.busy) button.disabled = !ready;
    return ready;
  }

  function clearConfirm(): void {
    kit.setValue('daWord', '');
    kit.setValue('daPassword', '');
    kit.say('daError');
    validateDeleteAccountForm();
  }

  function submitDeleteFeedback(skipped: unknown): void {
    const body = feedbackBody(skipped === true, state.reason, feedbackField()?.value ?? '');
    // Sent without waiting: the survey never delays or stops the deletion, and its failure is not told.
    if (body) void deps.send('/api/account/delete-feedback', { method: 'POST', token: deps.token(), body }).catch(() => undefined);
    steps.survey.close();
    clearConfirm();
    steps.confirm.open();
    deps.wait(() => kit.focus('daWord'), 50);
  }

  function backToDeleteAccountReview(): void {
    steps.confirm.close();
    steps.review.open();
  }

  function closeDeleteAccountConfirm(): void {
    steps.confirm.close();
    clearConfirm();
  }

  function setBusy(on: boolean): void {
    state.busy = on;
    kit.button('daDeleteBtn', on ? 'Deleting...' : DELETE_LABEL, !on);
    if (!on) validateDeleteAccountForm();
  }

  /** The delete request's outcome: null on success, else the error line's text. */
  async function deleteRequest(password: string): Promise<string | null> {
    let res: Response;
    try {
      res = await deps.send('/api/account/delete', { method: 'POST', token: deps.token(), body: { password, confirm: CONFIRM_WORD } });
    } catch (cause) {
      return (cause instanceof Error && cause.message) || FAILED;
    }
    if (!res.ok) return refusalText(await readJsonOrEmpty(res), REFUSED);
    try {
      // A success must come with a JSON body; one that cannot be read counts as a failure.
      JSON.parse(await res.text());
      return null;
    } catch (cause) {
      return (cause instanceof Error && cause.message) || FAILED;
    }
  }

  async function submitDeleteAccount(): Promise<void> {
    if (state.busy || !validateDeleteAccountForm()) return;
    setBusy(true);
    kit.say('daError');
    const failure = await deleteRequest(kit.value('daPassword'));
    setBusy(false);
    if (failure !== null) {
      kit.say('daError', failure);
      return;
    }
    closeDeleteAccountConfirm();
    showTakeover();
  }

  function signInNowAfterDelete(): void {
    state.stopCountdown?.();
    state.stopCountdown = null;
    deps.go(pageAddress(signOutAddress('settings')));
  }

  function showTakeover(): void {
    const takeover = kit.el(DELETE_IDS.takeover);
    if (takeover) {
      takeover.hidden = false;
      trapFocus(takeover);
    }
    // Signed out from this moment, before the countdown starts.
    clearSessionKeys();
    state.stopCountdown?.();
    state.count = COUNTDOWN_FROM;
    kit.say('daCount', String(state.count));
    kit.focus('daSignInNow');
    state.stopCountdown = deps.every(() => {
      state.count -= 1;
      kit.say('daCount', String(state.count));
      if (state.count <= 0) signInNowAfterDelete();
    }, 1000);
  }

  function start(): void {
    kit.el('daReasons')?.addEventListener('click', pickReason);
  }

  return {
    state,
    start,
    openDeleteAccountReview,
    closeDeleteAccountReview,
    gotoDeleteAccountSurvey,
    closeDeleteAccountSurvey,
    submitDeleteFeedback,
    validateDeleteAccountForm,
    backToDeleteAccountReview,
    closeDeleteAccountConfirm,
    submitDeleteAccount,
    signInNowAfterDelete,
  };
}

export type DeleteAccount = ReturnType<typeof createDeleteAccount>;

/** The timers of the page: a repeating one and its stop. */
export const pageEvery = (fn: () => void, ms: number) => {
  const id = setInterval(fn, ms);
  return () => clearInterval(id);
};

export const goTo = (href: string) => navigation.assign(href);
