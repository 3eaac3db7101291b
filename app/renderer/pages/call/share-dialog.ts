// "Share this call": the chosen parts e-mailed by the service to one address, with a message.
import { readJsonOrEmpty, refusalText } from '../../shared/api';
import { isEmailAddress } from '../../shared/email-address';
import type { CallDialogDeps } from './call-dialogs';
import { publishedCall } from './globals';
import { bindModal, hasRecording } from './modal';

/** The sent line shows this long before the dialog closes. */
export const CLOSE_AFTER_SENT_MS = 1400;
/** The address field takes the focus once the dialog is on screen. */
const FOCUS_AFTER_MS = 30;
/**
 * Shown as it stands when the request throws, and handed to refusalText along with a refusal's
 * body.
 */
const NOT_SENT = 'Could not send. Please try again.';

export function installShareDialog(deps: CallDialogDeps): void {
  const { doc } = deps;
  const $ = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T | null;
  const trigger = $('clShareBtn');
  const modal = bindModal(doc, 'clshModal');
  const boxes = ['clshRec', 'clshSum', 'clshTxt'].map((id) => $<HTMLInputElement>(id));
  // The same three elements under two forms: the array for what concerns them together, the names
  // for the request's separate flags.
  const [rec, sum, txt] = boxes;
  const email = $<HTMLInputElement>('clshEmail');
  const message = $<HTMLTextAreaElement>('clshMsg');
  const send = $<HTMLButtonElement>('clshSend');
  const error = $('clshError');
  const ok = $('clshOk');
  // With one required element missing nothing is bound at all, so the handlers below use them
  // without null checks.
  if (!trigger || !modal || !rec || !sum || !txt || !email || !message || !send || !error || !ok) return;

  let sending = false;
  // Decides alone whether Send can be pressed: no request out, at least one part ticked and a
  // valid address. Setting a field from code fires no input or change event, so the opening and
  // the end of a request call it themselves.
  const applyRule = () => {
    send.disabled = sending || !boxes.some((b) => b!.checked) || !isEmailAddress(email.value.trim());
  };
  // Shows at most one of the two lines and empties the other, so no old text stays behind in a
  // hidden line.
  const lines = (shown: 'none' | 'error' | 'ok', text = '') => {
    error.classList.toggle('hidden', shown !== 'error');
    ok.classList.toggle('hidden', shown !== 'ok');
    error.textContent = shown === 'error' ? text : '';
    ok.textContent = shown === 'ok' ? text : '';
  };

  trigger.addEventListener('click', () => {
    const call = publishedCall();
    if (!call?.call_id) {
      alert('Open a call first.');
      return;
    }
    lines('none');
    email.value = '';
    message.value = '';
    // Every part is ticked again before the recording is looked at, so an opening for a call
    // without one does not leave the box unticked for the next call.
    for (const box of boxes) box!.checked = true;
    const recorded = hasRecording(doc, call);
    rec.disabled = !recorded;
    if (!recorded) rec.checked = false;
    const subtitle = $('clshSubtitle');
    if (subtitle) subtitle.textContent = recorded ? 'Choose what to send.' : 'This call has no recording — you can still send the summary or transcript.';
    applyRule();
    modal.open();
    setTimeout(() => email.focus(), FOCUS_AFTER_MS);
  });
  for (const box of boxes) box!.addEventListener('change', applyRule);
  email.addEventListener('input', applyRule);
  $('clshCancel')?.addEventListener('click', () => modal.close());

  send.addEventListener('click', async () => {
    const callId = publishedCall()?.call_id;
    if (!callId || send.disabled) return;
    lines('none');
    // Kept apart from the button's own state: typing an address while the request is out runs
    // applyRule, which would otherwise enable Send again.
    sending = true;
    send.disabled = true;
    send.textContent = 'Sending…';
    // Read before the wait, so the sent line names the address the request carried even if the
    // field is edited meanwhile.
    const to = email.value.trim();
    try {
      const res = await deps.send(`/api/calls/${encodeURIComponent(callId)}/share`, {
        method: 'POST',
        token: deps.token(),
        body: { to, include_recording: rec.checked, include_summary: sum.checked, include_transcript: txt.checked, message: message.value.trim() },
      });
      const body = await readJsonOrEmpty(res);
      if (res.ok) {
        lines('ok', `Sent to ${to}.`);
        setTimeout(() => modal.close(), CLOSE_AFTER_SENT_MS);
      } else lines('error', refusalText(body, NOT_SENT));
    } catch {
      lines('error', NOT_SENT);
    } finally {
      // Must be cleared before applyRule runs, or the button would stay disabled.
      sending = false;
      send.textContent = 'Send';
      applyRule();
    }
  });
}
