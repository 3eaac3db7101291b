// Mail links (an e-mail draft with a subject and a body) go to the user's mail program. On
// Windows with classic Outlook a draft with a body is built through Outlook itself, so that the
// user's default signature ends up under the draft text; whenever that is not possible, or
// fails, the link goes to the system's mail handler, so the user always gets the draft.

import type { MainContext } from './context';
import { DRAFT_SCRIPT, NOT_OUTLOOK, failureMessage, powershellRun } from './outlook-scripts';
import type { ChildEnd, OsName } from './platform';

export interface DraftRecord {
  to: string;
  subject: string;
  body: string;
}

export type MailtoPlan = { kind: 'system' } | { kind: 'draft'; record: DraftRecord };

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return '';
  }
}

/** Whether a mail link goes to the system's handler or becomes a draft built through Outlook. */
export function mailtoPlan(os: OsName, href: string): MailtoPlan {
  if (os !== 'win32') return { kind: 'system' };
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return { kind: 'system' };
  }
  if (url.protocol !== 'mailto:') return { kind: 'system' };
  // A "+" in a mail link is itself, not a blank as in a web form.
  const query = new URLSearchParams(url.search.replace(/\+/g, '%2B'));
  const body = query.get('body');
  if (!body) return { kind: 'system' };
  return { kind: 'draft', record: { to: decoded(url.pathname), subject: query.get('subject') ?? '', body } };
}

/** The draft record as the draft script reads it: JSON in UTF-8, base64-encoded. */
export function draftVariable(record: DraftRecord): string {
  return Buffer.from(JSON.stringify(record), 'utf8').toString('base64');
}

export interface DraftOutcome {
  /** The error line, or none: exit 3 only means another mail program is the user's choice. */
  console: string | null;
  /** Whether the mail link goes to the system's handler after all. */
  mailLink: boolean;
}

const DRAFT_EXITS: Readonly<Record<number, string>> = { [NOT_OUTLOOK]: 'the default mail program is not classic Outlook' };

export function draftOutcome(end: ChildEnd): DraftOutcome {
  if (end.kind === 'exited' && end.code === 0) return { console: null, mailLink: false };
  if (end.kind === 'exited' && end.code === NOT_OUTLOOK) return { console: null, mailLink: true };
  return { console: `[OUTLOOK-SIGNATURE] Outlook draft failed, using mailto: ${failureMessage(end, DRAFT_EXITS)}`, mailLink: true };
}

function toSystem(ctx: MainContext, href: string): void {
  ctx.platform.openExternal(href).catch(() => undefined);
}

/** Hands a mail link to the mail program; returns at once, the outcome is handled when the script ends. */
export function openMailtoDraft(ctx: MainContext, href: string): void {
  const plan = mailtoPlan(ctx.platform.os, href);
  switch (plan.kind) {
    case 'system':
      toSystem(ctx, href);
      return;
    case 'draft':
      ctx.platform
        .runChild(powershellRun(DRAFT_SCRIPT, 'VEXILO_MAIL_DRAFT', draftVariable(plan.record)))
        .catch((err: unknown): ChildEnd => ({ kind: 'not-started', message: err instanceof Error ? err.message : String(err) }))
        .then((end) => {
          const outcome = draftOutcome(end);
          if (outcome.console) console.error(outcome.console);
          if (outcome.mailLink) toSystem(ctx, href);
        });
      return;
    default:
      plan satisfies never;
  }
}
