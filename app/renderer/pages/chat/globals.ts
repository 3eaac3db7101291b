// The names the chat page shares with its other scripts on `window`: the scope record the scope
// bar replaces whole on every change, and the event that says it did. Only this module reads them.
import type { ChatScope } from '../../shared/types';

/** The page-wide scope record; the scope bar, when the page has one, replaces it whole. */
export interface ChatScopeRecord {
  mode?: ChatScope | string;
  phone?: string;
  callId?: string;
  label?: string;
}

declare global {
  interface Window {
    aicpScope?: ChatScopeRecord;
  }
  interface WindowEventMap {
    'aicp:scope-changed': CustomEvent<{ mode: string }>;
  }
}

/** The scope in force, as the page's scope bar last set it (none: all calls). */
export function scopeRecord(win: Window): ChatScopeRecord {
  return win.aicpScope ?? {};
}
