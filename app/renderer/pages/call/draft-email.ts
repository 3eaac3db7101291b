// "More" and its "Draft an email": the service writes an e-mail from the open call as the user
// asks, the user reads, edits and revises it, then copies it or opens it in the mail program.
// Nothing is sent from here. A module of its own: it reads the open call, the header's date and
// duration, and the event of each painted detail.
import { requestJson } from '../../shared/api';
import { isEmailAddress } from '../../shared/email-address';
import { isDraftEmailReply } from '../../shared/types';
import { DETAIL_LOADED_EVENT, publishedCall } from './globals';
import { bindModal, type Modal } from './modal';
import { resultText } from './request';
import { bindAskEditor, loadAsks, renderChips, sizeGuide } from './draft-asks';
import { bindRecipient, loadContactEmail } from './draft-recipient';
import { $, contactName, newDraftState, via, type DraftDeps, type DraftState } from './draft-state';

/**
 * Compared with the finished, percent-encoded link, not with the text the user sees: a space or a
 * line break counts as three characters there. A link of exactly 1800 still opens, one of 1801 is
 * copied instead.
 */
export const MAX_MAILTO_LENGTH = 1800;
const RECAP_LENGTH = 120;
const EMPTY_DRAFT = 'The AI returned an empty draft. Try again, or add more detail to what you asked for.';
const COPIED = 'Copied to your clipboard.';
const COPY_FAILED = 'Copy failed. Select the text and copy manually.';

type Pane = 'compose' | 'working' | 'draft' | 'edit';
/**
 * The element of each pane. show() walks this whole table, so a pane added here is hidden along
 * with the others, while one left out would stay on screen beside them.
 */
const PANES: Readonly<Record<Pane, string>> = { compose: 'deCompose', working: 'deWorking', draft: 'deDraft', edit: 'deEdit' };
const COMPOSE_HEAD = ['Draft an email', 'Written from this conversation. Nothing sends until you send it yourself.'] as const;
const HEADS: Readonly<Record<Pane, readonly [string, string]>> = {
  compose: COMPOSE_HEAD,
  working: COMPOSE_HEAD,
  draft: COMPOSE_HEAD,
  edit: ['Common asks', 'Your saved starting points. Edit the wording, or write your own.'],
};

/**
 * A field absent from the markup reads as an empty string, so callers handle it just as they
 * handle a blank one.
 */
const value = (state: DraftState, id: string) => $<HTMLInputElement | HTMLTextAreaElement>(state, id)?.value ?? '';
const setText = (state: DraftState, id: string, text: string) => {
  const el = $(state, id);
  if (el) el.textContent = text;
};

/**
 * Shows one pane and hides the other three in the same pass, so two are never visible together.
 * What the panes' fields hold is left alone: going back to compose and returning loses nothing
 * typed.
 */
export function show(state: DraftState, which: Pane): void {
  for (const [pane, id] of Object.entries(PANES)) $(state, id)?.classList.toggle('hidden', pane !== which);
  setText(state, 'deTitle', HEADS[which][0]);
  setText(state, 'deSub', HEADS[which][1]);
}

/**
 * Empty text both clears the box and hides it, which is how a new opening or a successful draft
 * removes an earlier error.
 */
function composeError(state: DraftState, text: string): void {
  const box = $(state, 'deComposeError');
  if (!box) return;
  box.textContent = text;
  box.classList.toggle('hidden', !text);
}

/** The "To" line and the source line, from the row and the header's texts. */
export function fillContext(state: DraftState): void {
  const call = publishedCall();
  const name = contactName(call);
  setText(state, 'deToName', name || 'this contact');
  // contactName() falls back to the company when the row has no usable name. A row with only the
  // company "Acme" then has "Acme" as its name, and the organisation and its dot are hidden so it
  // is not shown twice.
  const org = call?.company && call.company !== (name || 'this contact') ? call.company : '';
  setText(state, 'deToOrg', org);
  for (const id of ['deToOrg', 'deToDot']) $(state, id)?.classList.toggle('hidden', !org);
  const date = ($(state, 'clDate')?.textContent ?? '').trim();
  const duration = $(state, 'clDuration');
  // A hidden duration element may still hold text, so its class decides whether the text counts.
  const shownDuration = duration && !duration.classList.contains('hidden') ? (duration.textContent ?? '').trim() : '';
  // Blank parts go before joining, so no stray comma is left: a name, no date and "4 min" give
  // "Reading this call: Ada, 4 min".
  const parts = [name, date, shownDuration].filter(Boolean);
  setText(state, 'deSourceTxt', parts.length ? `Reading this call: ${parts.join(', ')}` : 'Reading this call');
}

/**
 * Clears what the last opening left before the modal appears, then loads the asks with the modal
 * already open, so a slow service does not delay it. The contact lookup is not awaited either: the
 * address fills in whenever it arrives.
 */
