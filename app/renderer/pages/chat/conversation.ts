// The conversation: the composer, one question at a time to the assistant with the scope in
// force, the answer with its feedback, copy and draft bars, the thinking, error and question-limit
// bubbles, the replay of the stored history, and Clear chat.
import { renderAnswerHtml } from '../../shared/answer';
import { answerRow, errorRow, renderDraftBar, startLimitCountdown, thinkingRow, userRow, wireAnswerActions } from '../../shared/chat-bubbles';
import { countdownText, isCountdownReply } from '../../shared/countdown';
import { isDesktop } from '../../shared/session';
import { answerDrafts, carriesError, isRecord, type ChatRequest, type ChatTurn, type FeedbackRequest } from '../../shared/types';
import { chatId, endChat, loadHistory, saveHistory } from './history';
import { renderMarkdownLite } from './markdown';
import { scopeRecord } from './globals';
import { byId, type ChatPage } from './state';
import { renderEmpty } from './suggestions';

/**
 * `length` counts UTF-16 units, so an emoji takes two or more of the 2,000. Exactly 2,000 is
 * accepted.
 */
export const MAX_LEN = 2000;
/**
 * Counted in turns, not in question and answer pairs. The new question is already in the history
 * when the request is built, so at most nine earlier turns go with it.
 */
const HISTORY_SENT = 10;
export const NOT_SIGNED_IN = 'Not signed in. Open admin first.';

const input = (page: ChatPage) => byId<HTMLTextAreaElement>(page, 'aicpInput');

function scrollToBottom(page: ChatPage): void {
  const list = byId(page, 'aicpMessages');
  // The nearest marked element, the list itself included, is what scrolls; without one the list is
  // scrolled.
  const area = list?.closest<HTMLElement>('[data-aicp-scroll]') ?? list;
  if (area) area.scrollTop = area.scrollHeight;
}

/** One message added to the live conversation, scrolled into view. */
function append(page: ChatPage, row: HTMLElement): HTMLElement {
  byId(page, 'aicpMessages')?.append(row);
  scrollToBottom(page);
  return row;
}

/**
 * Has to be called after each change of the field's value or of `page.sending` made in code,
 * because setting `value` from a script fires no input event.
 */
export function updateComposer(page: ChatPage): void {
  const field = input(page);
  if (!field) return;
  const count = byId(page, 'aicpCount');
  if (count) count.textContent = `${field.value.length} / ${MAX_LEN}`;
  const button = byId<HTMLButtonElement>(page, 'aicpSendBtn');
  // Blank text, a question under way or text over the limit disables the button. Enter and
  // suggestions don't go through the button, so sendMessage makes its own checks.
  if (button) button.disabled = !field.value.trim() || page.sending || field.value.length > MAX_LEN;
  // Reset to auto first: `scrollHeight` is never less than the current height, so without this the
  // field could grow but not shrink again when text is deleted. Beyond 200px it stops growing.
  field.style.height = 'auto';
  field.style.height = `${Math.min(field.scrollHeight, 200)}px`;
}

function userLetter(page: ChatPage): string {
  const name = byId(page, 'sidebarUserName')?.textContent?.trim() ?? '';
  // A missing or blank name gives "Y"; " ada" gives "A".
  return (name.charAt(0) || 'Y').toUpperCase();
}

const userMessage = (page: ChatPage, text: string, letter: string) => userRow(page.doc, text, letter, 'max-w-[75%]');

function appendUser(page: ChatPage, text: string): HTMLElement {
  return append(page, userMessage(page, text, userLetter(page)));
}

const appendThinking = (page: ChatPage) => append(page, thinkingRow(page.doc));
const appendError = (page: ChatPage, message: string) => append(page, errorRow(page.doc, message));

function sendFeedback(page: ChatPage, body: FeedbackRequest): void {
  // Not waited for, and a failure is swallowed: the conversation shows no error for feedback that
  // did not arrive.
  page.send('/api/feedback', { method: 'POST', token: page.token, body, credentials: 'omit' }).catch(() => undefined);
}

/** An answer's row from an empty one made before (its icons parsed once), with this body. */
function rowLike(empty: HTMLElement, bodyHtml: string): HTMLElement {
  // A deep clone carries the markup but no event listeners, so the copy must be wired afterwards,
  // as answerMessage does.
  const row = empty.cloneNode(true) as HTMLElement;
  const body = row.querySelector('.ans-body');
  // oxlint-disable-next-line no-unsanitized/property -- an answer built by renderAnswerHtml, whose inline step escapes every line
  if (body && bodyHtml) body.innerHTML = bodyHtml;
  return row;
}

/**
 * An answer with its thumbs (one feedback each), the note after a thumbs-down, Copy and its
 * drafts' bars. `empty`, an empty answer row, is copied in place of making each row anew.
 */
