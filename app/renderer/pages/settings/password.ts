// The password change in two steps: a code sent to the account's address, then the code with the
// new password. It ends on "Password updated", a layer of its own above the page's modals: not in
// the page-wide close, closed by its button, its backdrop and Escape while it shows, its drawing
// replayed at every opening.
import { giveFocusBack, holdFocus, noDialogFocus } from '../../shared/dialog-focus';
import { checkCode, passwordProblem } from './checks';
import { flowRequest, type FlowDeps } from './flow-request';
import { formKit, formModal } from './form-modal';
import type { CloseStep } from './modals';

const SEND_LABEL = 'Send Verification Code';
const SUBMIT_LABEL = 'Update Password';
/** The class whose animations draw the ring and the check; taken off and put back to replay them. */
const PLAYING = 'pwu-play';

function createPasswordUpdated(doc: Document) {
  const focus = noDialogFocus();
  const layer = () => doc.getElementById('pwUpdatedModal');
  const shown = () => layer()?.hidden === false;

  function show(): void {
    const node = layer();
    if (!node) return;
    if (!shown()) {
      node.hidden = false;
      holdFocus(focus, node, null);
    }
    node.classList.remove(PLAYING);
    void node.getBoundingClientRect(); // a layout between the two, so the drawing starts again
    node.classList.add(PLAYING);
    // Enter or Space dismisses it at once; the page behind does not move.
    doc.getElementById('pwUpdatedOk')?.focus({ preventScroll: true });
  }

  function hide(): void {
    const node = layer();
    if (!node || node.hidden) return;
    node.hidden = true;
    node.classList.remove(PLAYING);
    giveFocusBack(focus);
  }

  function wire(): void {
    doc.getElementById('pwUpdatedOk')?.addEventListener('click', hide);
    layer()?.addEventListener('mousedown', (event) => {
      if (event.target === layer()) hide();
    });
    doc.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && shown()) hide();
    });
  }

  return { show, hide, wire };
}

/** Which step of the password modal shows: the second only once the service sent a code. */
export interface PasswordState {
  passwordStep: 1 | 2;
}

export function createPasswordFlow(deps: FlowDeps & { doc: Document }, state: PasswordState) {
  const { doc } = deps;
  const kit = formKit(doc);
  const modal = formModal(doc, 'cpwModal');
  const updated = createPasswordUpdated(doc);
  updated.wire();

  function showStep(step: 1 | 2): void {
    state.passwordStep = step;
    kit.show('cpwStep1', step === 1);
    kit.show('cpwStep2', step === 2);
    kit.el('cpwModal')?.setAttribute('aria-labelledby', `cpwTitle${step}`);
  }

  function openChangePassword(): void {
    showStep(1);
    kit.say('cpwError1');
    kit.say('cpwError2');
    for (const id of ['cpwCode', 'cpwNew', 'cpwConfirm']) kit.setValue(id, '');
    kit.button('cpwSendBtn', SEND_LABEL, true);
    kit.button('cpwSubmitBtn', SUBMIT_LABEL, true);
    modal.open();
    kit.focus('cpwSendBtn');
  }

  async function cpwSendCode(): Promise<void> {
    kit.say('cpwError1');
    kit.button('cpwSendBtn', 'Sending...', false);
    const reply = await flowRequest(deps, '/api/password-change/request', { method: 'POST', body: {}, fallback: 'Could not send code' });
    kit.button('cpwSendBtn', SEND_LABEL, true);
    if (!reply.ok) return kit.say('cpwError1', reply.error);
    showStep(2);
    kit.focus('cpwCode');
  }

  async function cpwSubmit(): Promise<void> {
    const password = kit.value('cpwNew');
    const problem = passwordProblem(kit.value('cpwCode'), password, kit.value('cpwConfirm'));
    if (problem) return kit.say('cpwError2', problem);
    const code = checkCode(kit.value('cpwCode'));
    kit.say('cpwError2');
    kit.button('cpwSubmitBtn', 'Updating...', false);
    const reply = await flowRequest(deps, '/api/password-change/complete', {
      method: 'POST',
      body: { code: code.ok ? code.value : '', new_password: password },
      fallback: 'Could not update password',
    });
    kit.button('cpwSubmitBtn', SUBMIT_LABEL, true);
    if (!reply.ok) return kit.say('cpwError2', reply.error);
    modal.close();
    updated.show();
  }

  const closeSteps: ReadonlyArray<readonly [string, CloseStep]> = [['cpwModal', modal.close]];

  return {
    closeSteps,
    openChangePassword,
    closeChangePassword: modal.close,
    cpwSendCode,
    cpwSubmit,
    showPasswordUpdatedModal: updated.show,
  };
}
