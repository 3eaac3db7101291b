// The names the chat page shares on `window` between its conversation and its scope bar: the
// scope record the scope bar replaces whole on every change, and the event that says it did.
import type { ChatScope } from '../../shared/types';

/** The page-wide scope record; the scope bar replaces it whole. */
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

/** The scope in force, as the scope bar last set it (none: all calls). */
export function scopeRecord(win: Window): ChatScopeRecord {
  return win.aicpScope ?? {};
}
