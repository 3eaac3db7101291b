// The account's identity on the Account group: the name and company modals (twins), the e-mail
// change in two steps proven by a code sent to the new address, closed by "Email updated", and
// the password change (./password.ts).
// Each modal sends one request at a time; a reply that comes after its modal was closed still
// reaches the row.
import { isNameUpdateReply } from '../../shared/types';
import { checkCode, checkEmail, checkShortText } from './checks';
import { flowRequest, type FlowDeps } from './flow-request';
import { formKit, formModal, type Wait } from './form-modal';
import { setText } from './helpers';
import type { CloseStep } from './modals';
import { createPasswordFlow, type PasswordState } from './password';

/**
 * The delay function is passed in along with the document, so a caller decides when the delayed
 * focus runs; the tests hold it back that way.
 */
export interface AccountDeps extends FlowDeps {
  doc: Document;
  wait: Wait;
}

/**
 * Both modals run through the same two functions and differ only in these values. `as const` keeps
 * the keys and ids as literal types.
 */
const TWINS = {
  name: {
    modal: 'editNameModal',
    input: 'editNameInput',
    error: 'editNameError',
    save: 'editNameSave',
    row: 'acctName',
    required: 'Name is required',
    path: '/api/name/update',
  },
  company: {
    modal: 'editCompanyModal',
    input: 'editCompanyInput',
    error: 'editCompanyError',
    save: 'editCompanySave',
    row: 'acctCompany',
    required: 'Company is required',
    path: '/api/company/update',
  },
} as const;

/**
 * A new key here also needs a modal under the same key in `modals` and its own body in
 * `submitTwin`, which sends everything but "name" as a company.
 */
type Twin = keyof typeof TWINS;

/** Which step of each two-step modal shows, and the address the e-mail code was sent to. */
export interface AccountState extends PasswordState {
  /**
   * Decides what the primary button does, so it has to change together with the visible step.
   */
  emailStep: 1 | 2;
  /**
   * Written once the code request has succeeded and read when the code is accepted, because that
   * reply is not used for the address.
   */
  emailSent: string;
}

const EMAIL_FIRST_SUB = "Enter your new email address — we'll send a 6-digit verification code.";
const EMPTY_MARK = '—';

