// What the chat page holds for its lifetime, made once in index.ts with its I/O.
import type { SendFn } from '../../shared/api';
import { noDialogFocus, type DialogFocus } from '../../shared/dialog-focus';
import type { ChatTurn, ContactCallRow, MergedContact } from '../../shared/types';

/** The contact picker's tabs. */
export type ContactTab = 'recent' | 'most' | 'all';

/** A list row of a picker with what its order and its search read, worked out once per load. */
export interface PickerEntry<T> {
  row: T;
  /** The row's title. */
  name: string;
  /** The searched fields, lower-cased. */
  hay: readonly string[];
}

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
  /** The contact picker's merged contacts: none until a load succeeds. */
  _contacts: MergedContact[] | null;
  /** Each tab's rows in its order (Recent and Most called cut), made with `_contacts`. */
  cpTabs: Record<ContactTab, PickerEntry<MergedContact>[]> | null;
  _cpTab: ContactTab;
  /** The contact search, trimmed. */
  _cpQ: string;
  /** The call picker's calls, newest first: none until a load succeeds. */
  _calls: PickerEntry<ContactCallRow>[] | null;
  /** The call search, trimmed. */
  _kpQ: string;
  /** Gives the keyboard focus back to what had it when a picker opened. */
  pickerFocus: DialogFocus;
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
    _contacts: null,
    cpTabs: null,
    _cpTab: 'recent',
    _cpQ: '',
    _calls: null,
    _kpQ: '',
    pickerFocus: noDialogFocus(),
  };
}

export const byId = <T extends HTMLElement = HTMLElement>(page: ChatPage, id: string) => page.doc.getElementById(id) as T | null;
