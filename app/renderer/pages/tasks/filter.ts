// The search: which loaded items pass it, and the query marked in a text. Pure functions.
import { esc, escRegex } from '../../shared/esc';
import type { ActionItem } from '../../shared/types';
import type { TasksPage } from './state';

const query = (page: Pick<TasksPage, 'searchQ'>) => page.searchQ.trim().toLowerCase();

/** The items of the current scope that pass the search, in reply order. */
export function visibleItems(page: Pick<TasksPage, 'searchQ' | 'allItems'>): ActionItem[] {
  const q = query(page);
  if (!q) return page.allItems;
  return page.allItems.filter((i) => [i.action, i.contact_name, i.contact_company, i.call_topic].map((v) => v ?? '').join(' ').toLowerCase().includes(q));
}


/**
 * Text as markup with every occurrence of the trimmed query, in any letter case, inside a mark.
 * The matches are found in the plain text; each piece is escaped on its own.
 */
export function markHits(text: string | null | undefined, searchQ: string): string {
  const plain = String(text ?? '');
  const q = searchQ.trim();
  if (!q) return esc(plain);
  let out = '';
  let from = 0;
  for (const m of plain.matchAll(new RegExp(escRegex(q), 'gi'))) {
    out += `${esc(plain.slice(from, m.index))}<mark class="oi-hit">${esc(m[0])}</mark>`;
    from = m.index + m[0].length;
  }
  return out + esc(plain.slice(from));
}

