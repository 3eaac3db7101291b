// The controller's small shared helpers, used by the panels that run inside it.
import { requestJson, type SendFn } from '../../shared/api';
import { MONTHS } from '../../shared/call-format';
import { phoneDigits } from '../../shared/phone';
import { isRecord } from '../../shared/types';

/** An element of the page with its classes (none for '') and, when given, its text. */
export function makeElement<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  if (className) el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/** Writes a value as text; a missing or empty value shows "—"; a missing element is skipped. */
export function setText(doc: Document, id: string, value: unknown): void {
  const el = doc.getElementById(id);
  if (!el) return;
  const text = value === undefined || value === null ? '' : String(value);
  el.textContent = text === '' ? '—' : text;
}

/** "(555) 010-2030" for ten digits, or eleven with a leading 1; anything else unchanged, missing as "". */
export function _formatPhonePretty(phone: unknown): string {
  if (phone === undefined || phone === null) return '';
  const digits = phoneDigits(phone);
  if (digits.length !== 10) return String(phone);
  return `(${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6)}`;
}

// The dates of the Account and Plan rows are written out here, not by Intl: a page's first date
// format costs tens of milliseconds, all of them before the Account group can show.
const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'] as const;

/** "March 5, 2026"; a missing or unreadable time gives "—". */
export function formatDate(time: unknown): string {
  if (time === undefined || time === null || time === '') return '—';
  const at = new Date(time as string | number);
  if (Number.isNaN(at.getTime())) return '—';
  return `${MONTH_NAMES[at.getMonth()]} ${at.getDate()}, ${at.getFullYear()}`;
}

/** The renewal date: the first day of next month, at local midnight. */
export function renewalDate(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth() + 1, 1);
}

/** "Jan 1". */
export const shortDate = (date: Date) => `${MONTHS[date.getMonth()]} ${date.getDate()}`;

/** GETs a preference path: the parsed reply, or null on a refusal or no answer. Never fails. */
export async function fetchPref(send: SendFn, token: string, path: string): Promise<Record<string, unknown> | null> {
  const reply = await requestJson(path, isRecord, { via: send, token });
  return reply.kind === 'ok' ? reply.value : null;
}

/** POSTs {enabled} as JSON; the raw reply (fails only without an answer). */
export function savePref(send: SendFn, token: string, path: string, enabled: unknown): Promise<Response> {
  return send(path, { method: 'POST', token, body: { enabled: Boolean(enabled) } });
}
