// The chat tab's messages: appended to the list and scrolled into view, answers with their
// feedback and copy, and the Save-to-Drafts bars stored with the conversation.
import { renderAnswerHtml } from '../../shared/answer';
import { answerRow, errorRow, renderDraftBar, thinkingRow, userRow, wireAnswerActions } from '../../shared/chat-bubbles';
import type { ChatTurn, FeedbackRequest } from '../../shared/types';
import { byId } from './format';
import { markDraftSaved } from './chat-store';
import { renderMarkdownLite } from './markdown-lite';
import type { CallView } from './state';


/** Where a rebuild gathers its messages, to put them on the page and scroll there once. */
export type Batch = DocumentFragment;

export function scrollChatToEnd(view: CallView): void {
  const scroll = byId(view, 'clTabScroll');
  if (scroll) scroll.scrollTop = scroll.scrollHeight;
}

function append(view: CallView, row: HTMLElement, batch?: Batch): HTMLElement {
  if (batch) {
    batch.append(row);
    return row;
  }
  byId(view, 'clChatMessages')?.append(row);
  scrollChatToEnd(view);
  return row;
}

export const appendChatUser = (view: CallView, text: string, batch?: Batch) => append(view, userRow(view.doc, text), batch);
export const appendChatThinking = (view: CallView) => append(view, thinkingRow(view.doc));
export const appendChatError = (view: CallView, text: string) => append(view, errorRow(view.doc, text));

function sendFeedback(view: CallView, body: FeedbackRequest): void {
  view.send('/api/feedback', { method: 'POST', token: view.token, body, credentials: 'omit' }).catch(() => undefined);
}

/** An answer with its thumbs, its note after a thumbs-down, and its copy of the raw text. */
export function appendChatAI(view: CallView, text: string, fbQuestion: string, batch?: Batch): HTMLElement {
  const scope = view.chatScope;
  const row = append(view, answerRow(view.doc, renderAnswerHtml(text, (line) => renderMarkdownLite(line, scope))), batch);
  wireAnswerActions(view.doc, row, text, {
    give: (value, notes) => sendFeedback(view, { value, question: fbQuestion, answer: text, notes, mode: 'single' }),
    copy: (raw) => {
      const clipboard = globalThis.navigator?.clipboard;
      return clipboard ? clipboard.writeText(raw) : Promise.reject(new Error('no clipboard'));
    },
    setTimeout: (run, ms) => void setTimeout(run, ms),
    sendClass: 'chat-fb-send rounded-md border border-[var(--border)] px-2 py-1 text-xs font-medium text-[var(--body)] hover:bg-gray-50',
  });
  return row;
}

/** An answer of the conversation with its drafts, each bar saving into the stored history. */
export function appendAnswerEntry(view: CallView, entry: ChatTurn, fbQuestion: string, batch?: Batch): void {
  const row = appendChatAI(view, entry.content, fbQuestion, batch);
  // A save can come back after the user moved to another scope: it belongs to this conversation.
  const key = view.chatKey;
  renderDraftBar(row, entry, (draft) => markDraftSaved(view, key, draft), { send: view.send, token: view.token });
}
