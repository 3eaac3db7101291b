// The assistant conversation's messages, shared by the pages that hold one: the user's question,
// an answer with its feedback row, the thinking dots, an error; the Save-to-Drafts bars inside an
// answer, and the live countdown inside a question-limit refusal. Texts go in as text; an
// answer's markup comes from renderAnswerHtml, whose inline step escapes every line.
import { readJsonOrEmpty, refusalText, type SendFn } from './api';
import { isCountdownReply, runLimitCountdown } from './countdown';
import type { ChatLimitReply, ChatTurn, EmailDraftRef, FeedbackRequest } from './types';

const AVATAR = 'chat-avatar flex h-8 w-8 shrink-0 items-center justify-center rounded-full text-xs font-semibold';
const AI_AVATAR = `${AVATAR} bg-[var(--purple)] text-white`;
const ERROR_AVATAR = `${AVATAR} bg-rose-100 text-rose-600`;
const BUBBLE_SHAPE = 'chat-bubble rounded-2xl px-4 py-3 text-sm';
const BUBBLE = `${BUBBLE_SHAPE} max-w-[70%]`;
/** How wide a question may grow: the call page's seventy hundredths, the chat page's three quarters. */
export type QuestionWidth = 'max-w-[70%]' | 'max-w-[75%]';
export const ANSWER_BUBBLE = `${BUBBLE} chat-ai-bubble border border-[var(--border)] bg-[var(--white)] text-[var(--ink)]`;
const ERROR_BUBBLE = `${BUBBLE} border border-rose-200 bg-rose-50 text-rose-800`;

const SPARKLE =
  '<svg viewBox="0 0 20 20" width="14" height="14" fill="currentColor" aria-hidden="true"><path d="M10 1l2.2 6.1L18 9.5l-5.8 2.3L10 18l-2.2-6.2L2 9.5l5.8-2.4z"/></svg>';
const WARNING =
  '<svg viewBox="0 0 20 20" width="14" height="14" fill="currentColor" aria-hidden="true"><path d="M10 2l8.7 15H1.3zM9 8v4h2V8zm0 5v2h2v-2z"/></svg>';

function el(doc: Document, tag: string, className: string, html = ''): HTMLElement {
  const node = doc.createElement(tag);
  node.className = className;
  // oxlint-disable-next-line no-unsanitized/property -- fixed icons of this module, or an answer built by renderAnswerHtml
  if (html) node.innerHTML = html;
  return node;
}

export function userRow(doc: Document, text: string, letters = 'ME', width: QuestionWidth = 'max-w-[70%]'): HTMLElement {
  const row = el(doc, 'div', 'chat-msg chat-user flex justify-end gap-3');
  const bubble = el(doc, 'div', `${BUBBLE_SHAPE} ${width} whitespace-pre-wrap bg-[var(--purple)] text-white`);
  bubble.textContent = text;
  // Both shades from the grey scale, which the dark theme turns over together.
  const avatar = el(doc, 'div', `${AVATAR} bg-gray-800 text-gray-50`);
  avatar.textContent = letters;
  avatar.setAttribute('aria-hidden', 'true');
  row.append(bubble, avatar);
  return row;
}

const THUMB_UP = '<svg viewBox="0 0 20 20" width="14" height="14" fill="currentColor" aria-hidden="true"><path d="M2 9h3v9H2zm5 9V9l4-7c1.5 0 2 1 2 2l-1 4h5a2 2 0 0 1 2 2l-2 6a2 2 0 0 1-2 2z"/></svg>';
const THUMB_DOWN = '<svg viewBox="0 0 20 20" width="14" height="14" fill="currentColor" aria-hidden="true"><path d="M2 2h3v9H2zm5 0v9l4 7c1.5 0 2-1 2-2l-1-4h5a2 2 0 0 0 2-2l-2-6a2 2 0 0 0-2-2z"/></svg>';
const ICON_BTN = 'rounded-md p-1 text-[var(--muted)] hover:bg-gray-100 hover:text-[var(--ink)]';