export async function openModal(state: DraftState, modal: Modal): Promise<void> {
  if (!publishedCall()?.call_id) return;
  composeError(state, '');
  const editError = $(state, 'deEditError');
  editError?.classList.add('hidden');
  const guide = $<HTMLTextAreaElement>(state, 'deGuide');
  if (guide) guide.value = '';
  for (const chip of state.doc.querySelectorAll('#deChips .de-chip')) chip.setAttribute('aria-pressed', 'false');
  fillContext(state);
  void loadContactEmail(state);
  const edit = $<HTMLButtonElement>(state, 'deEditAsks');
  // Asks kept from an earlier opening make the editor available at once; before a first successful
  // load there is nothing to edit.
  if (edit) edit.disabled = !state.asks;
  show(state, 'compose');
  modal.open(guide);
  sizeGuide(state);
  try {
    await loadAsks(state);
  } catch (err) {
    // A failed load is reported without closing anything, and the chips are still rendered below
    // from whatever the state holds.
    composeError(state, `Could not load your saved asks (${(err as Error).message}). You can still type what you want below.`);
  }
  renderChips(state);
}

/** The recap of an instruction: its first 120 characters and "…" when it is longer. */
export const recapOf = (text: string) => (text.length > RECAP_LENGTH ? `${text.slice(0, RECAP_LENGTH)}…` : text);

/**
 * Serves both a first draft and a revision. promptText is what the service receives and recapText
 * what the user sees above the draft: for a revision the first carries the whole previous e-mail,
 * the second just the requested change.
 */
export async function generate(state: DraftState, promptText: string, recapText: string): Promise<void> {
  // Taken once, before the wait, so the request keeps to the call that was open when the user
  // asked.
  const callId = publishedCall()?.call_id;
  if (!callId) {
    composeError(state, 'No call loaded.');
    show(state, 'compose');
    return;
  }
  state.lastPrompt = recapText;
  setText(state, 'deWorkingText', 'Reading the call and writing your draft…');
  show(state, 'working');
  const result = await requestJson(`/api/calls/${encodeURIComponent(callId)}/draft-email`, isDraftEmailReply, { ...via(state), method: 'POST', body: { prompt: promptText } });
  if (result.kind === 'failed') {
    composeError(state, `Could not draft the email: ${resultText(result)}`);
    show(state, 'compose');
    return;
  }
  // A refusal is read as an empty reply, so both fields below come out blank and its own error
  // text is used in the shared error branch.
  const reply = result.kind === 'ok' ? result.value : {};
  const body = typeof reply.draft === 'string' ? reply.draft : typeof reply.body === 'string' ? reply.body : '';
  const subject = typeof reply.subject === 'string' ? reply.subject : '';
  // A subject alone or a body alone is accepted as a draft; both blank is an error even in a
  // successful reply. The service's own message is preferred, and EMPTY_DRAFT stands in when it
  // gives none.
  if (result.kind === 'refused' || (!body && !subject)) {
    composeError(state, (result.kind === 'refused' ? result.error : reply.error) || EMPTY_DRAFT);
    show(state, 'compose');
    return;
  }
  composeError(state, '');
  const subjectField = $<HTMLInputElement>(state, 'deSubject');
  const bodyField = $<HTMLTextAreaElement>(state, 'deBody');
  // The fields are written after all the error exits, so a failed revision leaves the previous
  // draft, with the user's edits, in place.
  if (subjectField) subjectField.value = subject;
  if (bodyField) bodyField.value = body;
  setText(state, 'deRecap', state.lastPrompt ? `“${state.lastPrompt}”` : '');
  setText(state, 'deDraftNote', 'Nothing has been sent.');
  show(state, 'draft');
  // Waits for the frame after the pane is shown, because a hidden field measures zero. The height
  // goes back to auto first, since scrollHeight never falls below the current height and the box
  // could not shrink. Content of 150 pixels gives 220, 300 gives 300, and 900 gives 420 with
  // scrolling.
  requestAnimationFrame(() => {
    if (!bodyField) return;
    bodyField.style.height = 'auto';
    bodyField.style.height = `${Math.min(420, Math.max(220, bodyField.scrollHeight))}px`;
  });
}

/** The instruction of a revision: the draft as it stands on screen, and what to change. */
export function revisionPrompt(subject: string, body: string, change: string): string {
  return `You previously drafted this email:\n\nSubject: ${subject}\n\n${body}\n\nRevise it as follows: ${change}\n\nKeep everything else about it the same. Return the full revised email, Subject line first.`;
}

/** Copies through a hidden field selected for the platform's copy command; tells whether it ran. */
export function fallbackCopy(state: DraftState, txt: string, done: (copied: boolean) => void): void {
  const area = state.doc.createElement('textarea');
  area.value = txt;
  area.readOnly = true;
  area.setAttribute('aria-hidden', 'true');
  // Moved off screen rather than hidden with display none, because an undisplayed field cannot be
  // selected for copying. It must also be in the document before select() runs.
  area.style.position = 'fixed';
  area.style.left = '-9999px';
  state.doc.body.append(area);
  area.select();
  let copied = false;
  try {
    // The command reports a refusal by returning false or by throwing; both reach the callback as
    // not copied, after the field is removed.
    copied = state.doc.execCommand('copy');
  } catch {
    copied = false;
  }
  area.remove();
  done(copied);
}