function answerMessage(page: ChatPage, turn: ChatTurn, question: string, mode: string, empty?: HTMLElement): HTMLElement {
  // Stored turns are checked only for being records, so `content` may be absent or of another
  // type; it becomes text here.
  const text = String(turn.content ?? '');
  const bodyHtml = renderAnswerHtml(text, (line) => renderMarkdownLite(line));
  const row = empty ? rowLike(empty, bodyHtml) : answerRow(page.doc, bodyHtml);
  // Copy and feedback get the raw answer text, not the markup made from it.
  wireAnswerActions(page.doc, row, text, {
    give: (value, notes) => sendFeedback(page, { value, question: question || '', answer: text, notes, mode: mode || '' }),
    copy: (raw) => page.copy(raw),
    setTimeout: (run, ms) => void page.win.setTimeout(run, ms),
    sendClass: 'chat-fb-send rounded-md bg-[var(--purple)] px-2 py-1 text-xs font-medium text-white',
  });
  // The turn itself is passed, not a copy. Once it is in `page.history`, a change made to it is
  // part of what saveHistory writes.
  renderDraftBar(row, turn, () => saveHistory(page), { send: page.send, token: page.token });
  return row;
}

function showClear(page: ChatPage, shown: boolean): void {
  const button = byId(page, 'aicpClearBtn');
  if (button) button.hidden = !shown;
}

export async function sendMessage(page: ChatPage): Promise<void> {
  const field = input(page);
  // Nothing is awaited between this check and the line that sets `page.sending`, so two quick
  // presses of Enter cannot both get through.
  if (page.sending || !field) return;
  const question = field.value.trim();
  if (!question || question.length > MAX_LEN) return;
  // Checked before anything is stored or emptied, so the question stays in the field and out of
  // the history.
  if (!page.token) {
    appendError(page, NOT_SIGNED_IN);
    return;
  }
  page.doc.getElementById('aicpEmpty')?.remove();
  appendUser(page, question);
  // Stored before the request is built, which makes it the last entry of `chat_history`. If the
  // request fails it stays in the history without an answer.
  page.history.push({ role: 'user', content: question });
  saveHistory(page);
  field.value = '';
  updateComposer(page);
  showClear(page, true);
  const thinking = appendThinking(page);
  page.sending = true;
  updateComposer(page);

  // The scope in force now: a later change alters neither this request nor its stored mode.
  const scope = scopeRecord(page.win);
  // A missing or unknown mode counts as all calls: "team" is sent as "global".
  const mode = scope.mode === 'phone' || scope.mode === 'single' || scope.mode === 'global' ? scope.mode : 'global';
  // Only the field belonging to the mode is filled. Mode "single" with call "c-7" sends ["c-7"]
  // and an empty phone, even if the record also holds a phone.
  const body: ChatRequest = {
    question,
    mode,
    selected_call_ids: mode === 'single' && scope.callId ? [scope.callId] : [],
    phone: mode === 'phone' && scope.phone ? scope.phone : '',
    chat_history: page.history.slice(-HISTORY_SENT).map((t) => ({ role: t.role, content: t.content })),
    chat_id: chatId(page),
    client_features: isDesktop() ? ['md_links', 'native_mail'] : ['md_links'],
  };

  // Either a reply with its status or a `failed` message; the presence of `failed` tells the two
  // apart below.
  let outcome: { status: number; ok: boolean; body: unknown } | { failed: string };
  try {
    const res = await page.send('/api/chat', { method: 'POST', token: page.token, body, credentials: 'omit' });
    const text = await res.text();
    // Parsing has its own try so that the status is still at hand when it fails. An unreadable
    // body counts as a failure on a successful status, but as an empty record on a refusal.
    try {
      outcome = { status: res.status, ok: res.ok, body: JSON.parse(text) };
    } catch (err) {
      // A refusal without a readable body still says its status.
      outcome = res.ok ? { failed: err instanceof Error && err.message ? err.message : 'Network error' } : { status: res.status, ok: false, body: {} };
    }
  } catch (err) {
    outcome = { failed: err instanceof Error && err.message ? err.message : 'Network error' };
  }
  thinking.remove();
  // Released before the returns below, so a failed question also frees the composer.
  page.sending = false;
  updateComposer(page);

  if ('failed' in outcome) {
    appendError(page, outcome.failed);
    return;
  }
  const reply = isRecord(outcome.body) ? outcome.body : {};
  // Tested ahead of the general errors, so that a question-limit reply gets the row that
  // startLimitCountdown works on.
  if (isCountdownReply(outcome.status, reply)) {
    const row = appendError(page, countdownText(reply, reply.retry_after));
    startLimitCountdown(row, reply, page.now);
    return;
  }
  // A successful status can still carry an error. Without usable error text the status is shown:
  // 500 with an empty `error` gives "HTTP 500".
  if (!outcome.ok || carriesError(reply)) {
    appendError(page, typeof reply.error === 'string' && reply.error ? reply.error : `HTTP ${outcome.status}`);
    return;
  }
  const text = typeof reply.response === 'string' ? reply.response : '';
  // The question and mode are kept with the answer so that feedback given after a reload still
  // names them.
  const turn: ChatTurn = { role: 'assistant', content: text, q: question, mode, drafts: answerDrafts(reply) };
  // An answer that arrives after Clear chat starts the emptied conversation.
  page.doc.getElementById('aicpEmpty')?.remove();
  showClear(page, true);
  append(page, answerMessage(page, turn, question, mode));
  page.history.push(turn);
  saveHistory(page);
}