/** An answer: its body (markup from renderAnswerHtml) and, under a rule, the feedback row. */
export function answerRow(doc: Document, bodyHtml: string): HTMLElement {
  const row = el(doc, 'div', 'chat-msg chat-answer flex gap-3');
  row.append(el(doc, 'div', AI_AVATAR, SPARKLE));
  const bubble = el(doc, 'div', ANSWER_BUBBLE);
  bubble.append(el(doc, 'div', 'ans-body', bodyHtml));
  const feedback = el(doc, 'div', 'chat-feedback mt-3 flex items-center gap-1 border-t border-[var(--border)] pt-2 text-xs text-[var(--muted)]');
  const up = el(doc, 'button', `chat-fb-up ${ICON_BTN}`, THUMB_UP);
  up.setAttribute('type', 'button');
  up.title = 'Helpful';
  up.setAttribute('aria-label', 'Helpful');
  const down = el(doc, 'button', `chat-fb-down ${ICON_BTN}`, THUMB_DOWN);
  down.setAttribute('type', 'button');
  down.title = 'Not helpful';
  down.setAttribute('aria-label', 'Not helpful');
  const thanks = el(doc, 'span', 'chat-fb-thanks hidden');
  thanks.textContent = 'Thanks for the feedback';
  const copy = el(doc, 'button', `chat-copy ${ICON_BTN} px-2`);
  copy.setAttribute('type', 'button');
  copy.title = 'Copy';
  copy.textContent = 'Copy';
  feedback.append(up, down, thanks, el(doc, 'span', 'flex-1'), copy);
  bubble.append(feedback);
  row.append(bubble);
  return row;
}

const COPIED_MS = 1200;

export interface AnswerActions {
  /** Sends the answer's one feedback: a thumb, with the note typed after a thumbs-down. */
  give(value: FeedbackRequest['value'], notes: string): void;
  /** Puts the answer's raw text on the clipboard. */
  copy(text: string): Promise<void>;
  setTimeout(run: () => void, ms: number): void;
  /** The look of the note's Send button, the page's own. */
  sendClass: string;
}

/** Wires an answer row's thumbs (one feedback in all), the note after a thumbs-down, and Copy. */
export function wireAnswerActions(doc: Document, row: HTMLElement, text: string, actions: AnswerActions): void {
  const up = row.querySelector<HTMLElement>('.chat-fb-up')!;
  const down = row.querySelector<HTMLElement>('.chat-fb-down')!;
  const thanks = row.querySelector<HTMLElement>('.chat-fb-thanks')!;
  const footer = row.querySelector<HTMLElement>('.chat-feedback')!;
  let sent = false;
  const give = (value: FeedbackRequest['value'], notes: string) => {
    if (sent) return;
    sent = true;
    actions.give(value, notes);
    up.classList.add('hidden');
    down.classList.add('hidden');
    thanks.classList.remove('hidden');
  };
  up.addEventListener('click', () => give('helpful', ''));
  down.addEventListener('click', () => {
    up.classList.add('hidden');
    down.classList.add('hidden');
    const note = doc.createElement('input');
    note.type = 'text';
    note.placeholder = 'What was wrong? (optional)';
    note.setAttribute('aria-label', 'What was wrong? (optional)');
    note.className = 'chat-fb-note min-w-0 flex-1 rounded-md border border-[var(--border)] bg-[var(--white)] px-2 py-1 text-xs text-[var(--ink)]';
    const sendNote = doc.createElement('button');
    sendNote.type = 'button';
    sendNote.className = actions.sendClass;
    sendNote.textContent = 'Send';
    const submit = () => {
      const notes = note.value;
      note.remove();
      sendNote.remove();
      give('not_helpful', notes);
    };
    sendNote.addEventListener('click', submit);
    note.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') {
        event.preventDefault();
        submit();
      }
    });
    footer.prepend(note, sendNote);
    note.focus();
  });
  const copy = row.querySelector<HTMLElement>('.chat-copy')!;
  copy.addEventListener('click', () => {
    actions.copy(text).then(
      () => {
        copy.textContent = 'Copied \u2713';
        actions.setTimeout(() => (copy.textContent = 'Copy'), COPIED_MS);
      },
      () => undefined,
    );
  });
}

export function thinkingRow(doc: Document): HTMLElement {
  const row = el(doc, 'div', 'chat-msg chat-thinking flex gap-3');
  row.append(el(doc, 'div', AI_AVATAR, SPARKLE));
  const bubble = el(doc, 'div', `${ANSWER_BUBBLE} flex items-center gap-2`);
  for (const delay of ['0s', '0.2s', '0.4s']) {
    const dot = el(doc, 'span', 'chat-dot h-2 w-2 rounded-full bg-[var(--purple)]');
    dot.style.animationDelay = delay;
    bubble.append(dot);
  }
  const text = el(doc, 'span', 'italic text-[var(--muted)]');
  text.textContent = 'Thinking…';
  bubble.append(text);
  row.append(bubble);
  return row;
}

