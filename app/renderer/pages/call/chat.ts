// The AI Chat tab: questions about this call, this contact or every call, in three conversations
// per call kept in local storage, each continued on the service under its conversation id.
import { countdownText, isCountdownReply } from '../../shared/countdown';
import { startLimitCountdown } from '../../shared/chat-bubbles';
import { isDesktop } from '../../shared/session';
import { answerDrafts, carriesError, isChatReply, isRecord, type ChatRequest, type ChatScope, type ChatTurn } from '../../shared/types';
import { UNREADABLE_REPLY } from './request';
import { appendAnswerEntry, appendChatError, appendChatThinking, appendChatUser, scrollChatToEnd } from './chat-messages';
import { callChatId, chatStorageKey, endCallChat, persistChatHistory, readChatHistory, storeChatHistory } from './chat-store';
import { byId, hide, show } from './format';
import { publishComposerUpdate } from './globals';
import type { CallView } from './state';

/**
 * Measured with String.length, which counts UTF-16 units, so one emoji can use up two or more of
 * them.
 */
export const MAX_QUESTION = 2000;
/**
 * Counts single turns, not pairs, and includes the question being asked: at most nine earlier
 * turns go with it.
 */
const HISTORY_SENT = 10;
/**
 * ChatScope does not exist at run time, so a scope read from the page's data attributes is checked
 * against this list.
 */
const SCOPES: readonly ChatScope[] = ['single', 'phone', 'global'];

/**
 * Typed as a full record, so a new scope without its texts does not compile. A suggestion is both
 * the button's label and the question sent when it is clicked, and the label completes the heading
 * of the empty state.
 */
const SCOPE_TEXT: Readonly<Record<ChatScope, { placeholder: string; label: string; suggestions: string[] }>> = {
  single: {
    placeholder: 'Ask anything about this call…',
    label: 'call',
    suggestions: ['Summarize the key points', 'What were the action items?', 'Draft a follow-up email', 'Any concerns raised?', "What's the sentiment of this call?"],
  },
  phone: {
    placeholder: 'Ask anything about this contact…',
    label: 'contact',
    suggestions: ['Summarize my history with this contact', 'What action items are still open?', 'Has the tone changed over time?', 'When was the last commitment they made?'],
  },
  global: {
    placeholder: 'Ask anything across all calls…',
    label: 'tenant',
    suggestions: ['What are the top open action items?', 'Which customers sound most at risk of churn?', 'Summarize this week', 'What deals are closest to closing?'],
  },
};

export const suggestionsForScope = (view: CallView) => SCOPE_TEXT[view.chatScope].suggestions;

const input = (view: CallView) => byId<HTMLTextAreaElement>(view, 'clChatInput');

/** Counter, height and send button from the field as it reads. */
export function updateComposer(view: CallView): void {
  const field = input(view);
  if (!field) return;
  const count = byId(view, 'clChatCount');
  if (count) count.textContent = `${field.value.length} / ${MAX_QUESTION}`;
  // An element's scrollHeight is never below its own height, so without this reset the field would
  // grow but not shrink when text is deleted.
  field.style.height = 'auto';
  // Follows the content up to 200 pixels: 72 stays 72, 340 becomes 200.
  field.style.height = `${Math.min(field.scrollHeight, 200)}px`;
  const btn = byId<HTMLButtonElement>(view, 'clChatSendBtn');
  const text = field.value.trim();
  if (btn) btn.disabled = !text || view.chatSending || field.value.length > MAX_QUESTION;
}

/**
 * Adds listeners each time it runs, so it must run once per page; a second run would make one
 * Enter call sendChatMessage twice.
 */
function wireChatComposer(view: CallView): void {
  const field = input(view);
  publishComposerUpdate(() => updateComposer(view));
  if (!field) return;
  field.addEventListener('input', () => updateComposer(view));
  field.addEventListener('keydown', (event) => {
    // While an input method is composing, Enter confirms the candidate word and must not send.
    if (event.key === 'Enter' && !event.shiftKey && !event.isComposing) {
      // Keeps the line break of this Enter out of the field, which sendChatMessage empties.
      event.preventDefault();
      void sendChatMessage(view);
    }
  });
  byId(view, 'clChatSendBtn')?.addEventListener('click', () => void sendChatMessage(view));
  updateComposer(view);
}

const clearButton = (view: CallView) => byId(view, 'clChatClearBtn');

/**
 * Builds the box without click handlers. wireSuggestions finds the buttons through the document,
 * so it has to run after the box is on the page.
 */
