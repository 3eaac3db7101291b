// The follow-up dialog of the Others scope: the service drafts a short e-mail about the task
// from its source call; the user edits it, copies it or opens it as a new message. The page
// sends no e-mail. Each opening is numbered, and a draft fills only the opening that asked.
import { requestJson } from '../../shared/api';
import { isDraftEmailReply } from '../../shared/types';
import { giveFocusBack, holdFocus } from '../../shared/dialog-focus';
import { byId, COPIED_NOTE_MS, type TasksPage } from './state';

/**
 * Each part may be empty: without a name and a company the context line says "this contact",
 * without an action "task", and without a call id no draft is asked for.
 */
export interface FollowupContext {
  callId: string;
  action: string;
  contactName: string;
  contactCompany: string;
}

export const draftPrompt = (action: string) =>
  `Draft a follow-up email about this task from the call: "${action}". Keep it brief, reference what was actually discussed, and ask for status or next steps as appropriate.`;

const show = (el: HTMLElement | null, on: boolean) => el?.classList.toggle('hidden', !on);
const field = (page: TasksPage, id: string) => byId<HTMLInputElement | HTMLTextAreaElement>(page, id);
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The form is not touched: the opening has hidden it before any error can come.
 */
function showError(page: TasksPage, message: string): void {
  show(byId(page, 'oiFollowupLoading'), false);
  const box = byId(page, 'oiFollowupError');
  if (box) box.textContent = message;
  show(box, true);
}

/**
 * Clears and shows the dialog before its one wait, so the user sees the loading note at once;
 * after the wait it ends in the filled form or in an error, unless a newer opening has taken over.
 */
export async function openFollowupModal(page: TasksPage, ctx: FollowupContext): Promise<void> {
  // Raised before the check for a call id, so that an opening without a call also sets aside a
  // draft still on its way.
  const seq = ++page.followupSeq;
  const name = [ctx.contactName, ctx.contactCompany].filter(Boolean).join(' · ') || 'this contact';
  const context = byId(page, 'oiFollowupContext');
  if (context) context.textContent = `Drafting follow-up for ${name} — ${ctx.action || 'task'}`;
  const error = byId(page, 'oiFollowupError');
  if (error) error.textContent = '';
  show(error, false);
  show(byId(page, 'oiFollowupForm'), false);
  for (const id of ['oiFollowupSubject', 'oiFollowupBody']) {
    const f = field(page, id);
    if (f) f.value = '';
  }
  show(byId(page, 'oiFollowupLoading'), true);
  const modal = byId(page, 'oiFollowupModal');
  show(modal, true);
  // The dialog is shown first, since an element that is not displayed cannot take the focus.
  holdFocus(page.followupFocus, modal, byId(page, 'oiFollowupCancel'));

  if (!ctx.callId) {
    showError(page, 'No source call available for this task — cannot draft an email.');
    return;
  }
  const result = await requestJson(`/api/calls/${encodeURIComponent(ctx.callId)}/draft-email`, isDraftEmailReply, {
    via: page.send,
    token: page.token,
    method: 'POST',
    body: { prompt: draftPrompt(ctx.action) },
  });
  // Stands between the wait and the first write after it. Without it a slow draft for one task
  // would overwrite the draft of a task opened since. Closing does not change the number.
  if (seq !== page.followupSeq) return;
  if (result.kind !== 'ok') {
    const message =
      result.kind === 'refused' ? `HTTP ${result.status}` : result.reason === 'no-answer' && result.cause instanceof Error ? result.cause.message : 'The reply could not be read.';
    showError(page, `Failed to draft email: ${message}`);
    return;
  }
  const reply = result.value;
  const subject = text(reply.subject);
  // An empty draft falls through to `body` just as a missing one does.
  const body = text(reply.draft) || text(reply.body);
  if (!subject && !body) {
    showError(page, text(reply.error) || 'AI returned an empty draft. Try again or fall back to writing it manually.');
    return;
  }
  show(byId(page, 'oiFollowupLoading'), false);
  const s = field(page, 'oiFollowupSubject');
  const b = field(page, 'oiFollowupBody');
  if (s) s.value = subject;
  if (b) b.value = body;
  show(byId(page, 'oiFollowupForm'), true);
}

export function closeFollowupModal(page: TasksPage): void {
  show(byId(page, 'oiFollowupModal'), false);
  giveFocusBack(page.followupFocus);
}

const subjectOf = (page: TasksPage) => field(page, 'oiFollowupSubject')?.value ?? '';
const bodyOf = (page: TasksPage) => field(page, 'oiFollowupBody')?.value ?? '';

/** "Subject: …" and a blank line before the body, when there is a subject. */
export const copyText = (subject: string, body: string) => (subject ? `Subject: ${subject}\n\n${body}` : body);

/** The mail link of a new message without a recipient, each line break encoded. */
export const mailtoLink = (subject: string, body: string) => `mailto:?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;

/**
 * execCommand copies the current selection, so the field has to be in the document and selected,
 * and is placed outside the view for that moment.
 */
function copyThroughField(page: TasksPage, value: string): void {
  const area = page.doc.createElement('textarea');
  area.value = value;
  area.readOnly = true;
  area.setAttribute('aria-hidden', 'true');
  area.style.position = 'fixed';
  area.style.left = '-9999px';
  page.doc.body.appendChild(area);
  area.select();
  try {
    page.doc.execCommand('copy');
  } catch {
    // nothing more to try; the note shows all the same
  }
  area.remove();
}

async function copyDraft(page: TasksPage): Promise<void> {
  const value = copyText(subjectOf(page), bodyOf(page));
  const writer = page.clipboard();
  let copied = false;
  if (writer) {
    try {
      await writer.writeText(value);
      copied = true;
    } catch {
      // refused: the off-screen field below
    }
  }
  if (!copied) copyThroughField(page, value);
  const note = byId(page, 'oiFollowupCopyMsg');
  if (!note) return;
  note.classList.remove('oi-fade');
  note.classList.add('oi-shown');
  // Without this a second copy would lose its note early: with 1500 ms, copies at 0 and 1000 would
  // hide it at 1500 instead of 2500.
  clearTimeout(page.copiedTimer);
  page.copiedTimer = setTimeout(() => {
    note.classList.remove('oi-shown');
    note.classList.add('oi-fade');
  }, COPIED_NOTE_MS);
}

/**
 * Read from the held focus, not from the class on the dialog, so an opening or a closing has to go
 * through holdFocus and giveFocusBack.
 */
const followupOpen = (page: TasksPage) => page.followupFocus.release !== null;

/**
 * Call it once per page, when the dialog's markup is there: a second call would add a second set
 * of listeners, and a missing button gets none.
 */
export function _wireFollowupModal(page: TasksPage): void {
  const close = () => closeFollowupModal(page);
  byId(page, 'oiFollowupCancel')?.addEventListener('click', close);
  byId(page, 'oiFollowupBackdrop')?.addEventListener('click', close);
  page.doc.addEventListener('keydown', (event) => {
    // The listener stays while the dialog is closed; without the check each Escape on the page
    // would ask for the focus back.
    if (event.key === 'Escape' && followupOpen(page)) close();
  });
  byId(page, 'oiFollowupCopy')?.addEventListener('click', () => void copyDraft(page));
  byId(page, 'oiFollowupMailto')?.addEventListener('click', () => page.go(mailtoLink(subjectOf(page), bodyOf(page))));
}
