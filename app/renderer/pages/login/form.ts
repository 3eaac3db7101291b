// The sign-in form: the phone step, the code step, resending and the phoned code. One page
// instance holds the form's state; the composition root publishes its functions, which the
// buttons name in data-on-click.

import { readJsonOrEmpty, refusalText, send as sendRequest, type SendFn } from '../../shared/api';
import { phoneDigits } from '../../shared/phone';
import { navigation, pageAddress, storeSessionKeys } from '../../shared/session';
import type { SignInReply } from '../../shared/types';
import { afterSignInAddress } from './next';

const CONNECTION_ERROR = 'Connection error. Please try again.';
const CALL_INSTEAD = 'Call me with the code instead';
const CALL_AGAIN = 'Call me with the code again';
const COOLDOWN_SECONDS = 30;
export const SIGN_IN_COOKIE = 'vexilo_beta=authenticated;path=/;max-age=2592000;SameSite=Strict;Secure';

/** The cell number as its 10 digits (a leading 1 of eleven dropped), else empty text. */
export function loginDigits(text: string): string {
  const digits = phoneDigits(text);
  return digits.length === 10 ? digits : '';
}

/** What the form holds while the page is open. */
export interface LoginState {
  /** The 10 digits accepted by the last phone step; empty at first. */
  _loginPhone: string;
  /** The same number as the code step's prompt shows it. */
  _twoFactorPhoneHint: string;
  /** Seconds left of the resend cooldown. */
  _resendCountdown: number;
  /** The running one-second cooldown timer, if any. */
  _resendTimer: ReturnType<typeof setInterval> | undefined;
}

export interface LoginFormOptions {
  doc?: Document;
  /** The request function; `send` itself unless a test stands in for it. */
  send?: SendFn;
}

export type LoginForm = ReturnType<typeof createLoginForm>;