function emptyState(view: CallView): HTMLElement {
  const { label } = SCOPE_TEXT[view.chatScope];
  const suggestions = suggestionsForScope(view);
  const box = view.doc.createElement('div');
  box.className = 'cl-chat-empty flex flex-col items-center py-10 text-center';
  const mark = view.doc.createElement('div');
  mark.className = 'flex h-10 w-10 items-center justify-center rounded-full bg-[var(--purple-faint)] text-[var(--purple)]';
  mark.setAttribute('aria-hidden', 'true');
  mark.textContent = '✦';
  const title = view.doc.createElement('h2');
  title.className = 'mt-3 text-base font-semibold text-[var(--ink)]';
  title.textContent = `Ask anything about this ${label}`;
  const line = view.doc.createElement('p');
  line.className = 'mt-1 text-sm text-[var(--muted)]';
  line.textContent = 'The AI has read the transcript and summary, and can quote from any moment.';
  const list = view.doc.createElement('div');
  list.className = 'mt-4 flex max-w-xl flex-wrap justify-center gap-2';
  for (const text of suggestions) {
    const b = view.doc.createElement('button');
    b.type = 'button';
    b.className = 'cl-chat-suggestion rounded-full border border-[var(--border)] bg-[var(--white)] px-3 py-1.5 text-sm text-[var(--body)] hover:bg-gray-50';
    b.textContent = text;
    list.append(b);
  }
  box.append(mark, title, line, list);
  return box;
}

export function wireSuggestions(view: CallView): void {
  for (const b of view.doc.querySelectorAll<HTMLButtonElement>('#clChatMessages .cl-chat-suggestion')) {
    b.addEventListener('click', () => {
      const field = input(view);
      if (!field) return;
      field.value = b.textContent ?? '';
      // Needed when the send returns early, for instance because an answer is still awaited: the
      // suggestion then stays in the field with its counter and button right.
      updateComposer(view);
      void sendChatMessage(view);
    });
  }
}

/**
 * Draws the list from the history alone, so error rows and a waiting row, which are in no history,
 * disappear.
 */
export function rebuildChatFromHistory(view: CallView): void {
  const list = byId(view, 'clChatMessages');
  if (!list) return;
  list.replaceChildren();
  if (!view.chatHistory.length) {
    list.append(emptyState(view));
    wireSuggestions(view);
    hide(clearButton(view));
    return;
  }
  show(clearButton(view));
  // Gathered off the page, then added and scrolled to at once: one layout, however long the history.
  const batch = view.doc.createDocumentFragment();
  // Answers stored without their own question take the last user turn before them, so their
  // feedback still names one. With user t0 followed by assistant t1 that is t0; an answer before
  // any question gets an empty string.
  let latest = '';
  for (const entry of view.chatHistory) {
    if (entry.role === 'user') {
      appendChatUser(view, entry.content, batch);
      latest = entry.content;
    } else appendAnswerEntry(view, entry, entry.q ?? latest, batch);
  }
  list.append(batch);
  scrollChatToEnd(view);
}

/**
 * Key and history change together here: code that stores view.chatHistory under view.chatKey
 * relies on the two belonging to one conversation.
 */
export function loadChatHistory(view: CallView): void {
  view.chatKey = chatStorageKey(view);
  view.chatHistory = readChatHistory(view, view.chatKey);
  rebuildChatFromHistory(view);
}

/** The conversation shown is the current call's: a call id learnt after it was read reads it again. */
function followCallId(view: CallView): void {
  // Loads only when the key really differs, for example from unknown to c1, since a needless
  // reload would wipe the rows that are not in the history.
  if (view.chatInitialized && view.chatKey !== chatStorageKey(view)) loadChatHistory(view);
}

/**
 * The scope is set first because the storage key is derived from it. Before initChat has run, this
 * only sets the scope, the pills and the placeholder.
 */
export function setChatScope(view: CallView, scope: ChatScope): void {
  view.chatScope = scope;
  for (const pill of view.doc.querySelectorAll<HTMLElement>('.cl-chat-scope')) {
    const active = pill.dataset.scope === scope;
    pill.classList.toggle('bg-[var(--purple)]', active);
    pill.classList.toggle('text-white', active);
    pill.classList.toggle('border-[var(--purple)]', active);
    pill.classList.toggle('bg-[var(--white)]', !active);
    pill.classList.toggle('text-[var(--body)]', !active);
    pill.classList.toggle('border-[var(--border)]', !active);
    pill.setAttribute('aria-pressed', String(active));
  }
  const field = input(view);
  if (field) field.placeholder = SCOPE_TEXT[scope].placeholder;
  if (view.chatInitialized) loadChatHistory(view);
}

function clearChat(view: CallView): void {
  // Makes sure the conversation about to be emptied is the current call's, in case its id arrived
  // after the last load.
  followCallId(view);
  if (!view.chatHistory.length) return;
  view.chatHistory = [];
  // Tells a question still waiting that its conversation was cleared. Counted per key, so clearing
  // one scope does not drop an answer due in another.
  view.chatClears.set(view.chatKey, (view.chatClears.get(view.chatKey) ?? 0) + 1);
  endCallChat(view);
  persistChatHistory(view);
  rebuildChatFromHistory(view);
}

export function initChat(view: CallView): void {
  // Set before setChatScope at the end, which loads the history only when this is true.
  view.chatInitialized = true;
  view.hooks.callIdChanged = () => followCallId(view);
  wireChatComposer(view);
  for (const pill of view.doc.querySelectorAll<HTMLElement>('.cl-chat-scope')) {
    pill.addEventListener('click', () => {
      const scope = pill.dataset.scope as ChatScope;
      if (SCOPES.includes(scope)) setChatScope(view, scope);
    });
  }
  clearButton(view)?.addEventListener('click', () => clearChat(view));
  setChatScope(view, view.chatScope);
}

