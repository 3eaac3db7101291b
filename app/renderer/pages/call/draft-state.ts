// What the e-mail draft keeps for the page's life (the loaded asks and their limits) and for one
// opening (the contact's e-mails, the call's digits, the address declined), with the I/O it was
// handed. The menu, the recipient and the asks' editor share it.
import type { SendFn } from '../../shared/api';
import type { CallRow, ContactEmail, EmailAsk, EmailAskLimits } from '../../shared/types';

export interface DraftDeps {
  doc: Document;
  send: SendFn;
  /** The session token, read again at each request. */
  token(): string;
  /** Sets the page's address (a `mailto:`, which the desktop shell hands to the mail program). */
  go(href: string): void;
  /** The platform's clipboard writer, when it has one. */
  clipboard(): Pick<Clipboard, 'writeText'> | null;
}

export interface EditedAsk {
  title: string;
  prompt: string;
}

export interface DraftState extends DraftDeps {
  /** The asks as last loaded or saved; null until the first load of the page's life succeeds. */
  asks: EmailAsk[] | null;
  limits: Required<EmailAskLimits>;
  /** The editor's working copy, and the row open in it. */
  editing: EditedAsk[];
  openRow: number | null;
  /** The recap of the draft on screen. */
  lastPrompt: string;
  /** The contact's e-mails as found at this opening, and the address whose saving was declined. */
  contactEmails: ContactEmail[];
  declined: string;
  /** All digits of the call's phone. */
  digits: string;
  /** Counts the openings: a contact lookup answers only the opening that asked. */
  opening: number;
}

export const DEFAULT_LIMITS: Readonly<Required<EmailAskLimits>> = { max_count: 12, title_max_chars: 80, prompt_max_chars: 2000 };

export function newDraftState(deps: DraftDeps): DraftState {
  return { ...deps, asks: null, limits: { ...DEFAULT_LIMITS }, editing: [], openRow: null, lastPrompt: '', contactEmails: [], declined: '', digits: '', opening: 0 };
}

/** The service's limits; a field it leaves out, or that is no positive whole number, keeps its default. */
export function limitsOf(sent: EmailAskLimits | undefined): Required<EmailAskLimits> {
  const pick = (key: keyof EmailAskLimits) => {
    const value = sent?.[key];
    return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : DEFAULT_LIMITS[key];
  };
  return { max_count: pick('max_count'), title_max_chars: pick('title_max_chars'), prompt_max_chars: pick('prompt_max_chars') };
}

/** The name the draft speaks of: the row's name unless it is empty or "UNKNOWN", else its company, else its phone. */
export function contactName(call: CallRow | undefined): string {
  if (!call) return '';
  return (call.name && call.name !== 'UNKNOWN' ? call.name : call.company || call.phone || '') ?? '';
}

export const $ = <T extends HTMLElement = HTMLElement>(state: { doc: Document }, id: string) => state.doc.getElementById(id) as T | null;

/** The reply read as a closed result through the request layer, with the token read now. */
export const via = (state: DraftState) => ({ token: state.token(), via: state.send });