export function renderFromHistory(page: ChatPage): void {
  const list = byId(page, 'aicpMessages');
  if (!page.history.length) {
    renderEmpty(page);
    return;
  }
  // Built off the document and put in at once, then scrolled once: one layout for the whole
  // conversation, not one per message.
  const rows = page.doc.createDocumentFragment();
  const letter = userLetter(page);
  // Never put on the page itself; each answer row is a clone of it.
  const emptyAnswer = answerRow(page.doc, '');
  let lastQuestion = '';
  for (const turn of page.history) {
    if (turn.role === 'user') {
      // Stands in for an answer stored without its own `q`: the nearest user turn before it is
      // taken as its question.
      lastQuestion = String(turn.content ?? '');
      rows.append(userMessage(page, lastQuestion, letter));
    } else if (turn.role === 'assistant') {
      rows.append(answerMessage(page, turn, turn.q || lastQuestion, turn.mode || 'global', emptyAnswer));
    }
  }
  list?.replaceChildren(rows);
  scrollToBottom(page);
  showClear(page, true);
}

/** The confirmation; every close takes its listeners away. */
export function _openClearModal(page: ChatPage, onConfirm: () => void): void {
  const modal = byId(page, 'aicpClearModal');
  const confirm = byId(page, 'aicpClearConfirm');
  const cancel = byId(page, 'aicpClearCancel');
  // With any of the three missing, nothing opens and `onConfirm` is never run.
  if (!modal || !confirm || !cancel) return;
  const close = () => {
    modal.hidden = true;
    confirm.removeEventListener('click', onYes);
    cancel.removeEventListener('click', close);
    modal.removeEventListener('click', onBackdrop);
    page.doc.removeEventListener('keydown', onKey);
  };
  const onYes = () => {
    // Closing first takes the listeners away, so a second click cannot confirm twice.
    close();
    onConfirm();
  };
  const onBackdrop = (e: Event) => {
    // Clicks inside the dialog bubble up here too, with another target; only the backdrop itself
    // closes.
    if (e.target === modal) close();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') close();
  };
  confirm.addEventListener('click', onYes);
  cancel.addEventListener('click', close);
  modal.addEventListener('click', onBackdrop);
  page.doc.addEventListener('keydown', onKey);
  // Shown before the focus call, since a hidden button cannot take focus.
  modal.hidden = false;
  confirm.focus();
}

function clearChat(page: ChatPage): void {
  page.history = [];
  // Reads the stored chat id before forgetting it; the next question then makes a new one through
  // chatId. A request under way is not cancelled.
  endChat(page);
  saveHistory(page);
  renderFromHistory(page);
}

export function init(page: ChatPage): void {
  const field = input(page);
  const button = byId(page, 'aicpSendBtn');
  if (!field || !button) return;
  // Goes through the composer, so a suggestion replaces any typed draft and meets the same checks.
  // While another question is under way it just stays in the field.
  page.askSuggestion = (text) => {
    field.value = text;
    updateComposer(page);
    void sendMessage(page);
  };
  field.addEventListener('input', () => updateComposer(page));
  field.addEventListener('keydown', (e) => {
    // Shift+Enter keeps its default and adds a line; plain Enter sends, and its own line break is
    // prevented.
    if (e.key === 'Enter' && !e.shiftKey) {
      e.preventDefault();
      void sendMessage(page);
    }
  });
  button.addEventListener('click', () => void sendMessage(page));
  byId(page, 'aicpClearBtn')?.addEventListener('click', () => {
    if (page.history.length) _openClearModal(page, () => clearChat(page));
  });
  page.win.addEventListener('aicp:scope-changed', () => {
    // Once there are turns, a change of scope leaves the shown conversation alone.
    if (!page.history.length) renderEmpty(page);
  });
  page.history = loadHistory(page);
  renderFromHistory(page);
  updateComposer(page);
}