const failureText = (err: unknown) => {
  // Gives TypeError: Failed to fetch for a failed request, the name alone when the message is
  // empty, and String(err) when both are.
  if (err instanceof Error) return [err.name, err.message].filter(Boolean).join(': ') || String(err);
  return String(err);
};

/**
 * Expects the question to be the last turn of the history already. It also has a side effect:
 * callChatId makes and stores an id when the conversation has none. Turns are cut down to role and
 * content, so stored drafts and questions do not travel.
 */
function requestOf(view: CallView, question: string, key: string): ChatRequest {
  const scope = view.chatScope;
  return {
    question,
    mode: scope,
    selected_call_ids: scope === 'single' ? [view.callId] : [],
    phone: scope === 'phone' ? String(view.currentCall?.phone ?? '') : '',
    chat_history: view.chatHistory.slice(-HISTORY_SENT).map((t) => ({ role: t.role, content: t.content })),
    chat_id: callChatId(view, key),
    client_features: isDesktop() ? ['md_links', 'native_mail'] : ['md_links'],
  };
}

/**
 * Puts the question on the page and into storage, sends it, then places the answer by what
 * happened to the conversation meanwhile. Failures are handled inside, which is why callers can
 * leave the promise unawaited.
 */
export async function sendChatMessage(view: CallView): Promise<void> {
  // One question at a time for the whole tab, whichever scope it was asked in.
  if (view.chatSending) return;
  const field = input(view);
  const question = (field?.value ?? '').trim();
  if (!question || question.length > MAX_QUESTION) return;
  if (!view.callId) {
    appendChatError(view, 'No call selected.');
    return;
  }
  // Must come before the question is added, or it would be stored under the key of a call id that
  // has since changed.
  followCallId(view);
  view.doc.querySelector('#clChatMessages .cl-chat-empty')?.remove();
  appendChatUser(view, question);
  view.chatHistory.push({ role: 'user', content: question });
  persistChatHistory(view);
  if (field) field.value = '';
  show(clearButton(view));
  const thinking = appendChatThinking(view);
  // Nothing is awaited between the check at the top and this line, so two quick Enters cannot both
  // get through.
  view.chatSending = true;
  updateComposer(view);

  // Taken now because view.chatKey changes with the scope while the reply is on its way.
  const key = view.chatKey;
  const clears = view.chatClears.get(key) ?? 0;
  const body = requestOf(view, question, key);
  // Where the answer goes: the list on screen, the stored history of the scope it was asked in
  // (the user moved on), or nowhere (that conversation was cleared).
  const place = () => ((view.chatClears.get(key) ?? 0) !== clears ? 'dropped' : view.chatKey === key ? 'shown' : 'stored');
  // Runs before anything is shown for the reply, on failure as on success. Removing the waiting
  // row does no harm when a rebuild has already taken it off the page.
  const settle = () => {
    thinking.remove();
    view.chatSending = false;
    updateComposer(view);
  };

  let status: number;
  let reply: unknown;
  try {
    const res = await view.send('/api/chat', { method: 'POST', token: view.token, body, credentials: 'omit' });
    status = res.status;
    // Parsed whatever the status, so a refusal whose body is not JSON ends in the catch and shows
    // the parse error, not the status.
    reply = JSON.parse(await res.text());
  } catch (err) {
    settle();
    console.error('[chat] fetch failed', err);
    if (place() === 'shown') appendChatError(view, failureText(err));
    return;
  }
  settle();
  // A body that carries an error is a refusal even with status 200.
  const refused = status < 200 || status >= 300 || carriesError(reply);
  if (refused) {
    // Refusals are not part of the history, so once the user has moved on there is nowhere to show
    // them.
    if (place() !== 'shown') return;
    const r = isRecord(reply) ? reply : {};
    if (isCountdownReply(status, r)) {
      const row = appendChatError(view, countdownText(r, r.retry_after));
      startLimitCountdown(row, r, view.now);
      return;
    }
    appendChatError(view, typeof r.error === 'string' && r.error ? r.error : `HTTP ${status}`);
    return;
  }
  if (!isChatReply(reply)) {
    if (place() === 'shown') appendChatError(view, UNREADABLE_REPLY);
    return;
  }
  // The question is kept with the answer so that feedback still finds it after a rebuild from
  // storage.
  const entry: ChatTurn = { role: 'assistant', content: reply.response ?? '', q: question, drafts: answerDrafts(reply) };
  // Asked only now that the reply is in, and nothing is awaited after it, so the place cannot
  // change before it is used.
  const where = place();
  if (where === 'dropped') return;
  if (where === 'stored') {
    // view.chatHistory belongs to another conversation by now, so the asked one is read from
    // storage, extended and written back.
    storeChatHistory(view, key, [...readChatHistory(view, key), entry]);
    return;
  }
  view.chatHistory.push(entry);
  persistChatHistory(view);
  appendAnswerEntry(view, entry, question);
}
