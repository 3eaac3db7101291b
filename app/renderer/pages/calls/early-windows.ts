// The first load's windows sent from the page's head: the first as soon as the head's profile
// reply names the account, the next as soon as the first comes back full. The page's own script
// runs only after the first layout, and each window would otherwise set out from there, one
// after the other. The first load takes these replies in place of its own requests when it asks
// for the same addresses with the same token.
import type { ApiResult } from '../../shared/api';
import { sendFromHead, type EarlyRequest, type KeepRefreshedToken } from '../../shared/early-profile';
import { warmNumberFormat } from '../../shared/locale-warm';
import { isDesktop } from '../../shared/session';
import { tenantCallsPath } from '../../shared/tenant-calls';
import { isCallListReply, type CallListReply } from '../../shared/types';
import { INITIAL_PAGES, PAGE_SIZE } from './state';
import { isNotesView } from './view';

/** A window the head asked for. */
export type EarlyWindow = EarlyRequest<CallListReply>;

declare global {
  interface Window {
    /** The head's windows of the first load, in order, until the page's first load takes them. */
    __vexiloEarlyWindows?: EarlyWindow[];
  }
}

/** Whether a window's reply asks for the next one: it was read and came back full. */
const fullWindow = (outcome: ApiResult<CallListReply>): boolean =>
  outcome.kind === 'ok' && Array.isArray(outcome.value.calls) && outcome.value.calls.length >= PAGE_SIZE;

/**
 * Once the head's profile reply is in, asks for the windows the first load would ask for, each
 * after the one before came back full; nothing when the head sent no profile request or it was
 * not answered with a profile (the page then handles that and asks as it always did).
 */
export function sendEarlyWindows(win: Window, read: () => string, keep: KeepRefreshedToken): Promise<void> | undefined {
  return win.__vexiloEarlyProfile?.then((outcome) => {
    if (outcome.kind !== 'ok') return;
    const tenantId = outcome.value.tenant_id ?? '';
    const notes = isNotesView(win.location.href, isDesktop());
    const sent: EarlyWindow[] = [];
    win.__vexiloEarlyWindows = sent;
    const ask = (n: number): void => {
      const path = tenantCallsPath(tenantId, notes, n * PAGE_SIZE, PAGE_SIZE);
      // Read at each window: a reply before it may have brought a fresh one.
      const token = read();
      const early = sendFromHead(path, isCallListReply, token, keep);
      sent.push(early);
      if (n + 1 < INITIAL_PAGES) void early.reply.then((next) => fullWindow(next) && ask(n + 1));
      // While the next window travels: the stat cards' figures are drawn in the user's locale.
      else if (n > 0) warmNumberFormat();
    };
    ask(0);
  });
}

/** The head's windows, taken once; empty when the head sent none. */
export function takeEarlyWindows(): EarlyWindow[] {
  const early = window.__vexiloEarlyWindows ?? [];
  delete window.__vexiloEarlyWindows;
  return early;
}