export function createLoginForm(options: LoginFormOptions = {}) {
  const doc = options.doc ?? document;
  const send = options.send ?? sendRequest;
  const state: LoginState = { _loginPhone: '', _twoFactorPhoneHint: '', _resendCountdown: 0, _resendTimer: undefined };

  const $ = (id: string) => doc.getElementById(id);
  const input = (id: string) => $(id) as HTMLInputElement | null;
  const button = (id: string) => $(id) as HTMLButtonElement | null;

  function setText(id: string, text: string): void {
    const el = $(id);
    if (el) el.textContent = text;
  }

  function later(fn: () => void): void {
    setTimeout(fn, 30);
  }

  /** A busy button is disabled with a spinner before its busy text; an idle one shows its label. */
  function setBusy(id: string, busyText: string | null): void {
    const btn = button(id);
    if (!btn) return;
    btn.disabled = busyText !== null;
    btn.replaceChildren();
    if (busyText === null) {
      btn.textContent = btn.dataset.idle ?? '';
      return;
    }
    const spinner = doc.createElement('span');
    spinner.className = 'vx-spinner';
    spinner.setAttribute('aria-hidden', 'true');
    btn.append(spinner, doc.createTextNode(busyText));
  }

  /** One start request for `state._loginPhone`. A request without an answer fails for the caller. */
  async function sendLoginCode(method: 'sms' | 'call'): Promise<{ ok: boolean; status: number; data: Record<string, unknown> }> {
    const res = await send('/api/app/phone/start', { method: 'POST', body: { phone: state._loginPhone, method, login_only: true } });
    return { ok: res.ok, status: res.status, data: await readJsonOrEmpty(res) };
  }

  function showing(id: string): boolean {
    const el = $(id);
    return !!el && !el.classList.contains('hidden');
  }

  function show2FAForm(): void {
    doc.querySelectorAll('.vx-login-form').forEach((form) => form.classList.add('hidden'));
    $('twoFactorForm')?.classList.remove('hidden');
    $('loginFooter')?.classList.add('hidden');
    setText('twoFactorError', '');
    setText('twoFactorStatus', '');
    const code = input('twoFactorCode');
    if (code) code.value = '';
    $('callingBanner')?.classList.add('hidden');
    const callMe = button('callMeBtn');
    if (callMe) callMe.disabled = false;
    setText('callMeLabel', CALL_INSTEAD);
    setText('twoFactorPrompt', state._twoFactorPhoneHint ? `Enter the code sent to ${state._twoFactorPhoneHint}` : 'Enter the code we texted you');
    later(() => input('twoFactorCode')?.focus());
  }

  function showLoginForm(): void {
    $('twoFactorForm')?.classList.add('hidden');
    $('loginForm')?.classList.remove('hidden');
    $('loginFooter')?.classList.remove('hidden');
    setText('loginError', '');
    later(() => input('loginPhone')?.focus());
  }

  function _startResendCountdown(seconds: number): void {
    state._resendCountdown = seconds;
    if (state._resendTimer !== undefined) clearInterval(state._resendTimer);
    const resend = button('resendBtn');
    const callMe = button('callMeBtn');
    if (resend) resend.disabled = true;
    if (callMe) callMe.disabled = true;
    const tick = () => {
      if (state._resendCountdown > 0) {
        setText('resendBtn', `Resend code (${state._resendCountdown}s)`);
        state._resendCountdown -= 1;
        return;
      }
      if (resend) resend.disabled = false;
      setText('resendBtn', 'Resend code');
      if (callMe) callMe.disabled = false;
      if ($('callMeLabel')?.textContent !== CALL_INSTEAD) setText('callMeLabel', CALL_AGAIN);
      clearInterval(state._resendTimer);
      state._resendTimer = undefined;
    };
    tick();
    state._resendTimer = setInterval(tick, 1000);
  }

  async function submitLogin(): Promise<void> {
    const digits = loginDigits(input('loginPhone')?.value ?? '');
    if (!digits) {
      setText('loginError', 'Enter your 10-digit cell number');
      return;
    }
    state._loginPhone = digits;
    setText('loginError', '');
    setBusy('loginBtn', 'Sending...');
    let reply;
    try {
      reply = await sendLoginCode('sms');
    } catch {
      setText('loginError', CONNECTION_ERROR);
      setBusy('loginBtn', null);
      return;
    }
    setBusy('loginBtn', null);
    if (!reply.ok) {
      setText('loginError', refusalText(reply.data, 'We could not send a code. Please try again.'));
      return;
    }
    state._twoFactorPhoneHint = `(${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6)}`;
    show2FAForm();
    _startResendCountdown(COOLDOWN_SECONDS);
  }

  /** Stores the session keys (a storage failure ends the writing) and leaves for the calls page. */
  function persistSessionAndRedirect(reply: SignInReply): void {
    storeSessionKeys(reply);
    try {
      doc.cookie = SIGN_IN_COOKIE;
    } catch {
      // no cookie where the page's origin keeps none
    }
    navigation.assign(pageAddress(afterSignInAddress()));
  }

  async function submit2FA(): Promise<void> {
    const code = (input('twoFactorCode')?.value ?? '').replace(/\D/g, '');
    if (code.length < 5) {
      setText('twoFactorError', 'Enter the code we texted you');
      return;
    }
    setText('twoFactorError', '');
    setBusy('verifyBtn', 'Signing in...');
    let res: Response;
    let data: Record<string, unknown>;
    try {
      res = await send('/api/app/phone/verify', { method: 'POST', body: { phone: state._loginPhone, code, client: 'portal' } });
      data = await readJsonOrEmpty(res);
    } catch {
      setText('twoFactorError', CONNECTION_ERROR);
      setBusy('verifyBtn', null);
      return;
    }
    if (!res.ok || typeof data.error === 'string') {
      setText('twoFactorError', refusalText(data, 'That code is not right. Check it and try again.'));
      setBusy('verifyBtn', null);
      return;
    }
    persistSessionAndRedirect(data as SignInReply);
  }

  async function resend2FA(): Promise<void> {
    setText('twoFactorError', '');
    setText('twoFactorStatus', 'Sending...');
    let reply;
    try {
      reply = await sendLoginCode('sms');
    } catch {
      setText('twoFactorError', CONNECTION_ERROR);
      setText('twoFactorStatus', '');
      return;
    }
    if (!reply.ok) {
      setText('twoFactorError', refusalText(reply.data, 'Could not resend the code'));
      setText('twoFactorStatus', '');
      return;
    }
    setText('twoFactorStatus', 'Code sent.');
    _startResendCountdown(COOLDOWN_SECONDS);
    $('callingBanner')?.classList.add('hidden');
  }

  async function callMe2FA(): Promise<void> {
    setText('twoFactorError', '');
    setText('twoFactorStatus', '');
    const callMe = button('callMeBtn');
    if (callMe) callMe.disabled = true;
    setText('callMeLabel', 'Calling...');
    const idle = () => {
      if (callMe) callMe.disabled = false;
      setText('callMeLabel', CALL_INSTEAD);
    };
    let reply;
    try {
      reply = await sendLoginCode('call');
    } catch {
      setText('twoFactorError', CONNECTION_ERROR);
      idle();
      return;
    }
    if (!reply.ok) {
      setText('twoFactorError', refusalText(reply.data, 'Could not place the call'));
      idle();
      return;
    }
    $('callingBanner')?.classList.remove('hidden');
    setText('callMeLabel', 'Call sent');
    _startResendCountdown(COOLDOWN_SECONDS);
    later(() => input('twoFactorCode')?.focus());
  }

  /** The form as the page opens: the phone form with the focus, and Enter acting for the form shown. */
  function startLoginForm(): void {
    $('twoFactorForm')?.classList.add('hidden');
    $('loginForm')?.classList.remove('hidden');
    input('loginPhone')?.focus();
    doc.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      if (showing('loginForm')) void submitLogin();
      else if (showing('twoFactorForm')) void submit2FA();
    });
  }

  return { state, sendLoginCode, show2FAForm, showLoginForm, _startResendCountdown, submitLogin, persistSessionAndRedirect, submit2FA, resend2FA, callMe2FA, startLoginForm };
}
