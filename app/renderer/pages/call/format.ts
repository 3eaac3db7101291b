// The call page's own formatting helpers, where they differ from the shared ones.
import { MONTHS, clock12 } from '../../shared/call-format';
import { initials } from '../../shared/esc';
import type { CallRow } from '../../shared/types';

/** Avatar letters, at most two: the header's tiles are small. */
export function initials2(name: string | null | undefined): string {
  return initials(name).slice(0, 2);
}

/** A recorded meeting or voice note. */
export function _clIsMeeting(call: CallRow | null | undefined): boolean {
  return String(call?.call_type ?? '').toLowerCase() === 'note';
}

export function show(el: Element | null | undefined): void {
  el?.classList.remove('hidden');
}

export function hide(el: Element | null | undefined): void {
  el?.classList.add('hidden');
}

/** An element of the page's document by id. */
export const byId = <T extends HTMLElement = HTMLElement>(view: { doc: Document }, id: string) => view.doc.getElementById(id) as T | null;

/** "edited Mar 4" in local time, or "edited" when the time does not read. */
export function editedLabel(iso: string | null | undefined): string {
  const t = iso ? Date.parse(iso) : NaN;
  if (!Number.isFinite(t)) return 'edited';
  const d = new Date(t);
  return `edited ${MONTHS[d.getMonth()]} ${d.getDate()}`;
}

/** A completion time: May 22, 2026 · 2:42 PM in local time; an unreadable value as it is. */
export function formatResolvedAt(iso: string | null | undefined): string {
  if (!iso) return '';
  const t = Date.parse(iso);
  if (!Number.isFinite(t)) return String(iso);
  const d = new Date(t);
  return `${MONTHS[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()} · ${clock12(d)}`;
}

