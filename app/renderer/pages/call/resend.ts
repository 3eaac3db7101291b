// Resend: the call's summary e-mail sent again to the account's address on file; the e-mail
// strip then says to whom and when, and the kept detail remembers it for the next paint.
import { isRecord, type ResendReply } from '../../shared/types';
import { _fmtEmailedStrip } from './email-strip';
import { byId } from './format';
import { callApi } from './request';
import type { CallView } from './state';

type Look = 'ready' | 'sending' | 'failed';

const LOOKS: Readonly<Record<Look, string[]>> = {
  ready: ['text-[var(--purple)]'],
  sending: ['text-slate-500', 'opacity-50'],
  failed: ['text-rose-700'],
};
const ALL_LOOKS = Object.values(LOOKS).flat();

const isResendReply = (value: unknown): value is ResendReply => isRecord(value);

/** The button's label, state and colour: purple when ready, faded while sending, rose after a failure. */
export function paintResendButton(button: HTMLButtonElement, look: Look, label: string): void {
  button.textContent = label;
  button.disabled = look === 'sending';
  button.classList.remove(...ALL_LOOKS);
  button.classList.add(...LOOKS[look]);
}

function showFailure(text: HTMLElement, message: string): void {
  text.className = 'text-rose-700';
  // Shown as text; the brackets go as well, as the strip never shows markup's remains.
  text.textContent = `⚠ ${message.replace(/[<>]/g, '')}`;
}

export async function resendSummary(view: CallView, button: HTMLButtonElement, text: HTMLElement): Promise<void> {
  const callId = view.currentCall?.call_id;
  if (!callId || button.disabled) return;
  paintResendButton(button, 'sending', 'Sending…');
  const result = await callApi(view, `/api/calls/${encodeURIComponent(callId)}/resend`, isResendReply, { method: 'POST', jsonAlways: true });
  const unread = result.kind === 'failed' || (result.kind === 'refused' && result.body === undefined);
  if (unread) {
    showFailure(text, 'Connection error');
    paintResendButton(button, 'failed', 'Try again');
    return;
  }
  const reply = result.kind === 'ok' ? result.value : null;
  if (reply?.success !== true) {
    const error = result.kind === 'refused' ? result.error : reply?.error;
    showFailure(text, typeof error === 'string' && error ? error : 'Send failed');
    paintResendButton(button, 'failed', 'Try again');
    return;
  }
  const address = typeof reply.email === 'string' ? reply.email : '';
  const at = typeof reply.emailed_at === 'string' && reply.emailed_at ? reply.emailed_at : new Date(view.now()).toISOString();
  text.className = '';
  // oxlint-disable-next-line no-unsanitized/property -- a fixed mark, and _fmtEmailedStrip escapes the address
  text.innerHTML = `<span class="text-emerald-700">✓</span> ${_fmtEmailedStrip(address, at, 'resent', view.now())}`;
  if (view.lastDetail) {
    view.lastDetail.emailed_to = address;
    view.lastDetail.emailed_at = at;
  }
  paintResendButton(button, 'ready', 'Resend again');
}

/** Binds Resend once, at the page's start; nothing without the button and the strip. */
export function wireResend(view: CallView): void {
  const button = byId<HTMLButtonElement>(view, 'clResendBtn');
  const text = byId(view, 'clEmailStripText');
  if (!button || !byId(view, 'clEmailStrip') || !text) return;
  button.addEventListener('click', () => void resendSummary(view, button, text));
}
