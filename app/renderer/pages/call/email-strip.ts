// The header's e-mail status line: to whom the summary went and how long ago.
import { esc } from '../../shared/esc';

/** How long ago a time was, as the strip says it; null for a time that does not read. */
export function emailedAge(iso: string, now: number = Date.now()): string | null {
  const t = Date.parse(iso);
  if (!Number.isFinite(t)) return null;
  const age = (now - t) / 1000;
  if (age < 45) return 'just now';
  if (age < 90) return '1 minute ago';
  if (age < 3600) return `${Math.round(age / 60)} minutes ago`;
  if (age < 5400) return '1 hour ago';
  if (age < 86400) return `${Math.round(age / 3600)} hours ago`;
  const d = new Date(t);
  const day = d.toLocaleDateString(undefined, { month: 'short', day: 'numeric' });
  const time = d.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
  return `${day} at ${time}`;
}

/** The strip's markup for a recipient, a sending time and the verb ("emailed", "resent"). */
export function _fmtEmailedStrip(
  emailedTo: string | null | undefined,
  emailedAtIso: string | null | undefined,
  prefix = 'emailed',
  now: number = Date.now(),
): string {
  if (!emailedTo && !emailedAtIso) return '<span class="text-gray-500">Summary not emailed yet</span>';
  let html = `Summary ${esc(prefix || 'emailed')}`;
  if (emailedTo) html += ` to <strong class="font-medium text-gray-700">${esc(emailedTo)}</strong>`;
  const age = emailedAtIso ? emailedAge(emailedAtIso, now) : null;
  if (age) html += `<span class="text-gray-500"> · ${esc(age)}</span>`;
  return html;
}
