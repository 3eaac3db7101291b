// The stored conversation and the chat id under which the service keeps its memory.
import { isRecord, type ChatTurn } from '../../shared/types';
import type { ChatPage } from './state';

export const HISTORY_KEY = 'vexilo_aicp_history';
export const CHAT_ID_KEY = `${HISTORY_KEY}:chat_id`;
const VALID_ID = /^[A-Za-z0-9_.:-]{8,120}$/;

/** A missing, unreadable or non-list value is an empty conversation. */
export function loadHistory(page: ChatPage): ChatTurn[] {
  try {
    const parsed: unknown = JSON.parse(page.storage?.getItem(HISTORY_KEY) ?? '');
    return Array.isArray(parsed) ? (parsed.filter(isRecord) as unknown as ChatTurn[]) : [];
  } catch {
    return [];
  }
}

export function saveHistory(page: ChatPage): void {
  try {
    page.storage?.setItem(HISTORY_KEY, JSON.stringify(page.history));
  } catch {
    // the conversation goes on; a reload shows what was stored last
  }
}

/** "w-", the time in base 36, "-", then three random 32-bit numbers in base 36. */
export function _newChatId(page: ChatPage): string {
  let words: number[];
  try {
    words = [...page.randomWords()].slice(0, 3);
    if (words.length < 3) throw new Error('too few');
  } catch {
    words = [0, 0, 0].map(() => Math.floor(Math.random() * 2 ** 32));
  }
  return `w-${page.now().toString(36)}-${words.map((w) => w.toString(36)).join('')}`;
}

/** The stored id when it is a valid one; else a new one, stored (or kept in memory). */
export function chatId(page: ChatPage): string {
  try {
    if (!page.storage) throw new Error('no storage');
    const stored = page.storage.getItem(CHAT_ID_KEY) ?? '';
    if (VALID_ID.test(stored)) return stored;
    const made = _newChatId(page);
    page.storage.setItem(CHAT_ID_KEY, made);
    return made;
  } catch {
    page.memoryChatId ||= _newChatId(page);
    return page.memoryChatId;
  }
}

/** Ends the chat on the service (not waited for) and forgets its id. */
export function endChat(page: ChatPage): void {
  let id = page.memoryChatId;
  try {
    id = page.storage?.getItem(CHAT_ID_KEY) || id;
    page.storage?.removeItem(CHAT_ID_KEY);
  } catch {
    // the id in memory, if any, is the one
  }
  page.memoryChatId = '';
  if (id && page.token) {
    page.send(`/api/chat/session/${encodeURIComponent(id)}`, { method: 'DELETE', token: page.token, credentials: 'omit' }).catch(() => undefined);
  }
}
