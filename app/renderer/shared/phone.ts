// The match key and the stored form of a phone number.

/** All digits; a leading 1 of exactly eleven digits is dropped. */
export function phoneDigits(value: unknown): string {
  if (value === null || value === undefined) return '';
  const digits = String(value).replace(/\D/g, '');
  return digits.length === 11 && digits.startsWith('1') ? digits.slice(1) : digits;
}

/** XXX-XXX-XXXX when the number has ten digits; anything else passes through trimmed. */
export function canonicalPhone(value: unknown): string {
  const d = phoneDigits(value);
  if (d.length === 10) return `${d.slice(0, 3)}-${d.slice(3, 6)}-${d.slice(6)}`;
  return value === null || value === undefined ? '' : String(value).trim();
}

/**
 * The privacy card's phone display: ten digits, written plain or as XXX-XXX-XXXX, show as
 * "(NNN) NNN-NNNN"; any other form shows as stored, and a missing phone as "".
 */
export function privacyPhone(phone: unknown): string {
  if (phone === undefined || phone === null) return '';
  const text = String(phone);
  const m = /^(\d{3})(\d{3})(\d{4})$/.exec(text) ?? /^(\d{3})-(\d{3})-(\d{4})$/.exec(text);
  return m ? `(${m[1]}) ${m[2]}-${m[3]}` : text;
}

/**
 * The deletion review's phone display: "—" for no number; ten digits (after a leading 1 of eleven
 * is dropped) as "(NNN) NNN-NNNN"; any other count of digits as the number came.
 */
export function deletionReviewPhone(phone: unknown): string {
  if (phone === undefined || phone === null || phone === '') return '—';
  const d = phoneDigits(phone);
  return d.length === 10 ? `(${d.slice(0, 3)}) ${d.slice(3, 6)}-${d.slice(6)}` : String(phone);
}
