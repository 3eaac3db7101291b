// What the call page's own dialogs share: the I/O they were handed, the lines that name the call
// in the delete and mark-private dialogs, and the confirm-then-work steps of those two.
import { readJsonOrEmpty, refusalText, type SendFn, type SendOptions } from '../../shared/api';
import { fmtCallDateNice, fmtCallTime } from '../../shared/call-format';
import type { CallRow } from '../../shared/types';
import { publishedCall } from './globals';
import { bindModal } from './modal';

/** The dialogs' way out: each reads the token again when it sends. */
export interface CallDialogDeps {
  doc: Document;
  send: SendFn;
  token(): string;
  /** Sends the top-level window to the calls list (this window when the top cannot be reached). */
  toCalls(): void;
}

/** After a delete or a mark, the done state shows this long before the page leaves. */
export const LEAVE_AFTER_MS = 400;

/** The name line, the company line (only when it says more) and the date line of a call. */
export function callLines(call: CallRow): { name: string; company: string; date: string } {
  const name = call.name && call.name !== 'UNKNOWN' ? call.name : call.company || call.phone || '';
  const company = call.company && call.company !== name ? call.company : '';
  const date = [fmtCallDateNice(call.call_date), fmtCallTime(call.call_time)].filter(Boolean).join(' · ');
  return { name, company, date };
}

export interface ConfirmSteps {
  prefix: 'clcm' | 'clmp';
  trigger: string;
  label: string;
  working: string;
  done: string;
  refused: string;
  refusedFallback: string;
  noAnswer: string;
  request(callId: string): { path: string; options: SendOptions };
}

/** A dialog that confirms one change of the whole call, then leaves for the calls list. */
export function installConfirmDialog(deps: CallDialogDeps, steps: ConfirmSteps): void {
  const { doc } = deps;
  const $ = <T extends HTMLElement>(name: string) => doc.getElementById(`${steps.prefix}${name}`) as T | null;
  const trigger = doc.getElementById(steps.trigger);
  const modal = bindModal(doc, `${steps.prefix}Modal`);
  const confirm = $<HTMLButtonElement>('Confirm');
  const actions = $('Actions');
  const progress = $('Progress');
  const bar = $('ProgressBar');
  const text = $('ProgressText');
  if (!trigger || !modal || !confirm) return;

  const working = (on: boolean, width: string, label: string) => {
    progress?.classList.toggle('hidden', !on);
    actions?.classList.toggle('hidden', on);
    if (bar) bar.style.width = width;
    if (text) text.textContent = label;
  };
  const restore = () => {
    working(false, '0%', '');
    confirm.disabled = false;
    confirm.textContent = steps.label;
  };

  trigger.addEventListener('click', () => {
    const call = publishedCall();
    if (!call?.call_id) return;
    const lines = callLines(call);
    for (const [id, value] of [['DetailName', lines.name], ['DetailCompany', lines.company], ['DetailDate', lines.date]] as const) {
      const el = $(id);
      if (el) el.textContent = value;
    }
    restore();
    modal.open(confirm);
  });
  $('Cancel')?.addEventListener('click', () => modal.close());

  confirm.addEventListener('click', async () => {
    const callId = publishedCall()?.call_id;
    if (!callId) return;
    working(true, '20%', steps.working);
    const { path, options } = steps.request(callId);
    let res: Response;
    try {
      res = await deps.send(path, { ...options, token: deps.token() });
    } catch {
      restore();
      alert(steps.noAnswer);
      return;
    }
    const body = await readJsonOrEmpty(res);
    if (!res.ok) {
      restore();
      alert(steps.refused + refusalText(body, steps.refusedFallback));
      return;
    }
    working(true, '100%', steps.done);
    // Closing the dialog meanwhile changes nothing: the call is gone, so is the page.
    setTimeout(() => deps.toCalls(), LEAVE_AFTER_MS);
  });
}
