// The type filter: its menu in the filter bar and the sidebar's Groups list, the same entries.
import { esc } from '../../shared/esc';
import type { MergedContact } from '../../shared/types';
import { ALL_TYPES } from './state';
import { dotColorFor } from './type-colors';

export interface TypeEntry {
  /** ALL_TYPES or the type's name as the contacts carry it, trimmed. */
  value: string;
  label: string;
  count: number;
}

/**
 * "All" first, then each type by character code (upper case first). Types that differ only in
 * letter case stay separate entries, each with its own count.
 */
export function typeEntries(all: readonly MergedContact[]): TypeEntry[] {
  const counts = new Map<string, number>();
  for (const c of all) {
    const type = String(c.contact_type ?? '').trim();
    if (type) counts.set(type, (counts.get(type) ?? 0) + 1);
  }
  const types = [...counts.keys()].sort();
  return [{ value: ALL_TYPES, label: 'All', count: all.length }, ...types.map((t) => ({ value: t, label: t, count: counts.get(t)! }))];
}

export const entryIsActive = (entry: TypeEntry, active: string) => entry.value.toLowerCase() === active.toLowerCase();

export function menuHtml(entries: readonly TypeEntry[], active: string): string {
  return entries
    .map((e) => {
      const on = entryIsActive(e, active);
      return (
        `<button type="button" role="menuitem" class="type-entry w-full flex items-center justify-between gap-4 px-3 py-1.5 text-sm text-left rounded-md ${
          on ? 'bg-[var(--purple-faint)] text-[var(--purple)] font-medium' : 'text-[var(--body)] hover:bg-gray-50'
        }" data-type="${esc(e.value)}"${on ? ' aria-current="true"' : ''}>` +
        `<span class="truncate">${esc(e.label)}</span><span class="text-xs text-[var(--muted)]">${e.count.toLocaleString()}</span></button>`
      );
    })
    .join('');
}

export function groupsHtml(entries: readonly TypeEntry[], active: string): string {
  return entries
    .map((e, i) => {
      const on = entryIsActive(e, active);
      // "All" comes first and has no colour of its own.
      const dot = i === 0 ? '' : `<span class="w-2 h-2 shrink-0 rounded-full ${dotColorFor(e.value)}"></span>`;
      return (
        `<button type="button" class="group-entry w-full flex items-center gap-2 px-3 py-1.5 text-sm rounded-md ${
          on ? 'bg-[var(--purple-faint)] text-[var(--purple)] font-medium' : 'text-[var(--body)] hover:bg-gray-100'
        }" data-type="${esc(e.value)}"${on ? ' aria-current="true"' : ''}>` +
        `${dot}<span class="flex-1 truncate text-left">${esc(e.label)}</span><span class="text-xs text-[var(--muted)]">${e.count.toLocaleString()}</span></button>`
      );
    })
    .join('');
}
