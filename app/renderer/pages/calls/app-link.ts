// The empty calls list: an account whose phone has signed in gets one line on how to make a first
// call; one whose phone never has gets the panel with the QR code and "Text me the link". The
// service is asked once, and only when the list is empty; the notes view asks nothing.
import { readJsonOrEmpty, refusalText, requestJson } from '../../shared/api';
import { isAppLinkReply, type AppLinkTextReply } from '../../shared/types';
import type { CallsPage } from './state';

export const NOTES_EMPTY_LINE = 'No notes or meetings yet. Record one from the mic on the Keypad.';
export const SIGNED_IN_LINE = 'No calls yet. Tap Keypad on your phone and call anyone.';
const BUTTON_IDLE = 'Text me the link';

const el = (page: CallsPage, id: string) => page.doc.getElementById(id);

function boxShowing(page: CallsPage): boolean {
  const box = el(page, 'callsEmpty');
  return !!box && !box.classList.contains('hidden');
}

function setNote(page: CallsPage, text: string, error = false): void {
  const note = el(page, 'gopTextNote');
  if (!note) return;
  note.textContent = text;
  note.classList.toggle('gop-error', error);
  note.classList.toggle('text-red-700', error);
}

/** Fills the line and the panel from what the service said. */
export function gopRender(page: CallsPage): void {
  const gop = page._gop;
  const plain = el(page, 'gopPlain');
  const panel = el(page, 'gopPanel');
  if (!gop.answered) {
    plain?.classList.add('hidden');
    panel?.classList.add('hidden');
    return;
  }
  const me = gop.me;
  if (me?.phone_signed_in === true) {
    if (plain) plain.textContent = SIGNED_IN_LINE;
    plain?.classList.remove('hidden');
    panel?.classList.add('hidden');
    return;
  }
  plain?.classList.add('hidden');
  panel?.classList.remove('hidden');
  const button = el(page, 'gopTextBtn');
  const note = el(page, 'gopTextNote');
  if (me?.can_text === true && me.to) {
    button?.classList.remove('hidden');
    // A note that says a text went out, or why it did not, stays as it is.
    if (!gop.sent && !note?.classList.contains('gop-error')) setNote(page, `We'll text ${me.to}`);
    return;
  }
  button?.classList.add('hidden');
  if (me?.as_admin === true) {
    setNote(page, 'Texting is off while you view this account as admin.');
    return;
  }
  setNote(page, '');
  const step = el(page, 'gopStep1');
  if (step) step.textContent = "Scan the code with your phone's camera.";
}

/** The status request, once per page load; no answer counts as none. */
export async function gopAsk(page: CallsPage): Promise<void> {
  const gop = page._gop;
  const result = await requestJson('/api/app-link/me', isAppLinkReply, { token: page.list.token, via: page.request });
  gop.me = result.kind === 'ok' ? result.value : null;
  gop.answered = true;
  if (boxShowing(page)) gopRender(page);
}

/** Shows or hides the empty state in place of the rows. */
export function gopEmpty(page: CallsPage, on: boolean): void {
  const box = el(page, 'callsEmpty');
  if (!on) {
    box?.classList.add('hidden');
    return;
  }
  const loading = el(page, 'callsLoading');
  // The list may still fill.
  if (loading && !loading.classList.contains('hidden')) return;
  const rows = el(page, 'callsRows');
  if (rows) rows.replaceChildren();
  box?.classList.remove('hidden');
  const plain = el(page, 'gopPlain');
  if (page.list.IS_NOTES_VIEW) {
    if (plain) plain.textContent = NOTES_EMPTY_LINE;
    plain?.classList.remove('hidden');
    el(page, 'gopPanel')?.classList.add('hidden');
    return;
  }
  const gop = page._gop;
  if (!gop.asked) {
    gop.asked = true;
    void gopAsk(page);
  }
  gopRender(page);
}

const wholeSeconds = (v: unknown) => {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) && n >= 1 ? n : 1;
};

/** "Text me the link": one text, then the button waits out the service's limit window. */
export async function gopTextLink(page: CallsPage): Promise<void> {
  const button = el(page, 'gopTextBtn') as HTMLButtonElement | null;
  if (!button || button.disabled) return;
  const gop = page._gop;
  button.disabled = true;
  button.textContent = 'Sending…';
  el(page, 'gopTextNote')?.classList.remove('gop-error', 'text-red-700');
  let res: Response;
  try {
    res = await page.request('/api/app-link/me/text', { method: 'POST', token: page.list.token });
  } catch {
    button.disabled = false;
    button.textContent = BUTTON_IDLE;
    setNote(page, 'Network error. Please check your connection.', true);
    return;
  }
  const body: AppLinkTextReply = await readJsonOrEmpty(res);
  const sent = res.status === 200 || (res.status === 429 && body.again_in !== undefined && body.to !== undefined);
  if (!sent) {
    button.disabled = false;
    button.textContent = BUTTON_IDLE;
    setNote(page, refusalText(body, "We couldn't send the text. Please try again, or scan the code."), true);
    return;
  }
  gop.sent = true;
  button.textContent = 'Sent. Check your texts.';
  setNote(page, `Sent to ${body.to || gop.me?.to || 'your cell'}`);
  setTimeout(() => {
    button.disabled = false;
    button.textContent = 'Text it again';
  }, wholeSeconds(body.again_in) * 1000);
}
