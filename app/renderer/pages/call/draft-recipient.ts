// The draft's recipient: the address filled in from the call's contact, and a typed one offered
// to be saved to that contact.
import { httpStatusText, requestJson } from '../../shared/api';
import { isEmailAddress } from '../../shared/email-address';
import { isContactListReply, isRecord, type ContactEmail, type ContactRecord } from '../../shared/types';
import { publishedCall } from './globals';
import { failureText } from './request';
import { $, contactName, via, type DraftState } from './draft-state';

/** A contact keeps this many e-mails. */
const MAX_EMAILS = 3;
/** A number of fewer digits (an extension, a short code) ends many a contact's number: it finds no one. */
const MATCHED_DIGITS = 10;

const digitsOf = (text: unknown) => String(text ?? '').replace(/\D/g, '');

/** A contact's e-mails as the draft reads them: a bare text is a work address; blank ones go. */
export function emailsOf(row: ContactRecord): ContactEmail[] {
  const list: unknown[] = Array.isArray(row.emails) ? row.emails : [];
  return list.flatMap((entry) => {
    const email = typeof entry === 'string' ? entry : isRecord(entry) ? String(entry.email ?? '') : '';
    if (!email.trim()) return [];
    const label = isRecord(entry) && typeof entry.label === 'string' ? entry.label : 'work';
    return [{ email, label }];
  });
}

/** The contact's list with the address added last as a work address, at most three kept. */
export function withAddress(emails: readonly ContactEmail[], address: string): ContactEmail[] {
  const others = emails.filter((e) => String(e.email).toLowerCase() !== address.toLowerCase());
  return [...others, { email: address, label: 'work' }].slice(-MAX_EMAILS).map((e) => ({ email: String(e.email), label: String(e.label ?? 'work') }));
}

const fields = (state: DraftState) => [$<HTMLInputElement>(state, 'deToEmail'), $<HTMLInputElement>(state, 'deDraftTo')];

/** At each opening: forget the last contact's addresses, empty both fields, then look the contact up. */
export async function loadContactEmail(state: DraftState): Promise<void> {
  const opening = ++state.opening;
  state.contactEmails = [];
  state.declined = '';
  state.digits = digitsOf(publishedCall()?.phone);
  for (const field of fields(state)) if (field) field.value = '';
  if (state.digits.length < MATCHED_DIGITS) return;
  const result = await requestJson('/api/contacts', isContactListReply, via(state));
  if (opening !== state.opening || result.kind !== 'ok') return;
  const rows = Array.isArray(result.value) ? result.value : result.value.contacts;
  const tail = state.digits.slice(-MATCHED_DIGITS);
  const row = rows.find((r) => digitsOf(r.phone).endsWith(tail));
  if (!row) return;
  state.contactEmails = emailsOf(row);
  const first = state.contactEmails[0]?.email;
  const [compose, draft] = fields(state);
  if (first && compose && !compose.value) {
    compose.value = first;
    if (draft) draft.value = first;
  }
}

/** When a typed address is committed: offer to save it to the contact, unless it is known or declined. */
export async function maybeOfferSave(state: DraftState): Promise<void> {
  const address = ($<HTMLInputElement>(state, 'deToEmail')?.value ?? '').trim();
  if (!address || !isEmailAddress(address) || !state.digits) return;
  const known = (a: string) => a.toLowerCase() === address.toLowerCase();
  if (state.contactEmails.some((e) => known(String(e.email))) || known(state.declined)) return;
  const name = contactName(publishedCall()) || 'this contact';
  const list = withAddress(state.contactEmails, address);
  const dropped = state.contactEmails.filter((e) => !list.some((kept) => kept.email === e.email));
  let question = `Save this email to ${name}?\n\n${address} will be added to the contact so it is filled in next time.`;
  // The contact keeps three: which one makes room is the user's to know before saying yes.
  if (dropped.length) question += `\n\n${dropped.map((e) => e.email).join(', ')} will be removed to make room.`;
  if (!confirm(question)) {
    state.declined = address;
    return;
  }
  let message: string;
  try {
    const res = await state.send(`/api/contacts/${encodeURIComponent(state.digits)}`, { method: 'PUT', token: state.token(), body: { emails: list } });
    if (res.ok) {
      state.contactEmails = list;
      const note = $(state, 'deDraftNote');
      if (note) note.textContent = `Saved ${address} to ${name}.`;
      return;
    }
    message = httpStatusText(res.status);
  } catch (err) {
    message = failureText(err);
  }
  alert(`Could not save the email: ${message}`);
}

/** The two address fields mirror each other as they are typed in; a committed change may be saved. */
export function bindRecipient(state: DraftState): void {
  const [compose, draft] = fields(state);
  if (!compose || !draft) return;
  compose.addEventListener('input', () => (draft.value = compose.value));
  draft.addEventListener('input', () => (compose.value = draft.value));
  for (const field of [compose, draft]) field.addEventListener('change', () => void maybeOfferSave(state));
}
