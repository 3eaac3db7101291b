// What the chat page holds for its lifetime, made once in index.ts with its I/O.
import type { SendFn } from '../../shared/api';
import type { ChatTurn } from '../../shared/types';

export interface ChatPage {
  send: SendFn;
  /** The bearer token read once when the page started; '' when none. */
  token: string;
  doc: Document;
  win: Window;
  /** The page's own local storage, or null when it cannot be reached. */
  storage: Storage | null;
  now(): number;
  /** Three random unsigned 32-bit numbers; fails when the platform has no source. */
  randomWords(): Uint32Array;
  /** The conversation, never trimmed, for every scope. */
  history: ChatTurn[];
  sending: boolean;
  /** The chat id when storage cannot keep it. */
  memoryChatId: string;
  /** Copies text to the clipboard, when the platform offers one. */
  copy(text: string): Promise<void>;
  /** A suggestion pill's question: into the composer, then sent (the conversation sets it). */
  askSuggestion(text: string): void;
}

export interface ChatPageOptions {
  send: SendFn;
  token: string;
  doc?: Document;
  storage?: Storage | null;
  now?: () => number;
  randomWords?: () => Uint32Array;
  copy?: (text: string) => Promise<void>;
}

export function createChatPage(options: ChatPageOptions): ChatPage {
  const doc = options.doc ?? document;
  const win = doc.defaultView ?? window;
  return {
    send: options.send,
    token: options.token,
    doc,
    win,
    storage: options.storage === undefined ? null : options.storage,
    now: options.now ?? Date.now,
    randomWords: options.randomWords ?? (() => win.crypto.getRandomValues(new Uint32Array(3))),
    history: [],
    sending: false,
    memoryChatId: '',
    copy: options.copy ?? ((text) => win.navigator.clipboard?.writeText(text) ?? Promise.resolve()),
    askSuggestion: () => undefined,
  };
}

export const byId = <T extends HTMLElement = HTMLElement>(page: ChatPage, id: string) => page.doc.getElementById(id) as T | null;
