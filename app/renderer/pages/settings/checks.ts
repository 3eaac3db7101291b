// The checks the account and phone-line forms make before they send anything. Lengths count
// UTF-16 code units, as the page's inputs do; everything further is the service's to decide.
import { ZIP_PATTERN } from '../../shared/line-settings';
import { phoneDigits } from '../../shared/phone';
import type { E911Fields } from '../../shared/types';

export const MAX_NAME_LENGTH = 100;
const CODE_LENGTH = 6;
const MIN_PASSWORD_LENGTH = 8;

export const TOO_LONG = 'Max 100 characters';
export const BAD_EMAIL = 'Valid email required';
export const BAD_CODE = 'Enter the 6-digit code';
export const SHORT_PASSWORD = 'At least 8 characters';
export const PASSWORD_MISMATCH = 'Passwords do not match';
export const BAD_PHONE = 'Enter a 10-digit US phone number';
export const E911_INCOMPLETE = 'Please fill in the street address, city, state and a 5-digit ZIP code.';

export type Checked = { ok: true; value: string } | { ok: false; error: string };

/** A name or company: trimmed, not empty, at most 100 units. */
export function checkShortText(typed: string, required: string): Checked {
  const value = typed.trim();
  if (!value) return { ok: false, error: required };
  if (value.length > MAX_NAME_LENGTH) return { ok: false, error: TOO_LONG };
  return { ok: true, value };
}

/** A new address: trimmed and lower-cased, with an at sign that does not open it. */
export function checkEmail(typed: string): Checked {
  const value = typed.trim().toLowerCase();
  return value.indexOf('@') > 0 ? { ok: true, value } : { ok: false, error: BAD_EMAIL };
}

/** A code of exactly six characters once trimmed; whether they are digits is the service's to say. */
export function checkCode(typed: string): Checked {
  const value = typed.trim();
  return value.length === CODE_LENGTH ? { ok: true, value } : { ok: false, error: BAD_CODE };
}

/** The password step, in order: the code, the length, the match. Passwords are taken as typed. */
export function passwordProblem(code: string, password: string, confirm: string): string | null {
  if (!checkCode(code).ok) return BAD_CODE;
  if (password.length < MIN_PASSWORD_LENGTH) return SHORT_PASSWORD;
  if (password !== confirm) return PASSWORD_MISMATCH;
  return null;
}

/** A caller ID as the service takes it, "+1" and ten digits: punctuation, blanks and a leading 1 or +1 are dropped. */
export function callerIdPhone(typed: string): Checked {
  const digits = phoneDigits(typed.trim());
  return digits.length === 10 ? { ok: true, value: `+1${digits}` } : { ok: false, error: BAD_PHONE };
}

/** Whether a 911 form can be sent: a street, a city, a state and a ZIP of five digits with an optional +4. */
export function e911Complete(fields: E911Fields): boolean {
  return Boolean(fields.address_line1 && fields.city && fields.state) && ZIP_PATTERN.test(fields.zip);
}
