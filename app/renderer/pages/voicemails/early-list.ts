// The list's request sent from the page's head as soon as the head's profile reply is in: the
// page's own script runs only after the first layout, and its request would set out from there
// and read its long answer in tasks of its own. The page takes the reply in place of its own
// request when it went with the same token.
import { anyReply, type ApiResult } from '../../shared/api';
import { sendFromHead, sentAs, type EarlyRequest, type KeepRefreshedToken } from '../../shared/early-profile';

/** The account's voicemails, at most 2,000 rows, in one request. */
export const VM_LIST_PATH = '/api/calls?limit=2000&call_type=voicemail';

declare global {
  interface Window {
    /** The head's list request, until the page's script takes it. */
    __vexiloEarlyVoicemails?: EarlyRequest<unknown>;
  }
}

/**
 * Once the head's profile reply is in, sends the list request the page would send; nothing when
 * the head sent no profile request or it was not answered with a profile (the page then handles
 * that and asks as it always did).
 */
export function sendEarlyList(win: Window, read: () => string, keep: KeepRefreshedToken): Promise<void> | undefined {
  return win.__vexiloEarlyProfile?.then((outcome) => {
    if (outcome.kind !== 'ok') return;
    // Read now: the profile's reply may have brought a fresh one.
    const token = read();
    win.__vexiloEarlyVoicemails = sendFromHead(VM_LIST_PATH, anyReply, token, keep);
  });
}

/** The head's reply when it went with this token; null when it sent none or with another. */
export function takeEarlyList(token: string): Promise<ApiResult<unknown>> | null {
  const early = window.__vexiloEarlyVoicemails ?? null;
  delete window.__vexiloEarlyVoicemails;
  return early && sentAs(early, VM_LIST_PATH, token) ? early.reply : null;
}