const draftText = (state: DraftState) => `Subject: ${value(state, 'deSubject')}\n\n${value(state, 'deBody')}`;

/**
 * Tries the clipboard writer first and returns on success. With no writer, or one that rejects,
 * the same text goes through fallbackCopy(), and the note tells the user the outcome either way.
 */
async function copyDraft(state: DraftState, copiedNote: string): Promise<void> {
  const txt = draftText(state);
  const writer = state.clipboard();
  if (writer) {
    try {
      await writer.writeText(txt);
      setText(state, 'deDraftNote', copiedNote);
      return;
    } catch {
      // refused: the hidden field below
    }
  }
  fallbackCopy(state, txt, (copied) => setText(state, 'deDraftNote', copied ? copiedNote : COPY_FAILED));
}

/** The mail link of the draft on screen, to the typed address when it is one. */
export function mailtoOf(recipient: string, subject: string, body: string): string {
  // Text that is no address leaves the recipient empty, and the link still opens with subject and
  // body filled in. Each part is encoded so that its characters cannot split the link: the subject
  // "Q&A" becomes "Q%26A" instead of ending at the ampersand.
  const to = isEmailAddress(recipient.trim()) ? recipient.trim() : '';
  return `mailto:${encodeURIComponent(to)}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

function openInMail(state: DraftState): void {
  const href = mailtoOf(value(state, 'deToEmail'), value(state, 'deSubject'), value(state, 'deBody'));
  if (href.length > MAX_MAILTO_LENGTH) {
    void copyDraft(state, 'Too long for a mail link, so it has been copied instead. Paste it into your email.');
    return;
  }
  state.go(href);
}

function bindMenu(state: DraftState, open: () => void): void {
  const button = $<HTMLButtonElement>(state, 'deMoreBtn');
  const menu = $(state, 'deMoreMenu');
  const item = $<HTMLButtonElement>(state, 'deDraftItem');
  // All three elements are needed; without one of them no listener is added.
  if (!button || !menu || !item) return;
  const toggle = (on: boolean) => {
    menu.classList.toggle('hidden', !on);
    button.setAttribute('aria-expanded', String(on));
    $(state, 'deMoreChevron')?.classList.toggle('rotate-180', on);
  };
  // Runs once at binding and again at each loaded detail, so the item is right whether the call is
  // published before or after this code runs.
  const evaluate = () => {
    const ready = !!publishedCall()?.call_id;
    item.disabled = !ready;
    if (ready) item.removeAttribute('title');
    else item.title = 'Open a call first';
  };
  evaluate();
  (state.doc.defaultView ?? window).addEventListener(DETAIL_LOADED_EVENT, evaluate);
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    // The menu's own class is the record of whether it is open, so no separate flag can drift from
    // it.
    toggle(menu.classList.contains('hidden'));
  });
  state.doc.addEventListener('click', (event) => {
    if (menu.classList.contains('hidden')) return;
    const target = event.target as Node;
    if (!menu.contains(target) && !button.contains(target)) toggle(false);
  });
  item.addEventListener('click', () => {
    toggle(false);
    open();
  });
}

/**
 * Without the modal in the markup, the fresh state is returned and nothing is bound. Each run adds
 * its own listeners, so a second run on the same page would act twice on one click.
 */
export function installDraftEmail(deps: DraftDeps): DraftState {
  const state = newDraftState(deps);
  const modal = bindModal(state.doc, 'deModal');
  if (!modal) return state;
  bindMenu(state, () => void openModal(state, modal));
  for (const id of ['deCloseX', 'deComposeCancel']) $(state, id)?.addEventListener('click', () => modal.close());
  $(state, 'deGuide')?.addEventListener('input', () => sizeGuide(state));
  $(state, 'deGenBtn')?.addEventListener('click', () => {
    const text = value(state, 'deGuide').trim();
    if (!text) {
      composeError(state, 'Tell it what the email should do first, or pick one of the common asks.');
      $(state, 'deGuide')?.focus();
      return;
    }
    // The service gets the full text; the shortened form is for display.
    void generate(state, text, recapOf(text));
  });
  const refine = $<HTMLInputElement>(state, 'deRefine');
  refine?.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    const change = refine.value.trim();
    if (!change) return;
    // Emptied before the request goes, so pressing Enter again does not repeat the change. The
    // draft passed on is read from the fields at this moment and includes edits made by hand.
    refine.value = '';
    void generate(state, revisionPrompt(value(state, 'deSubject'), value(state, 'deBody'), change), change);
  });
  $(state, 'deCopyBtn')?.addEventListener('click', () => void copyDraft(state, COPIED));
  $(state, 'deMailBtn')?.addEventListener('click', () => openInMail(state));
  $(state, 'deBackBtn')?.addEventListener('click', () => show(state, 'compose'));
  bindRecipient(state);
  // The asks' editor receives the pane switch as a callback, so changes of pane, title and
  // subtitle all stay with show().
  bindAskEditor(state, (pane) => show(state, pane));
  return state;
}