export function errorRow(doc: Document, text: string): HTMLElement {
  const row = el(doc, 'div', 'chat-msg chat-error flex gap-3');
  row.append(el(doc, 'div', ERROR_AVATAR, WARNING));
  const bubble = el(doc, 'div', ERROR_BUBBLE);
  const box = el(doc, 'div', 'chat-bubble-text whitespace-pre-wrap');
  box.textContent = text;
  bubble.append(box);
  row.append(bubble);
  return row;
}

/** Runs a question-limit refusal's countdown in its message; at the end it becomes an answer bubble. */
export function startLimitCountdown(row: HTMLElement, body: ChatLimitReply, now: () => number = Date.now): void {
  const box = row.querySelector<HTMLElement>('.chat-bubble-text');
  if (!box || !isCountdownReply(429, body)) return;
  runLimitCountdown(body, {
    entry: box,
    now,
    onReady() {
      const bubble = box.closest<HTMLElement>('.chat-bubble');
      if (bubble) bubble.className = ANSWER_BUBBLE;
      const avatar = row.querySelector('.chat-avatar');
      avatar?.replaceWith(el(row.ownerDocument, 'div', AI_AVATAR, SPARKLE));
    },
  });
}

/** How a page saves a draft: its request function and token. */
export interface DraftIo {
  send: SendFn;
  token: string;
}

const SAVE_BTN = 'ans-draft-save ml-auto rounded-md bg-[var(--purple)] px-2.5 py-1 text-xs font-medium text-white disabled:opacity-50';

function paintDraft(bar: HTMLElement, draft: EmailDraftRef, error: string, onSave: () => void): void {
  const doc = bar.ownerDocument;
  bar.replaceChildren();
  const to = typeof draft.to === 'string' ? draft.to : '';
  const line = el(doc, 'div', 'flex flex-wrap items-center gap-2');
  const text = el(doc, 'span', 'ans-draft-text');
  if (draft.saved) {
    text.textContent = `Saved to your Drafts folder${to ? ` (to ${to})` : ''}. Not sent.`;
    line.append(text);
    const link = typeof draft.web_link === 'string' ? draft.web_link : '';
    if (link.startsWith('https://')) {
      const a = el(doc, 'a', 'ans-draft-open font-medium text-[var(--purple)] hover:underline') as HTMLAnchorElement;
      a.href = link;
      a.target = '_blank';
      a.rel = 'noopener noreferrer';
      a.textContent = 'Open in Outlook';
      line.append(a);
    }
  } else {
    text.textContent = `Email draft${to ? ` to ${to}` : ''}`;
    const button = el(doc, 'button', SAVE_BTN) as HTMLButtonElement;
    button.type = 'button';
    button.textContent = 'Save to Drafts';
    button.addEventListener('click', onSave);
    line.append(text, button);
  }
  bar.append(line);
  if (error && !draft.saved) {
    const err = el(doc, 'div', 'ans-draft-error mt-1 text-xs text-rose-600');
    err.textContent = error;
    bar.append(err);
  }
}

/**
 * One Save-to-Drafts bar per draft of the answer, between its body and its feedback row. `persist`
 * stores the conversation once a draft is saved; it is told which draft.
 */
export function renderDraftBar(msgDiv: HTMLElement | null, entry: ChatTurn | null, persist: ((draft: EmailDraftRef) => void) | null, io: DraftIo): void {
  const drafts = entry?.drafts;
  const bubble = msgDiv?.querySelector<HTMLElement>('.chat-ai-bubble');
  if (!msgDiv || !entry || !Array.isArray(drafts) || !drafts.length || !bubble) return;
  for (const draft of drafts) {
    const bar = el(msgDiv.ownerDocument, 'div', 'ans-draft-bar mt-3 rounded-lg border border-[var(--border)] bg-gray-50 px-3 py-2 text-xs text-[var(--body)]');
    bubble.insertBefore(bar, bubble.lastElementChild);
    const save = async () => {
      const button = bar.querySelector<HTMLButtonElement>('.ans-draft-save');
      if (button) {
        button.disabled = true;
        button.textContent = 'Saving…';
      }
      let res: Response;
      try {
        res = await io.send(`/api/email/draft/${encodeURIComponent(draft.draft_id)}/save`, { method: 'POST', token: io.token, body: {}, credentials: 'omit' });
      } catch {
        paintDraft(bar, draft, 'Network error. Try again.', save);
        return;
      }
      const body = await readJsonOrEmpty(res);
      if (!res.ok) {
        paintDraft(bar, draft, refusalText(body, 'Could not save. Try again.'), save);
        return;
      }
      draft.saved = true;
      draft.web_link = typeof body.web_link === 'string' ? body.web_link : null;
      persist?.(draft);
      paintDraft(bar, draft, '', save);
    };
    paintDraft(bar, draft, '', save);
  }
}
