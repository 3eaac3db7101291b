// Where the call's chat conversations live: local storage, one history and one conversation id
// per call and scope. Storage that refuses means no history kept and ids in memory for the page.
import { isChatHistory, type ChatTurn, type EmailDraftRef } from '../../shared/types';
import type { CallView } from './state';

export function chatStorageKey(view: CallView): string {
  return `vexilo_chat_${view.callId || 'unknown'}_${view.chatScope}`;
}

/** A key's stored conversation; empty when there is none or it does not read. */
export function readChatHistory(view: CallView, key: string): ChatTurn[] {
  try {
    const text = view.local?.getItem(key);
    if (!text) return [];
    const value: unknown = JSON.parse(text);
    return isChatHistory(value) ? value : [];
  } catch {
    return [];
  }
}

export function storeChatHistory(view: CallView, key: string, history: ChatTurn[]): void {
  try {
    view.local?.setItem(key, JSON.stringify(history));
  } catch {
    // Nothing kept: the conversation lasts while it is on screen.
  }
}

/** Stores the conversation shown under the key it was read from, never under another call's. */
export function persistChatHistory(view: CallView): void {
  storeChatHistory(view, view.chatKey, view.chatHistory);
}

/**
 * A draft saved: marked so wherever it stands in its key's conversation (the one shown when that
 * is the key, else the stored one), and that conversation stored.
 */
export function markDraftSaved(view: CallView, key: string, draft: EmailDraftRef): void {
  const history = key === view.chatKey ? view.chatHistory : readChatHistory(view, key);
  for (const turn of history) {
    for (const d of Array.isArray(turn.drafts) ? turn.drafts : []) {
      if (d?.draft_id !== draft.draft_id) continue;
      d.saved = draft.saved;
      d.web_link = draft.web_link;
    }
  }
  storeChatHistory(view, key, history);
}

const ACCEPTED_ID = /^[A-Za-z0-9_.:-]{8,120}$/;

/** "w-", the time in base 36, "-", three random 32-bit numbers in base 36. */
export function _clNewChatId(now: number = Date.now()): string {
  const parts = new Uint32Array(3);
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(parts);
  else for (let i = 0; i < 3; i++) parts[i] = Math.floor(Math.random() * 2 ** 32);
  return `w-${now.toString(36)}-${[...parts].map((n) => n.toString(36)).join('')}`;
}

/** The key's conversation id: the stored one when it reads as one, else a new one, stored. */
export function callChatId(view: CallView, key: string = view.chatKey): string {
  const idKey = `${key}:chat_id`;
  try {
    if (!view.local) throw new Error('no storage');
    const stored = view.local.getItem(idKey);
    if (stored && ACCEPTED_ID.test(stored)) return stored;
    const id = _clNewChatId(view.now());
    view.local.setItem(idKey, id);
    return id;
  } catch {
    let id = view.chatIds.get(idKey);
    if (!id) view.chatIds.set(idKey, (id = _clNewChatId(view.now())));
    return id;
  }
}

/** Forgets the conversation's id and ends it on the service; a conversation never begun has none. */
export function endCallChat(view: CallView): void {
  const idKey = `${view.chatKey}:chat_id`;
  let id: string | null | undefined;
  try {
    if (!view.local) throw new Error('no storage');
    id = view.local.getItem(idKey);
    view.local.removeItem(idKey);
  } catch {
    id = view.chatIds.get(idKey);
  }
  view.chatIds.delete(idKey);
  if (!id || !view.token) return;
  view.send(`/api/chat/session/${encodeURIComponent(id)}`, { method: 'DELETE', token: view.token, credentials: 'omit' }).catch(() => undefined);
}