export function createAccountFlows(deps: AccountDeps) {
  const { doc, wait } = deps;
  const kit = formKit(doc);
  const modals = {
    name: formModal(doc, TWINS.name.modal),
    company: formModal(doc, TWINS.company.modal),
    email: formModal(doc, 'changeEmailModal'),
    emailUpdated: formModal(doc, 'emailUpdatedModal'),
  };
  // One object shared by both flows and returned to the caller, so it is changed in place and
  // never replaced.
  const state: AccountState = { emailStep: 1, emailSent: '', passwordStep: 1 };
  const password = createPasswordFlow(deps, state);

  // Prefills from the row on the page, not from a stored value, so the input opens with what was
  // last shown or saved.
  function openTwin(kind: Twin): void {
    const t = TWINS[kind];
    const shown = kit.el(t.row)?.textContent ?? '';
    kit.setValue(t.input, shown === EMPTY_MARK ? '' : shown);
    kit.say(t.error);
    kit.button(t.save, 'Save', true);
    modals[kind].open();
    wait(() => kit.focus(t.input), 50);
  }

  // A failed check returns before the button changes. Otherwise the button stays disabled until
  // the reply, which keeps it to one request at a time.
  async function submitTwin(kind: Twin): Promise<void> {
    const t = TWINS[kind];
    const typed = checkShortText(kit.value(t.input), t.required);
    if (!typed.ok) return kit.say(t.error, typed.error);
    kit.say(t.error);
    kit.button(t.save, 'Saving...', false);
    const body = kind === 'name' ? { name: typed.value } : { company: typed.value };
    const reply = await flowRequest(deps, t.path, { method: 'POST', body, fallback: 'Could not update', guard: isNameUpdateReply });
    // Restored before the reply is judged, so success and failure both leave a usable button.
    kit.button(t.save, 'Save', true);
    if (!reply.ok) return kit.say(t.error, reply.error);
    // The service may store a name its own way, so its version wins when it is not empty;
    // otherwise the row takes the trimmed input.
    setText(doc, t.row, kind === 'name' && reply.value.name ? reply.value.name : typed.value);
    modals[kind].close();
  }

  function showEmailStep(step: 1 | 2): void {
    state.emailStep = step;
    kit.show('changeEmailStep1', step === 1);
    kit.show('changeEmailStep2', step === 2);
  }

  // Resets everything before opening, because a run closed at step 2 leaves its step, code and
  // label behind.
  function openChangeEmail(): void {
    showEmailStep(1);
    kit.say('changeEmailSub', EMAIL_FIRST_SUB);
    kit.setValue('changeEmailInput', '');
    kit.setValue('changeEmailCode', '');
    kit.say('changeEmailError1');
    kit.say('changeEmailError2');
    kit.button('changeEmailPrimaryBtn', 'Send code', true);
    modals.email.open();
    wait(() => kit.focus('changeEmailInput'), 50);
  }

  // Only a successful reply moves to step 2. On failure the step and the typed address stay, and
  // the label goes back to "Send code" for another try.
  async function _changeEmailRequest(): Promise<void> {
    const address = checkEmail(kit.value('changeEmailInput'));
    if (!address.ok) return kit.say('changeEmailError1', address.error);
    kit.say('changeEmailError1');
    kit.button('changeEmailPrimaryBtn', 'Sending...', false);
    const reply = await flowRequest(deps, '/api/email-change/request', { method: 'POST', body: { new_email: address.value }, fallback: 'Could not send code' });
    if (!reply.ok) {
      kit.button('changeEmailPrimaryBtn', 'Send code', true);
      return kit.say('changeEmailError1', reply.error);
    }
    state.emailSent = address.value;
    showEmailStep(2);
    kit.say('changeEmailSub', `Check ${address.value} for the 6-digit code.`);
    kit.button('changeEmailPrimaryBtn', 'Confirm change', true);
    kit.focus('changeEmailCode');
  }

  // A refused code keeps step 2 and the input, so the owner can correct it without asking for a
  // new one.
  async function _changeEmailComplete(): Promise<void> {
    const code = checkCode(kit.value('changeEmailCode'));
    if (!code.ok) return kit.say('changeEmailError2', code.error);
    kit.say('changeEmailError2');
    kit.button('changeEmailPrimaryBtn', 'Confirming...', false);
    const reply = await flowRequest(deps, '/api/email-change/complete', { method: 'POST', body: { code: code.value }, fallback: 'Could not confirm' });
    kit.button('changeEmailPrimaryBtn', 'Confirm change', true);
    if (!reply.ok) return kit.say('changeEmailError2', reply.error);
    const address = state.emailSent;
    setText(doc, 'acctEmail', address);
    modals.email.close();
    openEmailUpdated(address);
  }

  // Takes any value, since it is also offered to callers outside; only a string is shown.
  function openEmailUpdated(email?: unknown): void {
    kit.say('emailUpdatedAddress', typeof email === 'string' ? email : '');
    modals.emailUpdated.open();
    kit.focus('emailUpdatedOk');
  }

  // Pairs each modal's id with its own close function and adds the password flow's pairs at the
  // end.
  const closeSteps: ReadonlyArray<readonly [string, CloseStep]> = [
    [TWINS.name.modal, modals.name.close],
    [TWINS.company.modal, modals.company.close],
    ['changeEmailModal', modals.email.close],
    ['emailUpdatedModal', modals.emailUpdated.close],
    ...password.closeSteps,
  ];

  // The spread has to come first: the password flow brings its own `closeSteps`, and the full list
  // below must replace it.
  return {
    ...password,
    state,
    closeSteps,
    openEditName: () => openTwin('name'),
    closeEditName: modals.name.close,
    submitEditName: () => submitTwin('name'),
    openEditCompany: () => openTwin('company'),
    closeEditCompany: modals.company.close,
    submitEditCompany: () => submitTwin('company'),
    openChangeEmail,
    closeChangeEmail: modals.email.close,
    // The step is read at each press, so one button handler serves both steps.
    changeEmailPrimary: (): Promise<void> => (state.emailStep === 2 ? _changeEmailComplete() : _changeEmailRequest()),
    openEmailUpdated,
    closeEmailUpdated: modals.emailUpdated.close,
  };
}

export type AccountFlows = ReturnType<typeof createAccountFlows>;
